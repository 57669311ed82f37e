// The web's handle with kept statements, over a real SQLite file: better-sqlite3 behind the few
// calls of expo-sqlite's statement API it uses, each call counted as one trip to the worker.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type Database from 'better-sqlite3';

import { abrirBancoTeste } from '../../../test/sqlite';
import { bancoAdiado } from '../bancoAdiado';
import { comPreparados, type BancoQuePrepara, type Preparado } from '../preparados';
import { transacao, type Banco, type Valor } from '../../../store';

/**
 * Tally filled by the fake while a test runs. A test may zero `viagens` midway to count only the
 * trips that follow, while `preparados` keeps the texts in order, repeats included, so a second
 * preparation of one text shows up.
 */
interface Contagem {
  viagens: number;
  preparados: string[];
  finalizados: number;
}

/** expo-sqlite's surface as comPreparados uses it; a statement run rewinds it first, as the worker's does. */
function comoExpo(conexao: Database.Database, base: Banco, contagem: Contagem): BancoQuePrepara {
  // The trip is counted before the wait, so a call that ends in an error counts too. Running
  // `passo` after a `setImmediate` lets calls started together overlap, and turns an exception
  // thrown by SQLite into a rejected promise.
  const viagem = async <T>(passo: () => T): Promise<T> => {
    contagem.viagens++;
    await new Promise((ok) => setImmediate(ok));
    return passo();
  };
  // Whatever is not overridden here goes straight to the plain handle and adds nothing to
  // `viagens`.
  return {
    ...base,
    prepareAsync: (sql) =>
      viagem((): Preparado => {
        // A text SQLite refuses throws here, before the push, so `preparados` lists only texts
        // that were really prepared.
        const comando = conexao.prepare(sql);
        contagem.preparados.push(sql);
        return {
          executeAsync: <T>(...params: Valor[]) =>
            viagem(() => {
              // better-sqlite3 throws when `all` is called on a statement that returns no rows, so
              // writes must go through `run`, which also gives the number of changed rows.
              if (!comando.reader) {
                const { changes } = comando.run(...params);
                return { changes, getAllAsync: async () => [] as T[] };
              }
              const linhas = comando.all(...params) as T[];
              // Rows cost a second trip and an empty result does not, which is what makes the trip
              // counts in the tests differ between a hit and a miss.
              return { changes: 0, getAllAsync: () => (linhas.length === 0 ? Promise.resolve([]) : viagem(() => linhas)) };
            }),
          finalizeAsync: () => viagem(() => void contagem.finalizados++),
        };
      }),
  };
}

/**
 * Each call gives a fresh database. `db` and `teste.conexao` reach the same data, so a test can
 * look at the table without passing through the handle under test or changing the tally.
 */
function abrir() {
  const teste = abrirBancoTeste();
  teste.conexao.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, nome TEXT NOT NULL)');
  const contagem: Contagem = { viagens: 0, preparados: [], finalizados: 0 };
  return { db: comPreparados(comoExpo(teste.conexao, teste, contagem)), contagem, teste };
}

