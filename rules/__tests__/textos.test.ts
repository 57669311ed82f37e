/*
 * Table-driven checks of the text rules: litres, dates and hours written out, and typed or stored
 * text read back as numbers and times. Each table row becomes its own test through a loop, so a
 * failure names the input that broke. The process time zone is fixed before the tests are
 * registered, because the hour and day cases depend on it. Readers are expected to answer null for
 * input they cannot use, while the date and hour writers give a dashed placeholder.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { fmtData, fmtDecimal, fmtHora, fmtL, fmtMilhar, inteiro, lerHora, numero, soDigitos } from '..';
import { agruparMilhar } from '../textos';

// Imports are evaluated before this assignment, so the expected hours hold only while the zone is
// read at call time. A formatter built at module load would keep the machine's own zone.
process.env.TZ = 'America/Sao_Paulo';

describe('fmtL', () => {
  // Halves round up towards positive infinity, as Math.round does: 2.5 gives 3 but -2.5 gives -2.
  // The -0.4 row rounds to negative zero and must still print without a sign.
  const casos = [
    { valor: 0, texto: '0 L' },
    { valor: 2.5, texto: '3 L' },
    { valor: 2.4, texto: '2 L' },
    { valor: 999, texto: '999 L' },
    { valor: 3750, texto: '3.750 L' },
    { valor: 60000, texto: '60.000 L' },
    { valor: 1234567, texto: '1.234.567 L' },
    { valor: -1500, texto: '-1.500 L' },
    { valor: -2.5, texto: '-2 L' },
    { valor: -0.4, texto: '0 L' },
  ];
  for (const { valor, texto } of casos) {
    test(`${valor} → ${texto}`, () => assert.equal(fmtL(valor), texto));
  }
});

describe('the grouping without Intl writes what Intl writes', () => {
  // The values sit around the group boundaries (999, 1000, 99999, 100000). 1e21 is there because
  // String() switches to exponent notation at that size, which would break grouping done on its
  // digits.
  const valores = [0, 5, 12, 999, 1000, 3750, 10000, 99999, 100000, 1234567, -7, -1000, -987654321, 2 ** 53, 1e21, 2.5, -0];
  for (const valor of valores) {
    test(String(valor), () => {
      // Adding 0 turns negative zero into plain zero; otherwise Intl would write "-0" for the last
      // value.
      const intl = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0 }).format(Math.round(valor) + 0);
      assert.equal(agruparMilhar(valor), intl);
      assert.equal(fmtMilhar(valor), intl);
    });
  }
});

describe('lerHora: only a stored ISO time of a real calendar day is a time', () => {
  // Date.UTC counts months from 0, so 11 is December. 06:30 at -03:00 is 09:30 UTC. 2024 is a leap
  // year and 2026 is not, hence the two answers for 29 February.
  const casos = [
    { texto: '2026-12-22T09:30:00.123Z', ms: Date.UTC(2026, 11, 22, 9, 30, 0, 123) },
    { texto: '2024-02-29T23:59:59.999Z', ms: Date.UTC(2024, 1, 29, 23, 59, 59, 999) },
    { texto: '2026-12-22T06:30:00.000-03:00', ms: Date.UTC(2026, 11, 22, 9, 30) },
    { texto: '2026-02-29T00:00:00.000Z', ms: null },
    { texto: '2026-04-31T00:00:00.000Z', ms: null },
    { texto: '2026-13-01T00:00:00.000Z', ms: null },
    { texto: '2026-12-22', ms: null },
    { texto: '0', ms: null },
    { texto: '12', ms: null },
    { texto: '02-30', ms: null },
    { texto: 'x 2020', ms: null },
    { texto: '', ms: null },
  ];
  for (const { texto, ms } of casos) test(`${JSON.stringify(texto)} → ${ms}`, () => assert.equal(lerHora(texto), ms));
});

describe('fmtHora in the phone zone (three hours behind UTC)', () => {
  // Midnight must read 00:00, and 00:30 UTC falls on the previous evening. 23:59:59.999 stays
  // 23:59: seconds are cut, not rounded.
  const casos = [
    { iso: '2025-03-07T12:05:00.000Z', hora: '09:05' },
    { iso: '2025-03-07T03:00:00.000Z', hora: '00:00' },
    { iso: '2025-03-07T00:30:00.000Z', hora: '21:30' },
    { iso: '2025-03-07T02:59:59.999Z', hora: '23:59' },
    { iso: 'not a time', hora: '--:--' },
  ];
  for (const { iso, hora } of casos) test(`${iso} → ${hora}`, () => assert.equal(fmtHora(iso), hora));
});

describe('soDigitos', () => {
  // Only ASCII digits survive; Arabic and Devanagari ones are dropped. Separators vanish too,
  // joining whole and decimal parts.
  const casos = [
    { texto: '12.345,6 L', digitos: '123456' },
    { texto: ' -7 ', digitos: '7' },
    { texto: '١٢٣ ४५', digitos: '' },
    { texto: 'abc', digitos: '' },
    { texto: '', digitos: '' },
  ];
  for (const { texto, digitos } of casos) test(JSON.stringify(texto), () => assert.equal(soDigitos(texto), digitos));
});

describe('inteiro', () => {
  // Signs and separators are dropped before reading, so "1.5" is 15 and "-12" is 12. No digits
  // gives null, kept apart from a typed 0.
  const casos = [
    { texto: '48210', valor: 48210 },
    { texto: '007', valor: 7 },
    { texto: '-12', valor: 12 },
    { texto: '1.5', valor: 15 },
    { texto: '12 km 3', valor: 123 },
    { texto: '0', valor: 0 },
    { texto: '', valor: null },
    { texto: 'abc', valor: null },
    { texto: '٣', valor: null },
  ];
  for (const { texto, valor } of casos) test(JSON.stringify(texto), () => assert.equal(inteiro(texto), valor));
});

describe('numero', () => {
  // Spaces go, a comma counts as a decimal point, and the longest leading number is read:
  // "1.234,5" stops at its second separator and gives 1.234. "1e400" overflows to Infinity, which
  // must come back as null.
  const casos = [
    { texto: '3,8', valor: 3.8 },
    { texto: '42.5', valor: 42.5 },
    { texto: ' 3 , 8 ', valor: 3.8 },
    { texto: '3\t,\n8', valor: 3.8 },
    { texto: '-2,5', valor: -2.5 },
    { texto: '+4', valor: 4 },
    { texto: ',5', valor: 0.5 },
    { texto: '5,', valor: 5 },
    { texto: '42,5cm', valor: 42.5 },
    { texto: '1.234,5', valor: 1.234 },
    { texto: '1,2,3', valor: 1.2 },
    { texto: '2e1', valor: 20 },
    { texto: '2E-1', valor: 0.2 },
    { texto: '2e', valor: 2 },
    { texto: '0x10', valor: 0 },
    { texto: '1e400', valor: null },
    { texto: '', valor: null },
    { texto: 'abc', valor: null },
    { texto: 'cm 42', valor: null },
    { texto: ',', valor: null },
    { texto: '.', valor: null },
    { texto: '-', valor: null },
  ];
  for (const { texto, valor } of casos) test(JSON.stringify(texto), () => assert.equal(numero(texto), valor));
});

describe('fmtData and fmtDecimal: the receipt\'s day and measures', () => {
  // 02:59 UTC on 1 January is 23:59 on 31 December locally, so day, month and year all change.
  const dias = [
    { iso: '2025-03-07T08:04:00.000Z', texto: '07/03/2025' },
    { iso: '2025-01-01T02:59:00.000Z', texto: '31/12/2024' },
    { iso: 'não é hora', texto: '--/--/----' },
  ];
  for (const { iso, texto } of dias) test(`${iso} → ${texto}`, () => assert.equal(fmtData(iso), texto));
  const decimais = [
    { valor: 42.5, texto: '42,5' },
    { valor: 40, texto: '40' },
    { valor: -1.25, texto: '-1,25' },
  ];
  for (const { valor, texto } of decimais) test(`${valor} → ${texto}`, () => assert.equal(fmtDecimal(valor), texto));
});
