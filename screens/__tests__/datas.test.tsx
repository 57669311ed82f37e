/*
 * Checks that a missing or unreal time reads "nunca" and a real one reads in local time.
 */
import { fmtDiaHora } from '../datas';

describe('fmtDiaHora', () => {
  it.each([
    { nome: 'no value', valor: null },
    { nome: 'empty text', valor: '' },
    { nome: 'a bare number, which engines read as a year', valor: '0' },
    { nome: 'a text with a year in it', valor: 'x 2020' },
    { nome: 'an impossible date', valor: '2026-02-30T10:00:00Z' },
  ])('$nome reads "nunca"', ({ valor }) => {
    expect(fmtDiaHora(valor)).toBe('nunca');
  });

  it('a stored time reads as local day/month hour:minute', () => {
    // Month 11 is December; local parts keep the expected text independent of the time zone.
    const hora = new Date(2026, 11, 3, 7, 5);
    expect(fmtDiaHora(hora.toISOString())).toBe('03/12 07:05');
  });
});
