import { fmtL } from '../rules';
import type { Leitura } from '../store';
import type { TipoSelo } from './kit';

/** The badge of a trip's reading of a tank. */
export function seloDaLeitura(leitura: Pick<Leitura, 'status' | 'litros'>): { tipo: TipoSelo; texto: string } {
  if (leitura.status === 'coletado') return { tipo: 'ok', texto: fmtL(leitura.litros) };
  if (leitura.status === 'recusado') return { tipo: 'ruim', texto: 'Recusado' };
  return { tipo: 'atencao', texto: 'Não coletado' };
}
