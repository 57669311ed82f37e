// The load of simulated phones run in processes of their own, so that making and timing the
// batches never shares an event loop with the office under test. The parent hands each process
// its phones' keys; each builds its batches beforehand, then all send at once on the word.
// Only loopback is ever a target (soLocal), and every call is bounded in time.
import { fork, type ChildProcess } from 'node:child_process';

import pg from 'pg';

import { loteNovo, soLocal, type Lote, type Resposta } from './cargaOffice';

const TEMPO_LIMITE_MS = 60000;

interface Pedido {
  url: string;
  chavePublica: string;
  /** per phone: its key and the seeds of its batches, sent one after the other */
  celulares: { chave: string; sementes: number[] }[];
  /**
   * The floor instead: each phone's batches inserted straight into the office's database through
   * a pool of this process's `conexoes`, as the phone of `celularId`.
   */
  piso?: { databaseUrl: string; conexoes: number; celularIds: number[] };
}

type Mensagem = { tipo: 'pronto' } | { tipo: 'feito'; tempos: number[]; falha: string | null };

export interface ResultadoCarga {
  /** ms of each batch, from the request to the whole answer */
  tempos: number[];
  /** ms from the word to the last answer */
  totalMs: number;
}

async function postar(pedido: Pedido, chave: string, corpo: string): Promise<number> {
  const inicio = performance.now();
  const resposta = await fetch(`${soLocal(pedido.url)}/rest/v1/rpc/captacao_enviar`, {
    method: 'POST',
    headers: { apikey: pedido.chavePublica, Authorization: `Bearer ${pedido.chavePublica}`, 'Content-Type': 'application/json' },
    body: corpo,
    signal: AbortSignal.timeout(TEMPO_LIMITE_MS),
  });
  const texto = await resposta.text();
  const ms = performance.now() - inicio;
  if (resposta.status !== 200) throw new Error(`captacao_enviar answered ${resposta.status}: ${texto.slice(0, 300)}`);
  const { recusados } = JSON.parse(texto) as Resposta;
  if (recusados.length > 0) throw new Error(`refused: ${JSON.stringify(recusados[0])}`);
  return ms;
}

/** The floor's statement: a batch's rows by plain inserts, in one statement and transaction. */
const INSERIR_DIRETO = `with c as (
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
    from jsonb_to_recordset($3::jsonb) as x(id uuid, coleta_tanque_id uuid, produtor_id bigint, litros integer)`;

/** A batch's parameters for INSERIR_DIRETO, built beforehand as the phones' bodies are. */
const parametrosDiretos = (lote: Lote, celularId: number): unknown[] => [
  JSON.stringify(lote.coletas),
  JSON.stringify(lote.leituras),
  JSON.stringify(lote.rateio),
  celularId,
];

async function inserirDireto(pool: pg.Pool, parametros: unknown[]): Promise<number> {
  const inicio = performance.now();
  await pool.query(INSERIR_DIRETO, parametros);
  return performance.now() - inicio;
}

/** The child's side: build, say ready, send on the word, report. */
function trabalhar(): void {
  let pedido: Pedido | undefined;
  let corpos: string[][] = [];
  let diretos: unknown[][][] = [];
  let pool: pg.Pool | undefined;
  process.on('message', (mensagem: { tipo: 'pedido'; pedido: Pedido } | { tipo: 'vai' }) => {
    if (mensagem.tipo === 'pedido') {
      pedido = mensagem.pedido;
      soLocal(pedido.url);
      if (pedido.piso) {
        const ids = pedido.piso.celularIds;
        diretos = pedido.celulares.map(({ sementes }, i) => sementes.map((s) => parametrosDiretos(loteNovo(s), ids[i])));
        pool = new pg.Pool({ connectionString: pedido.piso.databaseUrl, max: pedido.piso.conexoes });
        // the connections opened beforehand, as the office's pools are by its warm-up
        const abrindo = Array.from({ length: pedido.piso.conexoes }, () => pool?.connect());
        void Promise.all(abrindo).then((clientes) => {
          for (const c of clientes) c?.release();
          process.send?.({ tipo: 'pronto' } satisfies Mensagem);
        });
        return;
      }
      corpos = pedido.celulares.map(({ chave, sementes }) => sementes.map((s) => JSON.stringify({ p_token: chave, p_dados: loteNovo(s) })));
      process.send?.({ tipo: 'pronto' } satisfies Mensagem);
      return;
    }
    const feito = pedido as Pedido;
    const tempos: number[] = [];
    Promise.all(
      feito.celulares.map(async ({ chave }, i) => {
        if (pool) {
          for (const parametros of diretos[i]) tempos.push(await inserirDireto(pool, parametros));
          return;
        }
        for (const corpo of corpos[i]) tempos.push(await postar(feito, chave, corpo));
      }),
    ).then(
      () => process.send?.({ tipo: 'feito', tempos, falha: null } satisfies Mensagem),
      (erro: unknown) => process.send?.({ tipo: 'feito', tempos, falha: erro instanceof Error ? erro.message : String(erro) } satisfies Mensagem),
    );
  });
}

