import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { useSessao } from '../../contexto';
import type { ArquivoCadastros, TipoCadastro } from '../../tipos';
import { chaves } from '../chaves';
import { importarCadastros, lerCadastros, lerOpcoes, lerProximoId, lerRegistros, mudarSituacao, salvarCadastro } from './chamadas';

export function useOpcoes() {
  const { painel } = useSessao();
  return useQuery({ queryKey: chaves.opcoes(), queryFn: () => lerOpcoes(painel) });
}

export function usePaginaCadastros(tipo: TipoCadastro, busca: string, porPagina: number, pagina: number) {
  const { painel } = useSessao();
  return useQuery({
    queryKey: chaves.cadastros.pagina(tipo, busca, pagina),
    queryFn: () => lerCadastros(painel, tipo, busca, porPagina, pagina),
    placeholderData: keepPreviousData,
  });
}

interface OpcoesBusca {
  /** false: nothing is asked (an empty box). */
  ativa?: boolean;
  /** The last answer stays while the next search is on its way. */
  manterAnterior?: boolean;
}

/** A search box's registers: the first `limite` of a kind matching `busca`. */
export function useRegistros(tipo: TipoCadastro, busca: string, limite: number, { ativa = true, manterAnterior = false }: OpcoesBusca = {}) {
  const { painel } = useSessao();
  return useQuery({
    queryKey: chaves.cadastros.busca(tipo, busca, limite),
    queryFn: () => lerRegistros(painel, tipo, busca, limite),
    enabled: ativa,
    placeholderData: manterAnterior ? keepPreviousData : undefined,
  });
}

/** One register by its id (it may come from a link and be outside the search's list). */
export function useRegistro(tipo: TipoCadastro, id: number | null, ativa: boolean) {
  const { painel } = useSessao();
  return useQuery({
    queryKey: chaves.cadastros.um(tipo, id),
    queryFn: async () => (await lerRegistros(painel, tipo, String(id), 20)).itens.find((i) => i.id === id) ?? null,
    enabled: ativa && id !== null,
  });
}

/** The import: a preview (nothing changes) or the confirmation, after which every register list is read again. */
export function useImportar() {
  const { painel } = useSessao();
  const consultas = useQueryClient();
  return useCallback(
    async (cadastros: ArquivoCadastros, confirmar: boolean) => {
      const resumo = await importarCadastros(painel, cadastros, confirmar);
      if (confirmar) {
        void consultas.invalidateQueries({ queryKey: chaves.cadastros.todos() });
        void consultas.invalidateQueries({ queryKey: chaves.opcoes() });
        void consultas.invalidateQueries({ queryKey: chaves.celulares.todos() });
      }
      return resumo;
    },
    [painel, consultas],
  );
}

/** The id a new register of the kind would take, asked when its form opens. */
export function useProximoId(tipo: TipoCadastro, ativa: boolean) {
  const { painel } = useSessao();
  return useQuery({ queryKey: chaves.cadastros.proximoId(tipo), queryFn: () => lerProximoId(painel, tipo), enabled: ativa, gcTime: 0 });
}

/** What a change to one register makes stale: every register list, the choices, the phones' names, the trail. */
function useReler() {
  const consultas = useQueryClient();
  return useCallback(() => {
    void consultas.invalidateQueries({ queryKey: chaves.cadastros.todos() });
    void consultas.invalidateQueries({ queryKey: chaves.opcoes() });
    void consultas.invalidateQueries({ queryKey: chaves.celulares.todos() });
    void consultas.invalidateQueries({ queryKey: chaves.auditoria.toda() });
  }, [consultas]);
}

export function useSalvarCadastro() {
  const { painel } = useSessao();
  const reler = useReler();
  return useMutation({
    mutationFn: ({ tipo, registro, novo }: { tipo: TipoCadastro; registro: Record<string, unknown>; novo: boolean }) =>
      salvarCadastro(painel, tipo, registro, novo),
    onSuccess: reler,
  });
}

export function useMudarSituacao() {
  const { painel } = useSessao();
  const reler = useReler();
  return useMutation({
    mutationFn: ({ tipo, id, ativo }: { tipo: TipoCadastro; id: number; ativo: boolean }) => mudarSituacao(painel, tipo, id, ativo),
    onSuccess: reler,
  });
}
