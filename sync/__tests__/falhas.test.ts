// Randomised: the real store and upload drive the real office through a proxy that drops,
// holds, breaks and garbles calls, and delivers some late, after the phone gave up on them and
// sent a newer batch, on a seeded schedule, while trips and readings keep landing
// between a batch's read and its marking. At the end, faults off, one clean upload must leave
// the office holding exactly the phone's last content. SEMENTE=n replays a seed's schedule
// (timings may still differ); SOAK=1 runs long; PASSOS=n sets the step count.
import assert from 'node:assert/strict';
import { randomInt, randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';

import {
  abrirViagem,
  contarPendentes,
  fecharViagem,
  recusados,
  reenviarRecusados,
  salvarLeitura,
  viagemAberta,
  type Coleta,
  type Leitura,
  type LinhaRateio,
  type LinhaRateioNova,
  type StatusLeitura,
} from '../../store';
import { FALHAS, proxyFalhas, type ProxyFalhas } from '../../test/proxyFalhas';
import { apagarBanco, type BancoTeste } from '../../test/sqlite';
import { enviarPendentes, type ResultadoEnvio, type Servidor } from '..';
import { bancoNovo } from './dados';
import { abrirOffice, tanquesExtras, type OfficeTeste } from './office';

const SOAK = process.env.SOAK === '1';
const PASSOS = Number(process.env.PASSOS) || (SOAK ? 3000 : 250);
const SEMENTE = process.env.SEMENTE ? Number(process.env.SEMENTE) >>> 0 : randomInt(2 ** 31);
const TEMPO_LIMITE_MS = 800;
const TANQUES = 24;
const PRIMEIRO_TANQUE = 1001;
/** A producer the office has never heard of: a line of it makes the office refuse its reading. */
const PRODUTOR_DESCONHECIDO = 999999;

/** mulberry32: small, fast, and the same sequence for the same seed everywhere. */
function gerador(semente: number): () => number {
  let a = semente >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let ot: OfficeTeste;
let proxy: ProxyFalhas;
let db: BancoTeste;
let celularId: number;

before(async () => {
  ot = await abrirOffice();
  await tanquesExtras(ot.office, TANQUES);
  const [{ id }] = await ot.office.consultar<{ id: number }>('select max(id)::int as id from leite.celulares');
  celularId = id;
  proxy = await proxyFalhas({
    destino: ot.office.url,
    sorteio: gerador(SEMENTE ^ 0x9e3779b9),
    taxa: 0.4,
    retencaoMs: TEMPO_LIMITE_MS + 200,
    atrasoMaxMs: 150,
  });
  db = await bancoNovo();
});
after(async () => {
  await proxy?.fechar();
  await ot?.fechar();
  if (db) apagarBanco(db);
});

const dormir = (ms: number) => new Promise<void>((pronto) => setTimeout(pronto, ms));
const proximaVolta = () => new Promise<void>((pronto) => setImmediate(pronto));

/** The phone's rows in the office's form, for a field-for-field comparison. */
async function doCelular() {
  const viagens = (await db.getAllAsync<Coleta>('SELECT * FROM coletas ORDER BY id')).map((v) => ({
    id: v.id,
    motorista_id: v.motorista_id,
    rota_id: v.rota_id === 0 ? null : v.rota_id,
    caminhao_id: v.caminhao_id,
    km_inicial: v.km_inicial,
    km_final: v.km_final,
    abertura: v.abertura,
    fechamento: v.fechamento,
    status: v.status,
  }));
  const leituras = (await db.getAllAsync<Leitura>('SELECT * FROM leituras ORDER BY id')).map((l) => ({
    id: l.id,
    coleta_id: l.coleta_id,
    tanque_id: l.tanque_id,
    hora: l.hora,
    regua_cm: l.regua_cm,
    litros: l.litros,
    temperatura: l.temperatura,
    alizarol: l.alizarol,
    amostra: l.amostra,
    boca: l.boca,
    status: l.status,
    motivo: l.motivo,
    latitude: l.latitude,
    longitude: l.longitude,
    sem_regua: l.sem_regua !== 0,
  }));
  const linhas = (await db.getAllAsync<LinhaRateio>('SELECT * FROM rateio ORDER BY id')).map((r) => ({ ...r }));
  return { viagens, leituras, linhas };
}

const HORA = (coluna: string) => `to_char(${coluna} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/** Everything the office holds (not only this phone's: it must have nothing else). */
async function doOffice() {
  const viagens = await ot.office.consultar(
    `select id::text, motorista_id::int, rota_id::int, caminhao_id::int, km_inicial, km_final,
            ${HORA('abertura')} as abertura, ${HORA('fechamento')} as fechamento, status
       from leite.coletas order by id::text`,
  );
  const leituras = await ot.office.consultar(
    `select id::text, coleta_id::text, tanque_id::int, ${HORA('hora')} as hora, regua_cm::float8, litros,
            temperatura::float8, alizarol, amostra, boca, status, motivo, latitude, longitude, sem_regua
       from leite.leituras order by id::text`,
  );
  const linhas = await ot.office.consultar(
    'select id::text, leitura_id::text, produtor_id::int, litros from leite.rateio order by id::text',
  );
  const donos = await ot.office.consultar<{ celular_id: number }>('select distinct celular_id::int from leite.coletas');
  return { viagens, leituras, linhas, donos: donos.map((d) => d.celular_id) };
}

const AMOSTRAS = [null, 'A251207-0504-1001', "O'Brien; DROP TABLE leite.coletas; --", 'Açaí – “tanque” 🐄', 'x\\y"z'];
const MOTIVOS: Record<StatusLeitura, (string | null)[]> = {
  coletado: [null, 'Dividir na unidade', 'Tanque sem produtor no cadastro'],
  recusado: ['Alizarol alterado', 'Temperatura acima de 7 °C'],
  nao_coletado: ['Tanque vazio', 'Produtor pediu para não coletar', 'Sem registro'],
};

test(`random faults between phone and office (seed ${SEMENTE}, ${PASSOS} steps)`, async (t) => {
  t.diagnostic(`semente ${SEMENTE}: repita com SEMENTE=${SEMENTE}`);
  const sorte = gerador(SEMENTE);
  const umDe = <T>(lista: readonly T[]): T => lista[Math.floor(sorte() * lista.length)];
  const servidor: Servidor = { url: proxy.url, chaveApi: ot.servidor.chaveApi };
  const problemas: string[] = [];
  const erros = new Map<string, number>();
  const uploads: Promise<void>[] = [];
  let relogio = Date.now() - 2 * 86400000;
  const agora = () => new Date((relogio += 1000 + Math.floor(sorte() * 60000))).toISOString();
  let resultados = 0;

  const anotar = (r: ResultadoEnvio) => {
    resultados++;
    if (r.semAutorizacao) problemas.push(`key refused: ${r.erro}`);
    if (r.erro !== undefined) erros.set(r.erro, (erros.get(r.erro) ?? 0) + 1);
  };
  // A garbled answer ends the upload with an error in its result; nothing may reject it.
  const anotarFalha = (e: unknown) => {
    problemas.push(`upload rejected: ${e instanceof Error ? e.message : String(e)}`);
  };

  // As the phone divides: the lines add up to the reading's litres.
  const linhas = (valida: boolean, litros: number): LinhaRateioNova[] => {
    const n = Math.floor(sorte() * 4);
    const cortes = Array.from({ length: Math.max(n - 1, 0) }, () => Math.floor(sorte() * (litros + 1))).sort((a, b) => a - b);
    const limites = [0, ...cortes, litros];
    const lista = Array.from({ length: n }, (_, i) => ({ id: randomUUID(), produtor_id: umDe([1, 2]), litros: limites[i + 1] - limites[i] }));
    if (!valida && lista.length > 0) lista[lista.length - 1].produtor_id = PRODUTOR_DESCONHECIDO;
    return lista;
  };

  async function salvar(coletaId: string, tanqueId: number, valida: boolean): Promise<void> {
    const status = umDe<StatusLeitura>(['coletado', 'coletado', 'coletado', 'recusado', 'nao_coletado']);
    const coletado = status === 'coletado';
    const litros = coletado ? Math.floor(sorte() * 5000) : 0;
    await salvarLeitura(
      db,
      {
        id: randomUUID(),
        coleta_id: coletaId,
        tanque_id: tanqueId,
        hora: agora(),
        regua_cm: status === 'nao_coletado' || sorte() < 0.2 ? null : Math.round(sorte() * 1500) / 10,
        litros,
        temperatura: status === 'nao_coletado' ? null : Math.round(sorte() * 120) / 10,
        alizarol: status === 'nao_coletado' ? null : umDe(['Normal', 'Alterado']),
        amostra: umDe(AMOSTRAS),
        boca: coletado ? 1 + Math.floor(sorte() * 4) : null,
        status,
        motivo: umDe(MOTIVOS[status]),
        latitude: sorte() < 0.2 ? null : Math.round((-18 - sorte()) * 1e5) / 1e5,
        longitude: sorte() < 0.2 ? null : Math.round((-46 - sorte()) * 1e5) / 1e5,
        sem_regua: sorte() < 0.2,
      },
      coletado ? linhas(valida, litros) : [],
    );
  }

  try {
    for (let passo = 0; passo < PASSOS; passo++) {
      // Each step starts with nothing else on the event loop's queue: a save can land while an
      // upload waits for the office, never inside another unit's statements.
      await proximaVolta();
      const aberta = await viagemAberta(db);
      const acao = sorte();
      if (!aberta && acao < 0.5) {
        const abertura = agora();
        await abrirViagem(db, { id: randomUUID(), motorista_id: 1, rota_id: 0, caminhao_id: 1, km_inicial: 10000 + passo, abertura });
      } else if (aberta && acao < 0.5) {
        await salvar(aberta.id, PRIMEIRO_TANQUE + Math.floor(sorte() * TANQUES), sorte() > 0.08);
      } else if (aberta && acao < 0.56) {
        if (sorte() < 0.7) await fecharViagem(db, aberta.id, 'encerrada', aberta.km_inicial + Math.floor(sorte() * 400));
        else await fecharViagem(db, aberta.id, 'cancelada', null);
      } else if (acao < 0.72) {
        uploads.push(enviarPendentes(db, ot.chave, servidor, TEMPO_LIMITE_MS).then(anotar, anotarFalha));
      } else if (acao < 0.75) {
        await reenviarRecusados(db);
      } else if (acao < 0.78) {
        const recusada = (await recusados(db)).find((r) => r.tipo === 'Leitura');
        const l = recusada && (await db.getFirstAsync<Leitura>('SELECT * FROM leituras WHERE id = ?', recusada.id));
        if (l) await salvar(l.coleta_id, l.tanque_id, true);
      } else if (acao < 0.93) {
        await dormir(Math.floor(sorte() * 40));
      } else {
        await Promise.all(uploads);
      }
    }
    await Promise.all(uploads);

    // A short run may have missed a kind of fault: saves and uploads go on until each has played,
    // a delayed duplicate counting once the office has received it after a newer batch.
    const naoJogadas = () => [
      ...FALHAS.filter((f) => proxy.contagem[f] === 0),
      ...(proxy.duplicatasEntregues === 0 ? ['duplicata entregue'] : []),
    ];
    for (let extra = 0; naoJogadas().length > 0 && extra < 300; extra++) {
      const aberta = await viagemAberta(db);
      if (aberta) await salvar(aberta.id, PRIMEIRO_TANQUE + Math.floor(sorte() * TANQUES), true);
      else await abrirViagem(db, { id: randomUUID(), motorista_id: 1, rota_id: 0, caminhao_id: 1, km_inicial: 20000 + extra, abertura: agora() });
      const envio = enviarPendentes(db, ot.chave, servidor, TEMPO_LIMITE_MS).then(anotar, anotarFalha);
      uploads.push(envio);
      await envio;
    }
    assert.deepEqual(naoJogadas(), [], 'every kind of fault was played');

    // Faults off. Readings the office refuses or would refuse (a line of the unknown producer)
    // are put right as a driver would, saved again with valid lines; refused trips are made
    // pending again; then one clean upload.
    proxy.ativo = false;
    const aCorrigir = await db.getAllAsync<Leitura>(
      'SELECT * FROM leituras WHERE enviado = -1 OR id IN (SELECT leitura_id FROM rateio WHERE produtor_id = ?)',
      PRODUTOR_DESCONHECIDO,
    );
    for (const l of aCorrigir) await salvar(l.coleta_id, l.tanque_id, true);
    await reenviarRecusados(db);
    const final = await enviarPendentes(db, ot.chave, servidor);
    assert.equal(final.erro, undefined, `final upload: ${final.erro ?? ''}`);
    assert.deepEqual(problemas, []);

    assert.equal(await contarPendentes(db), 0);
    assert.deepEqual(await recusados(db), []);
    const celular = await doCelular();
    const office = await doOffice();
    assert.ok(celular.leituras.length > 0, 'the run saved no reading');
    assert.deepEqual(office.donos, [celularId]);
    assert.deepEqual(office.viagens, celular.viagens);
    assert.deepEqual(office.leituras, celular.leituras);
    assert.deepEqual(office.linhas, celular.linhas);

    t.diagnostic(
      `viagens ${celular.viagens.length}, leituras ${celular.leituras.length}, linhas ${celular.linhas.length}, ` +
        `envios ${uploads.length} (${resultados} com resultado), chamadas ${JSON.stringify(proxy.contagem)}, repassadas ${proxy.repassadas}, ` +
        `duplicatas entregues ${proxy.duplicatasEntregues}`,
    );
    t.diagnostic(`erros: ${JSON.stringify(Object.fromEntries(erros))}`);
  } catch (erro) {
    console.error(`falhas.test: falhou com a semente ${SEMENTE} (SEMENTE=${SEMENTE} npm run soak)`);
    throw erro;
  }
});
