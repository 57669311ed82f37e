// How the results are written on the console's pages: the thousands dot and the decimal comma.
import { ROTULOS_ANALISE, type CampoAnalise, type ValoresAnalise } from '../../../../contrato';
import { fmtNumero } from '../../kit';

/** Decimals of each value: composition to the hundredth, cryoscopy to the thousandth, counts whole unless they have a tenth. */
export function fmtValor(campo: Exclude<CampoAnalise, 'amostra' | 'data'>, valor: number | string | null | undefined): string {
  if (valor === null || valor === undefined || valor === '') return '—';
  if (campo === 'antibiotico') return String(valor);
  const numero = Number(valor);
  if (campo === 'ccs' || campo === 'cpp') return fmtNumero(numero, Number.isInteger(numero) ? 0 : 1);
  return fmtNumero(numero, campo === 'crioscopia' ? 3 : 2);
}

/** "gordura: 3,40 → 3,45, CPP: — → 320" */
export function textoDaMudanca(antes: ValoresAnalise, depois: ValoresAnalise, campos: readonly string[]): string {
  return campos
    .map((c) => {
      const campo = c as Exclude<CampoAnalise, 'amostra' | 'data'>;
      return `${ROTULOS_ANALISE[campo]}: ${fmtValor(campo, antes[campo])} → ${fmtValor(campo, depois[campo])}`;
    })
    .join(', ');
}

/** "2026-11" or "2026-11-01" → "11/2026". */
export const mesDoIso = (mes: string) => `${mes.slice(5, 7)}/${mes.slice(0, 4)}`;
