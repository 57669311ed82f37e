/*
 * Checks the start of the local day and the scaled offsets against fixed instants in three time
 * zones, so the result never depends on when the tests run. Each row feeds one instant to both
 * helpers.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { meiaNoite, momentosDeHoje } from '../hojeDoLaticinio';

const diaDe = (iso: string, fuso: string) => new Intl.DateTimeFormat('en-CA', { timeZone: fuso }).format(new Date(iso));

test("a journey's moments stay in the dairy's today, in order, whatever the hour", () => {
  // In the second row 1,799 s of usable day over 91 minutes give a scale of about 0.3295, so 90
  // minutes shrink to 1,779.231 s and land 20.769 s after midnight. Half a second into the day the
  // scale is clamped to 0 and `agora` itself comes back.
  const casos: [agora: string, fuso: string, meiaNoite: string, ha90: string][] = [
    ['2027-01-03T12:00:00.000Z', 'America/Sao_Paulo', '2027-01-03T03:00:00.000Z', '2027-01-03T10:30:00.000Z'],
    // half an hour into the day: 90 minutes squeezed into it
    ['2027-01-03T03:30:00.000Z', 'America/Sao_Paulo', '2027-01-03T03:00:00.000Z', '2027-01-03T03:00:20.769Z'],
    ['2027-01-03T03:00:00.500Z', 'America/Sao_Paulo', '2027-01-03T03:00:00.000Z', '2027-01-03T03:00:00.500Z'],
    ['2027-01-03T02:59:59.000Z', 'America/Sao_Paulo', '2027-01-02T03:00:00.000Z', '2027-01-03T01:29:59.000Z'],
    ['2027-01-03T10:30:00.000Z', 'Pacific/Kiritimati', '2027-01-03T10:00:00.000Z', '2027-01-03T10:00:20.769Z'],
    // the night Lisbon's clocks go forward
    ['2027-03-28T01:30:00.000Z', 'Europe/Lisbon', '2027-03-28T00:00:00.000Z', '2027-03-28T00:01:00.330Z'],
  ];
  for (const [agora, fuso, inicio, ha90] of casos) {
    const instante = Date.parse(agora);
    assert.equal(new Date(meiaNoite(instante, fuso)).toISOString(), inicio, `${agora} ${fuso}`);
    const ha = momentosDeHoje(instante, 90, fuso);
    assert.equal(ha(90), ha90, `${agora} ${fuso}`);
    assert.equal(diaDe(ha(90), fuso), diaDe(agora, fuso));
    // Comparing strings works as time order because every value is a UTC ISO text of the same
    // width.
    assert.ok(ha(90) <= ha(60) && ha(60) <= ha(10) && ha(10) <= agora, 'in order, none after now');
  }
});
