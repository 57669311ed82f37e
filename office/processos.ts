// Several gateway processes on one port, as the hosted service scales: node:cluster hands the
// connections of the one listening port round the workers, each with a pool of its own on the
// same PostgreSQL server. The primary runs the migrations before any worker starts, and keeps
// a small pool of its own for the office tools and tests. PGlite lives inside one process, so
// the embedded engine always serves from a single process.
import cluster, { type Worker } from 'node:cluster';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import { criarAuth, PREFIXO_AUTH } from './auth';
import { abrirPostgres, type Banco } from './banco';
import { criarGateway } from './gateway';
import { conferirPortador } from './jwt';

/** What a gateway process needs; sent over the cluster's channel, never through the environment. */
export interface ConfigGateway {
  databaseUrl: string;
  chavePublica: string;
  chaveServico: string;
  segredo: string;
  validade: number;
  porta: number;
  host: string;
  /** connections of this process's pool */
  pool: number;
}

type DoTrabalhador = { tipo: 'esperando' } | { tipo: 'ouvindo'; porta: number; endereco: string; familia: string } | { tipo: 'falhou'; erro: string };
type AoTrabalhador = { tipo: 'config'; config: ConfigGateway } | { tipo: 'fechar' };

/** Connections left to other clients of the server (psql, the office tools, the primary). */
const RESERVA_CONEXOES = 10;
/** Past this many per CPU, more connections only queue inside the server. */
const CONEXOES_POR_CPU = 2;
const ESPERA_REINICIO_MS = 1000;

/** CPUs per gateway process by default. */
const CPUS_POR_PROCESSO = 4;

/**
 * OFFICE_PROCESSES: gateway processes of the local office on PostgreSQL; default one for every
 * four CPUs. A call's work in the gateway is a small share of the database's (under the heaviest
 * load the processes use about one core in all), and each process's pool is a queue of its own:
 * fewer, larger pools keep every connection busy while calls wait, and the slowest waits shorter.
 */
export function processosDoAmbiente(): number {
  const texto = process.env.OFFICE_PROCESSES;
  if (texto === undefined || texto === '') return Math.max(1, Math.ceil(availableParallelism() / CPUS_POR_PROCESSO));
  const n = Number(texto);
  if (!Number.isInteger(n) || n < 1 || n > 256) throw new Error(`OFFICE_PROCESSES deve ser um número inteiro de 1 a 256, não "${texto}".`);
  return n;
}

/**
 * Connections for each of `processos` pools: the server's free connections (its max_connections
 * less those reserved for superusers and a margin), no more than the CPUs can keep busy, shared
 * out evenly, at least two each.
 */
export async function poolPorProcesso(banco: Pick<Banco, 'consultar'>, processos: number): Promise<number> {
  const [linha] = await banco.consultar<{ maximo: number; reservadas: number }>(
    "select current_setting('max_connections')::int as maximo, current_setting('superuser_reserved_connections')::int as reservadas",
  );
  const livres = Math.max(2, linha.maximo - linha.reservadas - RESERVA_CONEXOES);
  const total = Math.min(livres, CONEXOES_POR_CPU * availableParallelism());
  return Math.max(2, Math.floor(total / processos));
}

/** The HTTP server of one gateway: Auth under its prefix, the rest of the API everywhere else. */
export function servidorGateway(banco: Banco, config: Omit<ConfigGateway, 'databaseUrl' | 'porta' | 'host' | 'pool'>): Server {
  const { chavePublica, chaveServico, segredo, validade } = config;
  const gateway = criarGateway({ banco, chavePublica, chaveServico, conferirToken: conferirPortador(segredo) });
  const auth = criarAuth({ banco, chavePublica, chaveServico, segredo, validade });
  const servidor = createServer((req, res) => ((req.url ?? '').startsWith(PREFIXO_AUTH) ? auth : gateway)(req, res));
  servidor.keepAliveTimeout = 5000;
  return servidor;
}

export function escutar(servidor: Server, porta: number, host: string): Promise<AddressInfo> {
  return new Promise((pronto, falha) => {
    servidor.once('error', falha);
    servidor.listen(porta, host, () => {
      servidor.off('error', falha);
      pronto(servidor.address() as AddressInfo);
    });
  });
}

