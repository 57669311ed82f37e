/*
 * Exercises migrar on files in different starting states: new, at versions 1 and 2, interrupted
 * partway, already at version 3, later than it knows, damaged, or below zero. The starting state
 * is written as raw SQL through db.conexao, migrar runs, and the resulting schema, user_version
 * and rows are read back the same way. The main yardstick is that an upgraded file must end with
 * the same schema as a freshly created one. The last suite cuts the migration after one statement,
 * then two and so on, and checks that a second run completes it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { abrirBancoTeste, apagarBanco, type BancoTeste } from '../../test/sqlite';
import { INDICE_PENDENTES } from '../esquema';
import { migrar, type Banco, type Valor } from '..';

// A file as the first release of the app left it.
const VERSAO_1 = `PRAGMA journal_mode = WAL;
CREATE TABLE config (chave TEXT PRIMARY KEY NOT NULL, valor TEXT);
CREATE TABLE coletas (id TEXT PRIMARY KEY NOT NULL, motorista_id INTEGER NOT NULL, rota_id INTEGER NOT NULL, caminhao_id INTEGER NOT NULL, km_inicial INTEGER NOT NULL, km_final INTEGER, abertura TEXT NOT NULL, fechamento TEXT, status TEXT NOT NULL DEFAULT 'aberta', enviado INTEGER NOT NULL DEFAULT 0, versao INTEGER NOT NULL DEFAULT 1);
CREATE TABLE leituras (id TEXT PRIMARY KEY NOT NULL, coleta_id TEXT NOT NULL, tanque_id INTEGER NOT NULL, hora TEXT NOT NULL, regua_cm REAL, litros INTEGER NOT NULL DEFAULT 0, temperatura REAL, alizarol TEXT, amostra TEXT, boca INTEGER, status TEXT NOT NULL, motivo TEXT, latitude REAL, longitude REAL, enviado INTEGER NOT NULL DEFAULT 0, versao INTEGER NOT NULL DEFAULT 1, UNIQUE (coleta_id, tanque_id));
CREATE TABLE rateio (id TEXT PRIMARY KEY NOT NULL, leitura_id TEXT NOT NULL, produtor_id INTEGER NOT NULL, litros INTEGER NOT NULL);
CREATE INDEX ix_leituras_coleta ON leituras (coleta_id);
CREATE INDEX ix_rateio_leitura ON rateio (leitura_id);
INSERT INTO config VALUES ('ultimo_motorista', '3');
INSERT INTO coletas (id, motorista_id, rota_id, caminhao_id, km_inicial, abertura, enviado, versao) VALUES ('c1', 3, 0, 2, 1200, '2026-12-01T08:00:00.000Z', 1, 4);
INSERT INTO leituras (id, coleta_id, tanque_id, hora, litros, status, enviado, versao) VALUES ('l1', 'c1', 10, '2026-12-01T09:00:00.000Z', 800, 'coletado', -1, 2);
INSERT INTO rateio VALUES ('r1', 'l1', 5, 800);
PRAGMA user_version = 1;`;

/**
 * Meant to be appended to VERSAO_1, whose last statement ends in a semicolon. The reason put on
 * the existing reading lets the tests see that a value already in the column survives the later
 * steps.
 */
const ALTERAR_PARA_2 = `ALTER TABLE coletas ADD COLUMN motivo_recusa TEXT;
ALTER TABLE leituras ADD COLUMN motivo_recusa TEXT;
UPDATE leituras SET motivo_recusa = 'Tanque desconhecido';
PRAGMA user_version = 2;`;

/**
 * Expected columns in the text form that esquema produces. Order counts, since ALTER TABLE ADD
 * COLUMN appends at the end: motivo_recusa, then sem_regua, must come last in new files too, or an
 * upgraded file could never match.
 */
