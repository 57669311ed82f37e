import type { Banco } from './tipos';

export const NOME_BANCO = 'captacao.db';
export const VERSAO_ESQUEMA = 3;
export const BUSY_TIMEOUT = 'PRAGMA busy_timeout = 5000';

const CRIACAO = `PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS config (chave TEXT PRIMARY KEY NOT NULL, valor TEXT);
CREATE TABLE IF NOT EXISTS coletas (id TEXT PRIMARY KEY NOT NULL, motorista_id INTEGER NOT NULL, rota_id INTEGER NOT NULL, caminhao_id INTEGER NOT NULL, km_inicial INTEGER NOT NULL, km_final INTEGER, abertura TEXT NOT NULL, fechamento TEXT, status TEXT NOT NULL DEFAULT 'aberta', enviado INTEGER NOT NULL DEFAULT 0, versao INTEGER NOT NULL DEFAULT 1);
CREATE TABLE IF NOT EXISTS leituras (id TEXT PRIMARY KEY NOT NULL, coleta_id TEXT NOT NULL, tanque_id INTEGER NOT NULL, hora TEXT NOT NULL, regua_cm REAL, litros INTEGER NOT NULL DEFAULT 0, temperatura REAL, alizarol TEXT, amostra TEXT, boca INTEGER, status TEXT NOT NULL, motivo TEXT, latitude REAL, longitude REAL, enviado INTEGER NOT NULL DEFAULT 0, versao INTEGER NOT NULL DEFAULT 1, UNIQUE (coleta_id, tanque_id));
CREATE TABLE IF NOT EXISTS rateio (id TEXT PRIMARY KEY NOT NULL, leitura_id TEXT NOT NULL, produtor_id INTEGER NOT NULL, litros INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS ix_leituras_coleta ON leituras (coleta_id);
CREATE INDEX IF NOT EXISTS ix_rateio_leitura ON rateio (leitura_id);`;

/**
 * The pending readings in time order, as the upload and the start-up counts read them. An index
 * only, no table change: made on every start of a file at this version (a no-op once there), so
 * a file from before it gets it without a new schema version.
 */
export const INDICE_PENDENTES = 'CREATE INDEX IF NOT EXISTS ix_leituras_pendentes ON leituras (enviado, hora)';

interface Coluna {
  name: string;
}

// NOTE: the ladder is not one transaction and the version is written only at the end, so a start
// that died between steps runs them again; a step that adds a column passes over one already there.
async function temColuna(db: Banco, tabela: 'coletas' | 'leituras', coluna: string): Promise<boolean> {
  const colunas = await db.getAllAsync<Coluna>(`PRAGMA table_info(${tabela})`);
  return colunas.some((c) => c.name === coluna);
}

async function adicionarColuna(db: Banco, tabela: 'coletas' | 'leituras', coluna: string, sql: string): Promise<void> {
  if (!(await temColuna(db, tabela, coluna))) await db.execAsync(sql);
}

/** Brings the file to the schema version 3; run by the database provider before anything else. */
export async function migrar(db: Banco): Promise<void> {
  await db.execAsync(BUSY_TIMEOUT);
  const linha = await db.getFirstAsync<{ user_version?: number }>('PRAGMA user_version');
  const lida = Number(linha?.user_version ?? 0) || 0;
  // A file from a later version of the app is left as that version made it.
  if (lida > VERSAO_ESQUEMA) return;
  let versao = lida;
  // No version of this app writes one below 0: the ladder has no step for such a file.
  if (versao < 0) throw new Error(`O banco de dados tem uma versão desconhecida (${versao}).`);
  if (versao === 0) {
    await db.execAsync(CRIACAO);
    versao = 1;
  }
  if (versao === 1) {
    await adicionarColuna(db, 'coletas', 'motivo_recusa', 'ALTER TABLE coletas ADD COLUMN motivo_recusa TEXT;');
    await adicionarColuna(db, 'leituras', 'motivo_recusa', 'ALTER TABLE leituras ADD COLUMN motivo_recusa TEXT;');
    versao = 2;
  }
  if (versao === 2) {
    await adicionarColuna(
      db,
      'leituras',
      'sem_regua',
      'ALTER TABLE leituras ADD COLUMN sem_regua INTEGER NOT NULL DEFAULT 0;',
    );
    versao = 3;
  }
  try {
    await db.execAsync(INDICE_PENDENTES);
  } catch {
    // Only speed hangs on the index: a file that cannot take it now (damaged, locked, full) still
    // opens, and the next start tries again.
  }
  if (versao !== lida) await db.execAsync(`PRAGMA user_version = ${versao}`);
}
