import type { Banco } from '../../store';

/** The phone's handle as it is: each unit gets a connection of its own from expo-sqlite. */
export function bancoDoAparelho(db: Banco): Banco {
  return db;
}
