// The slice of the hosted API that the app and the office tools use:
// POST (or GET) /rest/v1/rpc/{function}, with the project key in `apikey`, each call one
// transaction as role anon (publishable key) or service_role (service key), answered with
// PostgREST's statuses and error bodies, and CORS for browsers.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';
import { constants, createGzip } from 'node:zlib';

import type { Banco } from './banco';
import { corpoErro, ErroGateway, eErroBanco, respostaErroBanco, type Papel } from './erros';
import { Catalogo, escolher, sqlDaChamada } from './funcoes';
import { pareceJwt } from './jwt';

export const LIMITE_CORPO = 8 * 1024 * 1024;
/** Deepest nesting of arrays and objects let through; the app's payload nests four deep. */
export const LIMITE_PROFUNDIDADE = 256;

const CABECALHOS_PERMITIDOS = [
  'apikey',
  'authorization',
  'content-type',
  'x-client-info',
  'x-supabase-api-version',
  'accept-profile',
  'content-profile',
  'prefer',
  'range',
  'x-retry-count',
  'traceparent',
  'tracestate',
  'baggage',
].join(', ');

const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Range, Content-Location',
};

export const PREFLIGHT: Record<string, string> = {
  ...CORS,
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': CABECALHOS_PERMITIDOS,
  'Access-Control-Max-Age': '86400',
};

const JSON_UTF8 = 'application/json; charset=utf-8';

export interface OpcoesGateway {
  banco: Banco;
  chavePublica: string;
  chaveServico: string;
  limiteCorpo?: number;
  /**
   * Checks a bearer token that is a JWT and gives its claims; throws an ErroGateway to refuse
   * it. Without it, a bearer token is ignored and the call runs as the apikey's role.
   */
  conferirToken?: (token: string) => Promise<{ role: Papel; sub?: string } & Record<string, unknown>>;
}

interface Acesso {
  papel: Papel;
  /** The claims as JSON text, for a call with a user's token. */
  declaracoes: string | null;
  sub: string | null;
}

/** The role of the call: the bearer token's, when it is a JWT other than the apikey, else the apikey's. */
async function acessoDoPedido(req: IncomingMessage, url: URL, opcoes: OpcoesGateway): Promise<Acesso> {
  const papel = papelDaChave(req, url, opcoes);
  const autorizacao = req.headers.authorization;
  const portador = typeof autorizacao === 'string' ? /^Bearer +(\S+)$/i.exec(autorizacao)?.[1] : undefined;
  const apikey = req.headers.apikey ?? url.searchParams.get('apikey');
  if (!opcoes.conferirToken || portador === undefined || portador === apikey || !pareceJwt(portador)) {
    return { papel, declaracoes: null, sub: null };
  }
  const declaracoes = await opcoes.conferirToken(portador);
  return { papel: declaracoes.role, declaracoes: JSON.stringify(declaracoes), sub: typeof declaracoes.sub === 'string' ? declaracoes.sub : null };
}

function resumo(texto: string): Buffer {
  return createHash('sha256').update(texto).digest();
}

/** Compares keys in constant time (over their hashes, so lengths leak nothing either). */
export function mesmaChave(a: string, b: string): boolean {
  return timingSafeEqual(resumo(a), resumo(b));
}

export function enviar(res: ServerResponse, status: number, corpo: string | null, cabecalhos: Record<string, string> = {}): void {
  const todos: Record<string, string> = { ...CORS, ...cabecalhos };
  if (corpo !== null) {
    todos['Content-Type'] = JSON_UTF8;
    todos['Content-Length'] = String(Buffer.byteLength(corpo));
  }
  res.writeHead(status, todos);
  res.end(corpo ?? undefined);
}

/** Answers smaller than this go as they are: gzip would save little and cost the gateway a call. */
export const MINIMO_GZIP = 1024;

/**
 * Whether an Accept-Encoding header takes gzip: named (or `*`, when gzip is not named) with a
 * quality above 0.
 */
export function aceitaGzip(cabecalho: string | string[] | undefined): boolean {
  const texto = Array.isArray(cabecalho) ? cabecalho.join(',') : (cabecalho ?? '');
  let curinga = false;
  for (const item of texto.split(',')) {
    const [nome, ...parametros] = item.split(';').map((p) => p.trim().toLowerCase());
    const q = parametros.find((p) => /^q\s*=/.test(p));
    const aceito = q === undefined || Number(q.replace(/^q\s*=\s*/, '')) > 0;
    if (nome === 'gzip' || nome === 'x-gzip') return aceito;
    if (nome === '*') curinga = aceito;
  }
  return curinga;
}

