/*
 * Binds the laboratory calls to the session's painel and to the react-query cache, so a page needs
 * only the hook. Reads are cached under keys that share the 'analises' prefix, and a confirmed
 * import or a lifted suspension invalidates that prefix, which reaches the month lists and the
 * producers' histories together. The hooks must run under ContextoSessao, or useSessao throws.
 */
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { LinhaAnalise } from '../../../../contrato';
import { useSessao } from '../../contexto';
import { chaves } from '../chaves';
import { importarAnalises, lerAnalises, lerAnalisesProdutor, levantarSuspensao } from './chamadas';

export function useAnalisesDoMes(mes: string, pagina: number, limite = 50) {
  const { painel } = useSessao();
  return useQuery({
    queryKey: chaves.analises.mes(mes, pagina),
    queryFn: () => lerAnalises(painel, mes, limite, pagina),
    placeholderData: keepPreviousData,
  });
}

export function useAnalisesProdutor(produtorId: number | null, ate: string, meses = 12) {
  const { painel } = useSessao();
  return useQuery({
    queryKey: chaves.analises.produtor(produtorId, ate, meses),
    // The `!` holds because `enabled` keeps the query from running by itself while no producer is
    // chosen.
    queryFn: () => lerAnalisesProdutor(painel, produtorId!, ate, meses),
    enabled: produtorId !== null,
    placeholderData: keepPreviousData,
  });
}

/** The preview, and the import once confirmed; an applied import asks every results' page again. */
export function useImportarAnalises() {
  const { painel } = useSessao();
  const consultas = useQueryClient();
  return useCallback(
    async (linhas: LinhaAnalise[], confirmar: boolean, arquivo: string) => {
      const resumo = await importarAnalises(painel, linhas, confirmar, arquivo);
      // Not awaited, so the summary returns without waiting for the lists to load again.
      if (confirmar) void consultas.invalidateQueries({ queryKey: chaves.analises.todas() });
      return resumo;
    },
    [painel, consultas],
  );
}

export function useLevantarSuspensao(aoLevantar: () => void) {
  const { painel } = useSessao();
  const consultas = useQueryClient();
  return useMutation({
    mutationFn: ({ produtorId, justificativa }: { produtorId: number; justificativa: string }) => levantarSuspensao(painel, produtorId, justificativa),
    // Runs only when the office accepted; after a refusal the cache stays as it was and aoLevantar
    // is not called.
    onSuccess: () => {
      void consultas.invalidateQueries({ queryKey: chaves.analises.todas() });
      aoLevantar();
    },
  });
}
