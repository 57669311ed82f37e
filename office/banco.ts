// The office's database: embedded PostgreSQL (PGlite) by default, or a PostgreSQL server.
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

/** One connection inside a unit of work. */
export interface Conexao {
  consultar<T>(sql: string, params?: unknown[]): Promise<T[]>;
  /** A script of several statements, without parameters. */
  executar(script: string): Promise<void>;
}

export interface Banco extends Conexao {
  readonly tipo: 'pglite' | 'postgres';
  /** Runs the unit inside BEGIN … COMMIT on one connection; any failure rolls it back. */
  transacao<T>(unidade: (conexao: Conexao) => Promise<T>, inicio?: string): Promise<T>;
  fechar(): Promise<void>;
}

/** PGlite has a single connection: every unit waits its turn in one queue. */
export async function abrirPglite(pasta: string | null): Promise<Banco> {
  const db = pasta === null ? await PGlite.create() : await PGlite.create({ dataDir: pasta });
  let fila: Promise<unknown> = Promise.resolve();
  const emFila = <T>(tarefa: () => Promise<T>): Promise<T> => {
    const resultado = fila.then(tarefa);
    fila = resultado.catch(() => undefined);
    return resultado;
  };
  const conexao: Conexao = {
    consultar: async <T>(sql: string, params?: unknown[]) => (await db.query<T>(sql, params)).rows,
    executar: async (script: string) => {
      await db.exec(script);
    },
  };
  return {
    tipo: 'pglite',
    consultar: (sql, params) => emFila(() => conexao.consultar(sql, params)),
    executar: (script) => emFila(() => conexao.executar(script)),
    transacao: (unidade, inicio = 'begin') =>
      emFila(async () => {
        await db.exec(inicio);
        try {
          const resultado = await unidade(conexao);
          await db.exec('commit');
          return resultado;
        } catch (erro) {
          await db.exec('rollback');
          throw erro;
        }
      }),
    fechar: async () => {
      await fila;
      await db.close();
    },
  };
}

export async function abrirPostgres(url: string, maximo = 10): Promise<Banco> {
  const pool = new pg.Pool({ connectionString: url, max: maximo });
  // An idle connection that the server drops is discarded by the pool; nothing to do here.
  pool.on('error', () => undefined);
  const conexaoDe = (cliente: pg.PoolClient | pg.Pool): Conexao => ({
    consultar: async <T>(sql: string, params?: unknown[]) =>
      (await cliente.query(sql, params as unknown[] | undefined)).rows as T[],
    executar: async (script: string) => {
      await cliente.query(script);
    },
  });
  const avulsa = conexaoDe(pool);
  return {
    tipo: 'postgres',
    consultar: avulsa.consultar,
    executar: avulsa.executar,
    transacao: async (unidade, inicio = 'begin') => {
      const cliente = await pool.connect();
      let quebrada: Error | undefined;
      try {
        await cliente.query(inicio);
        try {
          const resultado = await unidade(conexaoDe(cliente));
          await cliente.query('commit');
          return resultado;
        } catch (erro) {
          await cliente.query('rollback').catch((falha: Error) => {
            quebrada = falha;
          });
          throw erro;
        }
      } finally {
        cliente.release(quebrada);
      }
    },
    fechar: () => pool.end(),
  };
}
