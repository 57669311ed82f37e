// The counts a trip's readings give, as the closing screen and a closed trip's summary say them.
import { contagem } from '../rules';
import type { Leitura } from '../store';

export interface ContagemViagem {
  coletados: number;
  recusados: number;
  naoColetados: number;
}

export function contarLeituras(leituras: readonly Pick<Leitura, 'status'>[]): ContagemViagem {
  const de = (status: Leitura['status']) => leituras.filter((l) => l.status === status).length;
  return { coletados: de('coletado'), recusados: de('recusado'), naoColetados: de('nao_coletado') };
}

/** "1 coletado · 2 recusados · 0 não coletados" */
export function textoContagem({ coletados, recusados, naoColetados }: ContagemViagem): string {
  return [
    contagem(coletados, 'coletado', 'coletados'),
    contagem(recusados, 'recusado', 'recusados'),
    contagem(naoColetados, 'não coletado', 'não coletados'),
  ].join(' · ');
}
