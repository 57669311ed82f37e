// The console's daily pages on a year of a 40-truck dairy: 40 routes of 21 tanks (one in five a
// collective tank of four producers), a trip a day for each truck for 365 days (about 300,000
// readings and 500,000 apportionment lines), the plant's intake of most trips. Written with
// set-based SQL. An admin signed in through supabase-js asks each page's first answer as the
// console does; reports the 95th percentile of painel_coletas's calls (painel_coletas_p95_ms), of
// the whole month's statement (painel_extrato_ms) and of every call (painel_operacao_p95_ms); then
// every producer's payment of that month (painel_pagamento_mes_ms). Then the history: Coletas at one
// year and, after estenderHistoria, at four (1.2 million readings), with the growth between; at four,
// Qualidade over a year, and a year's CSV through the office tool against psql's copy of the same
// rows, with the tool's peak memory for a month and a year. Each floor goes to the log.
import { execFileSync, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';


import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';

import pg from 'pg';

import type { Office } from '../office';
import { usuarioNovo } from '../office/usuarios';
import { percentil } from '../test/cargaOffice';
import { abrirOfficeDeBench, type Log } from './servidor';

const CAMINHOES = 40;
const TANQUES_POR_ROTA = 21;
const DIAS = 365;
const ANOS_MAX = 4;
/**
 * Counted rounds only: the loop runs one more, so each call is made 16 times and gives 15 samples.
 */
const RODADAS = 15;

/**
 * The transport's type is read out of the client's own options; each NonNullable strips the
 * undefined of an optional level so that the next one can be indexed.
 */
type Transporte = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;
// Node 20 has no WebSocket, which the client wants at hand; Auth and rpc() never open one.
class SemWebSocket {
  constructor() {
    throw new Error('realtime is not used here');
  }
}

/**
 * The registers and `anos` years of trips, readings, lines and intakes, written straight into the
 * database; `dias` fewer days (today's trips still on the road) for a journey that needs the
 * fleet and its registers, not the year.
 */
export async function povoar(office: Office, { dias, anos = 1 }: { dias?: number; anos?: number } = {}): Promise<void> {
  if (!Number.isInteger(anos) || anos < 1 || anos > ANOS_MAX) throw new RangeError(`anos must be a whole number from 1 to ${ANOS_MAX}`);
  const total = dias ?? anos * DIAS;
  if (!Number.isInteger(total) || total < 1 || total > anos * DIAS) throw new RangeError(`dias must be a whole number from 1 to ${anos * DIAS}`);
  const tanques = CAMINHOES * TANQUES_POR_ROTA;
  const script = [
    `insert into leite.motoristas (id, nome) select 1000 + t, 'Motorista ' || t from generate_series(1, ${CAMINHOES}) t`,
    `insert into leite.caminhoes (id, nome, placa, bocas, capacidade_boca_l)
     select 1000 + t, 'Caminhão ' || t, 'QBN' || lpad(t::text, 4, '0'), 4, 5000 from generate_series(1, ${CAMINHOES}) t`,
    // an individual tank's producer is 10000 + n; a collective tank (every fifth) has the previous
    // tank's producer and three of its own
    `insert into leite.produtores (id, nome)
     select 10000 + n, 'Produtor ' || n from generate_series(1, ${tanques}) n where n % 5 <> 0
     union all
     select 20000 + 3 * n + k, 'Produtor coletivo ' || n || '-' || k from generate_series(1, ${tanques}) n cross join generate_series(0, 2) k where n % 5 = 0`,
    `insert into leite.tanques (id, nome, tipo, litros_por_cm, capacidade_l, latitude, longitude)
     select 10000 + n, case when n % 5 = 0 then 'Tanque Comunitário ' else 'Sítio ' end || n,
            case when n % 5 = 0 then 'coletivo' else 'individual' end, 15, 4000,
            -18.5 - (n % 100) / 200.0, -46.4 - (n / 100) / 50.0
       from generate_series(1, ${tanques}) n`,
    `insert into leite.tanque_produtores (tanque_id, produtor_id, ordem)
     select 10000 + n, 10000 + n, 1 from generate_series(1, ${tanques}) n where n % 5 <> 0
     union all
     select 10000 + n, 10000 + n - 1, 1 from generate_series(1, ${tanques}) n where n % 5 = 0
     union all
     select 10000 + n, 20000 + 3 * n + k, k + 2 from generate_series(1, ${tanques}) n cross join generate_series(0, 2) k where n % 5 = 0`,
    `insert into leite.rotas (id, nome) select 1000 + t, 'Linha ' || t from generate_series(1, ${CAMINHOES}) t`,
    `insert into leite.rota_tanques (rota_id, tanque_id, ordem)
     select 1000 + 1 + (n - 1) / ${TANQUES_POR_ROTA}, 10000 + n, 1 + (n - 1) % ${TANQUES_POR_ROTA} from generate_series(1, ${tanques}) n`,
    `insert into leite.celulares (id, chave_hash, motorista_id, caminhoes, ultimo_contato)
     select 1000 + t, sha256(convert_to('celular do ano ' || t, 'UTF8')), 1000 + t, array[1000 + t]::bigint[], now() - t * interval '1 minute'
       from generate_series(1, ${CAMINHOES}) t`,
  ];
  for (const sql of script) await office.consultar(sql);
  await escreverDias(office, 0, total - 1);
}

/** Older years before what povoar wrote (a year of history becomes `anos`), for the same registers. */
export async function estenderHistoria(office: Office, anos: number): Promise<void> {
  if (!Number.isInteger(anos) || anos < 2 || anos > ANOS_MAX) throw new RangeError(`anos must be a whole number from 2 to ${ANOS_MAX}`);
  const [{ dias }] = await office.consultar<{ dias: number }>(
    `select coalesce(max((now() at time zone leite.fuso())::date - (abertura at time zone leite.fuso())::date), -1)::int + 1 as dias from leite.coletas`,
  );
  if (dias < anos * DIAS) await escreverDias(office, dias, anos * DIAS - 1);
}

/** The trips of days `primeiro` to `ultimo` before today (0 is today), their readings, lines and intakes. */
async function escreverDias(office: Office, primeiro: number, ultimo: number): Promise<void> {
  // day 0 is today in the dairy's zone; each trip opens at 05:00 local plus a minute per truck, its
  // readings 12 minutes apart. Today's timeline is squeezed, in order, into the part of the day gone
  // by, so whatever the hour the day's trips and readings are in the past and in today
  const inicio = `leite.inicio_dia((now() at time zone leite.fuso())::date - d, leite.fuso())`;
  const momento = (minutos: string) =>
    `case when d = 0 then ${inicio} + (now() - ${inicio}) * ((${minutos})::float8 / 1440) else ${inicio} + (${minutos}) * interval '1 minute' end`;
  const abertura = momento('300 + t');
  const dosDias = `c.abertura >= leite.inicio_dia((now() at time zone leite.fuso())::date - ${ultimo}, leite.fuso())
                   and c.abertura < leite.inicio_dia((now() at time zone leite.fuso())::date - ${primeiro} + 1, leite.fuso())`;
  const script = [
    // today's trips are still on the road
    `insert into leite.coletas (id, celular_id, motorista_id, rota_id, caminhao_id, km_inicial, km_final, abertura, fechamento, status)
     select md5('viagem ' || d || ' ' || t)::uuid, 1000 + t, 1000 + t, 1000 + t, 1000 + t, 100000 + (5000 - d) * 150,
            case when d > 0 then 100000 + (5000 - d) * 150 + 140 end, ${abertura},
            case when d > 0 then ${abertura} + interval '7 hours' end, case when d > 0 then 'encerrada' else 'aberta' end
       from generate_series(${primeiro}, ${ultimo}) d cross join generate_series(1, ${CAMINHOES}) t`,
    // one reading per tank of the route; one in fifty refused, one in fifty not collected
    `insert into leite.leituras (id, coleta_id, tanque_id, hora, regua_cm, litros, temperatura, alizarol, amostra, boca, status, motivo, latitude, longitude)
     select md5('leitura ' || d || ' ' || t || ' ' || k)::uuid, md5('viagem ' || d || ' ' || t)::uuid, 10000 + (t - 1) * ${TANQUES_POR_ROTA} + k,
            ${momento('300 + t + 12 * k')},
            case when x.situacao = 'coletado' then round(x.litros / 15.0, 1) end,
            case when x.situacao = 'coletado' then x.litros else 0 end,
            case when x.situacao = 'nao_coletado' then null when x.situacao = 'recusado' then 7.6 else 2.5 + (x.h % 45) / 10.0 end,
            case when x.situacao = 'nao_coletado' then null when x.h % 100 = 1 then 'Alterado' else 'Normal' end,
            'A' || d || '-' || t || '-' || k, case when x.situacao = 'coletado' then 1 + k % 4 end, x.situacao,
            case x.situacao when 'recusado' then case when x.h % 100 = 1 then 'Alizarol alterado' else 'Temperatura acima de 7 °C' end
                            when 'nao_coletado' then 'Tanque vazio' end,
            -18.5 - (k % 100) / 200.0, -46.4
       from generate_series(${primeiro}, ${ultimo}) d
      cross join generate_series(1, ${CAMINHOES}) t
      cross join generate_series(1, ${TANQUES_POR_ROTA}) k
      cross join lateral (select (hashtext(d || ' ' || t || ' ' || k) & 2147483647) as h) hh
      cross join lateral (select hh.h, 300 + hh.h % 1700 as litros,
                                 case when hh.h % 100 in (1, 2) then 'recusado' when hh.h % 100 = 3 then 'nao_coletado' else 'coletado' end as situacao) x
      where d > 0 or k <= 10`,
    // the lines: an individual tank's one, a collective tank's four (the last takes the remainder)
    `insert into leite.rateio (id, leitura_id, produtor_id, litros)
     select md5(l.id::text || ' ' || tp.produtor_id)::uuid, l.id, tp.produtor_id,
            case when t.tipo = 'individual' then l.litros
                 when tp.ordem < 4 then l.litros / 4 else l.litros - 3 * (l.litros / 4) end
       from leite.leituras l
       join leite.tanques t on t.id = l.tanque_id
       join leite.tanque_produtores tp on tp.tanque_id = l.tanque_id
      where l.status = 'coletado' and l.coleta_id in (select c.id from leite.coletas c where ${dosDias})`,
    // the plant's intake of four closed trips in five, a little short of the farm
    `insert into leite.recepcoes (coleta_id, litros_total, usuario)
     select c.id, (select sum(l.litros) from leite.leituras l where l.coleta_id = c.id and l.status = 'coletado') - (hashtext(c.id::text) & 2147483647) % 60,
            'bench@laticinio.com.br'
       from leite.coletas c where c.status = 'encerrada' and (hashtext(c.id::text) & 2147483647) % 5 <> 0 and ${dosDias}`,
    // as autovacuum leaves a history long written: its pages all visible, read from the index alone
    'vacuum (analyze) leite.coletas, leite.leituras, leite.rateio, leite.recepcoes',
  ];
  for (const sql of script) await office.consultar(sql);
}

/**
 * Creates the user with the service key but signs in with the public one, so the timed calls carry
 * an ordinary user's session and not the service key. The session lives in the returned client,
 * which has to be the one making the calls.
 */
async function entrarComoAdmin(office: Office): Promise<SupabaseClient> {
  // The random part gives each run an e-mail of its own.
  const email = `bench-${randomUUID().slice(0, 8)}@laticinio.com.br`;
  const { senha } = await usuarioNovo(office.url, office.chaveServico, { email, nome: 'Admin do benchmark', papel: 'admin' });
  // The session stays in memory and no refresh timer runs beside the measurements. The token is
  // therefore not renewed, and the whole run has to fit within its lifetime.
  const c = createClient(office.url, office.chavePublica, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: SemWebSocket as unknown as Transporte },
  });
  // supabase-js returns a failed sign-in as a value instead of throwing it. Left unchecked, the
  // calls would go out without the admin's session.
  const { error } = await c.auth.signInWithPassword({ email, password: senha });
  if (error) throw error;
  return c;
}

