/*
 * Checks the two uses of a price table's ranges: finding the faults in a criterion's list, and
 * choosing the range for a value. Both rest on the same rule, that the minimum belongs to a range
 * and the maximum does not. The fault messages are compared in full, so a change of wording, of
 * decimals or of the dash between limits breaks these tests.
 */
import { describe, expect, it } from 'vitest';

import { CRITERIOS, faixaDoValor, faltasDasFaixas, type Criterio, type Faixa } from './faixas';

const info = (c: Criterio) => CRITERIOS.find((x) => x.criterio === c)!;
/**
 * `valor` defaults to '0' because the fault check reads only the limits.
 */
const f = (minimo: string, maximo: string | null, valor = '0'): Faixa => ({ minimo, maximo, valor });

describe('the ranges of a price table: [mínimo, máximo), no gap, no overlap', () => {
  // Neighbours are compared after sorting by minimum, so the overlap case meets 3,00–3,50 first;
  // 3,40 starts before 3,50 ends, and the fault runs to the smaller of the two maximums. A range
  // whose maximum is not above its minimum is reported before any sorting, and then gaps and
  // overlaps are not looked for.
  it.each<[string, Criterio, Faixa[], string[]]>([
    ['ranges in a row', 'gordura', [f('3.00', '3.40'), f('3.40', '4.00'), f('4.00', null)], []],
    ['in any order', 'gordura', [f('3.40', null), f('3.00', '3.40')], []],
    ['no ranges at all', 'ccs', [], []],
    ['a gap', 'gordura', [f('3.00', '3.40'), f('3.50', '4.00')], ['Gordura: as faixas 3,00–3,40 e 3,50–4,00 deixam um vão entre 3,40 e 3,50']],
    ['an overlap', 'gordura', [f('3.40', '4.00'), f('3.00', '3.50')], ['Gordura: as faixas 3,00–3,50 e 3,40–4,00 se sobrepõem entre 3,40 e 3,50']],
    ['an open range before another', 'ccs', [f('0', null), f('400', '600')], ['CCS: as faixas 0 em diante e 400–600 se sobrepõem entre 400 e 600']],
    ['two open ranges', 'volume', [f('0', null), f('1000', null)], ['Volume: as faixas 0 em diante e 1.000 em diante se sobrepõem de 1.000 em diante']],
    ['a range that ends before it starts', 'volume', [f('1000', '500')], ['Volume: na faixa 1.000–500, o máximo 500 não é maior que o mínimo 1.000']],
    ['a range of nothing', 'temperatura', [f('70', '70')], ['Temperatura: na faixa 70,0–70,0, o máximo 70,0 não é maior que o mínimo 70,0']],
    [
      'every fault at once',
      'proteina',
      [f('2.80', '3.00'), f('3.10', '3.30'), f('3.20', null)],
      ['Proteína: as faixas 2,80–3,00 e 3,10–3,30 deixam um vão entre 3,00 e 3,10', 'Proteína: as faixas 3,10–3,30 e 3,20 em diante se sobrepõem entre 3,20 e 3,30'],
    ],
  ])('%s', (_caso, criterio, faixas, esperado) => expect(faltasDasFaixas(info(criterio), faixas)).toEqual(esperado));
});

describe('the range a value chooses', () => {
  const faixas = [f('0', '1000', '0'), f('1000', '5000', '0.0050'), f('5000', null, '0.0100')];
  // "1000" fails the first range, since 1000 < 1000 is false, and meets the second's minimum.
  // "4999.9" is compared with 5000 as 49999 against 50000 tenths, so it stays in the second.
  it.each([
    ['0', '0'],
    ['999', '0'],
    // a value equal to máximo falls in the next range
    ['1000', '0.0050'],
    ['4999.9', '0.0050'],
    ['5000', '0.0100'],
    ['1000000', '0.0100'],
  ])('%s L is %s R$/L', (valor, preco) => expect(faixaDoValor(valor, faixas)?.valor).toBe(preco));
  it('a value below the first range chooses none', () => expect(faixaDoValor('2.50', [f('3.00', '3.40')])).toBeNull());
  // The maximum is excluded even when no range follows to take the value.
  it('nor one past a closed last range', () => expect(faixaDoValor('3.40', [f('3.00', '3.40')])).toBeNull());
});
