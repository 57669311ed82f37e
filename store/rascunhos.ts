// What the driver has typed at a tank and not saved yet, kept in the key/value table so that a
// phone that kills the app behind the camera or a call gives it back. No table of its own: a file
// at this schema version takes it as it is, and an older app reading the file passes over the keys.
import type { Banco } from './tipos';

const PREFIXO = 'rascunho_leitura:';

function prefixoDaViagem(coletaId: string): string {
  return `${PREFIXO}${coletaId}:`;
}

/** The key of one tank's draft in one trip. */
export function chaveRascunho(coletaId: string, tanqueId: number): string {
  return `${prefixoDaViagem(coletaId)}${tanqueId}`;
}

export async function gravarRascunho(db: Banco, coletaId: string, tanqueId: number, texto: string): Promise<void> {
  await db.runAsync(
    'INSERT INTO config (chave, valor) VALUES (?, ?) ON CONFLICT(chave) DO UPDATE SET valor = excluded.valor',
    chaveRascunho(coletaId, tanqueId),
    texto,
  );
}

export async function lerRascunho(db: Banco, coletaId: string, tanqueId: number): Promise<string | undefined> {
  const linha = await db.getFirstAsync<{ valor: string | null }>(
    'SELECT valor FROM config WHERE chave = ?',
    chaveRascunho(coletaId, tanqueId),
  );
  return linha?.valor ?? undefined;
}

export async function apagarRascunho(db: Banco, coletaId: string, tanqueId: number): Promise<void> {
  await db.runAsync('DELETE FROM config WHERE chave = ?', chaveRascunho(coletaId, tanqueId));
}

// By the key's start compared as text, not LIKE: an id's "_" or "%" must not widen the match.
/** Every draft of the trip. */
export async function apagarRascunhosDaViagem(db: Banco, coletaId: string): Promise<void> {
  const prefixo = prefixoDaViagem(coletaId);
  await db.runAsync('DELETE FROM config WHERE substr(chave, 1, length(?)) = ?', prefixo, prefixo);
}

/** Drafts whose trip is no longer open on this phone (closed, cancelled or purged). */
export async function apagarRascunhosSemViagemAberta(db: Banco): Promise<void> {
  await db.runAsync(
    "DELETE FROM config WHERE substr(chave, 1, length(?)) = ? AND NOT EXISTS (SELECT 1 FROM coletas c WHERE c.status = 'aberta' AND substr(config.chave, 1, length(? || c.id || ':')) = ? || c.id || ':')",
    PREFIXO,
    PREFIXO,
    PREFIXO,
    PREFIXO,
  );
}
