import { contarPendentes, recusados, type Banco } from '../store';
import { celularGuardado } from '../sync';
import type { Cadastros } from '../contrato';

export const MENSAGEM_OUTRO_CELULAR =
  'Esta chave é de outro celular. O que falta enviar seria recusado. Peça ao escritório uma chave nova para este celular (nova chave, não celular novo).';

/**
 * Whether a key whose registers are `novos` belongs to another phone at the office while this one
 * still has records to deliver: the office refuses for good a trip that another phone sent, so
 * such records would be stranded. Unknown ids (an older office) decide nothing.
 */
export async function deOutroCelular(db: Banco, novos: Cadastros | null | undefined): Promise<boolean> {
  const novo = novos?.meu?.celular_id;
  if (typeof novo !== 'number' || !Number.isSafeInteger(novo)) return false;
  const atual = await celularGuardado(db);
  if (atual === null || atual === novo) return false;
  const [pendentes, lista] = await Promise.all([contarPendentes(db), recusados(db)]);
  return pendentes > 0 || lista.length > 0;
}
