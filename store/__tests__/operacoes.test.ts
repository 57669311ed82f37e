/*
 * Runs the store's operations on a test database: settings, opening and closing trips, saving
 * readings with their lines, queued statements, and the pending and refused lists. Each test
 * starts from novo(), acts through the store functions, and checks the result through them or
 * through the raw connection. That connection also forces states such as a refusal, which no store
 * call here produces, and installs triggers that make a write fail midway. The saving and closing
 * suites repeat over three kinds of handle, because a failed unit must leave nothing behind on any
 * of them.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';

import { leitura, linha, viagem } from '../../test/construtores';
import { abrirBancoTeste, apagarBanco, semConexaoPropria, type BancoTeste } from '../../test/sqlite';
import {
  abrirViagem,
  contarPendentes,
  emFila,
  encerrarViagem,
  fecharViagem,
  gravarConfig,
  lerCadastros,
  lerConfig,
  leiturasDaViagem,
  migrar,
  pendenteMaisAntigo,
  rateioDaLeitura,
  recusados,
  reenviarRecusados,
  salvarLeitura,
  leituraDaViagem,
  transacao,
  ultimoKm,
  viagemAberta,
  viagemPorId,
  viagensAnteriores,
  type Banco,
  type Coleta,
  type Leitura,
} from '..';


/**
 * Migrating brings the file to the current schema, so motivo_recusa and sem_regua exist for the
 * direct SQL used below.
 */
async function novo(): Promise<BancoTeste> {
  const db = abrirBancoTeste();
  await migrar(db);
  return db;
}

/**
 * Reads past the store, so a check does not lean on the store's own queries. The cast hides that
 * an unknown id gives undefined.
 */
const coleta = (db: BancoTeste, id: string) => db.conexao.prepare('SELECT * FROM coletas WHERE id = ?').get(id) as Coleta;
const lida = (db: BancoTeste, id: string) => db.conexao.prepare('SELECT * FROM leituras WHERE id = ?').get(id) as Leitura;

describe('config', () => {
  let db: BancoTeste;
  beforeEach(async () => (db = await novo()));
  after(() => db && apagarBanco(db));

  it('reads nothing for a missing key and the last value written', async () => {
    assert.equal(await lerConfig(db, 'ultimo_envio'), undefined);
    await gravarConfig(db, 'ultimo_envio', 'a');
    await gravarConfig(db, 'ultimo_envio', 'b');
    assert.equal(await lerConfig(db, 'ultimo_envio'), 'b');
  });

  // Three different ways of holding no snapshot must look the same to the caller: undefined, never
  // null or an error.
  const casos: { nome: string; valor: string | null; esperado: unknown }[] = [
    { nome: 'an empty text', valor: '', esperado: undefined },
    { nome: 'a stored null', valor: 'null', esperado: undefined },
    { nome: 'a NULL value', valor: null, esperado: undefined },
    { nome: 'a snapshot', valor: '{"motoristas":[{"id":1,"nome":"Zé"}]}', esperado: { motoristas: [{ id: 1, nome: 'Zé' }] } },
  ];
  for (const caso of casos) {
    it(`lerCadastros with ${caso.nome}`, async () => {
      // Written by direct SQL so that a real NULL can be stored too; the values follow the column
      // order of config, chave then valor.
      db.conexao.prepare("INSERT INTO config VALUES ('cadastros', ?)").run(caso.valor);
      assert.deepEqual(await lerCadastros(db), caso.esperado);
    });
  }

  it('lerCadastros without a row gives nothing, and fails on text that is not JSON', async () => {
    assert.equal(await lerCadastros(db), undefined);
    await gravarConfig(db, 'cadastros', '{"motoristas": [');
    // Damaged text is not treated like an absent snapshot: the parsing error reaches the caller.
    await assert.rejects(lerCadastros(db), SyntaxError);
  });
});