/** The month's price table: every criterion with its ranges, so each producer's statement has all its lines. */
const PRECOS = {
  preco_base: '2.4500',
  temperatura_limite: '4.0',
  faixas: {
    gordura: [{ minimo: '0', maximo: '3.00', valor: '-0.0300' }, { minimo: '3.00', maximo: '3.50', valor: '0' }, { minimo: '3.50', maximo: null, valor: '0.0250' }],
    proteina: [{ minimo: '0', maximo: '3.00', valor: '-0.0200' }, { minimo: '3.00', maximo: null, valor: '0.0150' }],
    ccs: [{ minimo: '0', maximo: '200', valor: '0.0200' }, { minimo: '200', maximo: '500', valor: '0' }, { minimo: '500', maximo: null, valor: '-0.0400' }],
    cpp: [{ minimo: '0', maximo: '100', valor: '0.0200' }, { minimo: '100', maximo: '300', valor: '0' }, { minimo: '300', maximo: null, valor: '-0.0500' }],
    volume: [{ minimo: '0', maximo: '10000', valor: '0' }, { minimo: '10000', maximo: '30000', valor: '0.0100' }, { minimo: '30000', maximo: null, valor: '0.0200' }],
    temperatura: [{ minimo: '0', maximo: '80', valor: '-0.0100' }, { minimo: '80', maximo: null, valor: '0.0100' }],
  },
};