describe('the web handle with kept statements', () => {
  it('answers as the plain handle does, preparing each text once', async () => {
    const { db, contagem } = abrir();
    for (const [id, nome] of [[1, 'Sítio Boa Vista'], [2, 'Fazenda Três Barras']] as const) {
      assert.deepEqual(await db.runAsync('INSERT INTO t (id, nome) VALUES (?, ?)', id, nome), { changes: 1 });
    }
    assert.deepEqual(await db.getFirstAsync('SELECT * FROM t WHERE id = ?', 2), { id: 2, nome: 'Fazenda Três Barras' });
    assert.equal(await db.getFirstAsync('SELECT * FROM t WHERE id = ?', 9), null);
    assert.deepEqual(await db.getAllAsync('SELECT nome FROM t ORDER BY id'), [{ nome: 'Sítio Boa Vista' }, { nome: 'Fazenda Três Barras' }]);
    assert.deepEqual(await db.runAsync('UPDATE t SET nome = ? WHERE id > ?', 'X', 0), { changes: 2 });
    // Six calls were made with four texts: the insert and the read by id ran twice each but appear
    // once, in order of first use.
    assert.deepEqual(contagem.preparados, [
      'INSERT INTO t (id, nome) VALUES (?, ?)',
      'SELECT * FROM t WHERE id = ?',
      'SELECT nome FROM t ORDER BY id',
      'UPDATE t SET nome = ? WHERE id > ?',
    ]);
    // kept: a write is one trip, a read that finds nothing one, a read with rows two here
    contagem.viagens = 0;
    // One trip for the insert, one for the miss on id 99 and two for the hit on id 3 make 4;
    // preparing any of these texts again would push the total higher.
    await db.runAsync('INSERT INTO t (id, nome) VALUES (?, ?)', 3, 'Sítio Novo');
    await db.getFirstAsync('SELECT * FROM t WHERE id = ?', 99);
    await db.getFirstAsync('SELECT * FROM t WHERE id = ?', 3);
    assert.equal(contagem.viagens, 4);
  });

  it('reports a failing statement each time, and the kept statement goes on working after it', async () => {
    const { db } = abrir();
    await db.runAsync('INSERT INTO t (id, nome) VALUES (?, ?)', 1, 'a');
    await assert.rejects(db.runAsync('INSERT INTO t (id, nome) VALUES (?, ?)', 1, 'b'), /UNIQUE/);
    // Here the preparation itself fails. The repeat checks that a failed preparation is not kept
    // in a way that changes the second answer.
    await assert.rejects(db.runAsync('INSERT INTO nada VALUES (?)', 1), /no such table/);
    await assert.rejects(db.runAsync('INSERT INTO nada VALUES (?)', 1), /no such table/);
    // Same text as the insert that broke the UNIQUE rule, so this runs after a failure of that
    // very text.
    assert.deepEqual(await db.runAsync('INSERT INTO t (id, nome) VALUES (?, ?)', 2, 'b'), { changes: 1 });
    assert.deepEqual(await db.getAllAsync('SELECT id FROM t ORDER BY id'), [{ id: 1 }, { id: 2 }]);
  });

  it('runs two calls of one text at once, the second the plain way, each with its own answer', async () => {
    const { db } = abrir();
    await db.runAsync('INSERT INTO t (id, nome) VALUES (?, ?)', 1, 'a');
    await db.runAsync('INSERT INTO t (id, nome) VALUES (?, ?)', 2, 'b');
    const sql = 'SELECT nome FROM t WHERE id = ?';
    // Both calls start before either has answered; if their parameters or rows got mixed, the
    // names would come back swapped or repeated.
    assert.deepEqual(await Promise.all([db.getFirstAsync(sql, 1), db.getFirstAsync(sql, 2)]), [{ nome: 'a' }, { nome: 'b' }]);
  });

  it('keeps at most 64 texts, finalizing the one used least lately', async () => {
    const { db, contagem } = abrir();
    // Seventy different texts against a limit of 64 push out the first six, `SELECT 0` to `SELECT
    // 5`.
    for (let i = 0; i < 70; i++) await db.getFirstAsync(`SELECT ${i} AS n`);
    // The fake counts a finalization only after its `setImmediate`, so the pause lets the last
    // ones land before the count is read.
    await new Promise((ok) => setTimeout(ok, 20));
    assert.equal(contagem.finalizados, 6);
    // the newest are still kept; an evicted one is prepared again
    const antes = contagem.preparados.length;
    await db.getFirstAsync('SELECT 69 AS n');
    assert.equal(contagem.preparados.length, antes);
    assert.deepEqual(await db.getFirstAsync('SELECT 0 AS n'), { n: 0 });
    assert.equal(contagem.preparados.length, antes + 1);
  });
});

describe('the handle before the database is open', () => {
  it('holds every statement and unit until the database comes, then runs them in order', async () => {
    const { db, teste } = abrir();
    const adiado = bancoAdiado();
    const feitos: string[] = [];
    // Not awaited: this promise cannot settle until `entregar` is called further down, so waiting
    // here would hang the test.
    const escrita = adiado.banco.runAsync('INSERT INTO t (id, nome) VALUES (?, ?)', 1, 'antes').then(() => feitos.push('escrita'));
    const unidade = transacao(adiado.banco, async (txn) => {
      await txn.runAsync('INSERT INTO t (id, nome) VALUES (?, ?)', 2, 'na unidade');
      feitos.push('unidade');
    });
    const leitura = adiado.banco.getAllAsync<{ id: number }>('SELECT id FROM t ORDER BY id');
    await new Promise((ok) => setTimeout(ok, 20));
    assert.deepEqual(feitos, [], 'nothing runs before the database is there');
    // Read through the raw connection, since a query on the deferred handle would itself wait for
    // the database.
    assert.deepEqual(teste.conexao.prepare('SELECT COUNT(*) AS n FROM t').get(), { n: 0 });
    adiado.entregar(db);
    await Promise.all([escrita, unidade]);
    assert.deepEqual(feitos.sort(), ['escrita', 'unidade']);
    // The read was asked for after the write, so row 1 must be there; whether row 2 is depends on
    // the unit having committed by then, hence no exact count.
    assert.ok((await leitura).length >= 1);
    assert.deepEqual(await adiado.banco.getAllAsync('SELECT id, nome FROM t ORDER BY id'), [
      { id: 1, nome: 'antes' },
      { id: 2, nome: 'na unidade' },
    ]);
  });

  it('rolls a failing unit back whole, once the database is there', async () => {
    const { teste } = abrir();
    const adiado = bancoAdiado();
    const unidade = transacao(adiado.banco, async (txn) => {
      await txn.runAsync('INSERT INTO t (id, nome) VALUES (?, ?)', 1, 'a');
      await txn.runAsync('INSERT INTO t (id, nome) VALUES (?, ?)', 1, 'b');
    });
    // The plain handle is delivered here, without kept statements, so the rollback is checked on
    // the deferred handle alone.
    adiado.entregar(teste);
    await assert.rejects(unidade, /UNIQUE/);
    // The first insert succeeded inside the unit, so an empty table shows that it was undone along
    // with the failing one.
    assert.deepEqual(await adiado.banco.getAllAsync('SELECT * FROM t'), []);
  });
});
