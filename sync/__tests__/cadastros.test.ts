/*
 * Runs the master-data download against a scripted local HTTP office and checks what ends up in
 * the phone's config table. Each case sets office.roteiro to the answer it needs, calls
 * atualizarCadastros, then reads the rows back with lerConfig, lerCadastros or celularGuardado.
 * One office serves all the tests and its script is not reset between them, so a test that
 * downloads must set its own. The database is new for each test, which lets a test rely on keys
 * being absent until it writes them.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { gravarConfig, lerCadastros, lerConfig } from '../../store';
import { apagarBanco, type BancoTeste } from '../../test/sqlite';
import { ErroApi, atualizarCadastros, celularGuardado, type Cadastros } from '..';
import { bancoNovo } from './dados';
import { servidorRoteirizado, type ServidorRoteirizado } from './servidor';

const CHAVE = 'abcdef0123456789abcdef0123456789';
const ANTIGO = '2026-01-01T00:00:00.000Z';

/**
 * The values are uneven on purpose of the comparison: latitude is text while longitude is a
 * number, and one key is unknown to the app. Strict equality after the round trip then shows that
 * nothing is converted or dropped.
 */
const snapshot = {
  motoristas: [{ id: 1, nome: 'João Batista Ferreira' }],
  caminhoes: [{ id: 2, nome: 'Volvo VM 270', placa: 'RFT2B37', bocas: 4, capacidade_boca_l: 3000, capacidades: [5000, 4500, 4000] }],
  rotas: [],
  tanques: [{ id: 101, nome: 'Sítio Boa Vista', produtores: [1], litros_por_cm: 12.5, latitude: '-18.5412', longitude: -46.4873 }],
  produtores: [{ id: 1, nome: 'José Carlos Rezende' }],
  meu: { motorista_id: 1, caminhoes: [2] },
  chave_que_o_app_nao_le: { versao: 7 },
};

let office: ServidorRoteirizado;
let db: BancoTeste;

before(async () => {
  office = await servidorRoteirizado();
});
after(() => office.fechar());
beforeEach(async () => {
  db = await bancoNovo();
  // Without this, chamadas[0] could be a call left over from an earlier test.
  office.chamadas.length = 0;
});
afterEach(() => apagarBanco(db));

