// The office's audit log: who changed what, newest first.
import type { Painel } from '../../cliente';
import type { EntradaAuditoria } from '../../tipos';

/** The latest `limite` entries, of one phone or (null) of the whole office. */
export const lerAuditoria = (painel: Painel, celularId: number | null, limite = 100) =>
  painel.chamar<EntradaAuditoria[]>('painel_auditoria', { p_celular_id: celularId, p_limite: limite });
