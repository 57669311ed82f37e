/*
 * Runs the download of the office's master data against a scripted HTTP server and a real SQLite
 * database, then reads the config rows back to see what was kept. A test scripts the answer
 * through `office.roteiro`, calls `atualizarCadastros`, and compares the returned value, the
 * stored text and the requests logged in `office.chamadas`. The server is shared by all the tests,
 * while the database is new for each one. The cases cover the two chart shapes, the second request
 * to an older office, answers without data, failing writes and the phone's own id.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { gravarConfig, lerCadastros, lerConfig } from '../../store';
import { apagarBanco, type BancoTeste } from '../../test/sqlite';
import { ErroApi, atualizarCadastros, celularGuardado, type Cadastros } from '..';
import { bancoNovo } from './dados';
import { servidorRoteirizado, type ServidorRoteirizado } from './servidor';

const CHAVE = 'abcdef0123456789abcdef0123456789';
/**
 * A time well before the run, so finding it again under `cadastros_em` shows that the row was not
 * rewritten.
 */
const ANTIGO = '2026-01-01T00:00:00.000Z';

/**
 * Latitude is text and longitude a number, and one key is unknown to the app: the comparisons
 * below hold only if the download neither converts nor drops what it does not use.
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
// The request log is emptied in place because the server object owns the array. `roteiro` is not
// reset, so a test that makes a request has to set its own answer first.
beforeEach(async () => {
  db = await bancoNovo();
  office.chamadas.length = 0;
});
afterEach(() => apagarBanco(db));

describe('atualizarCadastros', () => {
  it('stores the snapshot whole, as received, with the time, and gives it', async () => {
    office.roteiro = () => ({ corpo: snapshot });
    const antes = new Date().toISOString();

    const dado = await atualizarCadastros(db, CHAVE, office.servidor);

    assert.deepEqual(dado, snapshot);
    // Compared as text, so the order of the keys counts too, which the `deepEqual` checks would
    // let pass.
    assert.equal(await lerConfig(db, 'cadastros'), JSON.stringify(snapshot));
    assert.deepEqual(await lerCadastros<Cadastros>(db), snapshot);
    const em = await lerConfig(db, 'cadastros_em');
    assert.match(em ?? '', /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Both times are UTC in the same fixed-width form, which the match above has just proved, so
    // comparing them as text compares them in time.
    assert.ok(em! >= antes);
    assert.equal(office.chamadas[0].caminho, '/rest/v1/rpc/captacao_cadastros');
    // the phone says it reads charts as pairs
    assert.deepEqual(office.chamadas[0].corpo, { p_token: CHAVE, p_tabela_em_pares: true });
  });

  // The same chart as an office sends it to a phone that reads pairs, and as an older office (or
  // this one to an older phone) sends it: stored the same.
  const tanqueComTabela = (tabela: unknown) => ({ ...snapshot.tanques[0], tabela, capacidade_l: 4000 });
  // The same three points in both shapes: the pair [12.5, 180] has to end up as { altura_cm: 12.5,
  // litros: 180 }.
  const PONTOS = [{ altura_cm: 0, litros: 0 }, { altura_cm: 12.5, litros: 180 }, { altura_cm: 150, litros: 3950 }];
  const PARES = [[0, 0], [12.5, 180], [150, 3950]];

  it('stores a chart sent as [altura_cm, litros] pairs as it stores one sent as points', async () => {
    const guardados: (string | undefined)[] = [];
    for (const tabela of [PONTOS, PARES]) {
      // A database for each shape, so that the second result cannot be a leftover of the first.
      const deste = await bancoNovo();
      try {
        office.roteiro = () => ({ corpo: { ...snapshot, tanques: [tanqueComTabela(tabela), { ...snapshot.tanques[0], id: 102 }] } });
        const dado = await atualizarCadastros(deste, CHAVE, office.servidor);
        assert.deepEqual(dado?.tanques[0].tabela, PONTOS);
        // The second tank came without a chart, and the conversion must not give it the key, not
        // even with an undefined value.
        assert.equal('tabela' in (dado?.tanques[1] ?? {}), false);
        guardados.push(await lerConfig(deste, 'cadastros'));
      } finally {
        apagarBanco(deste);
      }
    }
    // Equal text means that converted pairs keep the key order of the points, `altura_cm` before
    // `litros`.
    assert.equal(guardados[1], guardados[0]);
    assert.deepEqual((JSON.parse(guardados[0] ?? 'null') as Cadastros).tanques[0].tabela, PONTOS);
  });

  it('leaves a chart that is neither shape for the rules to refuse, as it came', async () => {
    // Entries are converted one by one: [0, 0] is a valid pair and becomes a point, while the
    // object with the wrong key and the bare text stay in their places untouched.
    const torta = [[0, 0], { altura: 10 }, 'x'];
    office.roteiro = () => ({ corpo: { ...snapshot, tanques: [tanqueComTabela(torta)] } });
    const dado = await atualizarCadastros(db, CHAVE, office.servidor);
    assert.deepEqual(dado?.tanques[0].tabela, [{ altura_cm: 0, litros: 0 }, { altura: 10 }, 'x']);
  });

  it('asks an office older than the pairs again with the key alone, and stores its points', async () => {
    // The answer depends on the request: with the pairs parameter it is PostgREST's error for a
    // function with no such signature, without it the snapshot. One fixed answer could not show
    // the second attempt succeeding.
    office.roteiro = (chamada) =>
      'p_tabela_em_pares' in (chamada.corpo ?? {})
        ? {
            status: 404,
            corpo: { code: 'PGRST202', details: null, hint: null, message: 'Could not find the function public.captacao_cadastros(p_tabela_em_pares, p_token) in the schema cache' },
          }
        : { corpo: { ...snapshot, tanques: [tanqueComTabela(PONTOS)] } };

    const dado = await atualizarCadastros(db, CHAVE, office.servidor);

    assert.deepEqual(office.chamadas.map((c) => c.corpo), [{ p_token: CHAVE, p_tabela_em_pares: true }, { p_token: CHAVE }]);
    assert.deepEqual(dado?.tanques[0].tabela, PONTOS);
    assert.deepEqual((await lerCadastros<Cadastros>(db))?.tanques[0].tabela, PONTOS);
  });

  it('does not ask again for another failure', async () => {
    // Also a 404, but with another code, so the status alone must not set off the second request.
    office.roteiro = () => ({ status: 404, corpo: { code: 'PGRST125', message: 'Invalid path specified in request URL' } });
    await assert.rejects(atualizarCadastros(db, CHAVE, office.servidor), (erro: unknown) => erro instanceof ErroApi && erro.status === 404);
    assert.equal(office.chamadas.length, 1);
  });

  // The two bodies reach the caller differently, an empty one as undefined and JSON null as null,
  // yet both must be stored as the text "null".
  for (const caso of [
    { nome: 'an empty body', texto: '' },
    { nome: 'JSON null', texto: 'null' },
  ]) {
    it(`stores "null" for ${caso.nome}, leaving no snapshot`, async () => {
      // An earlier snapshot is put in place first, to show that an answer without data replaces it
      // instead of leaving it readable.
      await gravarConfig(db, 'cadastros', JSON.stringify(snapshot));
      office.roteiro = () => ({ texto: caso.texto });

      assert.equal(await atualizarCadastros(db, CHAVE, office.servidor), undefined);
      assert.equal(await lerConfig(db, 'cadastros'), 'null');
      assert.equal(await lerCadastros(db), undefined);
      assert.ok(await lerConfig(db, 'cadastros_em'));
    });
  }

  // The snapshot is written before the time, and the two writes are not undone together. If the
  // first fails, both old values stay; if the second fails, the new snapshot stands beside the old
  // time.
  const escritas = [
    { nome: 'the snapshot', chave: 'cadastros', cadastros: 'velho', em: ANTIGO },
    { nome: 'the time', chave: 'cadastros_em', cadastros: 'novo', em: ANTIGO },
  ];
  for (const caso of escritas) {
    it(`fails with the database error when writing ${caso.nome} fails, keeping what was not written`, async () => {
      const velho = { ...snapshot, rotas: [{ id: 0, nome: 'Rota velha', tanques: [101] }] };
      // The trigger below fires on UPDATE, so both rows have to exist already; a first insert
      // would pass it by.
      await gravarConfig(db, 'cadastros', JSON.stringify(velho));
      await gravarConfig(db, 'cadastros_em', ANTIGO);
      // SQLite takes no bound parameter inside a trigger, hence the key written into the SQL. The
      // comparison is exact, so the case for `cadastros` does not also stop `cadastros_em`.
      await db.execAsync(
        `CREATE TRIGGER falha_config BEFORE UPDATE ON config WHEN NEW.chave = '${caso.chave}' BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`,
      );
      office.roteiro = () => ({ corpo: snapshot });

      // The database's own error must come through, not an `ErroApi`, so that a caller can tell a
      // failed write from a failed request.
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
      // Starts from another id, so that the "null" cases prove the old 7 was overwritten and not
      // merely left unset.
      await gravarConfig(db, 'celular_id', '7');
      office.roteiro = () => ({ corpo: { ...snapshot, meu: caso.meu } });

      await atualizarCadastros(db, CHAVE, office.servidor);

      assert.equal(await lerConfig(db, 'celular_id'), caso.guardado);
      assert.equal(await celularGuardado(db), caso.id);
    });
  }

  // With no `celular_id` row the id comes from the stored snapshot's `meu`, here 9. A snapshot
  // that does not parse counts as having no id and does not throw.
  it('reads the id from a snapshot stored before the phone kept it on its own', async () => {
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
    // No row at all, unlike the text "null" that a successful download without an id leaves: a
    // failed download writes none of the three keys.
    assert.equal(await lerConfig(db, 'celular_id'), undefined);
  });
});
