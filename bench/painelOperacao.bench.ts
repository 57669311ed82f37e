// The console's daily pages on a year of a 40-truck dairy: 40 routes of 21 tanks (one in five a
// collective tank of four producers), a trip a day for each truck for 365 days (about 300,000
// readings and 500,000 apportionment lines), the plant's intake of most trips. Written with
// set-based SQL. An admin signed in through supabase-js asks each page's first answer as the
// console does; reports the 95th percentile of painel_coletas's calls (painel_coletas_p95_ms), of
// the whole month's statement (painel_extrato_ms) and of every call (painel_operacao_p95_ms); then
// every producer's payment of that month (painel_pagamento_mes_ms).
import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';

import type { Office } from '../office';
import { usuarioNovo } from '../office/usuarios';
import { percentil } from '../test/cargaOffice';
import { abrirOfficeDeBench, type Log } from './servidor';

const CAMINHOES = 40;
const TANQUES_POR_ROTA = 21;
const DIAS = 365;
const RODADAS = 15;

type Transporte = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;
// Node 20 has no WebSocket, which the client wants at hand; Auth and rpc() never open one.
class SemWebSocket {
  constructor() {
    throw new Error('realtime is not used here');
  }
}

/**
 * The registers and a year of trips, readings, lines and intakes, written straight into the
 * database; `dias` fewer days (today's trips still on the road) for a journey that needs the
 * fleet and its registers, not the year.
 */
export async function povoar(office: Office, { dias = DIAS }: { dias?: number } = {}): Promise<void> {
  if (!Number.isInteger(dias) || dias < 1 || dias > DIAS) throw new RangeError(`dias must be a whole number from 1 to ${DIAS}`);
  const tanques = CAMINHOES * TANQUES_POR_ROTA;
  // day 0 is today in the dairy's zone; each trip opens at 05:00 local plus a minute per truck
  const abertura = `leite.inicio_dia((now() at time zone leite.fuso())::date - d, leite.fuso()) + interval '5 hours' + t * interval '1 minute'`;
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
    // today's trips are still on the road
    `insert into leite.coletas (id, celular_id, motorista_id, rota_id, caminhao_id, km_inicial, km_final, abertura, fechamento, status)
     select md5('viagem ' || d || ' ' || t)::uuid, 1000 + t, 1000 + t, 1000 + t, 1000 + t, 100000 + (${dias} - d) * 150,
            case when d > 0 then 100000 + (${dias} - d) * 150 + 140 end, ${abertura},
            case when d > 0 then ${abertura} + interval '7 hours' end, case when d > 0 then 'encerrada' else 'aberta' end
       from generate_series(0, ${dias - 1}) d cross join generate_series(1, ${CAMINHOES}) t`,
    // one reading per tank of the route; one in fifty refused, one in fifty not collected
    `insert into leite.leituras (id, coleta_id, tanque_id, hora, regua_cm, litros, temperatura, alizarol, amostra, boca, status, motivo, latitude, longitude)
     select md5('leitura ' || d || ' ' || t || ' ' || k)::uuid, md5('viagem ' || d || ' ' || t)::uuid, 10000 + (t - 1) * ${TANQUES_POR_ROTA} + k,
            ${abertura} + k * interval '12 minutes',
            case when x.situacao = 'coletado' then round(x.litros / 15.0, 1) end,
            case when x.situacao = 'coletado' then x.litros else 0 end,
            case when x.situacao = 'nao_coletado' then null when x.situacao = 'recusado' then 7.6 else 2.5 + (x.h % 45) / 10.0 end,
            case when x.situacao = 'nao_coletado' then null when x.h % 100 = 1 then 'Alterado' else 'Normal' end,
            'A' || d || '-' || t || '-' || k, case when x.situacao = 'coletado' then 1 + k % 4 end, x.situacao,
            case x.situacao when 'recusado' then case when x.h % 100 = 1 then 'Alizarol alterado' else 'Temperatura acima de 7 °C' end
                            when 'nao_coletado' then 'Tanque vazio' end,
            -18.5 - (k % 100) / 200.0, -46.4
       from generate_series(0, ${dias - 1}) d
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
      where l.status = 'coletado'`,
    // the plant's intake of four closed trips in five, a little short of the farm
    `insert into leite.recepcoes (coleta_id, litros_total, usuario)
     select c.id, (select sum(l.litros) from leite.leituras l where l.coleta_id = c.id and l.status = 'coletado') - (hashtext(c.id::text) & 2147483647) % 60,
            'bench@laticinio.com.br'
       from leite.coletas c where c.status = 'encerrada' and (hashtext(c.id::text) & 2147483647) % 5 <> 0`,
    'analyze',
  ];
  for (const sql of script) await office.consultar(sql);
}

