// A producer's suspended collection reaches the phone in the registers' snapshot, and is kept as
// the phone stored it (against the real local office).
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { lerCadastros } from '../../store';
import { apagarBanco, type BancoTeste } from '../../test/sqlite';
import { atualizarCadastros, type Cadastros } from '..';
import { bancoNovo } from './dados';
import { abrirOffice, type OfficeTeste } from './office';

let real: OfficeTeste;
let db: BancoTeste;

before(async () => {
  real = await abrirOffice();
});
after(() => real.fechar());
beforeEach(async () => {
  db = await bancoNovo();
});
afterEach(() => apagarBanco(db));

/** The tanks the stored snapshot marks suspended. */
async function suspensosGuardados(): Promise<number[]> {
  const guardado = await lerCadastros<Cadastros>(db);
  return (guardado?.tanques ?? []).filter((t) => t.coleta_suspensa === true).map((t) => t.id);
}

describe('a suspended collection in the snapshot', () => {
  it('marks every tank of the producer, a collective tank of his too, and the mark goes when lifted', async () => {
    // the demo's producer 22 has the individual tank 113 and shares the collective 118 with 21
    const tanques = await real.office.consultar<{ tanque_id: string }>(
      'select tanque_id from leite.tanque_produtores where produtor_id = 22 order by tanque_id',
    );
    assert.ok(tanques.length >= 2);
    await real.office.consultar("insert into leite.suspensoes (produtor_id, mes, meses_fora) values (22, date_trunc('month', now())::date, 3)");

    await atualizarCadastros(db, real.chave, real.servidor);
    assert.deepEqual(await suspensosGuardados(), tanques.map((t) => Number(t.tanque_id)));
    const guardado = await lerCadastros<Cadastros>(db);
    // the other tanks carry no key at all: an older phone's snapshot is unchanged for them
    const outro = guardado?.tanques.find((t) => t.id === 101);
    assert.ok(outro && !('coleta_suspensa' in outro));

    await real.office.consultar("update leite.suspensoes set levantada_em = now(), justificativa = 'teste' where produtor_id = 22");
    await atualizarCadastros(db, real.chave, real.servidor);
    assert.deepEqual(await suspensosGuardados(), []);
  });
});
