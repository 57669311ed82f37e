// The office served from several gateway processes on one port, on a PostgreSQL server: phones'
// batches at once, a process lost and replaced, every process stopped at the end; and the
// setting of the number of processes. Without DATABASE_URL the served tests are skipped: PGlite
// lives inside one process.
import assert from 'node:assert/strict';
import cluster from 'node:cluster';
import { availableParallelism } from 'node:os';
import { after, before, describe, test } from 'node:test';

import { iniciarOffice, type Office } from '..';
import { processosDoAmbiente } from '../processos';
import { emitirChaves, enviarLote, loteNovo, prepararTanques, type Lote } from '../../test/cargaOffice';
import { PRAZO_MS } from '../../test/prazo';
import { abrirOfficeTeste } from './ajuda';

/**
 * Batches are sent to an office served by several worker processes, then to one on the embedded
 * engine, and the answers are compared with what was sent. The tests of the first group share the
 * office opened in `before` and depend on their order: the first counts whole tables, the second
 * kills a worker, and the last closes the office. `vivos` sees the workers because the process
 * running the tests is the cluster's primary. The OFFICE_PROCESSES cases start no office and only
 * change the environment.
 */
const PROCESSOS = 3;
/**
 * The test runner takes false as "run" and a string as both "skip" and the reason it reports.
 */
const SEM_SERVIDOR = process.env.DATABASE_URL ? false : 'needs a PostgreSQL server: set DATABASE_URL (as .ci/run does)';

/**
 * A worker can still be in the cluster's map just after it has died, so the dead ones are filtered
 * out.
 */
const vivos = () => Object.values(cluster.workers ?? {}).filter((t) => t && !t.isDead());

/**
 * Looks every 50 ms and returns at once if the condition already holds. The condition is tested
 * before the deadline, so one that comes true during the last pause still passes.
 */
async function ate(oQue: string, condicao: () => boolean, ms: number): Promise<void> {
  const fim = Date.now() + ms;
  while (!condicao()) {
    if (Date.now() > fim) assert.fail(`${oQue}: not within ${ms / 1000} s`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('gateway processes on one port', { skip: SEM_SERVIDOR }, () => {
  let office: Office | undefined;
  before(async () => {
    office = await abrirOfficeTeste({ processos: PROCESSOS });
    await prepararTanques(office);
  });
  // The last test of the group clears `office` after closing it, and a failed `before` never sets
  // it; in both cases there is nothing to close here.
  after(() => office?.fechar());

  // The answer expected when the whole batch is accepted: the ids in the order they were sent,
  // with nothing refused.
  const idsDe = (lote: Lote) => ({ coletas_ok: lote.coletas.map((c) => c.id), leituras_ok: lote.leituras.map((l) => l.id), recusados: [] });

  test('phones at once: every batch answered and stored once, the processes sharing one port', { timeout: PRAZO_MS }, async () => {
    const o = office as Office;
    assert.equal(vivos().length, PROCESSOS);
    const chaves = await emitirChaves(o, 12);
    // Phone i gets batches i and 100 + i: for 12 phones these are 0 to 11 and 100 to 111, with no
    // number used twice.
    const lotes = chaves.map((_, i) => [loteNovo(i), loteNovo(100 + i)]);
    // The phones send side by side, but each one awaits its first answer before it sends its
    // second batch.
    const respostas = await Promise.all(chaves.map(async (chave, i) => [await enviarLote(o, chave, lotes[i][0]), await enviarLote(o, chave, lotes[i][1])]));
    respostas.forEach((par, i) => par.forEach(({ resposta }, n) => assert.deepEqual(resposta, idsDe(lotes[i][n]))));
    // count(*) is a bigint, which arrives as a string. Twelve phones with two batches make 24
    // trips, and at 150 readings each, 3600 readings. The counts cover the whole tables, so no
    // earlier test may store a trip in this office.
    const [contagem] = await o.consultar<{ coletas: string; leituras: string }>(
      'select (select count(*) from leite.coletas) as coletas, (select count(*) from leite.leituras) as leituras',
    );
    assert.deepEqual(contagem, { coletas: String(24), leituras: String(24 * 150) });
  });

  test('a process that dies is replaced on the same port', { timeout: 120000 }, async () => {
    const o = office as Office;
    const [chave] = await emitirChaves(o, 1);
    const [vitima] = vivos();
    assert.ok(vitima);
    // SIGKILL cannot be caught, so the worker gets no chance to close in order.
    vitima.process.kill('SIGKILL');
    // Its open connections break with it (a phone sends again later); the port goes on.
    await ate('the lost process replaced', () => vivos().length === PROCESSOS && !vivos().includes(vitima), 20000);
    for (let i = 0; i < 6; i++) {
      const lote = loteNovo(500 + i);
      assert.deepEqual((await enviarLote(o, chave, lote)).resposta, idsDe(lote));
    }
  });

  test('closing the office stops every gateway process', async () => {
    await (office as Office).fechar();
    office = undefined;
    await ate('every process stopped', () => vivos().length === 0, 15000);
  });
});

test('on the embedded engine the office serves from its own process, whatever is asked', async () => {
  const o = await iniciarOffice({ porta: 0, dataDir: null, databaseUrl: '', processos: 4 });
  try {
    // The count covers every worker of this test process, so it also needs the group above to have
    // stopped its own, which its last test waits for.
    assert.equal(vivos().length, 0);
    await prepararTanques(o);
    const [chave] = await emitirChaves(o, 1);
    const lote = loteNovo(900);
    assert.deepEqual((await enviarLote(o, chave, lote)).resposta.leituras_ok, lote.leituras.map((l) => l.id));
  } finally {
    await o.fechar();
  }
});

describe('OFFICE_PROCESSES', () => {
  // A case with `erro` must throw, one with `processos` must give that number, and one with
  // neither must give the default.
  const casos: { texto: string | undefined; processos?: number; erro?: RegExp }[] = [
    { texto: undefined, processos: undefined },
    { texto: '', processos: undefined },
    { texto: '4', processos: 4 },
    { texto: '1', processos: 1 },
    { texto: '0', erro: /OFFICE_PROCESSES deve ser um número inteiro de 1 a 256, não "0"\./ },
    { texto: '2.5', erro: /não "2\.5"/ },
    { texto: 'muitos', erro: /não "muitos"/ },
    { texto: '1000', erro: /não "1000"/ },
  ];
  for (const { texto, processos, erro } of casos) {
    test(`${JSON.stringify(texto)} → ${erro ? 'refused' : (processos ?? 'one for every four CPUs')}`, () => {
      // The environment belongs to the whole process, so the old value is put back even when a
      // check fails. An unset variable has to be deleted, because assigning undefined would store
      // the text "undefined".
      const antes = process.env.OFFICE_PROCESSES;
      if (texto === undefined) delete process.env.OFFICE_PROCESSES;
      else process.env.OFFICE_PROCESSES = texto;
      try {
        if (erro) assert.throws(() => processosDoAmbiente(), erro);
        else {
          const n = processosDoAmbiente();
          // The default rounds up: 10 CPUs give ceil(2.5) = 3 processes, and 2 CPUs give 1.
          if (processos !== undefined) assert.equal(n, processos);
          else assert.equal(n, Math.max(1, Math.ceil(availableParallelism() / 4)));
        }
      } finally {
        if (antes === undefined) delete process.env.OFFICE_PROCESSES;
        else process.env.OFFICE_PROCESSES = antes;
      }
    });
  }
});