/**
 * `enviar`, gzipped as it is written out when the client takes gzip and the answer is worth it.
 * A gzipped answer has no Content-Length (its size is known only at its end: it goes chunked);
 * every answer that might have been gzipped says Vary: Accept-Encoding.
 */
export function enviarComprimindo(req: IncomingMessage, res: ServerResponse, status: number, corpo: string | null): void {
  if (corpo === null || Buffer.byteLength(corpo) < MINIMO_GZIP || !aceitaGzip(req.headers['accept-encoding'])) {
    enviar(res, status, corpo, corpo === null ? {} : { Vary: 'Accept-Encoding' });
    return;
  }
  res.writeHead(status, { ...CORS, 'Content-Type': JSON_UTF8, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
  const gzip = createGzip({ level: constants.Z_BEST_COMPRESSION });
  // a client gone midway ends the stream; nothing else to do with the error
  pipeline(gzip, res, () => undefined);
  gzip.end(corpo);
}

/**
 * Reads the whole body. One over the limit is still read to its end, and dropped, so that the
 * client gets the 413 instead of a broken connection; a flood far beyond it is cut off.
 */
export function lerCorpo(req: IncomingMessage, limite: number): Promise<string> {
  return new Promise((resolver, rejeitar) => {
    const partes: Buffer[] = [];
    let tamanho = 0;
    req.on('data', (parte: Buffer) => {
      tamanho += parte.length;
      if (tamanho <= limite) partes.push(parte);
      else if (tamanho > limite * 8) req.destroy();
    });
    req.on('end', () => (tamanho > limite ? rejeitar(grandeDemais(limite)) : resolver(Buffer.concat(partes).toString('utf8'))));
    req.on('error', rejeitar);
    req.on('close', () => rejeitar(grandeDemais(limite)));
  });
}

function grandeDemais(limite: number): ErroGateway {
  return new ErroGateway(413, corpoErro('PGRST413', `Request body larger than ${limite} bytes`));
}

export function papelDaChave(req: IncomingMessage, url: URL, opcoes: Pick<OpcoesGateway, 'chavePublica' | 'chaveServico'>): Papel {
  const cabecalho = req.headers.apikey;
  const chave = (Array.isArray(cabecalho) ? cabecalho[0] : cabecalho) ?? url.searchParams.get('apikey');
  if (!chave) {
    throw new ErroGateway(401, {
      message: 'No API key found in request',
      hint: 'No `apikey` request header or url param was found.',
    });
  }
  if (mesmaChave(chave, opcoes.chaveServico)) return 'service_role';
  if (mesmaChave(chave, opcoes.chavePublica)) return 'anon';
  throw new ErroGateway(401, {
    message: 'Invalid API key',
    hint: 'Double check your Supabase `anon` or `service_role` API key.',
  });
}

function conferirPerfil(req: IncomingMessage): void {
  const perfil = req.method === 'POST' ? req.headers['content-profile'] : req.headers['accept-profile'];
  if (perfil !== undefined && perfil !== 'public') {
    throw new ErroGateway(406, corpoErro('PGRST106', 'Invalid schema: ' + String(perfil), null, 'Only the following schemas are exposed: public'));
  }
}

/**
 * Whether JSON text nests arrays and objects deeper than `limite`. The database's JSON reader
 * recurses: very deep input ends in an internal error (on PGlite, XX000), so it never gets there.
 */
export function fundoDemais(texto: string, limite = LIMITE_PROFUNDIDADE): boolean {
  let nivel = 0;
  let emTexto = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (emTexto) {
      if (c === 0x5c) i++;
      else if (c === 0x22) emTexto = false;
    } else if (c === 0x22) emTexto = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++nivel > limite) return true;
    } else if (c === 0x5d || c === 0x7d) nivel--;
  }
  return false;
}

function fundoDemaisErro(): ErroGateway {
  return new ErroGateway(400, corpoErro('PGRST102', 'Empty or invalid json', `JSON nested deeper than ${LIMITE_PROFUNDIDADE} levels`));
}

function argumentosDoCorpo(texto: string): Record<string, unknown> {
  if (texto.trim() === '') return {};
  if (fundoDemais(texto)) throw fundoDemaisErro();
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    throw new ErroGateway(400, corpoErro('PGRST102', 'Empty or invalid json'));
  }
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
    throw new ErroGateway(400, corpoErro('PGRST102', 'Empty or invalid json', null, 'The body must be a JSON object of named arguments.'));
  }
  return valor as Record<string, unknown>;
}

