/*
 * Runs the draft functions against a newly opened, migrated test database in each case and checks
 * what is left in the config table. Drafts share that table with plain settings, so the later
 * cases also store unrelated keys and compare the complete key list: one key too many or too few
 * fails. The cases cover overwriting, saving a reading, both ways of ending a trip, and the purge.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { leitura, viagem } from '../../test/construtores';
import { abrirBancoTeste, apagarBanco, type BancoTeste } from '../../test/sqlite';
import {
  abrirViagem,
  apagarRascunho,
  encerrarViagem,
  fecharViagem,
  gravarConfig,
  gravarRascunho,
  lerConfig,
  lerRascunho,
  limparAntigos,
  migrar,
  salvarLeitura,
} from '..';

/**
 * Reads through the raw connection rather than the store; the sort by key gives the lists compared
 * below a fixed order.
 */
const chaves = (db: BancoTeste) =>
  (db.conexao.prepare('SELECT chave FROM config ORDER BY chave').all() as { chave: string }[]).map((l) => l.chave);

describe('drafts of a reading', () => {
  let db: BancoTeste;
  beforeEach(async () => {
    db = abrirBancoTeste();
    await migrar(db);
  });
  afterEach(() => apagarBanco(db));

  it('keeps one draft per trip and tank, the last one written', async () => {
    await gravarRascunho(db, 'v1', 101, '{"reguaTexto":"4"}');
    // Same trip and tank, so the same key: the upsert replaces "4" with "42,5" instead of adding a
    // row.
    await gravarRascunho(db, 'v1', 101, '{"reguaTexto":"42,5"}');
    await gravarRascunho(db, 'v1', 102, '{"reguaTexto":"7"}');
    await gravarRascunho(db, 'v2', 101, '{"reguaTexto":"9"}');
    assert.equal(await lerRascunho(db, 'v1', 101), '{"reguaTexto":"42,5"}');
    assert.equal(await lerRascunho(db, 'v1', 102), '{"reguaTexto":"7"}');
    assert.equal(await lerRascunho(db, 'v2', 101), '{"reguaTexto":"9"}');
    assert.equal(await lerRascunho(db, 'v2', 102), undefined);

    await apagarRascunho(db, 'v1', 101);
    assert.equal(await lerRascunho(db, 'v1', 101), undefined);
    assert.equal(await lerRascunho(db, 'v1', 102), '{"reguaTexto":"7"}');
  });

  it('goes with the saved reading of its tank, in the same trip only', async () => {
    const v = viagem();
    await abrirViagem(db, v);
    await gravarRascunho(db, v.id, 101, '{}');
    await gravarRascunho(db, v.id, 102, '{}');
    await gravarRascunho(db, 'outra', 101, '{}');
    // The save deletes the draft under the reading's own coleta_id and tanque_id, so only tank 101
    // of this trip loses one.
    await salvarLeitura(db, leitura(v.id, { tanque_id: 101 }), []);
    assert.equal(await lerRascunho(db, v.id, 101), undefined);
    assert.equal(await lerRascunho(db, v.id, 102), '{}');
    assert.equal(await lerRascunho(db, 'outra', 101), '{}');
  });

  // Closing runs fecharViagem inside a transaction, while cancelling calls it directly; both must
  // clear the drafts.
  const fins: { nome: string; fechar: (db: BancoTeste, id: string) => Promise<void> }[] = [
    { nome: 'closed', fechar: (db, id) => encerrarViagem(db, id, 10100, new Date().toISOString(), () => []) },
    { nome: 'cancelled', fechar: (db, id) => fecharViagem(db, id, 'cancelada', null) },
  ];
  for (const fim of fins) {
    it(`leaves none behind when the trip is ${fim.nome}, and keeps the other keys`, async () => {
      // ids with the characters a LIKE pattern would read as wildcards
      const v = viagem({ id: 'a_b%c' });
      await abrirViagem(db, v);
      await gravarConfig(db, 'ultimo_motorista', '7');
      await gravarRascunho(db, v.id, 101, '{}');
      await gravarRascunho(db, v.id, 102, '{}');
      // As a LIKE pattern, a_b%c would match aXbYc, with "_" taking X and "%" taking Y. Its draft
      // survives because the prefix is compared as text.
      await gravarRascunho(db, 'aXbYc', 101, '{}');
      await fim.fechar(db, v.id);
      assert.deepEqual(chaves(db), ['rascunho_leitura:aXbYc:101', 'ultimo_motorista']);
    });
  }

  it('the purge takes the drafts of every trip that is no longer open, not those of the open one', async () => {
    const velha = viagem({ abertura: '2024-01-02T08:00:00.000Z' });
    await abrirViagem(db, velha);
    await fecharViagem(db, velha.id, 'encerrada', 10100);
    // Ending the trip set enviado back to 0, and the purge takes only trips with enviado 1.
    db.conexao.prepare('UPDATE coletas SET enviado = 1').run();
    const aberta = viagem();
    await abrirViagem(db, aberta);
    // left by a start that died between the trip's end and its drafts, or by a trip purged before
    await gravarRascunho(db, velha.id, 101, '{}');
    // No trip row has this id, which counts as not open just as a closed trip does.
    await gravarRascunho(db, 'sumiu', 101, '{}');
    await gravarRascunho(db, aberta.id, 101, '{"reguaTexto":"3"}');
    await gravarConfig(db, 'cadastros_em', 'x');
    await limparAntigos(db);
    assert.deepEqual(chaves(db), ['cadastros_em', `rascunho_leitura:${aberta.id}:101`]);
    assert.equal(await lerConfig(db, 'cadastros_em'), 'x');
  });
});