/**
 * Every producer's payment of a month (painel_pagamento_mes), as a working dairy has it: the
 * laboratory's results three times a month for every tank, the month's prices, and the month
 * before closed, so the month also computes that one's adjustments.
 */
async function medirPagamentoMes(office: Office, c: SupabaseClient, mes: string): Promise<number[]> {
  await office.consultar(
    `insert into leite.analises (amostra, data, leitura_id, gordura, proteina, ccs, cpp, usuario)
     select l.amostra, (l.hora at time zone leite.fuso())::date, l.id, 2.8 + (h % 12) / 10.0, 2.9 + (h % 6) / 10.0, 100 + h % 600, 20 + h % 400, 'bench'
       from leite.leituras l cross join lateral (select hashtext(l.id::text) & 2147483647 as h) x
      where l.status = 'coletado' and extract(day from (l.hora at time zone leite.fuso())) in (5, 15, 25)`,
  );
  await office.consultar('analyze leite.analises');
  const anterior = `${new Date(Date.UTC(Number(mes.slice(0, 4)), Number(mes.slice(5, 7)) - 2, 1)).toISOString().slice(0, 10)}`;
  for (const m of [anterior, mes]) {
    const { error } = await c.rpc('painel_precos_salvar', { p_mes: m, p_precos: PRECOS });
    if (error) throw new Error(`painel_precos_salvar: ${error.message}`);
  }
  const fechado = await c.rpc('painel_mes_fechar', { p_mes: anterior });
  if (fechado.error) throw new Error(`painel_mes_fechar: ${fechado.error.message}`);
  const tempos: number[] = [];
  for (let rodada = 0; rodada <= RODADAS; rodada++) {
    const antes = performance.now();
    const { error } = await c.rpc('painel_pagamento_mes', { p_mes: mes });
    const tempo = performance.now() - antes;
    if (error) throw new Error(`painel_pagamento_mes: ${error.message}`);
    if (rodada > 0) tempos.push(tempo);
  }
  return tempos;
}

