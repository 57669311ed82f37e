// Each share on the quality page against its own base, named: a refusal is a share of the
// readings, a warm milk of the temperatures measured, an altered alizarol of the tests made. The
// card and the row of the same readings read the same figure. No React here.
import { fmtNumero, fmtPct } from '../../kit';
import type { Contagens } from '../../dados/qualidade/chamadas';

export type Base = 'leituras' | 'medidas' | 'testados';

export type ColunaContagem = 'recusados' | 'nao_coletados' | 'acima_4' | 'acima_7' | 'alizarol_alterado';

/** What each count is a share of. */
export const BASE_DA_COLUNA: Record<ColunaContagem, Base> = {
  recusados: 'leituras',
  nao_coletados: 'leituras',
  acima_4: 'medidas',
  acima_7: 'medidas',
  alizarol_alterado: 'testados',
};

const NOMES: Record<Base, [string, string]> = {
  leituras: ['leitura', 'leituras'],
  medidas: ['medida', 'medidas'],
  testados: ['teste', 'testes'],
};

/** "12 leituras", "1 medida". */
export function nomeDaBase(base: Base, quantas: number): string {
  return `${fmtNumero(quantas)} ${NOMES[base][quantas === 1 ? 0 : 1]}`;
}

/**
 * A row's base for a column: its temperatures measured or tests made, or, from an office that
 * does not send them, its readings (and then named so).
 */
export function baseDaLinha(linha: Contagens, coluna: ColunaContagem): { base: Base; quantas: number } {
  const base = BASE_DA_COLUNA[coluna];
  const quantas = base === 'leituras' ? linha.leituras : linha[base];
  return quantas === undefined ? { base: 'leituras', quantas: linha.leituras } : { base, quantas };
}

/** The share in per cent, or null when there is nothing to share (no base, or none counted). */
export function pctDe(valor: number, quantas: number): number | null {
  return valor > 0 && quantas > 0 ? (100 * valor) / quantas : null;
}

/** "25,0 % de 12 medidas"; null where there is no share to tell. */
export function textoDaParte(valor: number, base: Base, quantas: number): string | null {
  const pct = pctDe(valor, quantas);
  return pct === null ? null : `${fmtPct(pct, 1)} de ${nomeDaBase(base, quantas)}`;
}
