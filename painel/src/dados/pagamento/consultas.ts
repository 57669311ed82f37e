/*
 * Reads and changes a month's prices, statements and payroll through React Query. The queries are
 * cached under keys that carry the month, and the statement's key the producer too. Every mutation
 * here ends in the same refresh, because one saved price or item can alter figures shown
 * elsewhere. The mutations' answers are not put in the cache; the refetch brings the new figures.
 */
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { useSessao } from '../../contexto';
import { chaves } from '../chaves';
import { fecharMes, lerFolha, lerPagamento, lerPrecos, reabrirMes, salvarItens, salvarPrecos } from './chamadas';
import type { ItemFixo, PrecosNovos } from './tipos';

export function usePrecos(mes: string) {
  const { painel } = useSessao();
  // On a change of month, `data` is still the previous month's until the answer comes;
  // `isPlaceholderData` tells the two apart.
  return useQuery({ queryKey: chaves.pagamento.precos(mes), queryFn: () => lerPrecos(painel, mes), placeholderData: keepPreviousData });
}

/** A producer's payment statement of a month; nothing is asked until a producer is chosen. */
export function usePagamento(produtorId: number | undefined, mes: string) {
  const { painel } = useSessao();
  return useQuery({
    queryKey: chaves.pagamento.produtor(produtorId, mes),
    // The `!` holds because `enabled` keeps the query from running without a producer; a manual
    // `refetch()` would get past that guard.
    queryFn: () => lerPagamento(painel, produtorId!, mes),
    enabled: produtorId !== undefined,
    placeholderData: keepPreviousData,
  });
}

export function useFolha(mes: string) {
  const { painel } = useSessao();
  // Keeps no previous data, so a newly chosen month is empty while it loads instead of showing
  // another month's payroll.
  return useQuery({ queryKey: chaves.pagamento.folha(mes), queryFn: () => lerFolha(painel, mes) });
}

/** Prices, items and closings change every statement of the month and the months after it. */
function useMudou() {
  const consultas = useQueryClient();
  return () => {
    // The promises are dropped, so a mutation counts as done before the refetches finish.
    void consultas.invalidateQueries({ queryKey: chaves.pagamento.todos() });
    void consultas.invalidateQueries({ queryKey: chaves.produtores.todos() });
  };
}

export function useSalvarPrecos(mes: string) {
  const { painel } = useSessao();
  const mudou = useMudou();
  return useMutation({ mutationFn: (precos: PrecosNovos) => salvarPrecos(painel, mes, precos), onSuccess: mudou });
}

export function useSalvarItens(produtorId: number, mes: string) {
  const { painel } = useSessao();
  const mudou = useMudou();
  return useMutation({ mutationFn: (itens: ItemFixo[]) => salvarItens(painel, produtorId, mes, itens), onSuccess: mudou });
}

export function useFecharMes(mes: string) {
  const { painel } = useSessao();
  const mudou = useMudou();
  return useMutation({ mutationFn: () => fecharMes(painel, mes), onSuccess: mudou });
}

export function useReabrirMes(mes: string) {
  const { painel } = useSessao();
  const mudou = useMudou();
  return useMutation({ mutationFn: (justificativa: string) => reabrirMes(painel, mes, justificativa), onSuccess: mudou });
}
