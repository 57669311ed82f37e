// The registry snapshot: downloaded with the device key and stored whole, as received.
import { agoraIso, gravarConfig, lerCadastros, lerConfig, type Banco } from '../store';
import { SERVIDOR_PADRAO, type Servidor } from './ajustes';
import { baixarCadastros } from './cliente';
import type { Cadastros } from '../contrato';

/** The config key of the phone's own id at the office, from the last snapshot stored. */
const CELULAR_ID = 'celular_id';

function idDoCelular(valor: unknown): number | null {
  return typeof valor === 'number' && Number.isSafeInteger(valor) ? valor : null;
}

/**
 * Stores a downloaded snapshot under `cadastros`, the phone's id from it under `celular_id` ("null"
 * when the office sent none), and the time under `cadastros_em`, each write its own statement.
 * The time goes last: after a failed write it stays old, and the next refresh downloads again.
 */
export async function guardarCadastros(db: Banco, cadastros: Cadastros | null | undefined): Promise<void> {
  // An empty answer is stored as "null": the snapshot is then absent.
  await gravarConfig(db, 'cadastros', cadastros === undefined ? 'null' : JSON.stringify(cadastros));
  await gravarConfig(db, CELULAR_ID, JSON.stringify(idDoCelular(cadastros?.meu?.celular_id)));
  await gravarConfig(db, 'cadastros_em', agoraIso());
}

/**
 * Downloads the snapshot, stores it (`guardarCadastros`), and gives it (undefined for an empty
 * answer). A failed download stores nothing.
 */
export async function atualizarCadastros(db: Banco, chave: string, servidor: Servidor = SERVIDOR_PADRAO): Promise<Cadastros | undefined> {
  const cadastros = await baixarCadastros(chave, servidor);
  await guardarCadastros(db, cadastros);
  return cadastros ?? undefined;
}

/** The phone's own id at the office as last downloaded, or null when the office never said. */
export async function celularGuardado(db: Banco): Promise<number | null> {
  const texto = await lerConfig(db, CELULAR_ID);
  if (texto !== undefined) {
    try {
      return idDoCelular(JSON.parse(texto));
    } catch {
      return null;
    }
  }
  // a snapshot stored before the id had a key of its own may hold it, as received
  try {
    return idDoCelular((await lerCadastros<Cadastros>(db))?.meu?.celular_id);
  } catch {
    return null;
  }
}
