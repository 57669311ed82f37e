/*
 * Reads and writes text values by key in the config table, which also holds the drafts, and parses
 * the registry snapshot stored there as JSON.
 */
import type { Banco } from './tipos';

export async function lerConfig(db: Banco, chave: string): Promise<string | undefined> {
  const linha = await db.getFirstAsync<{ valor: string | null }>('SELECT valor FROM config WHERE chave = ?', chave);
  // A missing row and a stored NULL both give undefined; an empty string comes back unchanged.
  return linha?.valor ?? undefined;
}

export async function gravarConfig(db: Banco, chave: string, valor: string): Promise<void> {
  await db.runAsync(
    'INSERT INTO config (chave, valor) VALUES (?, ?) ON CONFLICT(chave) DO UPDATE SET valor = excluded.valor',
    chave,
    valor,
  );
}

/** The stored registry snapshot; invalid JSON fails with the parser's error. */
export async function lerCadastros<T = unknown>(db: Banco): Promise<T | undefined> {
  const texto = await lerConfig(db, 'cadastros');
  if (!texto) return undefined;
  const valor = JSON.parse(texto) as T | null;
  return valor ?? undefined;
}
