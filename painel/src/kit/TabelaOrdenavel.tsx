import { useMemo, useState, type ReactNode } from 'react';

import { alternarOrdem, ariaSort, ordenarLinhas, paginar, type Direcao, type Ordenacao, type PaginaDeLinhas, type ValorOrdem } from './ordenacao';

interface PropsCabecalho<C extends string> {
  coluna: C;
  ordenacao: Ordenacao<C>;
  aoOrdenar: (coluna: C) => void;
  children: ReactNode;
  className?: string;
}

/** A column's header that sorts the table by it: a button, its state in aria-sort. */
export function CabecalhoOrdenavel<C extends string>({ coluna, ordenacao, aoOrdenar, children, className }: PropsCabecalho<C>) {
  const estado = ariaSort(ordenacao, coluna);
  return (
    <th scope="col" className={className} aria-sort={estado}>
      <button type="button" className="ordenar" onClick={() => aoOrdenar(coluna)}>
        {children}
        {estado === 'none' ? null : <span aria-hidden="true">{estado === 'ascending' ? ' ▲' : ' ▼'}</span>}
      </button>
    </th>
  );
}

interface Tabela<T, C extends string> {
  ordenacao: Ordenacao<C>;
  ordenar: (coluna: C) => void;
  pagina: PaginaDeLinhas<T>;
  irPara: (pagina: number) => void;
}

/**
 * The rows of a table sorted by the column clicked and cut into pages; a new sort goes back to
 * the first page. `valor` and `desempate` should be fixed functions (defined outside the page).
 */
export function useTabelaOrdenavel<T, C extends string>(
  linhas: readonly T[],
  valor: (linha: T, coluna: C) => ValorOrdem,
  inicial: Ordenacao<C>,
  primeira: (coluna: C) => Direcao,
  porPagina: number,
  desempate?: (a: T, b: T) => number,
): Tabela<T, C> {
  const [ordenacao, setOrdenacao] = useState(inicial);
  const [pagina, setPagina] = useState(0);
  const ordenadas = useMemo(() => ordenarLinhas(linhas, valor, ordenacao, desempate), [linhas, valor, ordenacao, desempate]);
  return {
    ordenacao,
    ordenar(coluna) {
      setOrdenacao((atual) => alternarOrdem(atual, coluna, primeira));
      setPagina(0);
    },
    pagina: paginar(ordenadas, pagina, porPagina),
    irPara: setPagina,
  };
}
