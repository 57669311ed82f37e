// Sorting and paging the rows a table already holds: names with numbers, empty cells, ties, pages.
import { describe, expect, it } from 'vitest';

import { alternarOrdem, ariaSort, ordenarLinhas, paginar, type Direcao, type Ordenacao, type ValorOrdem } from './ordenacao';

interface Linha {
  id: number;
  nome: string;
  valor: number | null;
}

/**
 * Rows 1 and 4 tie on 3, row 2 has no value, and the names mix accents, case and numbers, so each
 * rule of the sort has a row that shows it.
 */
const linhas: Linha[] = [
  { id: 1, nome: 'Caminhão 10', valor: 3 },
  { id: 2, nome: 'caminhão 2', valor: null },
  { id: 3, nome: 'Álvaro', valor: 7.5 },
  { id: 4, nome: 'Caminhão 9', valor: 3 },
  { id: 5, nome: 'Zé', valor: -1 },
];

type Coluna = 'nome' | 'valor';
const valor = (l: Linha, c: Coluna): ValorOrdem => l[c];
const ids = (ord: Ordenacao<Coluna>, desempate?: (a: Linha, b: Linha) => number) => ordenarLinhas(linhas, valor, ord, desempate).map((l) => l.id);

describe('ordenarLinhas', () => {
  // Compared as plain text, "Caminhão 10" would come before "Caminhão 9". The two value cases show
  // that descending is not the ascending list reversed: that would give [2, 3, 4, 1, 5], with the
  // empty row first and the tie swapped.
  it.each<[string, Ordenacao<Coluna>, number[]]>([
    ['names, numbers as numbers, accents and case aside', { coluna: 'nome', direcao: 'asc' }, [3, 2, 4, 1, 5]],
    ['names turned around', { coluna: 'nome', direcao: 'desc' }, [5, 1, 4, 2, 3]],
    ['numbers, the empty one last', { coluna: 'valor', direcao: 'asc' }, [5, 1, 4, 3, 2]],
    ['numbers largest first, the empty one still last; a tie in the order given', { coluna: 'valor', direcao: 'desc' }, [3, 1, 4, 5, 2]],
  ])('%s', (_, ord, esperado) => {
    expect(ids(ord)).toEqual(esperado);
  });

  it('a tie follows the tie-break, whichever the direction', () => {
    // By name, with numbers read as numbers, row 4 ("Caminhão 9") precedes row 1 ("Caminhão 10"),
    // the opposite of the order given. Both results have 4 before 1, so the tie-break is applied
    // and is not turned around with the direction.
    const porNome = (a: Linha, b: Linha) => a.nome.localeCompare(b.nome, 'pt-BR', { numeric: true });
    expect(ids({ coluna: 'valor', direcao: 'desc' }, porNome)).toEqual([3, 4, 1, 5, 2]);
    expect(ids({ coluna: 'valor', direcao: 'asc' }, porNome)).toEqual([5, 4, 1, 3, 2]);
  });

  it('leaves the rows it was given as they were', () => {
    // Sorting by name gives [3, 2, 4, 1, 5], so a sort done in place would show up against this
    // copy of the ids.
    const antes = linhas.map((l) => l.id);
    ids({ coluna: 'nome', direcao: 'asc' });
    expect(linhas.map((l) => l.id)).toEqual(antes);
  });
});

describe('a click on a header', () => {
  // The first direction matters only when the click moves to another column; a second click on the
  // same column flips what is there.
  const primeira = (c: Coluna): Direcao => (c === 'nome' ? 'asc' : 'desc');
  it.each<[Ordenacao<Coluna>, Coluna, Ordenacao<Coluna>]>([
    [{ coluna: 'nome', direcao: 'asc' }, 'nome', { coluna: 'nome', direcao: 'desc' }],
    [{ coluna: 'nome', direcao: 'desc' }, 'nome', { coluna: 'nome', direcao: 'asc' }],
    [{ coluna: 'nome', direcao: 'asc' }, 'valor', { coluna: 'valor', direcao: 'desc' }],
    [{ coluna: 'valor', direcao: 'asc' }, 'nome', { coluna: 'nome', direcao: 'asc' }],
  ])('%o, then %s: %o', (atual, clicada, esperada) => {
    expect(alternarOrdem(atual, clicada, primeira)).toEqual(esperada);
    expect(ariaSort(esperada, clicada)).toBe(esperada.direcao === 'asc' ? 'ascending' : 'descending');
    // The column that was not clicked must read "none", so a single header carries the sort mark.
    expect(ariaSort(esperada, clicada === 'nome' ? 'valor' : 'nome')).toBe('none');
  });
});

describe('paginar', () => {
  // 101 rows at 50 a page make pages of 50, 50 and 1. Each value equals its index, so the first
  // item tells where a page was cut: page 2 starts at 100.
  const cem = Array.from({ length: 101 }, (_, i) => i);
  it.each<[string, readonly number[], number, { pagina: number; paginas: number; total: number; primeiro: number | undefined; quantos: number }]>([
    ['the first page', cem, 0, { pagina: 0, paginas: 3, total: 101, primeiro: 0, quantos: 50 }],
    ['the last page, short', cem, 2, { pagina: 2, paginas: 3, total: 101, primeiro: 100, quantos: 1 }],
    ['a page past the end is the last', cem, 9, { pagina: 2, paginas: 3, total: 101, primeiro: 100, quantos: 1 }],
    ['a negative page is the first', cem, -3, { pagina: 0, paginas: 3, total: 101, primeiro: 0, quantos: 50 }],
    ['no rows: one empty page', [], 4, { pagina: 0, paginas: 1, total: 0, primeiro: undefined, quantos: 0 }],
    ['exactly a page', cem.slice(0, 50), 1, { pagina: 0, paginas: 1, total: 50, primeiro: 0, quantos: 50 }],
  ])('%s', (_, lista, pagina, esperado) => {
    // Pages count from 0 and a request out of range is brought back inside: 9 becomes 2 and -3
    // becomes 0. Exactly 50 rows make one page, so asking for page 1 returns page 0 and not an
    // empty one.
    const p = paginar(lista, pagina, 50);
    expect({ pagina: p.pagina, paginas: p.paginas, total: p.total, primeiro: p.itens[0], quantos: p.itens.length }).toEqual(esperado);
  });
});
