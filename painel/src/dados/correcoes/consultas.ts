/*
 * Gives the page its list of pending splits and the mutations that change a reading or a trip in
 * the office. Each hook takes the office client from the session and hands the work to a call in
 * `chamadas`. The mutations share one path: the call succeeds, the cached answers the change may
 * touch are marked stale, then the caller's `aoSalvar` runs. Nothing is written into the cache by
 * hand, so the screen shows a change only once the queries have asked again.
 */
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { useSessao } from '../../contexto';
import { chaves } from '../chaves';
import {
  corrigirLeitura,
  corrigirViagem,
  decidirCorrecao,
  dividirNaUsina,
  lerDivisoesPendentes,
  type Decisao,
  type LinhaDivisao,
  type PeriodoDivisoes,
  type ValoresLeitura,
  type ValoresViagem,
} from './chamadas';

/** The readings waiting for the plant's split in a period, oldest first, a page at a time. */
export function useDivisoesPendentes(periodo: PeriodoDivisoes, porPagina: number, pagina: number, ativa: boolean) {
  const { painel } = useSessao();
  return useQuery({
    queryKey: chaves.correcoes.pendentes(periodo, pagina),
    queryFn: () => lerDivisoesPendentes(painel, periodo, porPagina, pagina),
    placeholderData: keepPreviousData,
    enabled: ativa,
  });
}

/** After any office change of the record: every page that reads it asks again. */
function useRecarregar() {
  const consultas = useQueryClient();
  return () => {
    // React Query matches these keys by prefix, so one short key reaches every cached query whose
    // key begins with it. Queries in use refetch at once; the others are only marked stale until a
    // page uses them again. A new page that shows readings or trips under another key needs that
    // key added here.
    for (const chave of [chaves.correcoes.todas(), chaves.coletas.todas(), chaves.produtores.todos(), chaves.hoje(), chaves.recepcao.todas(), chaves.auditoria.toda()]) {
      void consultas.invalidateQueries({ queryKey: chave });
    }
  };
}

export function useDividirNaUsina(aoSalvar: () => void) {
  const { painel } = useSessao();
  const recarregar = useRecarregar();
  return useMutation({
    mutationFn: ({ leituraId, linhas }: { leituraId: string; linhas: LinhaDivisao[] }) => dividirNaUsina(painel, leituraId, linhas),
    onSuccess: () => {
      // The refetches are started but not awaited, so `aoSalvar` runs while the old data may still
      // be on screen. A refused call runs neither step.
      recarregar();
      aoSalvar();
    },
  });
}

export function useCorrigirLeitura(aoSalvar: () => void) {
  const { painel } = useSessao();
  const recarregar = useRecarregar();
  return useMutation({
    mutationFn: ({ leituraId, valores, justificativa }: { leituraId: string; valores: ValoresLeitura; justificativa: string }) =>
      corrigirLeitura(painel, leituraId, valores, justificativa),
    onSuccess: () => {
      recarregar();
      aoSalvar();
    },
  });
}

export function useCorrigirViagem(aoSalvar: () => void) {
  const { painel } = useSessao();
  const recarregar = useRecarregar();
  return useMutation({
    mutationFn: ({ coletaId, valores, justificativa }: { coletaId: string; valores: ValoresViagem; justificativa: string }) =>
      corrigirViagem(painel, coletaId, valores, justificativa),
    onSuccess: () => {
      recarregar();
      aoSalvar();
    },
  });
}

export function useDecidirCorrecao(aoSalvar: () => void) {
  const { painel } = useSessao();
  const recarregar = useRecarregar();
  return useMutation({
    // `tipo` says which kind of record `id` names, so the two must travel together.
    mutationFn: ({ tipo, id, decisao, justificativa }: { tipo: 'leitura' | 'viagem'; id: string; decisao: Decisao; justificativa: string }) =>
      decidirCorrecao(painel, tipo, id, decisao, justificativa),
    onSuccess: () => {
      recarregar();
      aoSalvar();
    },
  });
}
