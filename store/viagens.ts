import { BUSY_TIMEOUT } from './esquema';
import { gravarLeitura, leiturasDaViagem } from './leituras';
import { apagarRascunhosDaViagem } from './rascunhos';
import { agoraIso } from './tempo';
import { transacao } from './transacao';
import type { Banco, Coleta, Leitura, LeituraNova, StatusViagem, ViagemNova } from './tipos';

export async function viagemAberta(db: Banco): Promise<Coleta | undefined> {
  const linha = await db.getFirstAsync<Coleta>(
    "SELECT * FROM coletas WHERE status = 'aberta' ORDER BY abertura DESC LIMIT 1",
  );
  return linha ?? undefined;
}

export async function ultimoKm(db: Banco, caminhaoId: number): Promise<number | undefined> {
  const linha = await db.getFirstAsync<{ km: number | null }>(
    'SELECT COALESCE(km_final, km_inicial) AS km FROM coletas WHERE caminhao_id = ? ORDER BY abertura DESC LIMIT 1',
    caminhaoId,
  );
  return linha?.km ?? undefined;
}

/** Stores the trip unless one is open; the test and the insert are one statement. */
export async function abrirViagem(db: Banco, viagem: ViagemNova): Promise<boolean> {
  const { changes } = await db.runAsync(
    "INSERT INTO coletas (id, motorista_id, rota_id, caminhao_id, km_inicial, abertura, status) SELECT ?, ?, ?, ?, ?, ?, 'aberta' WHERE NOT EXISTS (SELECT 1 FROM coletas WHERE status = 'aberta')",
    viagem.id,
    viagem.motorista_id,
    viagem.rota_id,
    viagem.caminhao_id,
    viagem.km_inicial,
    viagem.abertura,
  );
  return changes > 0;
}

/**
 * Ends the trip as closed or cancelled, at `fechamento` (the phone's clock when not given); what
 * was typed and never saved at its tanks goes with it.
 */
export async function fecharViagem(
  db: Banco,
  id: string,
  status: Exclude<StatusViagem, 'aberta'>,
  kmFinal: number | null | undefined,
  fechamento: string = agoraIso(),
): Promise<void> {
  await db.runAsync(
    'UPDATE coletas SET status = ?, km_final = ?, fechamento = ?, enviado = 0, motivo_recusa = NULL, versao = versao + 1 WHERE id = ?',
    status,
    kmFinal ?? null,
    fechamento,
    id,
  );
  await apagarRascunhosDaViagem(db, id);
}

/**
 * Closes the trip with its final km, first storing the readings that `faltantes` makes from the
 * trip's readings as they stand inside the transaction: all of it, or nothing.
 */
export async function encerrarViagem(
  db: Banco,
  id: string,
  kmFinal: number,
  fechamento: string,
  faltantes: (leituras: Leitura[]) => LeituraNova[],
): Promise<void> {
  await transacao(db, async (txn) => {
    await txn.execAsync(BUSY_TIMEOUT);
    for (const leitura of faltantes(await leiturasDaViagem(txn, id))) await gravarLeitura(txn, leitura, []);
    await fecharViagem(txn, id, 'encerrada', kmFinal, fechamento);
  });
}

/** The trips this phone closed or cancelled and still holds (the purge keeps a month), newest first. */
export async function viagensAnteriores(db: Banco): Promise<Coleta[]> {
  return db.getAllAsync<Coleta>("SELECT * FROM coletas WHERE status <> 'aberta' ORDER BY abertura DESC");
}

/** One trip as stored, open or not. */
export async function viagemPorId(db: Banco, id: string): Promise<Coleta | null> {
  return db.getFirstAsync<Coleta>('SELECT * FROM coletas WHERE id = ?', id);
}