export function fecharServidor(servidor: Server): Promise<void> {
  return new Promise((pronto) => {
    servidor.close(() => pronto());
    servidor.closeAllConnections();
  });
}

export interface Processos {
  endereco: AddressInfo;
  fechar(): Promise<void>;
}

function esperarMensagem(trabalhador: Worker): Promise<AddressInfo> {
  return new Promise((pronto, falha) => {
    const aoSair = (codigo: number) => falha(new Error(`A gateway process ended (code ${codigo}) before listening`));
    trabalhador.once('exit', aoSair);
    trabalhador.on('message', function ouvir(m: DoTrabalhador) {
      if (m.tipo === 'esperando') return;
      trabalhador.off('message', ouvir);
      trabalhador.off('exit', aoSair);
      if (m.tipo === 'falhou') falha(new Error(m.erro));
      else pronto({ port: m.porta, address: m.endereco, family: m.familia });
    });
  });
}

/**
 * Starts `quantos` gateway processes on one port (0: the first free one, shared by all). A
 * process that dies while the office runs is replaced.
 */
export async function iniciarProcessos(quantos: number, config: ConfigGateway): Promise<Processos> {
  cluster.setupPrimary({
    exec: join(__dirname, 'trabalhador.ts'),
    execArgv: ['--import', 'tsx'],
    args: [],
    silent: false,
  });
  const vivos = new Set<Worker>();
  let fechando = false;

  const iniciar = (): Promise<AddressInfo> => {
    // The test runner's marker would make a child report to it; a gateway process runs no tests.
    const trabalhador = cluster.fork({ NODE_TEST_CONTEXT: undefined });
    vivos.add(trabalhador);
    trabalhador.once('exit', () => {
      vivos.delete(trabalhador);
      // A second's pause, so that a process that cannot start (the server down) is not forked in a loop.
      if (!fechando) setTimeout(() => void (fechando ? undefined : iniciar().catch(() => undefined)), ESPERA_REINICIO_MS).unref();
    });
    const ouvindo = esperarMensagem(trabalhador);
    // Sent once the process listens for it: a message before that would be lost.
    trabalhador.on('message', (m: DoTrabalhador) => {
      if (m.tipo === 'esperando') trabalhador.send({ tipo: 'config', config } satisfies AoTrabalhador);
    });
    return ouvindo;
  };

  const fechar = async (): Promise<void> => {
    fechando = true;
    await Promise.all(
      [...vivos].map(
        (t) =>
          new Promise<void>((pronto) => {
            if (t.isDead()) return pronto();
            t.once('exit', () => pronto());
            t.send({ tipo: 'fechar' } satisfies AoTrabalhador);
            // A process that does not stop within the time is stopped.
            setTimeout(() => t.process.kill('SIGKILL'), 10000).unref();
          }),
      ),
    );
  };

  try {
    // Every process asks for the same port, even 0: the cluster then binds one port for them all.
    const endereco = await iniciar();
    await Promise.all(Array.from({ length: quantos - 1 }, iniciar));
    return { endereco, fechar };
  } catch (erro) {
    await fechar();
    throw erro;
  }
}

/** A gateway process's side: wait for its settings, serve, stop when told. */
export function trabalhar(): void {
  let parar: (() => Promise<void>) | undefined;
  process.on('message', (m: AoTrabalhador) => {
    if (m.tipo === 'fechar') {
      void (parar ?? (async () => undefined))().finally(() => process.exit(0));
      return;
    }
    const { config } = m;
    void (async () => {
      const banco = await abrirPostgres(config.databaseUrl, config.pool);
      const servidor = servidorGateway(banco, config);
      const endereco = await escutar(servidor, config.porta, config.host);
      parar = async () => {
        await fecharServidor(servidor);
        await banco.fechar();
      };
      process.send?.({ tipo: 'ouvindo', porta: endereco.port, endereco: endereco.address, familia: endereco.family } satisfies DoTrabalhador);
    })().catch((erro: unknown) => {
      process.send?.({ tipo: 'falhou', erro: erro instanceof Error ? erro.message : String(erro) } satisfies DoTrabalhador, () => process.exit(1));
    });
  });
  // The primary gone (killed, crashed): this process has nobody to serve for.
  process.on('disconnect', () => process.exit(0));
  process.send?.({ tipo: 'esperando' } satisfies DoTrabalhador);
}
