/*
 * Reads pages of closed trips and saves intakes. A save hands the updated trip to the callback it
 * was given; passing registrada there patches the cached page first and then has the lists and the
 * audit read again.
 */
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { useSessao } from '../../contexto';
import { chaves } from '../chaves';
import { lerRecepcoes, registrarRecepcao, type FiltroRecepcao, type RecepcaoNova, type Recepcoes, type ViagemRecepcao } from './chamadas';

/** The closed trips of a filter's page; the sums follow the dairy's zone and tolerance. */
export function useRecepcoes(filtro: FiltroRecepcao, porPagina: number, pagina: number, ativa: boolean) {
  const { painel, configuracao } = useSessao();
  const chave = chaves.recepcao.pagina(filtro, pagina, configuracao.fuso, configuracao.tolerancia_recepcao_pct);
  const consultas = useQueryClient();
  const consulta = useQuery({
    queryKey: chave,
    queryFn: () => lerRecepcoes(painel, filtro, porPagina, pagina),
    enabled: ativa,
    placeholderData: keepPreviousData,
  });
  /** An intake just typed: its trip's row at once, the sums with the next answer. */
  function registrada(nova: ViagemRecepcao) {
    // With nothing cached under this key the updater returns undefined and the cache is left
    // alone. The pending count drops only for a trip that had no intake: 5 becomes 4 on a first
    // entry, and stays 5 when an existing intake is corrected.
    consultas.setQueryData<Recepcoes>(chave, (atual) =>
      atual && {
        ...atual,
        pendentes: atual.viagens.some((v) => v.coleta_id === nova.coleta_id && !v.recepcao) ? atual.pendentes - 1 : atual.pendentes,
        viagens: atual.viagens.map((v) => (v.coleta_id === nova.coleta_id ? nova : v)),
      },
    );
    void consultas.invalidateQueries({ queryKey: chaves.recepcao.todas() });
    void consultas.invalidateQueries({ queryKey: chaves.auditoria.toda() });
  }
  return { consulta, registrada };
}

export function useRegistrarRecepcao(aoRegistrar: (nova: ViagemRecepcao) => void) {
  const { painel } = useSessao();
  return useMutation({ mutationFn: (r: RecepcaoNova) => registrarRecepcao(painel, r), onSuccess: aoRegistrar });
}