async function entrarComoAdmin(office: Office): Promise<SupabaseClient> {
  const email = `bench-${randomUUID().slice(0, 8)}@laticinio.com.br`;
  const { senha } = await usuarioNovo(office.url, office.chaveServico, { email, nome: 'Admin do benchmark', papel: 'admin' });
  const c = createClient(office.url, office.chavePublica, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: SemWebSocket as unknown as Transporte },
  });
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

export default async function (log: Log): Promise<Record<string, number>> {
  const { office, postgres, fechar } = await abrirOfficeDeBench(log);
  try {
    const inicio = performance.now();
    await povoar(office);
    const [contagem] = await office.consultar<{ leituras: number; linhas: number; viagens: number }>(
      'select (select count(*) from leite.leituras)::int as leituras, (select count(*) from leite.rateio)::int as linhas, (select count(*) from leite.coletas)::int as viagens',
    );
    log(`${contagem.viagens} trips, ${contagem.leituras} readings and ${contagem.linhas} lines written in ${Math.round(performance.now() - inicio)} ms`);
    const c = await entrarComoAdmin(office);
    const [{ hoje, mes, codigo }] = await office.consultar<{ hoje: string; mes: string; codigo: string }>(
      `select to_char((now() at time zone leite.fuso())::date, 'YYYY-MM-DD') as hoje,
              to_char(date_trunc('month', (now() at time zone leite.fuso())::date - 40), 'YYYY-MM-DD') as mes,
              (select left(id::text, 8) from leite.leituras order by hora desc limit 1 offset 5000) as codigo`,
    );
    const primeira = await c.rpc('painel_coletas', {});
    if (primeira.error) throw new Error(primeira.error.message);
    const proximo = (primeira.data as { proximo: string }).proximo;
    const fimMes = `${mes.slice(0, 8)}28`;

    const chamadas: [string, string, Record<string, unknown>][] = [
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

    const porChamada = new Map<string, number[]>();
    // The first round warms the plans and the connections, as in steady use, and is not counted.
    for (let rodada = 0; rodada <= RODADAS; rodada++) {
      for (const [nome, funcao, args] of chamadas) {
        const antes = performance.now();
        const { error } = await c.rpc(funcao, args);
        const tempo = performance.now() - antes;
        if (error) throw new Error(`${nome}: ${error.message}`);
        if (rodada > 0) porChamada.set(nome, [...(porChamada.get(nome) ?? []), tempo]);
      }
    }
    for (const [nome, tempos] of porChamada) log(`  ${nome.padEnd(40)} p95 ${percentil(tempos, 95).toFixed(1)} ms`);
    const pagamento = await medirPagamentoMes(office, c, mes);
    log(`  ${'painel_pagamento_mes'.padEnd(40)} p95 ${percentil(pagamento, 95).toFixed(1)} ms`);
    if (!postgres) log('on PGlite these figures are not the PostgreSQL ones the target is set for');
    const de = (filtro: (nome: string) => boolean) => [...porChamada].filter(([nome]) => filtro(nome)).flatMap(([, t]) => t);
    return {
      painel_coletas_p95_ms: ms(de((nome) => nome.startsWith('painel_coletas'))),
      painel_extrato_ms: ms(porChamada.get('painel_extrato_mes') ?? []),
      painel_operacao_p95_ms: ms(de(() => true)),
      painel_pagamento_mes_ms: ms(pagamento),
    };
  } finally {
    await fechar();
  }
}
