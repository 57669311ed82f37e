// The difference's per cent as the office rounds it (half away from zero, on either side), and
// the litres typed at the edge of what a truck carries.
import { describe, expect, it } from 'vitest';

import { diferenca, LITROS_MAXIMO, lerLitros } from './litros';

describe('the per cent of a difference', () => {
  it.each([
    // fazenda, recepção, pct, fora de 0,5 %
    [20000, 20001, 0.01, false],
    [20000, 19999, -0.01, false],
    [3, 2, -33.33, true],
    [3, 4, 33.33, true],
    [2000, 2010, 0.5, false],
    [2000, 2011, 0.55, true],
    [0, 0, null, false],
  ])('farm %d L, plant %d L: %s %% (beyond the tolerance: %s)', (fazenda, recepcao, pct, fora) => {
    expect(diferenca(fazenda, recepcao, 0.5)).toEqual({ litros: recepcao - fazenda, pct, foraTolerancia: fora });
  });
});

describe('litres at the edge', () => {
  it.each([
    ['999.999', { ok: true, valor: LITROS_MAXIMO }],
    ['999999 l', { ok: true, valor: LITROS_MAXIMO }],
    ['1.000.000', { ok: false, erro: 'Boca 1: 1.000.000 L é mais do que um caminhão leva; confira o número.' }],
    ['0', { ok: true, valor: 0 }],
    [' -5 ', { ok: false, erro: 'Boca 1: os litros não podem ser negativos.' }],
    ['12a', { ok: false, erro: 'Boca 1: "12a" não é um número de litros (ex.: 12.345 ou 12345).' }],
  ])('"%s"', (texto, esperado) => {
    expect(lerLitros(texto, 'Boca 1')).toEqual(esperado);
  });
});