const ms = (tempos: number[]) => Math.round(percentil(tempos, 95) * 10) / 10;
const mediana = (tempos: number[]) => Math.round(percentil(tempos, 50) * 10) / 10;
const razao = (a: number, b: number) => Math.round((a / b) * 100) / 100;

type Chamada = [string, string, Record<string, unknown>];

interface Datas {
  hoje: string;
  mes: string;
  fimMes: string;
  /** The last whole year before today, and its last month. */
  anoDe: string;
  anoAte: string;
  mesDe: string;
}

async function datas(office: Office): Promise<Datas> {
  const [d] = await office.consultar<Datas>(
    `select to_char(h, 'YYYY-MM-DD') as hoje,
            to_char(date_trunc('month', h - 40), 'YYYY-MM-DD') as mes,
            to_char(date_trunc('month', h - 40) + interval '27 days', 'YYYY-MM-DD') as "fimMes",
            to_char(h - 365, 'YYYY-MM-DD') as "anoDe", to_char(h - 1, 'YYYY-MM-DD') as "anoAte",
            to_char(h - 30, 'YYYY-MM-DD') as "mesDe"
       from (select (now() at time zone leite.fuso())::date as h) x`,
  );
  return d;
}

/** Every call of Coletas the console makes, with no period (the whole history) and with one. */
function chamadasColetas(d: Datas, proximo: string): Chamada[] {
  return [
    ['painel_coletas', 'painel_coletas', {}],
    ['painel_coletas next page by cursor', 'painel_coletas', { p_depois: proximo }],
    ['painel_coletas page 5', 'painel_coletas', { p_pagina: 5 }],
    ['painel_coletas page 2001', 'painel_coletas', { p_pagina: 2000 }],
    ['painel_coletas a month', 'painel_coletas', { p_de: d.mes, p_ate: d.fimMes }],
    ['painel_coletas a month by litres', 'painel_coletas', { p_de: d.mes, p_ate: d.fimMes, p_ordem: 'litros', p_direcao: 'asc' }],
    ['painel_coletas a month by tank name', 'painel_coletas', { p_de: d.mes, p_ate: d.fimMes, p_ordem: 'tanque' }],
    ['painel_coletas a truck', 'painel_coletas', { p_caminhao_id: 1017 }],
    ['painel_coletas a driver, a month', 'painel_coletas', { p_motorista_id: 1023, p_de: d.mes, p_ate: d.fimMes }],
    ['painel_coletas a route', 'painel_coletas', { p_rota_id: 1009 }],
    ['painel_coletas a tank by temperature', 'painel_coletas', { p_tanque_id: 10333, p_ordem: 'temperatura' }],
    ['painel_coletas a producer', 'painel_coletas', { p_produtor_id: 10334 }],
    ['painel_coletas a collective tank\'s producer', 'painel_coletas', { p_produtor_id: 21005 }],
    ['painel_coletas refused', 'painel_coletas', { p_status: 'recusado' }],
  ];
}

