// Two phones sending the same new id at the same moment, on a PostgreSQL server: neither sees the
// other's record when it judges its batch, so only the write itself can keep the first phone's
// record from being taken over. A connection of the test's holds the table's write lock until
// both uploads wait on it, then lets them go together; the round is repeated. PGlite has a
// single connection, so without DATABASE_URL the tests are skipped.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { setTimeout as esperar } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';

import { iniciarOffice, type Office } from '..';
import { criarBancoTeste, enviarLote, leitura, linha, novaChave, viagem, type Ack, type BancoTeste, type Registro } from './ajuda';

const SEM_SERVIDOR = process.env.DATABASE_URL
  ? false
  : 'needs a PostgreSQL server: set DATABASE_URL (npm test starts one); PGlite has a single connection';
const RODADAS = 12;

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

/**
 * Runs the uploads while `tabela` is locked against writes, and lets go once every one of them
 * waits on that lock: their writes then start together, each judged before the other's commit.
 */
async function juntos<T>(tabela: string, envios: (() => Promise<T>)[]): Promise<T[]> {
  const trava = new pg.Client({ connectionString: banco.databaseUrl });
  await trava.connect();
  try {
    await trava.query('begin');
    await trava.query(`lock table leite.${tabela} in exclusive mode`);
    const respostas = Promise.all(envios.map((f) => f()));
    respostas.catch(() => undefined);
    for (let vez = 0; ; vez++) {
      const { rows } = await trava.query<{ n: number }>(
        `select count(*)::int as n from pg_locks
          where database = (select oid from pg_database where datname = current_database())
            and relation = $1::regclass and not granted`,
        [`leite.${tabela}`],
      );
      if (rows[0].n === envios.length) break;
      if (vez === 1000) throw new Error(`the uploads did not all reach the lock on leite.${tabela}`);
      await esperar(5);
    }
    await trava.query('rollback');
    return await respostas;
  } finally {
    await trava.end();
  }
}

interface Lote {
  coletas: Registro[];
  leituras: Registro[];
  rateio: Registro[];
}

function lote(coleta: Registro, leituraId: string, litros: number, produtorId: number): Lote {
  const l = leitura(coleta.id as string, { id: leituraId, litros });
  return { coletas: [coleta], leituras: [l], rateio: [linha(l.id, produtorId, litros)] };
}

/** The one phone whose answer took `id` in `campo`; the other must have it refused with `motivo` and its code. */
function vencedor(acks: Ack[], campo: 'coletas_ok' | 'leituras_ok', id: string, motivo: string, codigo: string): number {
  const aceitos = acks.map((a, i) => (a[campo].includes(id) ? i : -1)).filter((i) => i >= 0);
  assert.equal(aceitos.length, 1, `exactly one phone has ${id} accepted: ${JSON.stringify(acks)}`);
  const [dono] = aceitos;
  assert.deepEqual(
    acks[1 - dono].recusados.find((r) => r.id === id),
    { id, motivo, codigo },
    JSON.stringify(acks[1 - dono]),
  );
  return dono;
}

