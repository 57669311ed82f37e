/*
 * Gives the phones' pages their reads and changes, each through the session's painel. A successful
 * change first marks the cached phones stale, then hands over to the caller's callback without
 * waiting for the new list. A failed one does neither, and the error stays in the mutation for the
 * page to show.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { useSessao } from '../../contexto';
import type { ChaveEmitida } from '../../tipos';
import { chaves } from '../chaves';
import { bloquearCelular, desbloquearCelular, emitirCelular, gerarNovaChave, lerCelulares, lerRecusas } from './chamadas';

export function useCelulares() {
  const { painel } = useSessao();
  return useQuery({ queryKey: chaves.celulares.lista(), queryFn: () => lerCelulares(painel) });
}

export function useRecusas(celularId: number, pagina: number) {
  const { painel } = useSessao();
  // Each page has its own cache entry, under a prefix apart from 'celulares', so the invalidations
  // below do not reload refusals.
  return useQuery({ queryKey: chaves.recusas(celularId, pagina), queryFn: () => lerRecusas(painel, celularId, pagina) });
}

export function useEmitirCelular(aoEmitir: (emitida: ChaveEmitida) => void) {
  const { painel } = useSessao();
  const consultas = useQueryClient();
  return useMutation({
    mutationFn: ({ motoristaId, caminhoes }: { motoristaId: number; caminhoes: number[] }) => emitirCelular(painel, motoristaId, caminhoes),
    onSuccess: (emitida) => {
      void consultas.invalidateQueries({ queryKey: chaves.celulares.todos() });
      // The issued key is passed on from the mutation's answer; the list read again is not its
      // source here.
      aoEmitir(emitida);
    },
  });
}

export function useNovaChave(celularId: number, aoEmitir: (emitida: ChaveEmitida) => void) {
  const { painel } = useSessao();
  const consultas = useQueryClient();
  return useMutation({
    // Takes no variables: the phone is fixed when the hook is called.
    mutationFn: () => gerarNovaChave(painel, celularId),
    onSuccess: (emitida) => {
      void consultas.invalidateQueries({ queryKey: chaves.celulares.todos() });
      aoEmitir(emitida);
    },
  });
}

/** Blocks (or unblocks) a phone; its row and its history are asked for again. */
export function useBloqueio(celularId: number, bloquear: boolean, aoMudar: () => void) {
  const { painel } = useSessao();
  const consultas = useQueryClient();
  return useMutation({
    mutationFn: () => (bloquear ? bloquearCelular(painel, celularId) : desbloquearCelular(painel, celularId)),
    onSuccess: () => {
      void consultas.invalidateQueries({ queryKey: chaves.celulares.todos() });
      // For phone 7 this matches ['auditoria', 'celular', 7] and leaves the other audit lists
      // alone.
      void consultas.invalidateQueries({ queryKey: chaves.auditoria.doCelular(celularId) });
      aoMudar();
    },
  });
}