/** Each call's times over RODADAS rounds; the first round warms the plans and the connections, as in steady use, and is not counted. */
async function medir(c: SupabaseClient, chamadas: Chamada[], rodadas = RODADAS): Promise<Map<string, number[]>> {
  const porChamada = new Map<string, number[]>();
  for (let rodada = 0; rodada <= rodadas; rodada++) {
    for (const [nome, funcao, args] of chamadas) {
      const antes = performance.now();
      const { error } = await c.rpc(funcao, args);
      const tempo = performance.now() - antes;
      if (error) throw new Error(`${nome}: ${error.message}`);
      if (rodada > 0) porChamada.set(nome, [...(porChamada.get(nome) ?? []), tempo]);
    }
  }
  return porChamada;
}

/** A plain query's times straight on the database, for a floor. */
async function medirSql(cliente: pg.Client, sql: string, parametros: unknown[], rodadas = RODADAS): Promise<number[]> {
  const tempos: number[] = [];
  for (let rodada = 0; rodada <= rodadas; rodada++) {
    const antes = performance.now();
    await cliente.query(sql, parametros);
    if (rodada > 0) tempos.push(performance.now() - antes);
  }
  return tempos;
}

const todos = (porChamada: Map<string, number[]>) => [...porChamada.values()].flat();

async function coletasNaHistoria(c: SupabaseClient, office: Office, banco: pg.Client | null, anos: number, log: Log): Promise<number> {
  const d = await datas(office);
  const primeira = await c.rpc('painel_coletas', {});
  if (primeira.error) throw new Error(primeira.error.message);
  const porChamada = await medir(c, chamadasColetas(d, (primeira.data as { proximo: string }).proximo));
  for (const [nome, tempos] of porChamada) log(`  ${anos} year(s): ${nome.padEnd(44)} p95 ${percentil(tempos, 95).toFixed(1)} ms`);
  if (banco) {
    const piso = await medirSql(banco, 'select * from leite.leituras order by hora_ordem desc, id desc limit 50', []);
    log(`  ${anos} year(s): floor, the latest 50 readings straight from the table: p95 ${ms(piso)} ms`);
  }
  return ms(todos(porChamada));
}

/** Peak resident memory (MB) of a process while it runs, read from /proc (0 where there is none). */
function vigiarMemoria(pid: number): { parar(): number } {
  let pico = 0;
  const ler = () => {
    try {
      const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (m) pico = Math.max(pico, Number(m[1]) / 1024);
    } catch {
      // the process has ended
    }
  };
  const relogio = setInterval(ler, 20);
  return {
    parar() {
      clearInterval(relogio);
      return Math.round(pico);
    },
  };
}