const COLUNAS_V3 = {
  config: ['chave TEXT pk notnull', 'valor TEXT'],
  coletas: [
    'id TEXT pk notnull',
    'motorista_id INTEGER notnull',
    'rota_id INTEGER notnull',
    'caminhao_id INTEGER notnull',
    'km_inicial INTEGER notnull',
    'km_final INTEGER',
    'abertura TEXT notnull',
    'fechamento TEXT',
    "status TEXT notnull='aberta'",
    'enviado INTEGER notnull=0',
    'versao INTEGER notnull=1',
    'motivo_recusa TEXT',
  ],
  leituras: [
    'id TEXT pk notnull',
    'coleta_id TEXT notnull',
    'tanque_id INTEGER notnull',
    'hora TEXT notnull',
    'regua_cm REAL',
    'litros INTEGER notnull=0',
    'temperatura REAL',
    'alizarol TEXT',
    'amostra TEXT',
    'boca INTEGER',
    'status TEXT notnull',
    'motivo TEXT',
    'latitude REAL',
    'longitude REAL',
    'enviado INTEGER notnull=0',
    'versao INTEGER notnull=1',
    'motivo_recusa TEXT',
    'sem_regua INTEGER notnull=0',
  ],
  rateio: ['id TEXT pk notnull', 'leitura_id TEXT notnull', 'produtor_id INTEGER notnull', 'litros INTEGER notnull'],
};

