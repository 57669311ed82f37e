// The registry snapshot: downloaded with the device key and stored whole, as received.
import { agoraIso, gravarConfig, type Banco } from '../store';
import { SERVIDOR_PADRAO, type Servidor } from './ajustes';
import { baixarCadastros } from './cliente';
import type { Cadastros } from './tipos';

/**
 * Downloads the snapshot, stores it under `cadastros` with the time under `cadastros_em`, and
 * gives it (undefined for an empty answer). A failed download stores nothing.
 */
export async function atualizarCadastros(db: Banco, chave: string, servidor: Servidor = SERVIDOR_PADRAO): Promise<Cadastros | undefined> {
  const cadastros = await baixarCadastros(chave, servidor);
  // An empty answer is stored as "null": the snapshot is then absent.
  await gravarConfig(db, 'cadastros', cadastros === undefined ? 'null' : JSON.stringify(cadastros));
  await gravarConfig(db, 'cadastros_em', agoraIso());
  return cadastros ?? undefined;
}