/** The office tool's export (`npm run office -- coletas exportar`) of a period to a file: seconds and peak memory. */
async function exportarPelaFerramenta(office: Office, de: string, ate: string, arquivo: string): Promise<{ s: number; pico: number }> {
  const antes = performance.now();
  const filho = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'office', 'cli.ts'), 'coletas', 'exportar', '--desde', de, '--ate', ate, '--saida', arquivo], {
    env: { ...process.env, SUPABASE_URL: office.url, SUPABASE_SERVICE_KEY: office.chaveServico },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const memoria = vigiarMemoria(filho.pid ?? 0);
  let erro = '';
  filho.stderr.on('data', (b: Buffer) => (erro += b.toString()));
  const [codigo] = (await once(filho, 'exit')) as [number | null];
  const pico = memoria.parar();
  if (codigo !== 0) throw new Error(`coletas exportar failed (${codigo}): ${erro}`);
  return { s: (performance.now() - antes) / 1000, pico };
}

/** The same rows as the export, one per producer and reading, through psql's \copy: the database's own copy. */
function copiaDoBanco(url: string, inicio: string, fim: string, arquivo: string): number {
  const sql = `\\copy (select l.id, left(l.id::text, 8), to_char(l.hora at time zone f.z, 'YYYY-MM-DD HH24:MI:SS'), l.coleta_id,
      to_char(c.abertura at time zone f.z, 'YYYY-MM-DD HH24:MI:SS'), to_char(c.fechamento at time zone f.z, 'YYYY-MM-DD HH24:MI:SS'), c.status,
      c.motorista_id, m.nome, c.caminhao_id, k.nome, k.placa, r.id, r.nome, l.tanque_id, t.nome, t.tipo, ra.produtor_id, p.nome, ra.litros,
      l.litros, l.regua_cm, l.sem_regua, l.temperatura, l.alizarol, l.amostra, l.boca, l.status, l.motivo, l.latitude, l.longitude,
      to_char(l.recebida_em at time zone f.z, 'YYYY-MM-DD HH24:MI:SS'), l.corrigida or c.corrigida, l.divisao
    from (select leite.fuso() as z) f, leite.leituras_vigentes l
    join leite.coletas_vigentes c on c.id = l.coleta_id
    join leite.tanques t on t.id = l.tanque_id
    join leite.motoristas m on m.id = c.motorista_id
    join leite.caminhoes k on k.id = c.caminhao_id
    left join leite.rotas r on r.id = c.rota_id
    left join leite.rateio_vigente ra on ra.leitura_id = l.id
    left join leite.produtores p on p.id = ra.produtor_id
   where l.hora_ordem >= leite.inicio_dia('${inicio}', leite.fuso()) and l.hora_ordem < leite.inicio_dia('${fim}'::date + 1, leite.fuso())
   order by l.hora, l.id, ra.produtor_id) to '${arquivo}' with (format csv, delimiter ';', header)`;
  const antes = performance.now();
  execFileSync('psql', [url, '-v', 'ON_ERROR_STOP=1', '-q', '-c', sql.replace(/\s*\n\s*/g, ' ')], { stdio: ['ignore', 'ignore', 'inherit'] });
  return (performance.now() - antes) / 1000;
}

