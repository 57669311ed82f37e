// What the office types on the intake page, read the pt-BR way ("12.345" and "12345" are the
// same litres, "0,5" is half a per cent), and the difference it makes against the farm.
import { fmtNumero } from '../../kit/formatos';
import { lerDecimal, lerInteiro } from '../../planilha';

/** More than any truck carries: a slip of the keyboard. */
export const LITROS_MAXIMO = 999_999;

export type Lido = { ok: true; valor: number } | { ok: false; erro: string };

const semUnidade = (texto: string, unidade: RegExp) => texto.trim().replace(unidade, '').trim();

/** Whole litres, thousands dots allowed, an "L" after them too. */
export function lerLitros(texto: string, rotulo: string): Lido {
  const t = semUnidade(texto, /\s*l$/i);
  if (t === '') return { ok: false, erro: `${rotulo}: informe os litros medidos.` };
  if (t.startsWith('-')) return { ok: false, erro: `${rotulo}: os litros não podem ser negativos.` };
  if (/^[\d.]+,\d*$/.test(t)) return { ok: false, erro: `${rotulo}: informe litros inteiros, sem vírgula (ex.: 12.345).` };
  const n = lerInteiro(t);
  if (n === null) return { ok: false, erro: `${rotulo}: "${texto.trim()}" não é um número de litros (ex.: 12.345 ou 12345).` };
  if (n > LITROS_MAXIMO) return { ok: false, erro: `${rotulo}: ${fmtNumero(n)} L é mais do que um caminhão leva; confira o número.` };
  return { ok: true, valor: n };
}

/** A per cent such as "0,5", "0.5" or "1 %"; whether it is in range is the office's to say. */
export function lerPct(texto: string): Lido {
  const t = semUnidade(texto, /\s*%$/);
  if (t === '') return { ok: false, erro: 'Informe a tolerância em por cento (ex.: 0,5).' };
  const n = lerDecimal(t);
  if (n === null) return { ok: false, erro: `Tolerância: "${texto.trim()}" não é um número (ex.: 0,5).` };
  return { ok: true, valor: n };
}

export type ModoRecepcao = 'bocas' | 'total';

export type Montada = { ok: true; bocas: number[] | null; total: number | null } | { ok: false; erros: string[] };

/**
 * The intake to send from what was typed: every compartment (one left blank is an empty one,
 * allowed only where the farm loaded none), or the total alone.
 */
export function montarRecepcao(modo: ModoRecepcao, textosBocas: readonly string[], textoTotal: string, fazendaBocas: readonly number[]): Montada {
  if (modo === 'total') {
    const total = lerLitros(textoTotal, 'Total');
    return total.ok ? { ok: true, bocas: null, total: total.valor } : { ok: false, erros: [total.erro] };
  }
  if (fazendaBocas.every((_, i) => (textosBocas[i] ?? '').trim() === '')) {
    return { ok: false, erros: ['Informe os litros medidos na recepção: por boca ou, em "Só o total", o total.'] };
  }
  const erros: string[] = [];
  const bocas = fazendaBocas.map((fazenda, i) => {
    const texto = textosBocas[i] ?? '';
    if (texto.trim() === '' && fazenda === 0) return 0;
    if (texto.trim() === '') {
      erros.push(`Boca ${i + 1}: informe os litros medidos (a fazenda registrou ${fmtNumero(fazenda)} L).`);
      return 0;
    }
    const lido = lerLitros(texto, `Boca ${i + 1}`);
    if (!lido.ok) erros.push(lido.erro);
    return lido.ok ? lido.valor : 0;
  });
  return erros.length > 0 ? { ok: false, erros } : { ok: true, bocas, total: null };
}

export interface Diferenca {
  /** plant minus farm */
  litros: number;
  pct: number | null;
  foraTolerancia: boolean;
}

/** The plant against the farm, flagged beyond the tolerance (any litres against none are). */
export function diferenca(fazenda: number, recepcao: number, toleranciaPct: number): Diferenca {
  const litros = recepcao - fazenda;
  if (fazenda === 0) return { litros, pct: null, foraTolerancia: recepcao > 0 };
  const exata = (100 * litros) / fazenda;
  // rounded half away from zero, as the office rounds
  return { litros, pct: (Math.sign(exata) * Math.round(Math.abs(exata) * 100)) / 100, foraTolerancia: Math.abs(exata) > toleranciaPct };
}

/** "+12 L", "−35 L", "0 L": a difference with its sign. */
export function fmtDiferenca(valor: number | null, sufixo: string, casas = 0): string {
  if (valor === null) return '—';
  const texto = fmtNumero(Math.abs(valor), casas);
  if (valor > 0) return `+${texto}${sufixo}`;
  if (valor < 0) return `−${texto}${sufixo}`;
  return `${texto}${sufixo}`;
}
