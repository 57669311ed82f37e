// Upload of 7,500 pending readings (50 trips of 150, two lines each) from a real SQLite file to
// the local office, against the floor: the same rows inserted straight into the office database
// in one statement, timed on its second run (the first warms the server's caches and plans, as
// the upload's own first batches do). Then the upload of 75,000 (500 trips), which should take
// about ten times as long: a cost that grows faster than the rows shows here. On PostgreSQL where
// there is one (see servidor.ts).
import { randomUUID } from 'node:crypto';

import { celularNovo, type Office } from '../office';
import { abrirOfficeDeBench, VACUO_DOS_CADASTROS } from './servidor';
import { contarPendentes, migrar } from '../store';
import { enviarPendentes } from '../sync';
import type { DadosEnvio } from '../contrato';
import { abrirBancoTeste, apagarBanco, type BancoTeste } from '../test/sqlite';

const VIAGENS = 50;
const POR_VIAGEM = 150;
const PRIMEIRO_TANQUE = 5001;

async function prepararOffice(office: Office): Promise<void> {
  await office.consultar(
    `insert into leite.tanques (id, nome) select $1::int + n, 'Tanque de carga ' || n from generate_series(0, $2::int - 1) n on conflict do nothing`,
    [PRIMEIRO_TANQUE, POR_VIAGEM],
  );
  await office.consultar(
    `insert into leite.tanque_produtores (tanque_id, produtor_id, ordem)
     select $1::int + n, p, p from generate_series(0, $2::int - 1) n, (values (1), (2)) v(p) on conflict do nothing`,
    [PRIMEIRO_TANQUE, POR_VIAGEM],
  );
}

/** The phone's rows, as sent: closed trips of 150 readings each, two lines per reading. */
function gerarDados(viagens: number): DadosEnvio {
  const dados: DadosEnvio = { coletas: [], leituras: [], rateio: [] };
  const inicio = Date.UTC(2026, 10, 1, 5, 0, 0);
  for (let v = 0; v < viagens; v++) {
    const abertura = inicio + v * 86400000;
    const id = randomUUID();
    dados.coletas.push({
      id,
      motorista_id: 1,
      rota_id: null,
      caminhao_id: 1,
      km_inicial: 10000 + v * 300,
      km_final: 10000 + v * 300 + 250,
      abertura: new Date(abertura).toISOString(),
      fechamento: new Date(abertura + 10 * 3600000).toISOString(),
      status: 'encerrada',
      versao: 1,
    });
    for (let t = 0; t < POR_VIAGEM; t++) {
      const leituraId = randomUUID();
      const litros = 800 + ((v * 31 + t * 17) % 2400);
      dados.leituras.push({
        id: leituraId,
        coleta_id: id,
        tanque_id: PRIMEIRO_TANQUE + t,
        hora: new Date(abertura + (t + 1) * 180000).toISOString(),
        regua_cm: 40 + (t % 60),
        litros,
        temperatura: 3.5 + (t % 10) / 10,
        alizarol: 'Normal',
        amostra: `A${v}-${t}`,
        boca: 1 + (t % 4),
        status: 'coletado',
        motivo: null,
        latitude: -18.5 - t / 1000,
        longitude: -46.4 - v / 1000,
        sem_regua: false,
        versao: 1,
      });
      const metade = Math.round(litros / 2);
      dados.rateio.push(
        { id: randomUUID(), coleta_tanque_id: leituraId, produtor_id: 1, litros: metade },
        { id: randomUUID(), coleta_tanque_id: leituraId, produtor_id: 2, litros: litros - metade },
      );
    }
  }
  return dados;
}

/** Stores the rows on the phone, every one pending. */
function gravarNoCelular(db: BancoTeste, dados: DadosEnvio): void {
  const c = db.conexao;
  const viagem = c.prepare(
    'INSERT INTO coletas (id, motorista_id, rota_id, caminhao_id, km_inicial, km_final, abertura, fechamento, status) VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?)',
  );
  const leitura = c.prepare(
    'INSERT INTO leituras (id, coleta_id, tanque_id, hora, regua_cm, litros, temperatura, alizarol, amostra, boca, status, motivo, latitude, longitude, sem_regua) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)',
  );
  const linha = c.prepare('INSERT INTO rateio (id, leitura_id, produtor_id, litros) VALUES (?, ?, ?, ?)');
  c.transaction(() => {
    for (const v of dados.coletas) viagem.run(v.id, v.motorista_id, v.caminhao_id, v.km_inicial, v.km_final, v.abertura, v.fechamento, v.status);
    for (const l of dados.leituras) {
      leitura.run(l.id, l.coleta_id, l.tanque_id, l.hora, l.regua_cm, l.litros, l.temperatura, l.alizarol, l.amostra, l.boca, l.status, l.motivo, l.latitude, l.longitude);
    }
    for (const r of dados.rateio) linha.run(r.id, r.coleta_tanque_id, r.produtor_id, r.litros);
  })();
}

