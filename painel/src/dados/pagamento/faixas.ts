// The price table's ranges as the page checks them before saving, with the office's own rule and
// messages (leite.precos_conferir refuses the same): each range is [mínimo, máximo), a value equal
// to máximo falls in the next range; in order of their minimum each range starts where the one
// before ends, and only the last may be open. No React here.
import { comparar, fmtDecimal } from './decimal';

export type Criterio = 'gordura' | 'proteina' | 'ccs' | 'cpp' | 'volume' | 'temperatura';

export interface InfoCriterio {
  criterio: Criterio;
  nome: string;
  /** The decimals its values are typed and chosen with. */
  casas: number;
  unidade: string;
}

export const CRITERIOS: readonly InfoCriterio[] = [
  { criterio: 'gordura', nome: 'Gordura', casas: 2, unidade: 'g/100 g' },
  { criterio: 'proteina', nome: 'Proteína', casas: 2, unidade: 'g/100 g' },
  { criterio: 'ccs', nome: 'CCS', casas: 0, unidade: 'mil células/mL' },
  { criterio: 'cpp', nome: 'CPP', casas: 0, unidade: 'mil UFC/mL' },
  { criterio: 'volume', nome: 'Volume', casas: 0, unidade: 'L no mês' },
  { criterio: 'temperatura', nome: 'Temperatura', casas: 1, unidade: '% das coletas' },
];

/** A range as the office keeps it: decimal texts; a null máximo is open. */
export interface Faixa {
  minimo: string;
  maximo: string | null;
  valor: string;
}

/** "3,00–3,40", or "4,00 em diante" for an open range. */
export function textoFaixa(f: Pick<Faixa, 'minimo' | 'maximo'>, casas: number): string {
  return `${fmtDecimal(f.minimo, casas)}${f.maximo === null ? ' em diante' : `–${fmtDecimal(f.maximo, casas)}`}`;
}

/** Whether a value falls in a range: mínimo ≤ valor < máximo. */
export const naFaixa = (valor: string, f: Pick<Faixa, 'minimo' | 'maximo'>): boolean =>
  comparar(valor, f.minimo) >= 0 && (f.maximo === null || comparar(valor, f.maximo) < 0);

/** The faults of one criterion's ranges, each as the office words it; none when they hold. */
export function faltasDasFaixas(info: InfoCriterio, faixas: readonly Faixa[]): string[] {
  const { nome, casas } = info;
  const faltas: string[] = [];
  for (const f of faixas) {
    if (f.maximo !== null && comparar(f.maximo, f.minimo) <= 0) {
      faltas.push(`${nome}: na faixa ${textoFaixa(f, casas)}, o máximo ${fmtDecimal(f.maximo, casas)} não é maior que o mínimo ${fmtDecimal(f.minimo, casas)}`);
    }
  }
  if (faltas.length > 0) return faltas;
  const ordem = [...faixas].sort((a, b) => comparar(a.minimo, b.minimo) || (a.maximo === null ? 1 : b.maximo === null ? -1 : comparar(a.maximo, b.maximo)));
  for (let i = 1; i < ordem.length; i++) {
    const antes = ordem[i - 1];
    const esta = ordem[i];
    if (antes.maximo === null || comparar(esta.minimo, antes.maximo) < 0) {
      const fim = antes.maximo === null ? esta.maximo : esta.maximo === null ? antes.maximo : comparar(antes.maximo, esta.maximo) <= 0 ? antes.maximo : esta.maximo;
      const onde = fim === null ? `de ${fmtDecimal(esta.minimo, casas)} em diante` : `entre ${fmtDecimal(esta.minimo, casas)} e ${fmtDecimal(fim, casas)}`;
      faltas.push(`${nome}: as faixas ${textoFaixa(antes, casas)} e ${textoFaixa(esta, casas)} se sobrepõem ${onde}`);
    } else if (comparar(esta.minimo, antes.maximo) > 0) {
      faltas.push(`${nome}: as faixas ${textoFaixa(antes, casas)} e ${textoFaixa(esta, casas)} deixam um vão entre ${fmtDecimal(antes.maximo, casas)} e ${fmtDecimal(esta.minimo, casas)}`);
    }
  }
  return faltas;
}

/** The range a value chooses, or null when it is below the first or past a closed last one. */
export function faixaDoValor(valor: string, faixas: readonly Faixa[]): Faixa | null {
  return faixas.find((f) => naFaixa(valor, f)) ?? null;
}
