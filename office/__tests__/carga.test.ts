// The office under load on a PostgreSQL server: phones with keys of their own sending batches
// of 150 readings at once, some batches twice, some carrying another phone's records. Nothing
// lost, nothing doubled, every foreign record refused. PGlite has a single connection, so a
// load there would test nothing: without DATABASE_URL the test is skipped.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';

import type { Office } from '..';
import {
  LEITURAS_POR_LOTE,
  emitirChaves,
  enviarLote,
  loteNovo,
  prepararTanques,
  soLocal,
  type Lote,
  type Resposta,
} from '../../test/cargaOffice';
import { PRAZO_MS } from '../../test/prazo';
import { abrirOfficeTeste } from './ajuda';

const CELULARES = 30;
const SEM_SERVIDOR = process.env.DATABASE_URL
  ? false
  : 'needs a PostgreSQL server: set DATABASE_URL (npm test starts one); PGlite has a single connection';

let office: Office | undefined;

before(async () => {
  if (SEM_SERVIDOR) return;
  office = await abrirOfficeTeste();
  await prepararTanques(office);
});
after(() => office?.fechar());

const idsDe = (lote: Lote) => ({ coletas_ok: lote.coletas.map((c) => c.id), leituras_ok: lote.leituras.map((l) => l.id) });

test(`${CELULARES} phones at once: nothing lost or doubled, every foreign record refused`, { skip: SEM_SERVIDOR, timeout: PRAZO_MS }, async () => {
  const o = office as Office;
  const chaves = await emitirChaves(o, CELULARES);
  const primeiros = chaves.map((_, i) => loteNovo(i));
  const segundos = chaves.map((_, i) => loteNovo(1000 + i));

  // All first batches at once.
  const respostas1 = await Promise.all(chaves.map((chave, i) => enviarLote(o, chave, primeiros[i])));
  respostas1.forEach(({ resposta }, i) => assert.deepEqual(resposta, { ...idsDe(primeiros[i]), recusados: [] } satisfies Resposta));

  // Then, at once again, each phone sends its first batch a second time, and a second batch
  // carrying the next phone's trip and reading, altered, and a new reading on that trip.
  const intrusos = chaves.map((_, i) => {
    const alheio = primeiros[(i + 1) % CELULARES];
    const viagem = { ...alheio.coletas[0], km_inicial: 1 };
    const leitura = { ...alheio.leituras[0], litros: 1 };
    const nova = { ...alheio.leituras[1], id: randomUUID(), tanque_id: alheio.leituras[1].tanque_id };
    return { viagem, leitura, nova };
  });
  const respostas2 = await Promise.all(
    chaves.map(async (chave, i) => {
      const repetida = await enviarLote(o, chave, primeiros[i]);
      const { viagem, leitura, nova } = intrusos[i];
      const lote: Lote = {
        coletas: [...segundos[i].coletas, viagem],
        leituras: [...segundos[i].leituras, leitura, nova],
        rateio: [...segundos[i].rateio, { id: randomUUID(), coleta_tanque_id: leitura.id, produtor_id: 1, litros: 1 }],
      };
      return { repetida, segunda: await enviarLote(o, chave, lote) };
    }),
  );
  respostas2.forEach(({ repetida, segunda }, i) => {
    assert.deepEqual(repetida.resposta, { ...idsDe(primeiros[i]), recusados: [] });
    assert.deepEqual(segunda.resposta, {
      ...idsDe(segundos[i]),
      recusados: [
        { id: intrusos[i].viagem.id, motivo: 'Viagem enviada por outro celular', codigo: 'viagem_de_outro_celular' },
        { id: intrusos[i].leitura.id, motivo: 'Leitura enviada por outro celular', codigo: 'leitura_de_outro_celular' },
        { id: intrusos[i].nova.id, motivo: 'Viagem da leitura enviada por outro celular', codigo: 'viagem_da_leitura_de_outro_celular' },
      ],
    });
  });

  // Exactly what the phones own, each row once, the owners' content untouched.
  const [contagem] = await o.consultar<{ coletas: number; leituras: number; rateio: number; donos: number }>(
    `select (select count(*)::int from leite.coletas) as coletas, (select count(*)::int from leite.leituras) as leituras,
            (select count(*)::int from leite.rateio) as rateio, (select count(distinct celular_id)::int from leite.coletas) as donos`,
  );
  assert.deepEqual(contagem, {
    coletas: 2 * CELULARES,
    leituras: 2 * CELULARES * LEITURAS_POR_LOTE,
    rateio: 2 * CELULARES * LEITURAS_POR_LOTE,
    donos: CELULARES,
  });
  const esperadas = [...primeiros, ...segundos].flatMap((l) => l.leituras.map((x) => `${x.id}:${x.litros}`)).sort();
  const guardadas = (await o.consultar<{ c: string }>("select id::text || ':' || litros as c from leite.leituras")).map((r) => r.c).sort();
  assert.deepEqual(guardadas, esperadas);
  const viagens = await o.consultar<{ id: string; km_inicial: number; celular_id: number }>(
    'select id::text, km_inicial, celular_id::int from leite.coletas order by celular_id, abertura',
  );
  const porCelular = new Map<number, { id: string; km_inicial: number }[]>();
  for (const v of viagens) porCelular.set(v.celular_id, [...(porCelular.get(v.celular_id) ?? []), v]);
  const donos = [...porCelular.values()];
  assert.equal(donos.length, CELULARES);
  donos.forEach((deste, i) => {
    // keys were issued in phone order, so celular ids ascend with i
    assert.deepEqual(
      deste.map((v) => ({ id: v.id, km_inicial: v.km_inicial })),
      [primeiros[i], segundos[i]].map((l) => ({ id: l.coletas[0].id, km_inicial: l.coletas[0].km_inicial })),
    );
  });
  const linhasIntrusas = await o.consultar('select 1 from leite.rateio where litros = 1 and produtor_id = 1');
  assert.deepEqual(linhasIntrusas, []);
});

test('the load goes to loopback only', async () => {
  for (const url of ['http://127.0.0.1:54321', 'http://localhost:8080', 'http://[::1]:1']) assert.equal(soLocal(url), url);
  for (const url of ['http://10.0.0.5:54321', 'https://projeto.supabase.co', 'http://127.0.0.1.example.com', 'http://localhost.example.com', '', 'nada']) {
    assert.throws(() => soLocal(url), /loopback|no URL/, url);
  }
  // refused before any request: the host below is never asked
  const longe = { url: 'https://projeto.supabase.co', chavePublica: 'x', chaveServico: 'y' } as Office;
  await assert.rejects(enviarLote(longe, 'chave', loteNovo(0)), /loopback/);
  await assert.rejects(emitirChaves(longe, 1), /loopback/);
});
