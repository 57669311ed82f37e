/*
 * Checks the pure functions behind the quality page's filters: the arithmetic and validation of a
 * period given as ISO dates, the labels of its weeks, and the reading of a producer or tank typed
 * as free text. Dates go in as plain texts, with today passed as an argument, so no result depends
 * on the clock.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { escolhaDoTexto } from '../src/paginas/qualidade/escolha';
import { periodoDeVariosAnos, problemaDoPeriodo, rotuloSemana, somarDias, ultimos30Dias } from '../src/paginas/qualidade/periodo';

describe('the quality page\'s period', () => {
  it('defaults to the last 30 days, today included, across months, years and a leap day', () => {
    // Both ends count: 25 to 30 November is 6 days and 1 to 24 December is 24, which makes 30.
    assert.deepEqual(ultimos30Dias('2026-12-24'), { de: '2026-11-25', ate: '2026-12-24' });
    assert.deepEqual(ultimos30Dias('2027-01-10'), { de: '2026-12-12', ate: '2027-01-10' });
    assert.deepEqual(ultimos30Dias('2028-03-15'), { de: '2028-02-15', ate: '2028-03-15' });
    assert.equal(somarDias('2028-02-28', 1), '2028-02-29');
  });

  it('says what is wrong with a period before asking the office', () => {
    // An empty end is accepted as open and a single day is a valid period. 2026-02-30 has the
    // right shape but is no real day, so checking the format alone would not be enough.
    const casos: [string, string, string | null][] = [
      ['2026-12-01', '2026-12-24', null],
      ['2026-12-24', '2026-12-24', null],
      ['', '2026-12-24', null],
      ['2026-12-24', '2026-12-01', 'O período termina antes de começar: confira as datas "De" e "Até".'],
      ['2026-02-30', '', 'Data inicial inválida: use o calendário do campo "De".'],
      ['2026-12-01', '24/12/2026', 'Data final inválida: use o calendário do campo "Até".'],
    ];
    for (const [de, ate, esperado] of casos) assert.equal(problemaDoPeriodo({ de, ate }), esperado, `${de}..${ate}`);
  });

  it('names a week by its Monday and Sunday, over a month\'s end', () => {
    assert.deepEqual([rotuloSemana('2026-12-21'), rotuloSemana('2026-12-28')], ['21/12 a 27/12', '28/12 a 03/01']);
  });

  it('over more than one year a week carries its year, or December 2025 and 2026 would read the same', () => {
    const ano = { de: '2025-12-15', ate: '2026-12-24' };
    assert.equal(periodoDeVariosAnos(ano), true);
    assert.equal(periodoDeVariosAnos({ de: '2026-11-25', ate: '2026-12-24' }), false);
    // Each end carries its own year, since a week can start in 2025 and finish in 2026.
    assert.deepEqual(
      ['2025-12-15', '2025-12-29', '2026-12-14'].map((s) => rotuloSemana(s, periodoDeVariosAnos(ano))),
      ['15/12/2025 a 21/12/2025', '29/12/2025 a 04/01/2026', '14/12/2026 a 20/12/2026'],
    );
  });
});

describe('a producer or tank typed in a filter', () => {
  const opcoes = [
    { id: 5, nome: 'Luzia Gonçalves Caixeta' },
    { id: 15, nome: 'Vicente de Paula Andrade' },
  ];
  it('is chosen by its label from the list or by its code; a name not chosen yet chooses nothing', () => {
    // Three outcomes must stay apart: null for an empty field, an option for a match, and
    // undefined for text that settles nothing yet. A code outside the list, such as 105, is still
    // accepted with a null name, and must not be taken for 5 or 15.
    const casos: [string, unknown][] = [
      ['', null],
      ['5 · Luzia Gonçalves Caixeta', opcoes[0]],
      ['15', opcoes[1]],
      ['105', { id: 105, nome: null }],
      ['Luzia', undefined],
    ];
    for (const [texto, esperado] of casos) assert.deepEqual(escolhaDoTexto(texto, opcoes), esperado, texto);
  });
});
