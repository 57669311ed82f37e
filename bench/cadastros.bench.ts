// The registers' download of a big dairy: the registers of painel.bench.ts (20,000 tanks with
// their producers, 1,000 drivers, 600 trucks, 400 routes of 50 tanks) and a calibration chart of
// 25 points for every tank. Charts as a dairy has them: most tanks are of a maker's model (six
// sizes, two makers) and carry the maker's chart of it; one in five was calibrated on its farm
// and has litres of its own. Reports, for the phone's download as the phone asks it:
// `cadastros_20k_tabelas_ms`, the database's time for the call (the gateway's statement on the
// server, its answer built as text but not sent; median of five after one to warm), and
// `cadastros_20k_tabelas_kb`, the answer's bytes on the wire from the gateway to a client that
// accepts gzip. Beside them the same for an older phone, and the uncompressed size.
import { request } from 'node:http';

import type { Office } from '../office';
import { emitirChaves } from '../test/cargaOffice';
import { povoar } from './painel.bench';
import { abrirOfficeDeBench, type Log } from './servidor';

const PONTOS = 25;
const RODADAS = 5;

/** A horizontal cylinder's filled share at a fraction of its height: the chart's shape. */
const FRACAO = (x: string) => `((2 * acos(1 - 2 * ${x}) - sin(2 * acos(1 - 2 * ${x}))) / (2 * pi()))`;

async function gravarTabelas(office: Office): Promise<void> {
  await office.consultar(
    `insert into leite.tanque_tabela (tanque_id, altura_cm, litros)
     select t.id, round(k * m.diametro / ${PONTOS}.0, 1), floor(t.capacidade_l * m.fator * ${FRACAO(`(k / ${PONTOS}.0)`)})::int
       from leite.tanques t
      cross join lateral (select (hashtext('tanque ' || t.id) & 2147483647) as h) hh
      cross join lateral (
        select 90 + t.capacidade_l / 80 + 6 * (hh.h % 2) as diametro,
               -- the maker's chart, or one of the farm's own: a little under the nominal size
               case when hh.h % 5 = 0 then 1 - ((hh.h / 8) % 300) / 10000.0 else 1 - 0.01 * (hh.h % 2) end as fator) m
      cross join generate_series(1, ${PONTOS}) k
      -- the demo registers' tanks keep their own
      where not exists (select 1 from leite.tanque_tabela d where d.tanque_id = t.id)`,
  );
  await office.consultar('analyze leite.tanque_tabela');
}

const mediana = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The database's time for the call: the statement the gateway runs, its answer made text and measured, not sent. */
async function tempoNoBanco(office: Office, chave: string, argumentos: Record<string, unknown>): Promise<number> {
  const nomeados = ['p_token := $1', ...Object.keys(argumentos).map((nome, i) => `${nome} := $${i + 2}`)].join(', ');
  const sql = `select octet_length(public.captacao_cadastros(${nomeados})::text) as n`;
  const tempos: number[] = [];
  for (let i = 0; i <= RODADAS; i++) {
    const inicio = performance.now();
    await office.consultar(sql, [chave, ...Object.values(argumentos)]);
    if (i > 0) tempos.push(performance.now() - inicio);
  }
  return Math.round(mediana(tempos));
}

/** The answer's bytes as they came over the wire, and its encoding. */
function noFio(office: Office, chave: string, argumentos: Record<string, unknown>, aceita: string | null): Promise<{ bytes: number; codificacao: string }> {
  const url = `${office.url}/rest/v1/rpc/captacao_cadastros`;
  const corpo = JSON.stringify({ p_token: chave, ...argumentos });
  return new Promise((pronto, falha) => {
    const pedido = request(
      url,
      {
        method: 'POST',
        headers: {
          apikey: office.chavePublica,
          Authorization: `Bearer ${office.chavePublica}`,
          'Content-Type': 'application/json',
          ...(aceita ? { 'Accept-Encoding': aceita } : {}),
        },
      },
      (resposta) => {
        let bytes = 0;
        resposta.on('data', (parte: Buffer) => (bytes += parte.length));
        resposta.on('end', () =>
          resposta.statusCode === 200 ? pronto({ bytes, codificacao: String(resposta.headers['content-encoding'] ?? 'identity') }) : falha(new Error(`captacao_cadastros answered ${resposta.statusCode}`)),
        );
        resposta.on('error', falha);
      },
    );
    pedido.on('error', falha);
    pedido.end(corpo);
  });
}

export default async function (log: Log): Promise<Record<string, number>> {
  const { office, chave: nomeDe, fechar } = await abrirOfficeDeBench(log);
  try {
    const inicio = performance.now();
    await povoar(office);
    await gravarTabelas(office);
    log(`20000 tanks with charts of ${PONTOS} points and their registers written in ${Math.round(performance.now() - inicio)} ms`);
    const [chave] = await emitirChaves(office, 1);

    const figuras: Record<string, number> = {};
    const casos: [string, Record<string, unknown>][] = [
      // as the phone asks it now, charts as pairs; then as an older phone does
      ['cadastros_20k_tabelas', { p_tabela_em_pares: true }],
      ['cadastros_20k_tabelas_antigo', {}],
    ];
    for (const [nome, argumentos] of casos) {
      const ms = await tempoNoBanco(office, chave, argumentos);
      const cru = await noFio(office, chave, argumentos, null);
      const comprimido = await noFio(office, chave, argumentos, 'gzip');
      log(`${nome}: ${ms} ms in the database; ${(cru.bytes / 1e6).toFixed(1)} MB of JSON, ${Math.round(comprimido.bytes / 1024)} KiB on the wire (${comprimido.codificacao})`);
      figuras[nomeDe(`${nome}_ms`)] = ms;
      figuras[nomeDe(`${nome}_kb`)] = Math.round(comprimido.bytes / 1024);
      figuras[nomeDe(`${nome}_json_kb`)] = Math.round(cru.bytes / 1024);
    }
    return figuras;
  } finally {
    await fechar();
  }
}
