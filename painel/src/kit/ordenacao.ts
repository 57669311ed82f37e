// How a table of the console sorts and pages the rows it already holds: by the column clicked,
// names with their numbers taken as numbers, what has no value always last. No React here.

export type Direcao = 'asc' | 'desc';

export interface Ordenacao<C extends string> {
  coluna: C;
  direcao: Direcao;
}

/** What a cell is sorted by: a number, a text, or nothing. */
export type ValorOrdem = number | string | null | undefined;

const NOMES = new Intl.Collator('pt-BR', { numeric: true, sensitivity: 'base' });

const vazio = (v: ValorOrdem) => v === null || v === undefined || v === '' || (typeof v === 'number' && Number.isNaN(v));

/** Two cells in ascending order; an empty one after any value. */
export function compararValores(a: ValorOrdem, b: ValorOrdem): number {
  const semA = vazio(a);
  const semB = vazio(b);
  if (semA || semB) return semA === semB ? 0 : semA ? 1 : -1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return NOMES.compare(String(a), String(b));
}

/**
 * The rows in the order asked for; rows that tie keep `desempate`'s order (else the order they
 * came in), and an empty cell stays last whichever the direction.
 */
export function ordenarLinhas<T, C extends string>(
  linhas: readonly T[],
  valor: (linha: T, coluna: C) => ValorOrdem,
  { coluna, direcao }: Ordenacao<C>,
  desempate: (a: T, b: T) => number = () => 0,
): T[] {
  const sinal = direcao === 'asc' ? 1 : -1;
  return linhas
    .map((linha, indice) => ({ linha, indice, chave: valor(linha, coluna) }))
    .sort((x, y) => {
      const semX = vazio(x.chave);
      const semY = vazio(y.chave);
      if (semX !== semY) return semX ? 1 : -1;
      return sinal * compararValores(x.chave, y.chave) || desempate(x.linha, y.linha) || x.indice - y.indice;
    })
    .map((x) => x.linha);
}

/** A click on a column: the same one turns around; another starts in its own first direction. */
export function alternarOrdem<C extends string>(atual: Ordenacao<C>, clicada: C, primeira: (coluna: C) => Direcao): Ordenacao<C> {
  if (atual.coluna === clicada) return { coluna: clicada, direcao: atual.direcao === 'asc' ? 'desc' : 'asc' };
  return { coluna: clicada, direcao: primeira(clicada) };
}

/** The header's aria-sort for a column. */
export function ariaSort<C extends string>(ordenacao: Ordenacao<C>, coluna: C): 'ascending' | 'descending' | 'none' {
  if (ordenacao.coluna !== coluna) return 'none';
  return ordenacao.direcao === 'asc' ? 'ascending' : 'descending';
}

export interface PaginaDeLinhas<T> {
  itens: T[];
  /** counted from 0, within the pages there are */
  pagina: number;
  paginas: number;
  total: number;
}

/** One page of the rows; a page past the end (the rows grew fewer) is the last one. */
export function paginar<T>(linhas: readonly T[], pagina: number, porPagina: number): PaginaDeLinhas<T> {
  const paginas = Math.max(1, Math.ceil(linhas.length / porPagina));
  const atual = Math.min(Math.max(0, Math.floor(pagina)), paginas - 1);
  return { itens: linhas.slice(atual * porPagina, (atual + 1) * porPagina), pagina: atual, paginas, total: linhas.length };
}
