import type { Banco, Valor } from './tipos';

// Units that share the handle (where the platform gives no connection of their own) run one at a
// time, so that two never interleave inside one BEGIN…COMMIT.
const filas = new WeakMap<Banco, Promise<unknown>>();

function naoSuportado(erro: unknown): boolean {
  return erro instanceof Error && /not supported/i.test(erro.message);
}

async function naMesmaConexao<T>(db: Banco, unidade: (txn: Banco) => Promise<T>): Promise<T> {
  await db.execAsync('BEGIN IMMEDIATE');
  try {
    const resultado = await unidade(db);
    await db.execAsync('COMMIT');
    return resultado;
  } catch (erro) {
    await db.execAsync('ROLLBACK').catch(() => undefined);
    throw erro;
  }
}

async function emSerie<T>(db: Banco, unidade: (txn: Banco) => Promise<T>): Promise<T> {
  const anterior = filas.get(db) ?? Promise.resolve();
  const vez = anterior.catch(() => undefined).then(() => naMesmaConexao(db, unidade));
  filas.set(db, vez);
  return vez;
}

/**
 * For a platform whose handle is one connection (the web): a handle on which every statement waits
 * its turn behind the units, so that a statement made elsewhere never lands inside a unit's
 * BEGIN…COMMIT, to be kept or rolled back with it. Units get the bare handle.
 */
export function emFila(db: Banco): Banco {
  let fila: Promise<unknown> = Promise.resolve();
  function vez<T>(passo: () => Promise<T>): Promise<T> {
    const resultado = fila.catch(() => undefined).then(passo);
    fila = resultado;
    return resultado;
  }
  return {
    execAsync: (sql) => vez(() => db.execAsync(sql)),
    runAsync: (sql, ...params) => vez(() => db.runAsync(sql, ...params)),
    getFirstAsync: <T>(sql: string, ...params: Valor[]) => vez(() => db.getFirstAsync<T>(sql, ...params)),
    getAllAsync: <T>(sql: string, ...params: Valor[]) => vez(() => db.getAllAsync<T>(sql, ...params)),
    withExclusiveTransactionAsync: (tarefa) => vez(() => naMesmaConexao(db, tarefa)),
  };
}

/**
 * Runs `unidade` as one transaction, all or nothing, on a connection of its own where the handle
 * offers one, else serialised on the same handle. The unit must run every statement on the handle
 * it is given, starting with the busy timeout.
 */
export async function transacao<T>(db: Banco, unidade: (txn: Banco) => Promise<T>): Promise<T> {
  if (!db.withExclusiveTransactionAsync) return emSerie(db, unidade);
  let comecou = false;
  let resultado: T | undefined;
  let falhaDaUnidade: { erro: unknown } | undefined;
  try {
    await db.withExclusiveTransactionAsync(async (txn) => {
      comecou = true;
      try {
        resultado = await unidade(txn);
      } catch (erro) {
        falhaDaUnidade = { erro };
        throw erro;
      }
    });
  } catch (erro) {
    // NOTE: expo-sqlite runs ROLLBACK unconditionally, and after an error that SQLite already rolled
    // back (a full disk) that ROLLBACK fails in its turn and hides the cause; nothing was kept.
    if (falhaDaUnidade) throw falhaDaUnidade.erro;
    // expo-sqlite on the web has the method but refuses before running anything.
    if (!comecou && naoSuportado(erro)) return emSerie(db, unidade);
    throw erro;
  }
  return resultado as T;
}
