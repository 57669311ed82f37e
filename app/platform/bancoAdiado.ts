import { transacao, type Banco, type Valor } from '../../store';

export interface BancoAdiado {
  /** Statements made before the database is open wait for it, in the order they were made. */
  banco: Banco;
  entregar(db: Banco): void;
}

/**
 * A handle before the database is open: on a first visit the browser is still downloading SQLite
 * when the activation screen could already show, and nothing on it needs the database until the
 * key is tried. A unit goes to the real handle's own transactions once it is there.
 */
export function bancoAdiado(): BancoAdiado {
  let entregar: (db: Banco) => void = () => undefined;
  const aberto = new Promise<Banco>((pronto) => {
    entregar = pronto;
  });
  const banco: Banco = {
    execAsync: async (sql) => (await aberto).execAsync(sql),
    runAsync: async (sql, ...params) => (await aberto).runAsync(sql, ...params),
    getFirstAsync: async <T>(sql: string, ...params: Valor[]) => (await aberto).getFirstAsync<T>(sql, ...params),
    getAllAsync: async <T>(sql: string, ...params: Valor[]) => (await aberto).getAllAsync<T>(sql, ...params),
    withExclusiveTransactionAsync: async (tarefa) => transacao(await aberto, tarefa),
  };
  return { banco, entregar: (db) => entregar(db) };
}