/** The floor: the same rows straight into the office tables, one statement, one transaction. */
async function inserirDireto(office: Office, celularId: number, dados: DadosEnvio): Promise<void> {
  await office.consultar(
    `with c as (
       insert into leite.coletas (id, celular_id, motorista_id, rota_id, caminhao_id, km_inicial, km_final, abertura, fechamento, status)
       select id, $4, motorista_id, rota_id, caminhao_id, km_inicial, km_final, abertura, fechamento, status
         from jsonb_to_recordset($1::jsonb) as x(id uuid, motorista_id bigint, rota_id bigint, caminhao_id bigint, km_inicial integer,
              km_final integer, abertura timestamptz, fechamento timestamptz, status text)
     ), l as (
       insert into leite.leituras (id, coleta_id, tanque_id, hora, regua_cm, litros, temperatura, alizarol, amostra, boca, status, motivo, latitude, longitude, sem_regua)
       select * from jsonb_to_recordset($2::jsonb) as x(id uuid, coleta_id uuid, tanque_id bigint, hora timestamptz, regua_cm numeric,
              litros integer, temperatura numeric, alizarol text, amostra text, boca integer, status text, motivo text,
              latitude double precision, longitude double precision, sem_regua boolean)
     )
     insert into leite.rateio (id, leitura_id, produtor_id, litros)
     select id, coleta_tanque_id, produtor_id, litros
       from jsonb_to_recordset($3::jsonb) as x(id uuid, coleta_tanque_id uuid, produtor_id bigint, litros integer)`,
    [JSON.stringify(dados.coletas), JSON.stringify(dados.leituras), JSON.stringify(dados.rateio), celularId],
  );
}

const segundos = (inicio: bigint): number => Number(process.hrtime.bigint() - inicio) / 1e9;

/**
 * Runs `tarefa` adding up the time during which an answer's head was awaited: the office answers
 * only once its function has run, so this is the office's share of the upload (gateway and
 * function). Two batches may be away at once: time with both away counts once.
 */
async function comTempoDeEspera<T>(tarefa: () => Promise<T>): Promise<{ valor: T; espera: number }> {
  const original = globalThis.fetch;
  let espera = 0;
  let fora = 0;
  let desde = 0n;
  globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
    if (fora++ === 0) desde = process.hrtime.bigint();
    try {
      return await original(...args);
    } finally {
      if (--fora === 0) espera += segundos(desde);
    }
  };
  try {
    return { valor: await tarefa(), espera };
  } finally {
    globalThis.fetch = original;
  }
}

async function leiturasNoOffice(office: Office): Promise<number> {
  const [linha] = await office.consultar<{ n: string }>('select count(*) as n from leite.leituras');
  return Number(linha.n);
}
const arredondar = (x: number, casas = 3): number => Number(x.toFixed(casas));

/** Uploads everything the phone holds; gives the seconds it took and those spent waiting for the office. */
async function enviarTudo(db: BancoTeste, chave: string, servidor: { url: string; chaveApi: string }, leituras: number) {
  // Each upload sends at most 50 batches of 150: this many must do, with a little to spare.
  const maximo = Math.ceil(leituras / (150 * 50)) + 2;
  const inicio = process.hrtime.bigint();
  const { valor: envios, espera } = await comTempoDeEspera(async () => {
    let n = 0;
    while ((await contarPendentes(db)) > 0) {
      const resultado = await enviarPendentes(db, chave, servidor);
      n++;
      if (resultado.erro) throw new Error(`upload failed: ${resultado.erro}`);
      if (n > maximo) throw new Error('upload does not converge');
    }
    return n;
  });
  return { segundos: segundos(inicio), envios, espera };
}

export default async function medir(log: (linha: string) => void): Promise<Record<string, number>> {
  const { office, chave: nomeDe, fechar } = await abrirOfficeDeBench(log);
  const dbs: BancoTeste[] = [];
  try {
    await prepararOffice(office);
    // the registers as a dairy's are: long in place and vacuumed
    await office.consultar(VACUO_DOS_CADASTROS);
    const { id: celularId, chave } = await celularNovo(office.url, office.chaveServico, { motoristaId: 1, caminhoes: [1] });
    const servidor = { url: office.url, chaveApi: office.chavePublica };

    await inserirDireto(office, celularId, gerarDados(VIAGENS));
    const inicio = process.hrtime.bigint();
    await inserirDireto(office, celularId, gerarDados(VIAGENS));
    const piso = segundos(inicio);

    const figuras: Record<string, number> = {};
    for (const viagens of [VIAGENS, 10 * VIAGENS]) {
      const db = abrirBancoTeste();
      dbs.push(db);
      await migrar(db);
      gravarNoCelular(db, gerarDados(viagens));
      const antes = await leiturasNoOffice(office);
      const { segundos: envio, envios, espera } = await enviarTudo(db, chave, servidor, viagens * POR_VIAGEM);
      const recebidas = (await leiturasNoOffice(office)) - antes;
      if (recebidas !== viagens * POR_VIAGEM) throw new Error(`office received ${recebidas} readings`);
      log(`${viagens * POR_VIAGEM} readings: upload ${arredondar(envio)} s in ${envios} upload(s), of which ${arredondar(espera)} s waiting for the office's answers`);
      figuras[nomeDe(`envio_${viagens * POR_VIAGEM}_s`)] = arredondar(envio);
      if (viagens === VIAGENS) figuras[nomeDe('envio_ratio_piso')] = arredondar(envio / piso, 2);
    }
    log(`floor (7500 readings straight in, second run) ${arredondar(piso)} s`);
    return figuras;
  } finally {
    for (const db of dbs) apagarBanco(db);
    await fechar();
  }
}