describe('atualizarCadastros', () => {
  it('stores the snapshot whole, as received, with the time, and gives it', async () => {
    office.roteiro = () => ({ corpo: snapshot });
    const antes = new Date().toISOString();

    const dado = await atualizarCadastros(db, CHAVE, office.servidor);

    assert.deepEqual(dado, snapshot);
    assert.equal(await lerConfig(db, 'cadastros'), JSON.stringify(snapshot));
    assert.deepEqual(await lerCadastros<Cadastros>(db), snapshot);
    const em = await lerConfig(db, 'cadastros_em');
    assert.match(em ?? '', /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Both times are UTC ISO strings of the same width, so comparing them as text compares them as
    // times.
    assert.ok(em! >= antes);
    assert.equal(office.chamadas[0].caminho, '/rest/v1/rpc/captacao_cadastros');
    assert.deepEqual(office.chamadas[0].corpo, { p_token: CHAVE });
  });

  for (const caso of [
    { nome: 'an empty body', texto: '' },
    { nome: 'JSON null', texto: 'null' },
  ]) {
    it(`stores "null" for ${caso.nome}, leaving no snapshot`, async () => {
      await gravarConfig(db, 'cadastros', JSON.stringify(snapshot));
      office.roteiro = () => ({ texto: caso.texto });

      assert.equal(await atualizarCadastros(db, CHAVE, office.servidor), undefined);
      // The old row is overwritten with the text null, not deleted, and lerCadastros reads that as
      // no snapshot. The time is stored too, because the download itself succeeded.
      assert.equal(await lerConfig(db, 'cadastros'), 'null');
      assert.equal(await lerCadastros(db), undefined);
      assert.ok(await lerConfig(db, 'cadastros_em'));
    });
  }

  // The snapshot is written before the time and the two are not undone together. If the first
  // write fails, both old values stay; if the second fails, the new snapshot stands beside the old
  // time.
  const escritas = [
    { nome: 'the snapshot', chave: 'cadastros', cadastros: 'velho', em: ANTIGO },
    { nome: 'the time', chave: 'cadastros_em', cadastros: 'novo', em: ANTIGO },
  ];
  for (const caso of escritas) {
    it(`fails with the database error when writing ${caso.nome} fails, keeping what was not written`, async () => {
      const velho = { ...snapshot, rotas: [{ id: 0, nome: 'Rota velha', tanques: [101] }] };
      await gravarConfig(db, 'cadastros', JSON.stringify(velho));
      // Both rows must exist beforehand, since the trigger below fires on UPDATE and not on a
      // first insert.
      await gravarConfig(db, 'cadastros_em', ANTIGO);
      await db.execAsync(
        `CREATE TRIGGER falha_config BEFORE UPDATE ON config WHEN NEW.chave = '${caso.chave}' BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`,
      );
      office.roteiro = () => ({ corpo: snapshot });

      // A storage failure must not arrive as ErroApi, or callers would take it for an answer from
      // the office.
      await assert.rejects(atualizarCadastros(db, CHAVE, office.servidor), (erro: unknown) => erro instanceof Error && !(erro instanceof ErroApi) && /disco cheio/.test(erro.message));

      assert.deepEqual(await lerCadastros(db), caso.cadastros === 'velho' ? velho : snapshot);
      assert.equal(await lerConfig(db, 'cadastros_em'), caso.em);
    });
  }

  for (const caso of [
    { nome: 'the id the office sent', meu: { motorista_id: 1, celular_id: 42 }, guardado: '42', id: 42 },
    { nome: '"null" for an older office that sends none', meu: { motorista_id: 1 }, guardado: 'null', id: null },
    { nome: '"null" for a snapshot without meu', meu: undefined, guardado: 'null', id: null },
    { nome: '"null" for an id that is no whole number', meu: { celular_id: '42' as unknown as number }, guardado: 'null', id: null },
  ]) {
    it(`keeps the phone's own id under celular_id: ${caso.nome}`, async () => {
      // Starting from 7 shows that a snapshot without a usable id replaces the stored one with
      // null instead of leaving it.
      await gravarConfig(db, 'celular_id', '7');
      office.roteiro = () => ({ corpo: { ...snapshot, meu: caso.meu } });

      await atualizarCadastros(db, CHAVE, office.servidor);

      assert.equal(await lerConfig(db, 'celular_id'), caso.guardado);
      assert.equal(await celularGuardado(db), caso.id);
    });
  }

  it('reads the id from a snapshot stored before the phone kept it on its own', async () => {
    // With no celular_id row the id comes from the stored snapshot. No snapshot, or one that does
    // not parse, gives null and does not throw.
    assert.equal(await celularGuardado(db), null);
    await gravarConfig(db, 'cadastros', JSON.stringify({ ...snapshot, meu: { celular_id: 9 } }));
    assert.equal(await celularGuardado(db), 9);
    await gravarConfig(db, 'cadastros', '{ não é json');
    assert.equal(await celularGuardado(db), null);
  });

  it('keeps the old snapshot and time when the download fails', async () => {
    await gravarConfig(db, 'cadastros', JSON.stringify(snapshot));
    await gravarConfig(db, 'cadastros_em', ANTIGO);
    office.roteiro = () => ({ status: 401, corpo: { code: '42501', message: 'Celular não autorizado' } });

    await assert.rejects(atualizarCadastros(db, CHAVE, office.servidor), (erro: unknown) => erro instanceof ErroApi && erro.semAutorizacao);

    assert.equal(await lerConfig(db, 'cadastros'), JSON.stringify(snapshot));
    assert.equal(await lerConfig(db, 'cadastros_em'), ANTIGO);
    // A failed download creates no celular_id row either, so all three keys are as they were.
    assert.equal(await lerConfig(db, 'celular_id'), undefined);
  });
});
