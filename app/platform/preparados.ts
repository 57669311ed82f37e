import type { Banco, ResultadoExecucao, Valor } from '../../store';

// On the web every call to SQLite is a message to its worker and back. expo-sqlite's helpers
// prepare, run and finalize each statement afresh (and name its columns): three trips for a write,
// four or five for a read. Kept prepared (our statements are fixed texts), a write is one trip, a
// read that finds nothing one, and a read that finds rows three.

/** What this needs of expo-sqlite's statement. */
export interface Preparado {
  executeAsync<T>(...params: Valor[]): Promise<{ changes: number; getAllAsync(): Promise<T[]> }>;
  finalizeAsync(): Promise<void>;
}

/** What this needs of expo-sqlite's database: the handle, and preparing a statement. */
export interface BancoQuePrepara extends Banco {
  prepareAsync(sql: string): Promise<Preparado>;
}

export const podePreparar = (db: Banco): db is BancoQuePrepara => typeof (db as Partial<BancoQuePrepara>).prepareAsync === 'function';

interface Entrada {
  preparado: Promise<Preparado>;
  /** A statement runs one call at a time: a second caller meanwhile goes the plain way. */
  ocupado: boolean;
}

/** Statements kept; the oldest goes past this (a text made on the fly would otherwise pile up). */
const MAXIMO = 64;

/**
 * The handle with each statement's text prepared once and kept. The results are the plain
 * handle's: rows as objects, the changes of a write. A read is stepped to its end (our reads by
 * one row name a key or aggregate), so no statement is ever left holding a cursor; a failure
 * leaves the kept statement usable, as each run starts by resetting it.
 */
export function comPreparados(db: BancoQuePrepara): Banco {
  const guardados = new Map<string, Entrada>();

  function entrada(sql: string): Entrada | null {
    let e = guardados.get(sql);
    if (e) {
      if (e.ocupado) return null;
      // the newest use last: the oldest is the first the map gives
      guardados.delete(sql);
      guardados.set(sql, e);
      return e;
    }
    const preparado = db.prepareAsync(sql);
    e = { preparado, ocupado: false };
    // a text that does not prepare is not kept: the next call reports it again
    preparado.catch(() => guardados.delete(sql));
    guardados.set(sql, e);
    if (guardados.size > MAXIMO) {
      const [maisVelho, velha] = guardados.entries().next().value as [string, Entrada];
      guardados.delete(maisVelho);
      void velha.preparado.then((p) => p.finalizeAsync()).catch(() => undefined);
    }
    return e;
  }

  async function usar<T>(sql: string, plano: () => Promise<T>, passo: (p: Preparado) => Promise<T>): Promise<T> {
    const e = entrada(sql);
    if (!e) return plano();
    e.ocupado = true;
    try {
      return await passo(await e.preparado);
    } finally {
      e.ocupado = false;
    }
  }

  const linhas = async <T>(p: Preparado, params: Valor[]): Promise<T[]> => (await p.executeAsync<T>(...params)).getAllAsync();

  return {
    execAsync: (sql) => db.execAsync(sql),
    runAsync: (sql, ...params) =>
      usar<ResultadoExecucao>(sql, () => db.runAsync(sql, ...params), async (p) => {
        const { changes } = await p.executeAsync(...params);
        return { changes };
      }),
    getFirstAsync: <T>(sql: string, ...params: Valor[]) =>
      usar<T | null>(sql, () => db.getFirstAsync<T>(sql, ...params), async (p) => (await linhas<T>(p, params))[0] ?? null),
    getAllAsync: <T>(sql: string, ...params: Valor[]) =>
      usar<T[]>(sql, () => db.getAllAsync<T>(sql, ...params), (p) => linhas<T>(p, params)),
  };
}
