// The office judges by the same limits as the phone's rules: one list, read from both sides.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Office } from '..';
import { LIMITES_ENVIO } from '../../contrato';
import { abrirOfficeTeste } from './ajuda';

let office: Office;

before(async () => {
  office = await abrirOfficeTeste();
});
after(() => office.fechar());

test("the office's limits are the phone's", async () => {
  const [{ limites }] = await office.consultar<{ limites: Record<string, number> }>('select leite.limites_envio() as limites');
  assert.deepEqual(limites, { ...LIMITES_ENVIO });
});
