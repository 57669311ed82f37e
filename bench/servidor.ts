// The office a benchmark runs against, on PostgreSQL where there is one: DATABASE_URL's server
// (in a database of its own, dropped after; the named database is never written), else a
// throw-away server started here with initdb/pg_ctl, else PGlite (also with --pglite). On PGlite
// the figures go under keys of their own (see chave), never under the PostgreSQL figure's name.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { iniciarOffice, type Office } from '../office';
import { poolPorProcesso, processosDoAmbiente } from '../office/processos';

export type Log = (linha: string) => void;

/**
 * The registers vacuumed, as a dairy's are (long in place, autovacuumed); a benchmark's were just
 * written, and the judges' look-ups of them would read every row's page instead of the index alone.
 */
export const VACUO_DOS_CADASTROS = 'vacuum analyze leite.tanques, leite.tanque_produtores, leite.produtores, leite.motoristas, leite.caminhoes';

interface Servidor {
  url: string;
  descricao: string;
  parar(): Promise<void>;
}

async function portaLivre(): Promise<number> {
  return new Promise((pronto, falha) => {
    const s = createServer();
    s.once('error', falha);
    s.listen(0, '127.0.0.1', () => {
      const endereco = s.address();
      const porta = typeof endereco === 'object' && endereco ? endereco.port : 0;
      s.close(() => pronto(porta));
    });
  });
}

function binPostgres(): string | null {
  try {
    const pasta = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
    return existsSync(join(pasta, 'initdb')) && existsSync(join(pasta, 'pg_ctl')) ? pasta : null;
  } catch {
    return null;
  }
}

/** A PostgreSQL server of our own in a temporary directory; PostgreSQL refuses to run as root. */
async function servidorProprio(bin: string): Promise<Servidor> {
  const pasta = mkdtempSync(join(tmpdir(), 'bench-pg-'));
  const comoRoot = process.getuid?.() === 0;
  const rodar = (programa: string, args: string[]) =>
    comoRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', join(bin, programa), ...args], { stdio: 'ignore' })
      : execFileSync(join(bin, programa), args, { stdio: 'ignore' });
  if (comoRoot) chownSync(pasta, Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' })), Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' })));
  const dados = join(pasta, 'dados');
  const porta = await portaLivre();
  rodar('initdb', ['-D', dados, '-U', 'postgres', '--auth=trust', '-E', 'UTF8']);
  rodar('pg_ctl', ['-D', dados, '-o', `-p ${porta} -k ${pasta} -c listen_addresses=127.0.0.1`, '-l', join(pasta, 'log'), '-w', 'start']);
  return {
    url: `postgres://postgres@127.0.0.1:${porta}/postgres`,
    descricao: `throw-away PostgreSQL server (${bin}) on port ${porta}`,
    parar: async () => {
      try {
        rodar('pg_ctl', ['-D', dados, '-m', 'fast', 'stop']);
      } finally {
        rmSync(pasta, { recursive: true, force: true });
      }
    },
  };
}

async function comAdmin(url: string, sql: string): Promise<void> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(sql);
  } finally {
    await admin.end();
  }
}

/** A fresh database on the server, and how to drop it. */
async function bancoProprio(servidor: string): Promise<{ url: string; apagar(): Promise<void> }> {
  const nome = `bench_office_${randomBytes(6).toString('hex')}`;
  await comAdmin(servidor, `create database ${nome}`);
  const url = new URL(servidor);
  url.pathname = `/${nome}`;
  return { url: url.toString(), apagar: () => comAdmin(servidor, `drop database if exists ${nome} with (force)`) };
}

export interface OfficeDeBench {
  office: Office;
  /** False on PGlite, whose one connection makes the figures measure a queue. */
  postgres: boolean;
  /** The office's database on PostgreSQL, for a benchmark's floor read straight from it; null on PGlite. */
  databaseUrl: string | null;
  /** The key of a figure: on PGlite "office_p95_ms" becomes "office_pglite_p95_ms". */
  chave(nome: string): string;
  /** On PostgreSQL: the office's database, and the connections its gateway processes hold in all. */
  banco?: { url: string; conexoes: number };
  fechar(): Promise<void>;
}

export interface OpcoesBench {
  /** Serve from several gateway processes, as the served office does (OFFICE_PROCESSES, else one per CPU). */
  variosProcessos?: boolean;
  /** The office's port; 0, the default, takes any free one. */
  porta?: number;
}

const soPglite = (): boolean => process.argv.includes('--pglite');
const chaveDoPglite = (nome: string): string => nome.replace(/^([a-z]+)_/, '$1_pglite_');

export async function abrirOfficeDeBench(log: Log, opcoes: OpcoesBench = {}): Promise<OfficeDeBench> {
  let servidor: Servidor | undefined;
  if (soPglite()) {
    // asked for the embedded engine
  } else if (process.env.DATABASE_URL) {
    servidor = { url: process.env.DATABASE_URL, descricao: 'PostgreSQL of DATABASE_URL', parar: async () => undefined };
  } else {
    const bin = binPostgres();
    if (bin) {
      try {
        servidor = await servidorProprio(bin);
      } catch (erro) {
        log(`could not start a PostgreSQL server (${erro instanceof Error ? erro.message : String(erro)})`);
      }
    }
  }
  if (!servidor) {
    log(`office on PGlite (${soPglite() ? 'asked for' : 'no PostgreSQL server available'}): one connection, the figures measure a queue`);
    // databaseUrl '' keeps DATABASE_URL from being taken as the default.
    const office = await iniciarOffice({ porta: opcoes.porta ?? 0, dataDir: null, databaseUrl: '' });
    return { office, postgres: false, databaseUrl: null, chave: chaveDoPglite, fechar: () => office.fechar() };
  }
  const banco = await bancoProprio(servidor.url);
  const processos = opcoes.variosProcessos ? processosDoAmbiente() : 1;
  log(`office on ${servidor.descricao}, ${processos} gateway process(es)`);
  const office = await iniciarOffice({ porta: opcoes.porta ?? 0, dataDir: null, databaseUrl: banco.url, semente: true, processos });
  const parar = servidor.parar;
  const conexoes = processos > 1 ? processos * (await poolPorProcesso(office, processos)) : 10;
  return {
    office,
    postgres: true,
    databaseUrl: banco.url,
    chave: (nome) => nome,
    banco: { url: banco.url, conexoes },
    fechar: async () => {
      await office.fechar();
      await banco.apagar();
      await parar();
    },
  };
}
