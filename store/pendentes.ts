import { BUSY_TIMEOUT } from './esquema';
import { apagarRascunhosSemViagemAberta } from './rascunhos';
import { transacao } from './transacao';
import type { Banco, Recusado } from './tipos';

/** Pending readings plus pending trips; lines are never counted. */
export async function contarPendentes(db: Banco): Promise<number> {
  const leituras = await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM leituras WHERE enviado = 0');
  const coletas = await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM coletas WHERE enviado = 0');
  return (leituras?.n ?? 0) + (coletas?.n ?? 0);
}

export async function recusados(db: Banco): Promise<Recusado[]> {
  return db.getAllAsync<Recusado>(
    "SELECT 'Viagem' AS tipo, id, abertura AS quando, motivo_recusa AS motivo FROM coletas WHERE enviado = -1 UNION ALL SELECT 'Leitura', id, hora, motivo_recusa FROM leituras WHERE enviado = -1 ORDER BY quando",
  );
}

export async function reenviarRecusados(db: Banco): Promise<void> {
  await db.execAsync(
    'UPDATE coletas SET enviado = 0 WHERE enviado = -1; UPDATE leituras SET enviado = 0 WHERE enviado = -1;',
  );
}

export async function pendenteMaisAntigo(db: Banco): Promise<string | undefined> {
  const linha = await db.getFirstAsync<{ h: string | null }>(
    'SELECT MIN(h) AS h FROM (SELECT MIN(hora) AS h FROM leituras WHERE enviado = 0 UNION ALL SELECT MIN(abertura) FROM coletas WHERE enviado = 0)',
  );
  return linha?.h ?? undefined;
}

export const IDADE_LIMPEZA_MS = 2592000000;

/**
 * Deletes sent, finished trips opened more than 30 days ago with none of their readings pending or
 * refused: a refused reading stays on the phone, with its whole trip, until it is sent or saved
 * again, since the phone may be the only place that still holds it. Drafts whose trip is no longer
 * open go too.
 */
export async function limparAntigos(db: Banco, agora: number = Date.now()): Promise<void> {
  const limite = new Date(agora - IDADE_LIMPEZA_MS).toISOString();
  await transacao(db, async (txn) => {
    await txn.execAsync(BUSY_TIMEOUT);
    const viagens = await txn.getAllAsync<{ id: string }>(
      "SELECT id FROM coletas WHERE enviado = 1 AND status <> 'aberta' AND abertura < ? AND NOT EXISTS (SELECT 1 FROM leituras l WHERE l.coleta_id = coletas.id AND l.enviado <> 1)",
      limite,
    );
    for (const { id } of viagens) {
      await txn.runAsync('DELETE FROM rateio WHERE leitura_id IN (SELECT id FROM leituras WHERE coleta_id = ?)', id);
      await txn.runAsync('DELETE FROM leituras WHERE coleta_id = ?', id);
      await txn.runAsync('DELETE FROM coletas WHERE id = ?', id);
    }
    await apagarRascunhosSemViagemAberta(txn);
  });
}
