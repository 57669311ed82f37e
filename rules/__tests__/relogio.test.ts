/*
 * Checks how a Date header turns into a signed clock difference in milliseconds, header time minus
 * phone time, and when that difference is large enough to warn about.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { RELOGIO_ERRADO_MS, diferencaDoRelogio, relogioErrado } from '../relogio';

describe('the phone clock against the office', () => {
  it('reads the difference from the Date header, or nothing from a header it cannot read', () => {
    const agora = Date.UTC(2026, 11, 23, 12, 0, 0);
    const casos: [string | null, number | null][] = [
      ['Wed, 23 Dec 2026 12:00:00 GMT', 0],
      ['Wed, 23 Dec 2026 12:11:00 GMT', 11 * 60_000],
      ['Wed, 23 Dec 2026 11:49:00 GMT', -11 * 60_000],
      ['amanhã', null],
      ['', null],
      [null, null],
    ];
    for (const [cabecalho, esperada] of casos) assert.equal(diferencaDoRelogio(cabecalho, agora), esperada, String(cabecalho));
  });

  it('warns past ten minutes either way, within the header second', () => {
    // The header carries whole seconds only, so one extra second is allowed past the limit: limit
    // + 1000 ms stays quiet, limit + 1001 warns. An unknown difference, null, never warns.
    const casos: [number | null, boolean][] = [
      [null, false],
      [0, false],
      [RELOGIO_ERRADO_MS, false],
      [RELOGIO_ERRADO_MS + 1000, false],
      [RELOGIO_ERRADO_MS + 1001, true],
      [-(RELOGIO_ERRADO_MS + 1001), true],
      [-RELOGIO_ERRADO_MS, false],
    ];
    for (const [diferenca, errado] of casos) assert.equal(relogioErrado(diferenca), errado, String(diferenca));
  });
});
