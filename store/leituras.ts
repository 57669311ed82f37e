import { BUSY_TIMEOUT } from './esquema';
import { apagarRascunho } from './rascunhos';
import { transacao } from './transacao';
import type { Banco, Leitura, LeituraNova, LinhaRateio, LinhaRateioNova, Valor } from './tipos';

export async function leiturasDaViagem(db: Banco, coletaId: string): Promise<Leitura[]> {
  return db.getAllAsync<Leitura>('SELECT * FROM leituras WHERE coleta_id = ? ORDER BY hora', coletaId);
}

/** One tank's reading in a trip, as stored. */
export async function leituraDaViagem(db: Banco, coletaId: string, tanqueId: number): Promise<Leitura | null> {
  return db.getFirstAsync<Leitura>('SELECT * FROM leituras WHERE coleta_id = ? AND tanque_id = ?', coletaId, tanqueId);
}

export async function rateioDaLeitura(db: Banco, leituraId: string): Promise<LinhaRateio[]> {
  return db.getAllAsync<LinhaRateio>('SELECT * FROM rateio WHERE leitura_id = ?', leituraId);
}

/**
 * A second save for the same trip and tank updates the row and makes it pending again: a sent
 * reading at versao 1 becomes enviado 0, versao 2, with any refusal reason cleared. An id already
 * used by another trip or tank is not covered by the conflict target, so that insert fails.
 */
const UPSERT_LEITURA =
  'INSERT INTO leituras (id, coleta_id, tanque_id, hora, regua_cm, litros, temperatura, alizarol, amostra, boca, status, motivo, latitude, longitude, sem_regua, enviado, versao) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 1) ON CONFLICT(coleta_id, tanque_id) DO UPDATE SET hora = excluded.hora, regua_cm = excluded.regua_cm, litros = excluded.litros, temperatura = excluded.temperatura, alizarol = excluded.alizarol, amostra = excluded.amostra, boca = excluded.boca, status = excluded.status, motivo = excluded.motivo, latitude = excluded.latitude, longitude = excluded.longitude, sem_regua = excluded.sem_regua, enviado = 0, motivo_recusa = NULL, versao = leituras.versao + 1';

/**
 * Only undefined and the empty string turn into NULL; a 0 is a real value and is stored as 0.
 */
function vazioNulo<T extends Valor>(valor: T | undefined): T | null {
  return valor === undefined || valor === '' ? null : valor;
}

/**
 * Inserts the reading, or replaces the trip's reading of that tank (keeping its first id, raising
 * its version), and replaces its lines: all in one transaction. Gives the reading as stored.
 */
export async function salvarLeitura(db: Banco, leitura: LeituraNova, linhas: LinhaRateioNova[]): Promise<Leitura> {
  return transacao(db, async (txn) => {
    await txn.execAsync(BUSY_TIMEOUT);
    return gravarLeitura(txn, leitura, linhas);
  });
}

/**
 * The steps of `salvarLeitura`, for a unit that already runs inside a transaction. The tank's
 * draft goes with the save.
 */
export async function gravarLeitura(txn: Banco, leitura: LeituraNova, linhas: LinhaRateioNova[]): Promise<Leitura> {
  // the row as the upsert left it (its first id kept): no second read of it
  const atual = await txn.getFirstAsync<Leitura>(
    `${UPSERT_LEITURA} RETURNING *`,
    leitura.id,
    leitura.coleta_id,
    leitura.tanque_id,
    leitura.hora,
    vazioNulo(leitura.regua_cm),
    leitura.litros,
    vazioNulo(leitura.temperatura),
    vazioNulo(leitura.alizarol),
    vazioNulo(leitura.amostra),
    vazioNulo(leitura.boca),
    leitura.status,
    vazioNulo(leitura.motivo),
    vazioNulo(leitura.latitude),
    vazioNulo(leitura.longitude),
    leitura.sem_regua ? 1 : 0,
  );
  if (!atual) throw new Error('A leitura gravada não foi encontrada de volta no banco.');
  await txn.runAsync('DELETE FROM rateio WHERE leitura_id = ?', atual.id);
  for (const linha of linhas) {
    await txn.runAsync(
      'INSERT INTO rateio (id, leitura_id, produtor_id, litros) VALUES (?, ?, ?, ?)',
      linha.id,
      atual.id,
      linha.produtor_id,
      linha.litros,
    );
  }
  await apagarRascunho(txn, leitura.coleta_id, leitura.tanque_id);
  return atual;
}
