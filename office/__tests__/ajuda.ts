// Test helpers: an office on PGlite in memory, or on a fresh database of its own on the
// server of DATABASE_URL (dropped at the end); HTTP calls; records with defaults.
import { randomBytes, randomUUID } from 'node:crypto';
import pg from 'pg';

import { PRAZO_MS, rodarCli, sinalComPrazo } from '../../test/prazo';
import { celularNovo, iniciarOffice, type Office, type OpcoesOffice } from '..';

/**
 * What a caller needs to start an office and clean up after it. The address is left undefined when
 * there is no server, so it can be passed on as it is.
 */
export interface BancoTeste {
  /** Undefined on PGlite. */
  databaseUrl?: string;
  apagar(): Promise<void>;
}

/**
 * Opens a connection for one statement and closes it in the finally block, so a statement that
 * fails leaves no session behind. The SQL goes in as plain text because a database name cannot be
 * a query parameter.
 */
async function comAdmin(servidor: string, sql: string): Promise<void> {
  const admin = new pg.Client({ connectionString: servidor, connectionTimeoutMillis: PRAZO_MS });
  await admin.connect();
  try {
    await admin.query(sql);
  } finally {
    await admin.end();
  }
}

/** A database no other test file touches. */
export async function criarBancoTeste(): Promise<BancoTeste> {
  const servidor = process.env.DATABASE_URL;
  // An empty DATABASE_URL counts as unset. The do-nothing apagar lets callers clean up the same
  // way on both engines.
  if (!servidor) return { apagar: async () => undefined };
  // Six random bytes give twelve hex digits, so the name needs no quoting in SQL and parallel runs
  // on one server do not collide.
  const nome = `office_teste_${randomBytes(6).toString('hex')}`;
  await comAdmin(servidor, `create database ${nome}`);
  const url = new URL(servidor);
  // Only the path changes, so user, password, host and query options of the server address carry
  // over to the new database.
  url.pathname = `/${nome}`;
  return {
    databaseUrl: url.toString(),
    // PostgreSQL refuses to drop a database that still has sessions; force ends them first. With
    // "if exists", a second call does no harm.
    apagar: () => comAdmin(servidor, `drop database if exists ${nome} with (force)`),
  };
}

/**
 * The options are spread last, so a test can replace any default set here, such as semente.
 */
export async function abrirOfficeTeste(opcoes: OpcoesOffice = {}): Promise<Office> {
  const banco = await criarBancoTeste();
  // the demo registers on either engine: the tests name their drivers, trucks and tanks
  const office = await iniciarOffice({ porta: 0, dataDir: null, databaseUrl: banco.databaseUrl, semente: true, ...opcoes });
  return {
    ...office,
    // Replaces the fechar copied by the spread, while the call inside still reaches the original.
    // The office stops before its database is dropped.
    fechar: async () => {
      await office.fechar();
      await banco.apagar();
    },
  };
}

/**
 * corpo is null both for an empty answer and for one that is not JSON; texto tells the two apart.
 */
export interface Resposta<T = unknown> {
  status: number;
  corpo: T;
  texto: string;
  cabecalhos: Headers;
}

/**
 * An error status does not reject, so tests can assert on a 401 or 400. A signal given in init
 * replaces the default deadline.
 */
export async function pedir<T = unknown>(url: string, init: RequestInit = {}): Promise<Resposta<T>> {
  const resposta = await fetch(url, { signal: sinalComPrazo(), ...init });
  const texto = await resposta.text();
  let corpo: unknown = null;
  try {
    corpo = texto === '' ? null : JSON.parse(texto);
  } catch {
    corpo = null;
  }
  return { status: resposta.status, corpo: corpo as T, texto, cabecalhos: resposta.headers };
}

/** POST /rest/v1/rpc/{funcao} as the app does it. */
export function rpc<T = unknown>(office: Office, funcao: string, corpo: unknown, chave = office.chavePublica): Promise<Resposta<T>> {
  // A string body is sent untouched, which lets a test write JSON that JSON.stringify cannot
  // produce; anything else is serialised.
  return pedir<T>(`${office.url}/rest/v1/rpc/${funcao}`, {
    method: 'POST',
    headers: { apikey: chave, Authorization: `Bearer ${chave}`, 'Content-Type': 'application/json' },
    body: typeof corpo === 'string' ? corpo : JSON.stringify(corpo),
  });
}

export async function novaChave(office: Office, motoristaId = 1, caminhoes: number[] = []): Promise<string> {
  return (await celularNovo(office.url, office.chaveServico, { motoristaId, caminhoes })).chave;
}

/** The id of the phone a device key was issued to. */
export async function idDoCelular(office: Office, chave: string): Promise<number> {
  // The table is searched by the SHA-256 of the key. The cast to int makes the id a JavaScript
  // number, and a key with no row makes the destructuring throw.
  const [{ id }] = await office.consultar<{ id: number }>(
    "select id::int as id from leite.celulares where chave_hash = sha256(convert_to($1, 'UTF8'))",
    [chave],
  );
  return id;
}

export interface Ack {
  coletas_ok: string[];
  leituras_ok: string[];
  /**
   * id is unknown because a refused record may have a malformed id or none, in which case it comes
   * back as null.
   */
  recusados: { id: unknown; motivo: string; codigo: string }[];
}

export type Registro = Record<string, unknown> & { id: string };

/**
 * Each call draws a new id, and extra is applied last, so a test can spoil or replace a single
 * field of an otherwise valid open trip.
 */
export function viagem(extra: Record<string, unknown> = {}): Registro {
  return {
    id: randomUUID(),
    motorista_id: 1,
    rota_id: null,
    caminhao_id: 1,
    km_inicial: 120450,
    km_final: null,
    abertura: '2025-03-07T08:04:00.000Z',
    fechamento: null,
    status: 'aberta',
    ...extra,
  };
}

/**
 * The defaults form a valid collected reading of 781 litres from tank 101. A trip takes one
 * reading per tank, so a second one needs another tanque_id.
 */
export function leitura(coletaId: string, extra: Record<string, unknown> = {}): Registro {
  return {
    id: randomUUID(),
    coleta_id: coletaId,
    tanque_id: 101,
    hora: '2025-03-07T08:31:12.345Z',
    regua_cm: 62.5,
    litros: 781,
    temperatura: 3.8,
    alizarol: 'Normal',
    amostra: 'A250307-0504-101',
    boca: 1,
    status: 'coletado',
    motivo: null,
    latitude: -18.5412,
    longitude: -46.4873,
    sem_regua: false,
    ...extra,
  };
}

/**
 * The upload names the reading coleta_tanque_id, while the table column queried by the tests is
 * leitura_id.
 */
export function linha(leituraId: string, produtorId: number, litros: number, extra: Record<string, unknown> = {}): Registro {
  return { id: randomUUID(), coleta_tanque_id: leituraId, produtor_id: produtorId, litros, ...extra };
}

/**
 * dados is untyped on purpose of the callers that send malformed batches.
 */
export function enviarLote(office: Office, chave: string, dados: unknown): Promise<Resposta<Ack>> {
  return rpc<Ack>(office, 'captacao_enviar', { p_token: chave, p_dados: dados });
}

export interface SaidaCli {
  codigo: number | null;
  saida: string;
  erro: string;
}

/** `npm run office -- ...args` against the office, as a person at the office runs it. */
export function executarCli(office: Office, args: string[], env: Record<string, string | undefined> = {}): Promise<SaidaCli> {
  return rodarCli(args, { SUPABASE_URL: office.url, SUPABASE_SERVICE_KEY: office.chaveServico, ...env });
}
