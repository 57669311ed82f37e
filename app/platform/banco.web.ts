import { emFila, type Banco } from '../../store';

/**
 * The browser's SQLite is one connection, so every statement waits its turn behind the units:
 * a write made while a unit runs would otherwise be kept or rolled back with it.
 */
export function bancoDoAparelho(db: Banco): Banco {
  return emFila(db);
}