interface InfoColuna {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

/**
 * Reduces a database to plain values that deepEqual can compare: the columns by table, the index
 * names with their tables, and the column sets that are unique in leituras.
 */
function esquema(db: BancoTeste) {
  const tabelas: Record<string, string[]> = {};
  for (const tabela of Object.keys(COLUNAS_V3)) {
    const colunas = db.conexao.prepare(`PRAGMA table_info(${tabela})`).all() as InfoColuna[];
    // A column with name status, type TEXT, notnull 1 and default 'aberta' becomes: status TEXT
    // notnull='aberta'. The comparison with null matters because a default of 0 arrives as text
    // and must still be shown.
    tabelas[tabela] = colunas.map(
      (c) =>
        `${c.name} ${c.type}${c.pk ? ' pk' : ''}${c.notnull ? ' notnull' : ''}${c.dflt_value === null ? '' : '=' + c.dflt_value}`,
    );
  }
  const indices = db.conexao
    .prepare("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' ORDER BY name")
    .all();
  // The unique indexes of leituras are described by their columns, so the check does not lean on
  // names SQLite generates. The primary key gives 'id' and the pair constraint gives
  // 'coleta_id,tanque_id'; sorting removes any dependence on listing order.
  const unicos = db.conexao.prepare("PRAGMA index_list(leituras)").all() as { name: string; unique: number }[];
  const unicoLeituras = unicos
    .filter((i) => i.unique)
    .map((i) => (db.conexao.prepare(`PRAGMA index_info(${i.name})`).all() as { name: string }[]).map((c) => c.name).join(','));
  return { tabelas, indices, unicoLeituras: unicoLeituras.sort() };
}

const versao = (db: BancoTeste) => db.conexao.pragma('user_version', { simple: true });

async function novoMigrado(): Promise<BancoTeste> {
  const db = abrirBancoTeste();
  await migrar(db);
  return db;
}

/**
 * Takes the reference schema from a throwaway database, which is deleted before returning.
 */
async function esquemaDeUmNovo(): Promise<ReturnType<typeof esquema>> {
  const db = await novoMigrado();
  const visto = esquema(db);
  apagarBanco(db);
  return visto;
}

describe('migrar', () => {
  it('builds a new file at version 3 in write-ahead log mode', async () => {
    const db = await novoMigrado();
    assert.equal(versao(db), 3);
    assert.equal(db.conexao.pragma('journal_mode', { simple: true }), 'wal');
    const { tabelas, indices, unicoLeituras } = esquema(db);
    assert.deepEqual(tabelas, COLUNAS_V3);
    // SQLite creates the sqlite_autoindex entries by itself for PRIMARY KEY and UNIQUE
    // constraints, so only the indexes made by name are compared here.
    assert.deepEqual(
      indices.filter((i) => !String((i as { name: string }).name).startsWith('sqlite_autoindex')),
      [
        { name: 'ix_leituras_coleta', tbl_name: 'leituras' },
        { name: 'ix_leituras_pendentes', tbl_name: 'leituras' },
        { name: 'ix_rateio_leitura', tbl_name: 'rateio' },
      ],
    );
    assert.ok(unicoLeituras.includes('coleta_id,tanque_id'));
    apagarBanco(db);
  });

  // preparo is the SQL that leaves the file in its old state, and motivoLeitura is the
  // motivo_recusa expected on reading l1 afterwards: null where the column is new to leituras, the
  // stored text where version 2 already had it.
  const antigos: { nome: string; preparo: string; motivoLeitura: string | null }[] = [
    { nome: 'version 1', preparo: VERSAO_1, motivoLeitura: null },
    { nome: 'version 2', preparo: VERSAO_1 + ALTERAR_PARA_2, motivoLeitura: 'Tanque desconhecido' },
    {
      // died after the first column of step 2 was added, before the version was written
      nome: 'version 1 interrupted mid-ladder',
      preparo: VERSAO_1 + 'ALTER TABLE coletas ADD COLUMN motivo_recusa TEXT;',
      motivoLeitura: null,
    },
    {
      nome: 'version 2 interrupted after its last step',
      preparo: VERSAO_1 + ALTERAR_PARA_2 + 'ALTER TABLE leituras ADD COLUMN sem_regua INTEGER NOT NULL DEFAULT 0;',
      motivoLeitura: 'Tanque desconhecido',
    },
  ];
  for (const caso of antigos) {
    it(`brings a file at ${caso.nome} to the same schema as a new one, keeping its rows`, async () => {
      const db = abrirBancoTeste();
      db.conexao.exec(caso.preparo);
      await migrar(db);
      assert.equal(versao(db), 3);
      const novo = await novoMigrado();
      // The interrupted cases already have a column that the step would add again. SQLite rejects
      // a duplicate ADD COLUMN, so migrar has to cope with finding it there.
      assert.deepEqual(esquema(db), esquema(novo));
      apagarBanco(novo);
      assert.deepEqual(db.conexao.prepare('SELECT * FROM config').all(), [{ chave: 'ultimo_motorista', valor: '3' }]);
      assert.deepEqual(db.conexao.prepare('SELECT id, km_inicial, enviado, versao, motivo_recusa FROM coletas').all(), [
        { id: 'c1', km_inicial: 1200, enviado: 1, versao: 4, motivo_recusa: null },
      ]);
      // enviado -1 and versao 2 must come through unchanged: a schema upgrade is not an edit, so
      // it must neither queue the reading again nor raise its version. The added sem_regua takes
      // its default of 0.
      assert.deepEqual(
        db.conexao.prepare('SELECT id, litros, enviado, versao, motivo_recusa, sem_regua FROM leituras').all(),
        [{ id: 'l1', litros: 800, enviado: -1, versao: 2, motivo_recusa: caso.motivoLeitura, sem_regua: 0 }],
      );
      assert.deepEqual(db.conexao.prepare('SELECT * FROM rateio').all(), [
        { id: 'r1', leitura_id: 'l1', produtor_id: 5, litros: 800 },
      ]);
      apagarBanco(db);
    });
  }

  it('recovers a new file whose first start died before the version was written', async () => {
    const db = await novoMigrado();
    // Back to version 0 with the whole schema in place: the creation path must accept tables and
    // indexes that already exist.
    db.conexao.pragma('user_version = 0');
    await migrar(db);
    assert.equal(versao(db), 3);
    assert.deepEqual(esquema(db).tabelas, COLUNAS_V3);
    apagarBanco(db);
  });

  it('completes a new file whose creation script died after its first tables', async () => {
    const db = abrirBancoTeste();
    const [, config, coletas] = VERSAO_1.split('\n');
    db.conexao.exec(`${config}\n${coletas}\nINSERT INTO config VALUES ('ultimo_caminhao', '2');`);
    await migrar(db);
    assert.equal(versao(db), 3);
    const novo = await novoMigrado();
    assert.deepEqual(esquema(db), esquema(novo));
    apagarBanco(novo);
    assert.deepEqual(db.conexao.prepare('SELECT * FROM config').all(), [{ chave: 'ultimo_caminhao', valor: '2' }]);
    apagarBanco(db);
  });

  // Wraps a database so that the SQL text of a call is noted in rodados before being passed on.
  // The comma expression pushes the text and then returns the promise of the real call, which
  // leaves results and errors as they were.
  const rodando = (db: BancoTeste, rodados: string[]): Banco => ({
    execAsync: (sql) => (rodados.push(sql), db.execAsync(sql)),
    runAsync: (sql, ...p) => (rodados.push(sql), db.runAsync(sql, ...p)),
    getFirstAsync: <T,>(sql: string, ...p: Valor[]) => (rodados.push(sql), db.getFirstAsync<T>(sql, ...p)),
    getAllAsync: <T,>(sql: string, ...p: Valor[]) => (rodados.push(sql), db.getAllAsync<T>(sql, ...p)),
  });

  it('leaves a file at a later version untouched, running only the busy timeout and the version read', async () => {
    const db = abrirBancoTeste();
    db.conexao.exec('CREATE TABLE coletas (id TEXT); PRAGMA user_version = 7;');
    const rodados: string[] = [];
    await migrar(rodando(db, rodados));
    // The exact list proves that nothing else ran, which a check of the final state alone could
    // miss.
    assert.deepEqual(rodados, ['PRAGMA busy_timeout = 5000', 'PRAGMA user_version']);
    assert.equal(versao(db), 7);
    const tabelas = db.conexao.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    assert.deepEqual(tabelas, [{ name: 'coletas' }]);
    // 'delete' is SQLite's default journal mode, so the file was not switched to write-ahead
    // logging either. That mode is stored in the file and would outlast this connection.
    assert.equal(db.conexao.pragma('journal_mode', { simple: true }), 'delete');
    apagarBanco(db);
  });

  it('gives a file at version 3 from before the pending index that index, keeping the version and every row', async () => {
    const db = abrirBancoTeste();
    // Builds the version 3 columns and version number by hand, leaving out ix_leituras_pendentes.
    db.conexao.exec(VERSAO_1 + ALTERAR_PARA_2 + 'ALTER TABLE leituras ADD COLUMN sem_regua INTEGER NOT NULL DEFAULT 0; PRAGMA user_version = 3;');
    const rodados: string[] = [];
    await migrar(rodando(db, rodados));
    // Compared with a later version there is one more statement, the index itself; no ladder step
    // runs again and the version is not rewritten.
    assert.deepEqual(rodados, ['PRAGMA busy_timeout = 5000', 'PRAGMA user_version', INDICE_PENDENTES]);
    assert.equal(versao(db), 3);
    const esperado = await esquemaDeUmNovo();
    assert.deepEqual(esquema(db), esperado);
    assert.deepEqual(db.conexao.prepare('SELECT id, enviado, versao FROM leituras').all(), [{ id: 'l1', enviado: -1, versao: 2 }]);
    // The plan must name the index, and must show no temporary B-tree, which is how SQLite reports
    // a separate sort. Together they mean the index both finds the pending readings and delivers
    // them in hora order.
    const plano = db.conexao.prepare('EXPLAIN QUERY PLAN SELECT id FROM leituras WHERE enviado = 0 ORDER BY hora LIMIT 150').all() as { detail: string }[];
    assert.match(plano.map((p) => p.detail).join('; '), /USING INDEX ix_leituras_pendentes/);
    assert.doesNotMatch(plano.map((p) => p.detail).join('; '), /TEMP B-TREE/);

    // The next start finds it there and changes nothing.
    await migrar(db);
    assert.deepEqual(esquema(db), esperado);
    assert.equal(versao(db), 3);
    apagarBanco(db);
  });

  it('opens a damaged file at version 3 that cannot take the pending index, leaving it as it was', async () => {
    const db = abrirBancoTeste();
    db.conexao.exec('CREATE TABLE coletas (id TEXT); PRAGMA user_version = 3;');
    // leituras does not exist, so the index cannot be created, yet migrar must resolve: at version
    // 3 a missing index must not keep the app from opening its file.
    await migrar(db);
    assert.equal(versao(db), 3);
    // Read without a type filter, so a stray index would show up here as well as a stray table.
    assert.deepEqual(db.conexao.prepare("SELECT name FROM sqlite_master").all(), [{ name: 'coletas' }]);
    apagarBanco(db);
  });

  it('refuses a file at a version below 0, which no ladder step knows, and leaves it as it was', async () => {
    const db = abrirBancoTeste();
    db.conexao.exec('CREATE TABLE coletas (id TEXT); PRAGMA user_version = -1;');
    await assert.rejects(migrar(db), /versão desconhecida \(-1\)/);
    assert.equal(versao(db), -1);
    assert.deepEqual(db.conexao.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all(), [{ name: 'coletas' }]);
    apagarBanco(db);
  });

  it('fails with the database error and keeps the old version when a step fails', async () => {
    const db = abrirBancoTeste();
    // Claims version 1 but has no leituras table, so the step to version 2 cannot finish. Keeping
    // user_version at 1 means the next start tries that step again instead of skipping it.
    db.conexao.exec('CREATE TABLE coletas (id TEXT); PRAGMA user_version = 1;');
    await assert.rejects(migrar(db), /no such table: leituras/);
    assert.equal(versao(db), 1);
    apagarBanco(db);
  });

  it('sets the busy timeout on its connection', async () => {
    const db = await novoMigrado();
    // SQLite keeps this timeout on the connection and not in the file, so it has to be set on
    // every opening, even when no migration is due.
    assert.equal(db.conexao.pragma('busy_timeout', { simple: true }), 5000);
    apagarBanco(db);
  });
});

// The ladder cut short after each of its writing statements in turn (as a phone switched off
// mid-start would), then run again whole.
function cortadoApos(db: BancoTeste, n: number): BancoTeste {
  let feitos = 0;
  return {
    ...db,
    async execAsync(sql: string) {
      // Throws before passing the SQL on, so the statement after the cut never reaches the
      // database. With n = 1 the first execAsync takes effect and the second one fails.
      if (feitos === n) throw new Error('desligado no meio da migração');
      await db.execAsync(sql);
      // Counted only once the statement has succeeded. The other methods come from the spread and
      // are neither counted nor cut.
      feitos++;
    },
  };
}

describe('migrar cut short after each statement', () => {
  const partidas = [
    { nome: 'a new file', preparo: '' },
    { nome: 'version 1', preparo: VERSAO_1 },
    { nome: 'version 2', preparo: VERSAO_1 + ALTERAR_PARA_2 },
  ];
  for (const partida of partidas) {
    it(`from ${partida.nome}: the next start ends at version 3 with the new schema and every row`, async () => {
      const novo = await novoMigrado();
      const esperado = esquema(novo);
      apagarBanco(novo);
      let cortes = 0;
      // n has no upper bound here because the length of the ladder is not assumed. If a run made 6
      // execAsync calls, n = 1 to 5 would be cut, n = 6 would complete, and the loop would end
      // there.
      for (let n = 1; ; n++) {
        const db = abrirBancoTeste();
        db.conexao.exec(partida.preparo);
        // A new file has no leituras table to query yet, so the expected rows are simply none.
        const antes = partida.preparo ? db.conexao.prepare('SELECT id, versao, enviado FROM leituras').all() : [];
        // Turns the outcome into a flag: false when migrar resolved, true when it rejected because
        // of the cut.
        const cortou = await migrar(cortadoApos(db, n)).then(
          () => false,
          () => true,
        );
        if (cortou) {
          cortes++;
          // The second run uses the plain db, as the next start of the app would, on whatever the
          // cut run left behind.
          await migrar(db);
        }
        assert.equal(versao(db), 3, `cut after ${n}`);
        assert.deepEqual(esquema(db), esperado, `cut after ${n}`);
        assert.deepEqual(db.conexao.prepare('SELECT id, versao, enviado FROM leituras').all(), antes, `cut after ${n}`);
        apagarBanco(db);
        if (!cortou) break;
      }
      // Without at least one cut the loop would have tested only an undisturbed migration.
      assert.ok(cortes >= 1);
    });
  }
});
