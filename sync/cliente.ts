// The backend client: one POST to a remote procedure, bounded in time, every failure an ErroApi.
import {
  SERVIDOR_PADRAO,
  TEMPO_LIMITE_ENVIO_MS,
  TEMPO_LIMITE_MS,
  baseSegura,
  semBarraFinal,
  type Servidor,
} from './ajustes';
import type { Cadastros, DadosEnvio, PontoTabela, PontoTabelaEmPar, Tanque } from '../contrato';

/** What a failed call knows besides its message. */
export interface DetalhesErroApi {
  /** The answer's HTTP status, when an answer came. */
  status?: number;
  /** The `code` of the answer's error body (a SQLSTATE from the database). */
  codigo?: string;
  /** The `hint` of the answer's error body. */
  dica?: string;
  /** Where a redirect points (its Location), which is never followed. */
  destino?: string;
  /** Why no answer came. */
  cause?: unknown;
}

/** A failed call: `semAutorizacao` when the office refused the device key, `semRede` when no answer came. */
export class ErroApi extends Error {
  readonly semAutorizacao: boolean;
  readonly semRede: boolean;
  readonly status: number | null;
  readonly codigo: string | null;
  readonly dica: string | null;
  readonly destino: string | null;

  constructor(message: string, semAutorizacao = false, semRede = false, detalhes: DetalhesErroApi = {}) {
    super(message, detalhes.cause === undefined ? undefined : { cause: detalhes.cause });
    this.name = 'ErroApi';
    this.semAutorizacao = semAutorizacao;
    this.semRede = semRede;
    this.status = detalhes.status ?? null;
    this.codigo = detalhes.codigo ?? null;
    this.dica = detalhes.dica ?? null;
    this.destino = detalhes.destino ?? null;
  }
}

const SEM_CONEXAO = 'Sem conexão com o servidor';
const NAO_AUTORIZADO = /não autorizado|nao autorizado|42501/;

type Objeto = Record<string, unknown>;

function objeto(valor: unknown): Objeto | undefined {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor) ? (valor as Objeto) : undefined;
}

function lerJson(texto: string): unknown {
  if (texto === '') return undefined;
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    return undefined;
  }
}

function naoVazio(valor: unknown): string | undefined {
  return typeof valor === 'string' && valor !== '' ? valor : undefined;
}

function erroDaResposta(resposta: Response, texto: string, valor: unknown): ErroApi {
  const corpo = objeto(valor);
  const dica = naoVazio(corpo?.hint);
  const mensagem = naoVazio(corpo?.message) ?? dica ?? naoVazio(texto) ?? `Erro ${resposta.status}`;
  const codigo = corpo?.code === undefined || corpo.code === null ? undefined : String(corpo.code);
  const semAutorizacao = NAO_AUTORIZADO.test(`${mensagem} ${codigo ?? ''}`.toLowerCase());
  const redirecao = resposta.status >= 300 && resposta.status <= 399;
  const destino = (redirecao && resposta.headers.get('location')) || undefined;
  return new ErroApi(mensagem, semAutorizacao, false, { status: resposta.status, codigo, dica, destino });
}

function semRespostaEm(tempoLimiteMs: number): Error {
  return new Error(`sem resposta em ${tempoLimiteMs / 1000} s`);
}

/** The body as text, or a failure as soon as `sinal` aborts, whether or not the platform stops reading. */
function textoAteAborto(resposta: Response, sinal: AbortSignal): Promise<string> {
  return new Promise<string>((pronto, falha) => {
    const abortou = () => falha(new Error('aborted'));
    if (sinal.aborted) abortou();
    else sinal.addEventListener('abort', abortou);
    resposta.text().then(pronto, falha);
  });
}

/**
 * Calls the procedure `funcao` with `corpo` as its JSON body. Gives the answer's JSON value, or
 * undefined when the body is empty or not JSON. The time-out bounds the whole answer, head and
 * body: an answer that stalls past it ends as no connection (`semRede`), so that no caller ever
 * waits for ever. A body broken off before the time-out passes through as the platform reports it.
 */
export async function rpc(
  funcao: string,
  corpo: Objeto,
  tempoLimiteMs: number = TEMPO_LIMITE_MS,
  servidor: Servidor = SERVIDOR_PADRAO,
): Promise<unknown> {
  return (await rpcComHora(funcao, corpo, tempoLimiteMs, servidor)).valor;
}

/** An answer and the office's time it carried (its Date header, null without one). */
export interface RespostaComHora {
  valor: unknown;
  hora: string | null;
}

