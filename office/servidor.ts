// Starts the local office: the database, its migrations and seed, and the gateway.
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import { abrirPglite, abrirPostgres, type Banco } from './banco';
import { CHAVE_PUBLICA_PADRAO, chaveServicoDaPasta, chaveServicoNova } from './chaves';
import { segredoJwt, validadeDoAmbiente } from './jwt';
import { migrar, semear } from './migracoes';
import { pastaPrivada } from './pastaPrivada';
import { escutar, fecharServidor, iniciarProcessos, poolPorProcesso, servidorGateway } from './processos';

export const PORTA_PADRAO = 54321;
export const PASTA_PADRAO = '.office';

export interface OpcoesOffice {
  /** 0 takes any free port. Default: OFFICE_PORT, else 54321. */
  porta?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Where PGlite and the service key live; null keeps everything in memory. Default: OFFICE_DATA_DIR, else .office/. */
  dataDir?: string | null;
  /** A PostgreSQL server instead of PGlite. Default: DATABASE_URL. */
  databaseUrl?: string;
  /** Default: OFFICE_SERVICE_KEY, else the one kept in the data directory. */
  chaveServico?: string;
  /**
   * Load the demo registers (supabase/seed.sql) when the registers are empty. Default: on the
   * embedded engine only, so a real PostgreSQL gets them only when asked.
   */
  semente?: boolean;
  /** Signs and checks the access tokens. Default: OFFICE_JWT_SECRET, else the one kept in the data directory. */
  segredoJwt?: string;
  /** Access token lifetime in seconds. Default: OFFICE_JWT_EXPIRY, else 3600. */
  validadeToken?: number;
  /**
   * Gateway processes sharing the port, on PostgreSQL (PGlite always serves from this one).
   * Default 1: the gateway runs inside this process. The served office takes OFFICE_PROCESSES.
   */
  processos?: number;
}

/** What became of the demo registers at start. */
export type CadastrosDemo = 'carregados' | 'ja_havia_cadastros' | 'nao_pedidos';

export interface Office {
  url: string;
  chavePublica: string;
  chaveServico: string;
  cadastrosDemo: CadastrosDemo;
  /** Superuser access for tests and benchmarks; never reachable over HTTP. */
  consultar<T>(sql: string, params?: unknown[]): Promise<T[]>;
  fechar(): Promise<void>;
}

function portaDoAmbiente(): number {
  const texto = process.env.OFFICE_PORT;
  if (texto === undefined || texto === '') return PORTA_PADRAO;
  const porta = Number(texto);
  if (!Number.isInteger(porta) || porta < 0 || porta > 65535) {
    throw new Error(`OFFICE_PORT must be a port number (0 to 65535), not "${texto}"`);
  }
  return porta;
}

export function pastaDoAmbiente(): string {
  return process.env.OFFICE_DATA_DIR || PASTA_PADRAO;
}

export async function iniciarOffice(opcoes: OpcoesOffice = {}): Promise<Office> {
  const porta = opcoes.porta ?? portaDoAmbiente();
  const host = opcoes.host ?? '127.0.0.1';
  const pasta = opcoes.dataDir === undefined ? pastaDoAmbiente() : opcoes.dataDir;
  if (pasta !== null) await pastaPrivada(resolve(pasta));
  const databaseUrl = opcoes.databaseUrl ?? (process.env.DATABASE_URL || undefined);
  const chavePublica = process.env.EXPO_PUBLIC_SUPABASE_KEY || CHAVE_PUBLICA_PADRAO;
  const chaveServico =
    opcoes.chaveServico ??
    (process.env.OFFICE_SERVICE_KEY || (pasta === null ? chaveServicoNova() : await chaveServicoDaPasta(resolve(pasta))));
  if (chaveServico === chavePublica) throw new Error('The service key must differ from the publishable key');
  const validade = opcoes.validadeToken ?? validadeDoAmbiente();
  const segredo = opcoes.segredoJwt ?? (await segredoJwt(pasta === null ? null : resolve(pasta)));

  const banco: Banco = databaseUrl
    ? await abrirPostgres(databaseUrl)
    : await abrirPglite(pasta === null ? null : resolve(join(pasta, 'pgdata')));
  let cadastrosDemo: CadastrosDemo = 'nao_pedidos';
  try {
    await migrar(banco);
    if (opcoes.semente ?? !databaseUrl) cadastrosDemo = (await semear(banco)) ? 'carregados' : 'ja_havia_cadastros';
    // what the embedded engine wrote at its start, in the modes of the process
    if (pasta !== null) await pastaPrivada(resolve(pasta));
  } catch (erro) {
    await banco.fechar();
    throw erro;
  }

  const processos = banco.tipo === 'postgres' && databaseUrl ? Math.max(1, Math.floor(opcoes.processos ?? 1)) : 1;
  const config = { chavePublica, chaveServico, segredo, validade };
  let endereco: AddressInfo;
  let pararGateway: () => Promise<void>;
  try {
    if (processos > 1 && databaseUrl) {
      const pool = await poolPorProcesso(banco, processos);
      const grupo = await iniciarProcessos(processos, { ...config, databaseUrl, porta, host, pool });
      endereco = grupo.endereco;
      pararGateway = grupo.fechar;
    } else {
      const servidor = servidorGateway(banco, config);
      endereco = await escutar(servidor, porta, host);
      pararGateway = () => fecharServidor(servidor);
    }
  } catch (erro) {
    await banco.fechar();
    throw erro;
  }
  const hostUrl = endereco.family === 'IPv6' ? `[${endereco.address}]` : endereco.address;

  let fechando: Promise<void> | undefined;
  return {
    url: `http://${hostUrl}:${endereco.port}`,
    chavePublica,
    chaveServico,
    cadastrosDemo,
    consultar: (sql, params) => banco.consultar(sql, params),
    fechar: () => {
      fechando ??= (async () => {
        await pararGateway();
        await banco.fechar();
      })();
      return fechando;
    },
  };
}
