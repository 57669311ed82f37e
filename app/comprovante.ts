// A receipt is made from what the store holds for the reading, never from a screen's inputs.
import { montarComprovante, type Comprovante } from '../rules';
import { leiturasDaViagem, rateioDaLeitura, type Banco, type Coleta } from '../store';
import type { Cadastros } from '../contrato';

/** The receipt of the trip's stored reading of a tank. */
export async function comprovanteGuardado(
  db: Banco,
  cad: Cadastros | null,
  viagem: Coleta,
  tanqueId: number,
): Promise<Comprovante> {
  const leitura = (await leiturasDaViagem(db, viagem.id)).find((l) => l.tanque_id === tanqueId);
  if (!leitura) throw new Error('Esta leitura não está mais no celular');
  const linhas = await rateioDaLeitura(db, leitura.id);
  return montarComprovante({ leitura, linhas, viagem, cad });
}
