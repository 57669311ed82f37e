import type { Banco } from '../../store';

/** The phone's handle as it is: each unit gets a connection of its own from expo-sqlite. */
export function bancoDoAparelho(db: Banco): Banco {
  return db;
}

/** The database as opened; a phone's calls to SQLite stay in the app's own process. */
export async function bancoAberto(db: Banco): Promise<Banco> {
  return db;
}

/** On a phone the database file is this app's alone: nothing to wait for before opening it. */
export function esperarBancoLivre(): Promise<void> | null {
  return null;
}