function esperar(filho: ChildProcess, tipo: Mensagem['tipo']): Promise<Mensagem> {
  return new Promise((pronto, falha) => {
    const aoSair = (codigo: number | null) => falha(new Error(`load process ended (${codigo}) before "${tipo}"`));
    filho.once('exit', aoSair);
    filho.on('message', function ouvir(m: Mensagem) {
      if (m.tipo !== tipo) return;
      filho.off('message', ouvir);
      filho.off('exit', aoSair);
      pronto(m);
    });
  });
}

/**
 * Sends `lotesPorCelular` batches from each phone (one after the other per phone, all phones at
 * once), the phones spread over `processos` load processes. Batch seeds start at `primeiraSemente`.
 * With `piso`, the floor: the same batches inserted straight into the database by plain inserts,
 * phone i's as `piso.celularIds[i]`, through `piso.conexoes` connections in all.
 */
export async function cargaEmProcessos(
  office: { url: string; chavePublica: string },
  chaves: string[],
  lotesPorCelular: number,
  processos: number,
  primeiraSemente = 0,
  piso?: { databaseUrl: string; conexoes: number; celularIds: number[] },
): Promise<ResultadoCarga> {
  const url = soLocal(office.url);
  const filhos: ChildProcess[] = [];
  try {
    for (let p = 0; p < processos; p++) {
      filhos.push(fork(__filename, [], { execArgv: ['--import', 'tsx'], env: { ...process.env, NODE_TEST_CONTEXT: undefined }, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }));
    }
    const prontos = filhos.map((filho, p) => {
      const deste = (_: unknown, i: number) => i % processos === p;
      const celulares = chaves
        .map((chave, i) => ({ chave, sementes: Array.from({ length: lotesPorCelular }, (_, n) => primeiraSemente + i * lotesPorCelular + n) }))
        .filter(deste);
      const espera = esperar(filho, 'pronto');
      const pisoDeste = piso && {
        databaseUrl: piso.databaseUrl,
        // the connections shared out as the office's are among its gateway processes
        conexoes: Math.max(1, Math.floor(piso.conexoes / processos) + (p < piso.conexoes % processos ? 1 : 0)),
        celularIds: piso.celularIds.filter(deste),
      };
      filho.send({ tipo: 'pedido', pedido: { url, chavePublica: office.chavePublica, celulares, piso: pisoDeste } });
      return espera;
    });
    await Promise.all(prontos);
    const feitos = filhos.map((filho) => esperar(filho, 'feito'));
    const inicio = performance.now();
    for (const filho of filhos) filho.send({ tipo: 'vai' });
    const resultados = (await Promise.all(feitos)) as Extract<Mensagem, { tipo: 'feito' }>[];
    const totalMs = performance.now() - inicio;
    const falha = resultados.find((r) => r.falha !== null);
    if (falha) throw new Error(falha.falha ?? '');
    return { tempos: resultados.flatMap((r) => r.tempos), totalMs };
  } finally {
    for (const filho of filhos) filho.kill();
  }
}

if (require.main === module && process.send) trabalhar();