describe('two phones with the same new id at the same moment', { skip: SEM_SERVIDOR }, () => {
  test('a trip: one phone owns it with its own reading and line; the other is refused', async () => {
    const chaves = [await novaChave(office, 1), await novaChave(office, 1)];
    for (let rodada = 0; rodada < RODADAS; rodada++) {
      const id = randomUUID();
      // the same trip id, each phone's own content, reading and line
      const lotes = [0, 1].map((i) => lote(viagem({ id, km_inicial: 1000 + i, caminhao_id: 1 + i }), randomUUID(), 100 + i, 1 + i));
      const respostas = await juntos('coletas', [0, 1].map((i) => () => enviarLote(office, chaves[i], lotes[i])));
      respostas.forEach((r) => assert.equal(r.status, 200, r.texto));
      const acks = respostas.map((r) => r.corpo);
      const dono = vencedor(acks, 'coletas_ok', id, 'Viagem enviada por outro celular', 'viagem_de_outro_celular');
      const outro = 1 - dono;
      assert.deepEqual(acks[dono], { coletas_ok: [id], leituras_ok: [lotes[dono].leituras[0].id], recusados: [] });
      assert.deepEqual(acks[outro].leituras_ok, []);
      assert.equal(acks[outro].recusados.length, 2, JSON.stringify(acks[outro]));

      // only the owner's rows, as the owner sent them
      const [coleta] = await office.consultar<{ km: number; caminhao: number; celular: string }>(
        `select c.km_inicial as km, c.caminhao_id::int as caminhao, k.chave_hash = sha256(convert_to($2, 'UTF8')) as celular
           from leite.coletas c join leite.celulares k on k.id = c.celular_id where c.id = $1`,
        [id, chaves[dono]],
      );
      assert.deepEqual(coleta, { km: 1000 + dono, caminhao: 1 + dono, celular: true });
      const guardadas = await office.consultar<{ id: string; litros: number; produtor: number }>(
        `select l.id::text, l.litros, r.produtor_id::int as produtor
           from leite.leituras l left join leite.rateio r on r.leitura_id = l.id where l.coleta_id = $1`,
        [id],
      );
      assert.deepEqual(guardadas, [{ id: lotes[dono].leituras[0].id, litros: 100 + dono, produtor: 1 + dono }]);
    }
  });

  test('a reading on each phone\'s own trip: one phone owns it with its line; the other keeps its trip, not the reading', async () => {
    const chaves = [await novaChave(office, 1), await novaChave(office, 1)];
    for (let rodada = 0; rodada < RODADAS; rodada++) {
      const id = randomUUID();
      const lotes = [0, 1].map((i) => lote(viagem(), id, 200 + i, 1 + i));
      const respostas = await juntos('leituras', [0, 1].map((i) => () => enviarLote(office, chaves[i], lotes[i])));
      respostas.forEach((r) => assert.equal(r.status, 200, r.texto));
      const acks = respostas.map((r) => r.corpo);
      const dono = vencedor(acks, 'leituras_ok', id, 'Leitura enviada por outro celular', 'leitura_de_outro_celular');
      const outro = 1 - dono;
      assert.deepEqual(acks[dono], { coletas_ok: [lotes[dono].coletas[0].id], leituras_ok: [id], recusados: [] });
      assert.deepEqual(acks[outro], {
        coletas_ok: [lotes[outro].coletas[0].id],
        leituras_ok: [],
        recusados: [{ id, motivo: 'Leitura enviada por outro celular', codigo: 'leitura_de_outro_celular' }],
      });

      const guardadas = await office.consultar<{ coleta: string; litros: number; produtor: number; litros_linha: number }>(
        `select l.coleta_id::text as coleta, l.litros, r.produtor_id::int as produtor, r.litros as litros_linha
           from leite.leituras l left join leite.rateio r on r.leitura_id = l.id where l.id = $1`,
        [id],
      );
      assert.deepEqual(guardadas, [{ coleta: lotes[dono].coletas[0].id, litros: 200 + dono, produtor: 1 + dono, litros_linha: 200 + dono }]);
      const naOutra = await office.consultar('select 1 from leite.leituras where coleta_id = $1', [lotes[outro].coletas[0].id]);
      assert.deepEqual(naOutra, []);
    }
  });
});

describe('two phones whose trips are in, racing on one reading id', { skip: SEM_SERVIDOR }, () => {
  test("the reading stays the first writer's: the other phone's copy is refused and never replaces it", async () => {
    const chaves = [await novaChave(office, 1), await novaChave(office, 1)];
    for (let rodada = 0; rodada < RODADAS; rodada++) {
      // each phone's own trip, received before the race
      const coletas = [viagem(), viagem({ caminhao_id: 2 })];
      for (const i of [0, 1]) {
        const enviada = await enviarLote(office, chaves[i], { coletas: [coletas[i]], leituras: [], rateio: [] });
        assert.deepEqual(enviada.corpo.coletas_ok, [coletas[i].id], enviada.texto);
      }
      const id = randomUUID();
      const lotes = [0, 1].map((i) => {
        const l = leitura(coletas[i].id, { id, litros: 300 + i, versao: 1 });
        return { coletas: [], leituras: [l], rateio: [linha(id, 1 + i, 300 + i)] };
      });
      const respostas = await Promise.all([0, 1].map((i) => enviarLote(office, chaves[i], lotes[i])));
      respostas.forEach((r) => assert.equal(r.status, 200, r.texto));
      const dono = vencedor(respostas.map((r) => r.corpo), 'leituras_ok', id, 'Leitura enviada por outro celular', 'leitura_de_outro_celular');
      const outro = 1 - dono;

      // a newer version from the other phone, once the reading is in, changes nothing either
      const depois = await enviarLote(office, chaves[outro], {
        coletas: [],
        leituras: [{ ...lotes[outro].leituras[0], versao: 2 }],
        rateio: lotes[outro].rateio,
      });
      assert.deepEqual(depois.corpo.leituras_ok, [], depois.texto);

      const guardadas = await office.consultar<{ coleta: string; litros: number; produtor: number }>(
        `select l.coleta_id::text as coleta, l.litros, r.produtor_id::int as produtor
           from leite.leituras l left join leite.rateio r on r.leitura_id = l.id where l.id = $1`,
        [id],
      );
      assert.deepEqual(guardadas, [{ coleta: coletas[dono].id, litros: 300 + dono, produtor: 1 + dono }]);
    }
  });
});