describe('trips', () => {
  let db: BancoTeste;
  beforeEach(async () => (db = await novo()));

  it('opens one trip at a time, even when two openings race', async () => {
    // Both calls start before either is awaited. Which one wins is left open, so the results are
    // sorted before comparing, and false sorts ahead of true.
    const [a, b] = await Promise.all([abrirViagem(db, viagem()), abrirViagem(db, viagem())]);
    assert.deepEqual([a, b].sort(), [false, true]);
    assert.equal((db.conexao.prepare("SELECT COUNT(*) AS n FROM coletas WHERE status = 'aberta'").get() as { n: number }).n, 1);
    const aberta = await viagemAberta(db);
    assert.equal(aberta?.enviado, 0);
    assert.equal(aberta?.versao, 1);
    assert.equal(aberta?.km_final, null);
    apagarBanco(db);
  });

  it('the recent trips: closed and cancelled, newest first, never the open one; a trip by its id whatever its state', async () => {
    const dia = 86400000;
    const quando = (dias: number) => new Date(Date.now() - dias * dia).toISOString();
    // The open trip is the newest of the three, so its absence from the list comes from its status
    // and not from its age. The other two are each closed before the next opening, since one open
    // trip blocks another.
    const [antiga, cancelada, aberta] = [viagem({ abertura: quando(3) }), viagem({ abertura: quando(2) }), viagem({ abertura: quando(1) })];
    await abrirViagem(db, antiga);
    await fecharViagem(db, antiga.id, 'encerrada', antiga.km_inicial + 10);
    await abrirViagem(db, cancelada);
    await fecharViagem(db, cancelada.id, 'cancelada', null);
    await abrirViagem(db, aberta);
    assert.deepEqual((await viagensAnteriores(db)).map((v) => [v.id, v.status]), [
      [cancelada.id, 'cancelada'],
      [antiga.id, 'encerrada'],
    ]);
    assert.equal((await viagemPorId(db, aberta.id))?.status, 'aberta');
    // An unknown id gives null here, while viagemAberta gives undefined when there is no open
    // trip.
    assert.equal(await viagemPorId(db, 'nenhuma'), null);
    apagarBanco(db);
  });

  it('closing makes a sent or refused trip pending again with its version raised and reason emptied', async () => {
    const v = viagem();
    await abrirViagem(db, v);
    // Puts the trip in the refused state without touching versao, which stays at 1; the closing
    // must therefore give 2.
    db.conexao.prepare("UPDATE coletas SET enviado = -1, motivo_recusa = 'Motorista desconhecido' WHERE id = ?").run(v.id);
    await fecharViagem(db, v.id, 'encerrada', 10250);
    const fechada = coleta(db, v.id);
    assert.equal(fechada.status, 'encerrada');
    assert.equal(fechada.km_final, 10250);
    // No closing time is passed in, so just the format can be checked: UTC with milliseconds, the
    // format the other stored times use.
    assert.match(fechada.fechamento ?? '', /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    assert.deepEqual([fechada.enviado, fechada.versao, fechada.motivo_recusa], [0, 2, null]);
    assert.equal(await viagemAberta(db), undefined);
    // Closing an id that does not exist must resolve quietly rather than reject.
    await fecharViagem(db, 'nenhuma', 'cancelada', null);
    apagarBanco(db);
  });

  // Truck 1 goes from 180 (closed) to 190 (open, no final km yet). After the cancelling, km_final
  // is still null, so the answer stays at the initial 190 and does not fall back to the older
  // trip's 180. Truck 2 has no trip and gives undefined.
  it('ultimoKm follows the truck\'s latest trip on the phone', async () => {
    assert.equal(await ultimoKm(db, 1), undefined);
    const antiga = viagem({ caminhao_id: 1, km_inicial: 100, abertura: '2026-12-01T08:00:00.000Z' });
    await abrirViagem(db, antiga);
    await fecharViagem(db, antiga.id, 'encerrada', 180);
    assert.equal(await ultimoKm(db, 1), 180);
    const nova = viagem({ caminhao_id: 1, km_inicial: 190, abertura: '2026-12-02T08:00:00.000Z' });
    await abrirViagem(db, nova);
    assert.equal(await ultimoKm(db, 1), 190, 'an open trip gives its initial km');
    await fecharViagem(db, nova.id, 'cancelada', null);
    assert.equal(await ultimoKm(db, 1), 190, 'a cancelled trip gives its initial km');
    assert.equal(await ultimoKm(db, 2), undefined);
    apagarBanco(db);
  });
});

// The same unit semantics with a connection of its own (the phone) and on the shared handle (the web).
const modos: { nome: string; handle: (db: BancoTeste) => Banco }[] = [
  { nome: 'own connection', handle: (db) => db },
  { nome: 'shared handle', handle: semConexaoPropria },
  { nome: 'shared handle, statements in turn', handle: (db) => emFila(semConexaoPropria(db)) },
];
// Inside these suites `arquivo` is the raw test database, for direct checks and triggers, and `db`
// is the handle under test. In the first mode the two are the same object.
for (const modo of modos) {
  describe(`salvarLeitura (${modo.nome})`, () => {
    let arquivo: BancoTeste;
    let db: Banco;
    let coletaId: string;
    beforeEach(async () => {
      arquivo = await novo();
      db = modo.handle(arquivo);
      const v = viagem();
      coletaId = v.id;
      await abrirViagem(db, v);
    });

    it('saving a tank again keeps the first id, raises the version and replaces the lines', async () => {
      // The true and the empty text check the conversions on the way in: sem_regua is stored as 1
      // and amostra as NULL.
      const primeira = leitura(coletaId, { tanque_id: 7, sem_regua: true, amostra: '' });
      await salvarLeitura(db, primeira, [linha(1, 600), linha(2, 600)]);
      let gravada = lida(arquivo, primeira.id);
      assert.deepEqual([gravada.enviado, gravada.versao, gravada.sem_regua, gravada.amostra], [0, 1, 1, null]);
      arquivo.conexao.prepare("UPDATE leituras SET enviado = -1, motivo_recusa = 'x' WHERE id = ?").run(primeira.id);

      // This reading carries an id of its own, but the conflict on trip and tank turns the insert
      // into an update that leaves the id column alone. Looking up the new id must therefore find
      // nothing.
      const nova = leitura(coletaId, { tanque_id: 7, litros: 1500, sem_regua: 0 });
      const linhas = [linha(1, 500), linha(2, 500), linha(3, 500)];
      const devolvida = await salvarLeitura(db, nova, linhas);
      assert.equal(lida(arquivo, nova.id), undefined);
      gravada = lida(arquivo, primeira.id);
      // what the save gives is the row as stored: its first id, the new version
      assert.deepEqual(devolvida, await leituraDaViagem(db, coletaId, 7));
      assert.deepEqual(
        [gravada.litros, gravada.enviado, gravada.versao, gravada.motivo_recusa, gravada.sem_regua],
        [1500, 0, 2, null, 0],
      );
      // Three lines and not five: the two old ones are deleted before the new ones go in. Both
      // sides are sorted because rateioDaLeitura sets no order.
      const guardadas = await rateioDaLeitura(db, primeira.id);
      assert.deepEqual(
        guardadas.map((l) => l.id).sort(),
        linhas.map((l) => l.id).sort(),
      );
      // Lines must hang on the id the row kept, not on the id of the reading passed in, or they
      // would belong to no stored reading.
      assert.ok(guardadas.every((l) => l.leitura_id === primeira.id));
      assert.equal((await leiturasDaViagem(db, coletaId)).length, 1);

      // An empty list is a valid save and clears the tank's lines.
      await salvarLeitura(db, leitura(coletaId, { tanque_id: 7 }), []);
      assert.deepEqual(await rateioDaLeitura(db, primeira.id), []);
    });

    it('a save that fails on its last line leaves the previous reading and lines', async () => {
      const primeira = leitura(coletaId, { tanque_id: 7, litros: 900 });
      const antigas = [linha(1, 450), linha(2, 450)];
      await salvarLeitura(db, primeira, antigas);
      // The copy shares its id, so the third insert breaks the primary key of rateio. By then the
      // reading is updated, the old lines are deleted and two new ones are in; all of that has to
      // be undone, back to 900 litres at version 1.
      const repetida = linha(3, 100);
      await assert.rejects(
        salvarLeitura(db, leitura(coletaId, { tanque_id: 7, litros: 1000 }), [linha(1, 900), repetida, { ...repetida }]),
        /UNIQUE constraint failed: rateio.id/,
      );
      const gravada = lida(arquivo, primeira.id);
      assert.deepEqual([gravada.litros, gravada.versao], [900, 1]);
      assert.deepEqual(
        (await rateioDaLeitura(db, primeira.id)).map((l) => l.id).sort(),
        antigas.map((l) => l.id).sort(),
      );
      // the handle is usable afterwards
      await salvarLeitura(db, leitura(coletaId, { tanque_id: 8 }), []);
      assert.equal((await leiturasDaViagem(db, coletaId)).length, 2);
    });

    it('a failure that SQLite rolls back by itself reaches the caller with its own message', async () => {
      const primeira = leitura(coletaId, { tanque_id: 7, litros: 900 });
      const antiga = linha(1, 900);
      await salvarLeitura(db, primeira, [antiga]);
      // a full disk ends the whole transaction inside SQLite, before the runner's ROLLBACK
      arquivo.conexao.exec(
        "CREATE TRIGGER cheio BEFORE INSERT ON rateio WHEN NEW.produtor_id = 99 BEGIN SELECT RAISE(ROLLBACK, 'database or disk is full'); END",
      );
      // Producer 99 is on the second line, so the first is already written when the trigger fires.
      // SQLite has then closed the transaction, and a further ROLLBACK would fail with an error of
      // its own; the pattern makes sure that error does not replace the original one.
      await assert.rejects(
        salvarLeitura(db, leitura(coletaId, { tanque_id: 7, litros: 1000 }), [linha(1, 500), linha(99, 500)]),
        /database or disk is full/,
      );
      assert.deepEqual([lida(arquivo, primeira.id).litros, lida(arquivo, primeira.id).versao], [900, 1]);
      assert.deepEqual((await rateioDaLeitura(db, primeira.id)).map((l) => l.id), [antiga.id]);
      arquivo.conexao.exec('DROP TRIGGER cheio');
      await salvarLeitura(db, leitura(coletaId, { tanque_id: 8 }), []);
      assert.equal((await leiturasDaViagem(db, coletaId)).length, 2);
    });

    // Tank 2 at 09:00 is saved before tank 3 at 08:00, so the expected [3, 2] can come from hora
    // and not from the order of saving.
    it('the same tank can be read in any number of trips; the readings come oldest first', async () => {
      await salvarLeitura(db, leitura(coletaId, { tanque_id: 2, hora: '2026-12-22T09:00:00.000Z' }), []);
      await salvarLeitura(db, leitura(coletaId, { tanque_id: 3, hora: '2026-12-22T08:00:00.000Z' }), []);
      // No trip 'outra' exists: the schema declares no foreign key, and uniqueness covers the pair
      // of trip and tank, not the tank alone.
      await salvarLeitura(db, leitura('outra', { tanque_id: 2 }), []);
      assert.deepEqual((await leiturasDaViagem(db, coletaId)).map((l) => l.tanque_id), [3, 2]);
      apagarBanco(arquivo);
    });
  });

  describe(`encerrarViagem (${modo.nome})`, () => {
    // encerrarViagem takes the closing time as an argument, so the stored value can be compared
    // exactly.
    const FECHAMENTO = '2026-12-22T18:00:00.000Z';
    /** One not-collected reading for each of the tanks 1 to 4 that the trip has not read. */
    const faltantes = (coletaId: string) => (lidas: Leitura[]) =>
      [1, 2, 3, 4]
        .filter((t) => !lidas.some((l) => l.tanque_id === t))
        .map((tanque_id) => leitura(coletaId, { tanque_id, hora: FECHAMENTO, status: 'nao_coletado', litros: 0 }));

    it('stores the missing readings from what the trip holds, and closes at the given time', async () => {
      const arquivo = await novo();
      const db = modo.handle(arquivo);
      const v = viagem();
      await abrirViagem(db, v);
      await salvarLeitura(db, leitura(v.id, { tanque_id: 2 }), []);
      // The callback receives the readings the trip already holds and returns the ones to add.
      // With tank 2 read, it returns tanks 1, 3 and 4.
      await encerrarViagem(db, v.id, 10300, FECHAMENTO, faltantes(v.id));
      // Sorted because the added readings share one hora, and ordering by hora alone leaves ties
      // open. The default sort compares the pairs as text, which works for one-digit tanks.
      assert.deepEqual(
        (await leiturasDaViagem(db, v.id)).map((l) => [l.tanque_id, l.status]).sort(),
        [[1, 'nao_coletado'], [2, 'coletado'], [3, 'nao_coletado'], [4, 'nao_coletado']],
      );
      assert.deepEqual(
        [coleta(arquivo, v.id).status, coleta(arquivo, v.id).km_final, coleta(arquivo, v.id).fechamento],
        ['encerrada', 10300, FECHAMENTO],
      );
      apagarBanco(arquivo);
    });

    // Tank 4 is the last reading the callback returns, so the first case fails with earlier ones
    // already handed over; the second fails on the update of the trip row.
    for (const falha of [
      { nome: 'on the last missing reading', gatilho: 'BEFORE INSERT ON leituras WHEN NEW.tanque_id = 4' },
      { nome: 'on the closing itself', gatilho: 'BEFORE UPDATE ON coletas' },
    ]) {
      it(`a failure ${falha.nome} keeps none of it: no reading added, the trip open`, async () => {
        const arquivo = await novo();
        const db = modo.handle(arquivo);
        const v = viagem();
        await abrirViagem(db, v);
        // Unlike RAISE(ROLLBACK), ABORT undoes just the failing statement and leaves the
        // transaction open, so here the runner itself has to roll back the rest.
        arquivo.conexao.exec(`CREATE TRIGGER falha ${falha.gatilho} BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`);
        await assert.rejects(encerrarViagem(db, v.id, 10300, FECHAMENTO, faltantes(v.id)), /disco cheio/);
        assert.deepEqual(await leiturasDaViagem(db, v.id), []);
        assert.equal(coleta(arquivo, v.id).status, 'aberta');
        arquivo.conexao.exec('DROP TRIGGER falha');
        // The same call must now succeed, which shows that the failed attempt left neither rows
        // nor an open transaction in the way.
        await encerrarViagem(db, v.id, 10300, FECHAMENTO, faltantes(v.id));
        assert.equal((await leiturasDaViagem(db, v.id)).length, 4);
        apagarBanco(arquivo);
      });
    }
  });
}

describe('one connection with its statements in turn', () => {
  it('a write made while a unit runs waits for it, and is kept when the unit fails', async () => {
    const arquivo = await novo();
    const db = emFila(semConexaoPropria(arquivo));
    // The two promises steer the overlap: `dentro` tells the test that the unit has written, and
    // `segura` keeps the unit open until soltar() is called. A promise runs its executor at once,
    // so both functions are in place before use.
    let soltar = () => {};
    const segura = new Promise<void>((pronto) => (soltar = pronto));
    let avisarDentro = () => {};
    const dentro = new Promise<void>((pronto) => (avisarDentro = pronto));
    const unidade = transacao(db, async (txn) => {
      await txn.runAsync("INSERT INTO config (chave, valor) VALUES ('da_unidade', '1')");
      avisarDentro();
      await segura;
      throw new Error('a unidade falhou');
    });
    // Without this wait the outside write could be issued before the unit had begun, and nothing
    // would overlap.
    await dentro;
    // Must not be awaited yet: the write waits for the unit, and the unit waits for soltar(), so
    // awaiting here would hang.
    const escrita = gravarConfig(db, 'de_fora', 'guardado');
    soltar();
    await assert.rejects(unidade, /a unidade falhou/);
    await escrita;
    // On a shared connection, a write that slipped into the open transaction would vanish with its
    // rollback. Finding 'de_fora' and not 'da_unidade' shows the write ran outside the unit.
    assert.equal(await lerConfig(db, 'de_fora'), 'guardado');
    assert.equal(await lerConfig(db, 'da_unidade'), undefined);
    apagarBanco(arquivo);
  });

  it('a failed statement does not stop the ones queued after it', async () => {
    const arquivo = await novo();
    const db = emFila(semConexaoPropria(arquivo));
    // Left unawaited so that the second statement is queued before the failure of the first is
    // known.
    const falha = db.runAsync('INSERT INTO tabela_que_nao_existe VALUES (1)');
    const depois = gravarConfig(db, 'depois', 'sim');
    await assert.rejects(falha, /no such table/);
    await depois;
    assert.equal(await lerConfig(db, 'depois'), 'sim');
    apagarBanco(arquivo);
  });
});

describe('counters and refusals', () => {
  let db: BancoTeste;
  beforeEach(async () => (db = await novo()));

  it('counts pending trips and readings, never lines, and finds the oldest pending time', async () => {
    assert.equal(await contarPendentes(db), 0);
    // MIN over no rows is NULL in SQL, and the store hands that on as undefined.
    assert.equal(await pendenteMaisAntigo(db), undefined);
    const v = viagem({ abertura: '2026-12-22T06:00:00.000Z' });
    await abrirViagem(db, v);
    await salvarLeitura(db, leitura(v.id, { tanque_id: 1, hora: '2026-12-22T07:00:00.000Z' }), [linha(1, 1), linha(2, 2)]);
    await salvarLeitura(db, leitura(v.id, { tanque_id: 2, hora: '2026-12-22T08:00:00.000Z' }), []);
    // One trip and two readings make 3; the two lines of the first reading would make 5 if they
    // counted.
    assert.equal(await contarPendentes(db), 3);
    assert.equal(await pendenteMaisAntigo(db), '2026-12-22T06:00:00.000Z');
    // With the trip sent, its 06:00 opening drops out and the first reading's 07:00 becomes the
    // oldest.
    db.conexao.prepare('UPDATE coletas SET enviado = 1').run();
    assert.equal(await pendenteMaisAntigo(db), '2026-12-22T07:00:00.000Z');
    assert.equal(await contarPendentes(db), 2);
    apagarBanco(db);
  });

  it('lists refused trips and readings in time order and makes them pending again with their reasons', async () => {
    const v = viagem({ abertura: '2026-12-22T06:00:00.000Z' });
    await abrirViagem(db, v);
    // Set an hour before the trip's opening, so the expected order is reading, trip, reading.
    // Sorting each table by itself and joining the results could not give that.
    const l1 = leitura(v.id, { tanque_id: 1, hora: '2026-12-22T05:00:00.000Z' });
    const l2 = leitura(v.id, { tanque_id: 2, hora: '2026-12-22T07:00:00.000Z' });
    await salvarLeitura(db, l1, []);
    await salvarLeitura(db, l2, []);
    db.conexao.prepare("UPDATE coletas SET enviado = -1, motivo_recusa = 'Motorista inativo'").run();
    // Version 3 differs from both the initial 1 and a raised 4, so the check after resending can
    // tell that the number was left alone.
    db.conexao.prepare('UPDATE leituras SET enviado = -1, versao = 3').run();
    db.conexao.prepare("UPDATE leituras SET motivo_recusa = 'Tanque desconhecido' WHERE id = ?").run(l2.id);
    assert.deepEqual(await recusados(db), [
      { tipo: 'Leitura', id: l1.id, quando: l1.hora, motivo: null },
      { tipo: 'Viagem', id: v.id, quando: v.abertura, motivo: 'Motorista inativo' },
      { tipo: 'Leitura', id: l2.id, quando: l2.hora, motivo: 'Tanque desconhecido' },
    ]);
    // Resending changes just the sent flag. The reasons stay, whereas closing a trip or saving a
    // reading again empties them and raises the version.
    await reenviarRecusados(db);
    assert.deepEqual(await recusados(db), []);
    assert.equal(await contarPendentes(db), 3);
    assert.deepEqual(
      [lida(db, l2.id).versao, lida(db, l2.id).motivo_recusa, coleta(db, v.id).motivo_recusa],
      [3, 'Tanque desconhecido', 'Motorista inativo'],
    );
    apagarBanco(db);
  });
});
