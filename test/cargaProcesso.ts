// The load of simulated phones run in processes of their own, so that making and timing the
// batches never shares an event loop with the office under test. The parent hands each process
// its phones' keys; each builds its batches beforehand, then all send at once on the word.
// Only loopback is ever a target (soLocal), and every call is bounded in time.
import { fork, type ChildProcess } from 'node:child_process';

import { loteNovo, soLocal, type Resposta } from './cargaOffice';

const TEMPO_LIMITE_MS = 60000;

interface Pedido {
  url: string;
  chavePublica: string;
  /** per phone: its key and the seeds of its batches, sent one after the other */
  celulares: { chave: string; sementes: number[] }[];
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

/** The child's side: build, say ready, send on the word, report. */
function trabalhar(): void {
  let pedido: Pedido | undefined;
  let corpos: string[][] = [];
  process.on('message', (mensagem: { tipo: 'pedido'; pedido: Pedido } | { tipo: 'vai' }) => {
    if (mensagem.tipo === 'pedido') {
      pedido = mensagem.pedido;
      soLocal(pedido.url);
      corpos = pedido.celulares.map(({ chave, sementes }) => sementes.map((s) => JSON.stringify({ p_token: chave, p_dados: loteNovo(s) })));
      process.send?.({ tipo: 'pronto' } satisfies Mensagem);
      return;
    }
    const feito = pedido as Pedido;
    const tempos: number[] = [];
    Promise.all(
      feito.celulares.map(async ({ chave }, i) => {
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
 */
export async function cargaEmProcessos(
  office: { url: string; chavePublica: string },
  chaves: string[],
  lotesPorCelular: number,
  processos: number,
  primeiraSemente = 0,
): Promise<ResultadoCarga> {
  const url = soLocal(office.url);
  const filhos: ChildProcess[] = [];
  try {
    for (let p = 0; p < processos; p++) {
      filhos.push(fork(__filename, [], { execArgv: ['--import', 'tsx'], env: { ...process.env, NODE_TEST_CONTEXT: undefined }, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }));
    }
    const prontos = filhos.map((filho, p) => {
      const celulares = chaves
        .map((chave, i) => ({ chave, sementes: Array.from({ length: lotesPorCelular }, (_, n) => primeiraSemente + i * lotesPorCelular + n) }))
        .filter((_, i) => i % processos === p);
      const espera = esperar(filho, 'pronto');
      filho.send({ tipo: 'pedido', pedido: { url, chavePublica: office.chavePublica, celulares } });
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