function funcaoNaoEncontrada(nome: string, argumentos: string[]): ErroGateway {
  const nomes = [...argumentos].sort();
  const assinatura = `public.${nome}(${nomes.join(', ')})`;
  const procura = nomes.length > 0 ? `with parameters ${nomes.join(', ')}` : 'without parameters';
  return new ErroGateway(
    404,
    corpoErro(
      'PGRST202',
      `Could not find the function ${assinatura} in the schema cache`,
      `Searched for the function public.${nome} ${procura} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    ),
  );
}

export function criarGateway(opcoes: OpcoesGateway): (req: IncomingMessage, res: ServerResponse) => void {
  const catalogo = new Catalogo();
  const limite = opcoes.limiteCorpo ?? LIMITE_CORPO;

  async function chamar(req: IncomingMessage, url: URL, nome: string): Promise<{ status: number; corpo: string | null }> {
    const { papel, declaracoes, sub } = await acessoDoPedido(req, url, opcoes);
    if (req.method !== 'POST' && req.method !== 'GET' && req.method !== 'HEAD') {
      throw new ErroGateway(405, corpoErro('PGRST101', 'Only GET and POST verbs are allowed'), { Allow: 'GET, POST' });
    }
    conferirPerfil(req);
    const porCorpo = req.method === 'POST';
    const corpo = porCorpo ? await lerCorpo(req, limite) : '';
    const argumentos = porCorpo ? argumentosDoCorpo(corpo) : Object.fromEntries(url.searchParams);
    if (!porCorpo) delete argumentos.apikey;
    if (!porCorpo && Object.values(argumentos).some((v) => typeof v === 'string' && fundoDemais(v))) throw fundoDemaisErro();
    const nomes = Object.keys(argumentos);

    const inicio = `${porCorpo ? 'begin' : 'begin read only'}; select set_config('role', '${papel}', true), set_config('request.jwt.claims', '{"role":"${papel}"}', true)`;
    try {
      return await opcoes.banco.transacao(async (c) => {
        if (declaracoes !== null) {
          await c.consultar("select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true)", [declaracoes, sub ?? '']);
        }
        const funcao = escolher(await catalogo.procurar(c, nome), nomes);
        if (!funcao) throw funcaoNaoEncontrada(nome, nomes);
        const sql = sqlDaChamada(funcao, nomes, porCorpo, porCorpo ? argumentos : undefined);
        // The body goes to the database as received: parsed here only for its argument names.
        const params = porCorpo
          ? [corpo.trim() === '' ? '{}' : corpo]
          : funcao.parametros.filter((p) => nomes.includes(p.nome)).map((p) => argumentos[p.nome]);
        const [linha] = await c.consultar<{ r: string | boolean | null }>(sql, params);
        if (funcao.vazia) return { status: 204, corpo: null };
        return { status: 200, corpo: typeof linha?.r === 'string' ? linha.r : 'null' };
      }, inicio);
    } catch (erro) {
      if (eErroBanco(erro)) throw respostaErroBanco(erro, papel);
      throw erro;
    }
  }

  async function atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://office');
    if (req.method === 'OPTIONS') {
      enviar(res, 204, null, PREFLIGHT);
      return;
    }
    if (!url.pathname.startsWith('/rest/v1/')) {
      throw new ErroGateway(404, { message: 'no Route matched with those values' });
    }
    const rota = /^\/rest\/v1\/rpc\/([^/]+)\/?$/.exec(url.pathname);
    if (!rota) {
      papelDaChave(req, url, opcoes);
      throw new ErroGateway(404, corpoErro('PGRST125', 'Invalid path specified in request URL'));
    }
    let nome: string;
    try {
      nome = decodeURIComponent(rota[1]);
    } catch {
      throw new ErroGateway(404, corpoErro('PGRST125', 'Invalid path specified in request URL'));
    }
    const { status, corpo } = await chamar(req, url, nome);
    enviarComprimindo(req, res, status, req.method === 'HEAD' ? null : corpo);
  }

  return (req, res) => {
    atender(req, res).catch((erro: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (erro instanceof ErroGateway) {
        enviar(res, erro.status, JSON.stringify(erro.corpo), erro.cabecalhos);
        return;
      }
      const detalhe = erro instanceof Error ? erro.message : String(erro);
      enviar(res, 503, JSON.stringify(corpoErro('PGRST001', 'Database client error. Retrying the connection.', detalhe)));
    });
  };
}