async function exportacoes(office: Office, url: string, log: Log): Promise<Record<string, number>> {
  const d = await datas(office);
  const pasta = mkdtempSync(join(tmpdir(), 'bench-exportar-'));
  try {
    const mes = await exportarPelaFerramenta(office, d.mesDe, d.anoAte, join(pasta, 'mes.csv'));
    log(`  a month's CSV through the office tool: ${mes.s.toFixed(1)} s, peak ${mes.pico} MB`);
    const ano = await exportarPelaFerramenta(office, d.anoDe, d.anoAte, join(pasta, 'ano.csv'));
    const bytes = statSync(join(pasta, 'ano.csv')).size;
    log(`  a year's CSV through the office tool: ${ano.s.toFixed(1)} s, ${(bytes / 1e6).toFixed(0)} MB, peak ${ano.pico} MB`);
    const copia = copiaDoBanco(url, d.anoDe, d.anoAte, join(pasta, 'copia.csv'));
    log(`  the same rows through psql \\copy: ${copia.toFixed(1)} s, ${(statSync(join(pasta, 'copia.csv')).size / 1e6).toFixed(0)} MB`);
    return {
      exportar_ano_s: Math.round(ano.s * 10) / 10,
      exportar_ano_copia_s: Math.round(copia * 10) / 10,
      exportar_ano_ratio_copia: razao(ano.s, copia),
      exportar_mes_pico_mb: mes.pico,
      exportar_ano_pico_mb: ano.pico,
    };
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

async function qualidadeDoAno(
  c: SupabaseClient,
  office: Office,
  banco: pg.Client | null,
  log: Log,
): Promise<{ ano: number; aposLote: number }> {
  const d = await datas(office);
  const args = { p_de: d.anoDe, p_ate: d.anoAte };
  // the days the history's writing marked are counted by the first reader
  const antes = performance.now();
  const { error } = await c.rpc('painel_qualidade', args);
  if (error) throw new Error(`painel_qualidade: ${error.message}`);
  log(`  painel_qualidade's first read, counting the days the history marked: ${Math.round(performance.now() - antes)} ms`);
  const porChamada = await medir(c, [['painel_qualidade a year', 'painel_qualidade', args]], 5);
  const tempos = porChamada.get('painel_qualidade a year') ?? [];
  // as in a working day: a batch of the latest day's readings arrives (150 rewritten), then a reader
  const aposLote: number[] = [];
  for (let rodada = 0; rodada < 5; rodada++) {
    await office.consultar(
      `update leite.leituras set temperatura = temperatura
        where id in (select id from leite.leituras order by hora desc limit 150 offset ${rodada * 150})`,
    );
    const inicio = performance.now();
    const { error: erro } = await c.rpc('painel_qualidade', args);
    if (erro) throw new Error(`painel_qualidade: ${erro.message}`);
    aposLote.push(performance.now() - inicio);
  }
  log(`  painel_qualidade a year right after a batch of the latest day: median ${mediana(aposLote)} ms`);
  if (banco) {
    const piso = await medirSql(
      banco,
      `select tanque_id, count(*), count(temperatura), count(alizarol), count(*) filter (where status = 'recusado'),
              count(*) filter (where temperatura > 4), round(avg(temperatura), 1)
         from leite.leituras where hora >= $1::date and hora < $2::date + 1 group by tanque_id`,
      [d.anoDe, d.anoAte],
      5,
    );
    log(`  floor, the year's readings counted per tank straight from the table: median ${mediana(piso)} ms`);
  }
  return { ano: mediana(tempos), aposLote: mediana(aposLote) };
}

export default async function (log: Log): Promise<Record<string, number>> {
  const { office, postgres, databaseUrl, fechar } = await abrirOfficeDeBench(log);
  const banco = databaseUrl ? new pg.Client({ connectionString: databaseUrl }) : null;
  try {
    await banco?.connect();
    const inicio = performance.now();
    await povoar(office);
    const contar = async () => {
      const [contagem] = await office.consultar<{ leituras: number; linhas: number; viagens: number }>(
        'select (select count(*) from leite.leituras)::int as leituras, (select count(*) from leite.rateio)::int as linhas, (select count(*) from leite.coletas)::int as viagens',
      );
      return `${contagem.viagens} trips, ${contagem.leituras} readings and ${contagem.linhas} lines`;
    };
    log(`${await contar()} written in ${Math.round(performance.now() - inicio)} ms`);
    const c = await entrarComoAdmin(office);
    const d = await datas(office);
    const [{ codigo }] = await office.consultar<{ codigo: string }>(
      'select left(id::text, 8) as codigo from leite.leituras order by hora desc limit 1 offset 5000',
    );
    const primeira = await c.rpc('painel_coletas', {});
    if (primeira.error) throw new Error(primeira.error.message);
    const proximo = (primeira.data as { proximo: string }).proximo;
    const { mes, fimMes, hoje } = d;

    const chamadas: Chamada[] = [
      ['painel_hoje', 'painel_hoje', {}],
      ['painel_coletas', 'painel_coletas', {}],
      ['painel_coletas next page by cursor', 'painel_coletas', { p_depois: proximo }],
      ['painel_coletas page 5', 'painel_coletas', { p_pagina: 5 }],
      ['painel_coletas a month', 'painel_coletas', { p_de: mes, p_ate: fimMes }],
      ['painel_coletas a month by litres', 'painel_coletas', { p_de: mes, p_ate: fimMes, p_ordem: 'litros', p_direcao: 'asc' }],
      ['painel_coletas a month by tank name', 'painel_coletas', { p_de: mes, p_ate: fimMes, p_ordem: 'tanque' }],
      ['painel_coletas a truck', 'painel_coletas', { p_caminhao_id: 1017 }],
      ['painel_coletas a driver, a month', 'painel_coletas', { p_motorista_id: 1023, p_de: mes, p_ate: fimMes }],
      ['painel_coletas a route', 'painel_coletas', { p_rota_id: 1009 }],
      ['painel_coletas a tank by temperature', 'painel_coletas', { p_tanque_id: 10333, p_ordem: 'temperatura' }],
      ['painel_coletas a producer', 'painel_coletas', { p_produtor_id: 10334 }],
      ['painel_coletas refused', 'painel_coletas', { p_status: 'recusado' }],
      ['painel_leitura by code', 'painel_leitura', { p_id: codigo }],
      ['painel_extrato', 'painel_extrato', { p_produtor_id: 10334, p_mes: mes }],
      ['painel_extrato_lancamentos', 'painel_extrato_lancamentos', { p_produtor_id: 10334, p_mes: mes }],
      ['painel_extrato_mes', 'painel_extrato_mes', { p_mes: mes }],
      ['painel_qualidade', 'painel_qualidade', {}],
      ['painel_qualidade a producer', 'painel_qualidade', { p_produtor_id: 10334 }],
      ['painel_recusas_motivos', 'painel_recusas_motivos', {}],
      ['painel_mapa', 'painel_mapa', { p_dia: hoje }],
      ['painel_tanque_leituras', 'painel_tanque_leituras', { p_tanque_id: 10333 }],
      ['painel_recepcao', 'painel_recepcao', {}],
      ['painel_exportar first page', 'painel_exportar', { p_de: mes, p_ate: fimMes }],
    ];

    const porChamada = await medir(c, chamadas);
    for (const [nome, tempos] of porChamada) log(`  ${nome.padEnd(40)} p95 ${percentil(tempos, 95).toFixed(1)} ms`);
    const pagamento = await medirPagamentoMes(office, c, mes);
    log(`  ${'painel_pagamento_mes'.padEnd(40)} p95 ${percentil(pagamento, 95).toFixed(1)} ms`);
    if (!postgres) log('on PGlite these figures are not the PostgreSQL ones the target is set for');
    const de = (filtro: (nome: string) => boolean) => [...porChamada].filter(([nome]) => filtro(nome)).flatMap(([, t]) => t);
    const medidas: Record<string, number> = {
      painel_coletas_p95_ms: ms(de((nome) => nome.startsWith('painel_coletas'))),
      painel_extrato_ms: ms(porChamada.get('painel_extrato_mes') ?? []),
      painel_operacao_p95_ms: ms(de(() => true)),
      painel_pagamento_mes_ms: ms(pagamento),
    };
    // history: the same dairy over four years, for the pages whose cost must not grow with it
    if (!postgres) {
      log('on PGlite the four years are not written: their figures are PostgreSQL\'s');
      return medidas;
    }
    const umAno = await coletasNaHistoria(c, office, banco, 1, log);
    const antes4 = performance.now();
    await estenderHistoria(office, 4);
    log(`${await contar()} after four years, written in ${Math.round((performance.now() - antes4) / 1000)} s`);
    const quatroAnos = await coletasNaHistoria(c, office, banco, 4, log);
    medidas.painel_coletas_1ano_p95_ms = umAno;
    medidas.painel_coletas_4anos_p95_ms = quatroAnos;
    medidas.painel_coletas_crescimento = razao(quatroAnos, umAno);
    const qualidade = await qualidadeDoAno(c, office, banco, log);
    medidas.painel_qualidade_ano_ms = qualidade.ano;
    medidas.painel_qualidade_apos_lote_ms = qualidade.aposLote;
    if (databaseUrl) Object.assign(medidas, await exportacoes(office, databaseUrl, log));
    return medidas;
  } finally {
    await banco?.end().catch(() => undefined);
    await fechar();
  }
}