/** `rpc`, with the office's time of the answer beside its value. */
export async function rpcComHora(
  funcao: string,
  corpo: Objeto,
  tempoLimiteMs: number = TEMPO_LIMITE_MS,
  servidor: Servidor = SERVIDOR_PADRAO,
): Promise<RespostaComHora> {
  const base = semBarraFinal(servidor.url);
  // The device key is in the body, and the office tools send their service key as `chaveApi`:
  // neither may go out in the clear.
  if (!baseSegura(base)) throw new ErroApi('Endereço do servidor inseguro: use HTTPS');

  const aborto = new AbortController();
  const relogio = setTimeout(() => aborto.abort(), tempoLimiteMs);
  let resposta: Response;
  let texto: string;
  try {
    try {
      resposta = await fetch(`${base}/rest/v1/rpc/${encodeURIComponent(funcao)}`, {
        method: 'POST',
        headers: {
          apikey: servidor.chaveApi,
          Authorization: `Bearer ${servidor.chaveApi}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify(corpo),
        // A followed 307/308 would post the keys again, to wherever the answer points, perhaps
        // in the clear: a redirect is an answer like any other.
        redirect: 'manual',
        signal: aborto.signal,
      });
    } catch (erro) {
      throw new ErroApi(SEM_CONEXAO, false, true, { cause: aborto.signal.aborted ? semRespostaEm(tempoLimiteMs) : erro });
    }
    try {
      texto = await textoAteAborto(resposta, aborto.signal);
    } catch (erro) {
      if (aborto.signal.aborted) throw new ErroApi(SEM_CONEXAO, false, true, { cause: semRespostaEm(tempoLimiteMs) });
      throw erro;
    }
  } finally {
    clearTimeout(relogio);
  }

  const valor = lerJson(texto);
  if (resposta.status >= 200 && resposta.status <= 299) return { valor, hora: resposta.headers.get('date') };
  throw erroDaResposta(resposta, texto, valor);
}

/** PostgREST's code for "no function takes these arguments": an office older than the argument. */
const SEM_FUNCAO = 'PGRST202';

/**
 * The registry snapshot for this phone, with the tanks' charts as [altura_cm, litros] pairs (a
 * third of the text of a big dairy's); an office older than that asks only the key, and gets
 * the points as objects. Either way the charts come back as objects (`tabelasComoObjetos`).
 */
export async function baixarCadastros(p_token: string, servidor: Servidor = SERVIDOR_PADRAO): Promise<Cadastros | null | undefined> {
  let valor: unknown;
  try {
    valor = await rpc('captacao_cadastros', { p_token, p_tabela_em_pares: true }, TEMPO_LIMITE_MS, servidor);
  } catch (erro) {
    if (!(erro instanceof ErroApi && erro.status === 404 && erro.codigo === SEM_FUNCAO)) throw erro;
    valor = await rpc('captacao_cadastros', { p_token }, TEMPO_LIMITE_MS, servidor);
  }
  return tabelasComoObjetos(valor as Cadastros | null | undefined);
}

const emPar = (ponto: unknown): ponto is PontoTabelaEmPar => Array.isArray(ponto) && ponto.length === 2;

/**
 * The snapshot with every chart point sent as a pair turned into { altura_cm, litros }, so that
 * the phone stores and reads the charts the same whichever shape the office sent. A snapshot with
 * no pairs is given back untouched; what is neither shape is left for the rules to refuse.
 */
export function tabelasComoObjetos<T extends Cadastros | null | undefined>(cadastros: T): T {
  const tanques: unknown = cadastros?.tanques;
  if (!cadastros || !Array.isArray(tanques)) return cadastros;
  let mudou = false;
  const novos = tanques.map((tanque: Tanque) => {
    const tabela: unknown = tanque?.tabela;
    if (!Array.isArray(tabela) || !tabela.some(emPar)) return tanque;
    mudou = true;
    return { ...tanque, tabela: tabela.map((p: unknown) => (emPar(p) ? { altura_cm: p[0], litros: p[1] } : p)) as PontoTabela[] };
  });
  return mudou ? { ...cadastros, tanques: novos } : cadastros;
}

/**
 * Sends one batch. Gives the office's answer as received: a `Confirmacao` when the office keeps
 * its word, so the caller checks its shape.
 */
export async function enviarDados(
  p_token: string,
  p_dados: DadosEnvio,
  servidor: Servidor = SERVIDOR_PADRAO,
  tempoLimiteMs: number = TEMPO_LIMITE_ENVIO_MS,
): Promise<unknown> {
  return rpc('captacao_enviar', { p_token, p_dados }, tempoLimiteMs, servidor);
}

/** `enviarDados`, with the office's time of the answer. */
export function enviarDadosComHora(
  p_token: string,
  p_dados: DadosEnvio,
  servidor: Servidor = SERVIDOR_PADRAO,
  tempoLimiteMs: number = TEMPO_LIMITE_ENVIO_MS,
): Promise<RespostaComHora> {
  return rpcComHora('captacao_enviar', { p_token, p_dados }, tempoLimiteMs, servidor);
}
