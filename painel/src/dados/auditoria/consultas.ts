import { useQuery } from '@tanstack/react-query';

import { useSessao } from '../../contexto';
import { chaves } from '../chaves';
import { lerAuditoria } from './chamadas';

export function useAuditoriaDoCelular(celularId: number) {
  const { painel } = useSessao();
  return useQuery({ queryKey: chaves.auditoria.doCelular(celularId), queryFn: () => lerAuditoria(painel, celularId, 100) });
}

/** The office's latest changes, from which the intake page keeps its own. */
export function useAuditoriaDaRecepcao() {
  const { painel } = useSessao();
  return useQuery({ queryKey: chaves.auditoria.daRecepcao(), queryFn: () => lerAuditoria(painel, null, 500) });
}

/** The office's latest changes, from which the registers' page keeps the imports and the changes one at a time. */
export function useAuditoriaDosCadastros() {
  const { painel } = useSessao();
  return useQuery({ queryKey: chaves.auditoria.dosCadastros(), queryFn: () => lerAuditoria(painel, null, 500) });
}
