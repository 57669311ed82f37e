/*
 * Wraps the quality calls in cached queries that use the session's painel and keep the previous
 * answer on show while a new key loads.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';

import { useSessao } from '../../contexto';
import { chaves } from '../chaves';
import { lerQualidade, lerRecusasMotivos, type FiltroQualidade } from './chamadas';

export function useQualidade(filtro: FiltroQualidade, ativa: boolean) {
  const { painel, configuracao } = useSessao();
  // The zone goes into the key though the call doesn't send it, so a new zone gets its own entry.
  return useQuery({
    queryKey: chaves.qualidade(filtro, configuracao.fuso),
    queryFn: () => lerQualidade(painel, filtro),
    enabled: ativa,
    placeholderData: keepPreviousData,
  });
}

export function useRecusasMotivos(todas: boolean) {
  const { painel } = useSessao();
  return useQuery({
    queryKey: chaves.recusasMotivos(todas),
    queryFn: () => lerRecusasMotivos(painel, todas),
    placeholderData: keepPreviousData,
  });
}
