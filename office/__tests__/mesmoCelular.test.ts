// One phone's batches at the office side by side, on a PostgreSQL server: the phone's row is taken
// only at the end of a batch, to record the contact, and the key is checked again under it. A
// connection of the test's holds the row as a batch at its end would; PGlite has a single
// connection, so without DATABASE_URL the tests are skipped.
import assert from 'node:assert/strict';
import { setTimeout as esperar } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';

import { iniciarOffice, type Office } from '..';
import { criarBancoTeste, enviarLote, idDoCelular, leitura, linha, novaChave, viagem, type BancoTeste } from './ajuda';

const SEM_SERVIDOR = process.env.DATABASE_URL
  ? false
  : 'needs a PostgreSQL server: set DATABASE_URL (npm test starts one); PGlite has a single connection';

let banco: BancoTeste;
let office: Office;

before(async () => {
  if (SEM_SERVIDOR) return;
  banco = await criarBancoTeste();
  office = await iniciarOffice({ porta: 0, dataDir: null, databaseUrl: banco.databaseUrl, semente: true });
});
after(async () => {
  if (SEM_SERVIDOR) return;
  await office.fechar();
  await banco.apagar();
});

/** A trip with two readings and a line each, as a batch. */
function lote() {
  const coleta = viagem();
  const leituras = [101, 102].map((tanque) => leitura(coleta.id, { tanque_id: tanque }));
  return { coletas: [coleta], leituras, rateio: leituras.map((l) => linha(l.id, 1, l.litros as number)) };
}

/** The locks a session waiting for the phone's row holds on the readings' tables: those it wrote. */
async function tabelasEscritasPorQuemEspera(trava: pg.Client): Promise<string[] | null> {
  for (let vez = 0; vez < 1000; vez++) {
    const { rows } = await trava.query<{ tabelas: string[] }>(
      `select array(select l.relation::regclass::text from pg_locks l
                     where l.pid = a.pid and l.mode = 'RowExclusiveLock'
                       and l.relation in ('leite.leituras'::regclass, 'leite.rateio'::regclass)
                     order by 1) as tabelas
         from pg_stat_activity a
        where a.datname = current_database() and a.wait_event_type = 'Lock' and a.pid <> pg_backend_pid()`,
    );
    if (rows.length > 0) return rows[0].tabelas;
    await esperar(5);
  }
  return null;
}

async function leiturasGuardadas(ids: string[]): Promise<number> {
  const [{ n }] = await office.consultar<{ n: number }>('select count(*)::int as n from leite.leituras where id = any ($1::uuid[])', [ids]);
  return n;
}

describe("one phone's batches side by side", { skip: SEM_SERVIDOR }, () => {
  test("a batch does its work while another holds the phone's row, and waits only to record the contact", async () => {
    const chave = await novaChave(office);
    const celular = await idDoCelular(office, chave);
    const dados = lote();
    const trava = new pg.Client({ connectionString: banco.databaseUrl });
    await trava.connect();
    try {
      await trava.query('begin');
      await trava.query('select 1 from leite.celulares where id = $1 for no key update', [celular]);
      const resposta = enviarLote(office, chave, dados);
      resposta.catch(() => undefined);

      assert.deepEqual(await tabelasEscritasPorQuemEspera(trava), ['leite.leituras', 'leite.rateio']);
      await trava.query('commit');
      const { status, corpo } = await resposta;
      assert.equal(status, 200);
      assert.deepEqual(corpo?.leituras_ok, dados.leituras.map((l) => l.id));
      assert.equal(await leiturasGuardadas(dados.leituras.map((l) => l.id)), 2);
    } finally {
      await trava.end();
    }
  });

  test('a phone blocked while its batch ran keeps nothing of it', async () => {
    const chave = await novaChave(office);
    const celular = await idDoCelular(office, chave);
    const dados = lote();
    const trava = new pg.Client({ connectionString: banco.databaseUrl });
    await trava.connect();
    try {
      await trava.query('begin');
      await trava.query('update leite.celulares set bloqueado_em = now() where id = $1', [celular]);
      const resposta = enviarLote(office, chave, dados);
      resposta.catch(() => undefined);

      assert.ok(await tabelasEscritasPorQuemEspera(trava));
      await trava.query('commit');
      const { status, corpo } = await resposta;
      assert.equal(status, 401);
      assert.equal((corpo as unknown as { code: string }).code, '42501');
      assert.equal(await leiturasGuardadas(dados.leituras.map((l) => l.id)), 0);
      const [{ n }] = await office.consultar<{ n: number }>('select count(*)::int as n from leite.coletas where id = $1', [dados.coletas[0].id]);
      assert.equal(n, 0);
    } finally {
      await trava.end();
    }
  });
});
