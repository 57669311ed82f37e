// How a reading's situation reads on the page.
import type { TipoSelo } from '../../kit';

export function situacaoDaLeitura(status: string, motivo: string | null): { texto: string; tipo: TipoSelo } {
  if (status === 'coletado') return { texto: 'Coletado', tipo: 'ok' };
  if (status === 'recusado') return { texto: 'Recusado', tipo: 'ruim' };
  // the tanks a driver closed the trip without visiting
  if (motivo === 'Sem registro') return { texto: 'Sem registro', tipo: 'neutro' };
  return { texto: 'Não coletado', tipo: 'atencao' };
}

export const SITUACAO_VIAGEM: Record<string, string> = { aberta: 'Aberta', encerrada: 'Encerrada', cancelada: 'Cancelada' };
