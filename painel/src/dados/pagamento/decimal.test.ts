/*
 * Pins down the decimal helpers in three groups: texts formatted for the statement, typed pt-BR
 * numbers turned into decimal texts, and exact sums and comparisons. Expected values are whole
 * strings, so signs, spaces and trailing zeros are part of what is checked.
 */
import { describe, expect, it } from 'vitest';

import { comparar, fmtDecimal, fmtPrecoLitro, fmtReais, fmtReaisComSinal, lerDecimalBr, somar } from './decimal';

describe('money as the statement prints it, from the office\'s decimal texts', () => {
  it.each([
    ['1234.56', 'R$ 1.234,56'],
    ['-500.00', '-R$ 500,00'],
    ['0.00', 'R$ 0,00'],
    ['1234567890.10', 'R$ 1.234.567.890,10'],
    // more digits than a float holds exactly: written digit for digit
    ['90071992547409.93', 'R$ 90.071.992.547.409,93'],
  ])('%s is %s', (texto, esperado) => expect(fmtReais(texto)).toBe(esperado));

  it.each([
    ['0.0200', '+ R$ 0,0200/L'],
    ['-0.0300', '- R$ 0,0300/L'],
    ['2.1235', '+ R$ 2,1235/L'],
  ])('a price per litre %s is %s', (texto, esperado) => expect(fmtPrecoLitro(texto)).toBe(esperado));

  // Zero takes the plus sign here, and a space follows the sign, unlike the plain amount's "-R$
  // 500,00".
  it.each([
    ['254.40', '+ R$ 254,40'],
    ['-12.00', '- R$ 12,00'],
    ['0.00', '+ R$ 0,00'],
  ])('an adjustment of %s reads %s', (texto, esperado) => expect(fmtReaisComSinal(texto)).toBe(esperado));

  // "-0.00" loses its minus because every digit is zero.
  it.each([
    ['3.4', 2, '3,40'],
    ['12345', 0, '12.345'],
    ['0.0050', 4, '0,0050'],
    ['-0.00', 2, '0,00'],
    // places beyond the asked ones show only when not zeros, never rounded away
    ['1.23456', 2, '1,23456'],
  ])('%s with %i places is %s', (texto, casas, esperado) => expect(fmtDecimal(texto, casas)).toBe(esperado));
});

describe('a number as a person types it in pt-BR, read as the office\'s decimal text', () => {
  // A lone dot followed by three digits means thousands, so "10.000" is ten thousand, while "2.15"
  // can only be a decimal point. "3,400" fits two places because the digit dropped is a zero. The
  // "−37,45" case uses the typographic minus (U+2212).
  it.each([
    ['2,15', 4, '2.1500'],
    ['1.234,56', 2, '1234.56'],
    ['-0,02', 4, '-0.0200'],
    ['R$ 3,5', 2, '3.50'],
    ['- R$ 150,00', 2, '-150.00'],
    ['−37,45', 2, '-37.45'],
    ['10.000', 0, '10000'],
    ['2.15', 2, '2.15'],
    ['  4 ', 1, '4.0'],
    ['3,400', 2, '3.40'],
  ])('"%s" (%i places) is %s', (texto, casas, esperado) => expect(lerDecimalBr(texto, casas)).toBe(esperado));

  // "3,45" has the right form but is refused at one place, since dropping the 5 would change the
  // value; "1.23.4" fails because its dots do not separate groups of three.
  it.each([
    ['', 2],
    ['abc', 2],
    ['3,45', 1],
    ['1,2,3', 2],
    ['2,1235', 0],
    ['1.23.4', 2],
    ['3,4x', 2],
  ])('"%s" with %i places is refused', (texto, casas) => expect(lerDecimalBr(texto, casas)).toBeNull());
});

describe('exact arithmetic on decimal texts', () => {
  // At two places these are 10 and 20 units; their sum, 30, is padded to "030" before the point
  // goes in, giving "0.30".
  it('sums without floating point: 0.1 + 0.2 is 0.3', () => expect(somar(['0.10', '0.20'])).toBe('0.30'));
  it('sums a column of a payroll to its total', () => expect(somar(['2123.50', '20.00', '-20.00', '5.00', '15.00', '-500.00', '-37.45'])).toBe('1606.05'));
  // Both sides are brought to the longer one's places first: "1000" against "999.9999" compares
  // 10000000 with 9999999 units.
  it.each([
    ['3.40', '3.4', 0],
    ['3.39', '3.4', -1],
    ['-0.02', '-0.03', 1],
    ['1000', '999.9999', 1],
  ])('%s against %s is %i', (a, b, esperado) => expect(Math.sign(comparar(a, b))).toBe(esperado));
});
