// The local office's access tokens: HS256 JWTs signed with a secret from OFFICE_JWT_SECRET, or
// one made at the first start and kept in the data directory (owner-only), or in memory.
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

import { corpoErro, ErroGateway } from './erros';

export const ARQUIVO_SEGREDO_JWT = 'jwt-secret';
export const VALIDADE_PADRAO_S = 3600;
/** HS256 wants a key at least as long as its hash. */
export const SEGREDO_MINIMO = 32;

/** The claims of a token, as Supabase Auth writes them. */
export interface Declaracoes extends JWTPayload {
  sub: string;
  role: string;
  aud: string;
  email: string;
  exp: number;
  iat: number;
  session_id: string;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  is_anonymous: boolean;
}

export class TokenRecusado extends Error {
  constructor(
    readonly motivo: 'expirado' | 'invalido',
    message: string,
  ) {
    super(message);
  }
}

function conferirSegredo(segredo: string, origem: string): string {
  if (segredo.length < SEGREDO_MINIMO) {
    throw new Error(`${origem} deve ter ao menos ${SEGREDO_MINIMO} caracteres.`);
  }
  return segredo;
}

async function segredoDaPasta(pasta: string): Promise<string> {
  const arquivo = join(pasta, ARQUIVO_SEGREDO_JWT);
  const ler = async (): Promise<string | null> => {
    try {
      const texto = (await readFile(arquivo, 'utf8')).trim();
      return texto === '' ? null : texto;
    } catch (erro) {
      if ((erro as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw erro;
    }
  };
  const guardado = await ler();
  if (guardado) return conferirSegredo(guardado, arquivo);
  await mkdir(pasta, { recursive: true });
  const novo = randomBytes(48).toString('base64url');
  try {
    await writeFile(arquivo, novo + '\n', { mode: 0o600, flag: 'wx' });
  } catch (erro) {
    // another office on the same directory made it first
    if ((erro as NodeJS.ErrnoException).code === 'EEXIST') return conferirSegredo((await ler()) ?? '', arquivo);
    throw erro;
  }
  await chmod(arquivo, 0o600);
  return novo;
}

/** OFFICE_JWT_SECRET, else the one in the data directory (made now if missing), else a new one in memory. */
export async function segredoJwt(pasta: string | null): Promise<string> {
  const doAmbiente = process.env.OFFICE_JWT_SECRET;
  if (doAmbiente) return conferirSegredo(doAmbiente, 'OFFICE_JWT_SECRET');
  return pasta === null ? randomBytes(48).toString('base64url') : segredoDaPasta(pasta);
}

/** OFFICE_JWT_EXPIRY: the access tokens' lifetime in seconds. */
export function validadeDoAmbiente(): number {
  const texto = process.env.OFFICE_JWT_EXPIRY;
  if (texto === undefined || texto === '') return VALIDADE_PADRAO_S;
  const segundos = /^[0-9]{1,9}$/.test(texto) ? Number(texto) : NaN;
  if (!(segundos >= 1)) throw new Error(`OFFICE_JWT_EXPIRY deve ser um número inteiro de segundos (1 ou mais), não "${texto}".`);
  return segundos;
}

const chave = (segredo: string) => new TextEncoder().encode(segredo);

export function assinar(declaracoes: Declaracoes, segredo: string): Promise<string> {
  return new SignJWT(declaracoes).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(chave(segredo));
}

/** Whether a bearer token has the shape of a JWT (three base64url parts) rather than a project or device key. */
export function pareceJwt(texto: string): boolean {
  return /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*$/.test(texto);
}

/** The claims of a token signed with the secret and not expired; anything else is refused. */
export async function verificar(token: string, segredo: string): Promise<Declaracoes> {
  let carga: JWTPayload;
  try {
    ({ payload: carga } = await jwtVerify(token, chave(segredo), { algorithms: ['HS256'], requiredClaims: ['exp', 'sub', 'role'] }));
  } catch (erro) {
    if (erro instanceof errors.JWTExpired) throw new TokenRecusado('expirado', 'token is expired');
    if (erro instanceof errors.JWSSignatureVerificationFailed) throw new TokenRecusado('invalido', 'signature is invalid');
    throw new TokenRecusado('invalido', erro instanceof Error ? erro.message : String(erro));
  }
  if (typeof carga.role !== 'string' || typeof carga.sub !== 'string') throw new TokenRecusado('invalido', 'missing claims');
  return carga as Declaracoes;
}

/** PostgREST's refusals of a bearer token: 401 PGRST303 when expired, PGRST301 otherwise. */
function recusaDoGateway(codigo: 'PGRST301' | 'PGRST303', mensagem: string): ErroGateway {
  return new ErroGateway(401, corpoErro(codigo, mensagem), {
    'WWW-Authenticate': `Bearer error="invalid_token", error_description="${mensagem}"`,
  });
}

/** What the gateway runs a JWT call with: only the roles a user's token may carry. */
export function conferirPortador(segredo: string): (token: string) => Promise<Declaracoes & { role: 'anon' | 'authenticated' }> {
  return async (token) => {
    let declaracoes: Declaracoes;
    try {
      declaracoes = await verificar(token, segredo);
    } catch (erro) {
      if (erro instanceof TokenRecusado && erro.motivo === 'expirado') throw recusaDoGateway('PGRST303', 'JWT expired');
      throw recusaDoGateway('PGRST301', 'JWSError JWSInvalidSignature');
    }
    if (declaracoes.role !== 'authenticated' && declaracoes.role !== 'anon') {
      throw recusaDoGateway('PGRST301', 'JWT role not allowed');
    }
    return declaracoes as Declaracoes & { role: 'anon' | 'authenticated' };
  };
}
