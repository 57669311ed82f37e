import { useQuery } from '@tanstack/react-query';

import type { Painel } from '../../cliente';
import { useSessao } from '../../contexto';
import type { LeiturasDoTanque, PainelMapa } from '../../paginas/mapa/tipos';
import { chaves } from '../chaves';

/** How many of a tank's readings its pop-up lists. */
export const LEITURAS_NO_POPUP = 5;

export const lerMapa = (painel: Painel, dia: string) => painel.chamar<PainelMapa>('painel_mapa', { p_dia: dia });

export const lerLeiturasTanque = (painel: Painel, tanqueId: number) =>
  painel.chamar<LeiturasDoTanque>('painel_tanque_leituras', { p_tanque_id: tanqueId, p_limite: LEITURAS_NO_POPUP });

export function useMapa(dia: string) {
  const { painel } = useSessao();
  return useQuery({
    queryKey: chaves.mapa.dia(dia),
    queryFn: () => lerMapa(painel, dia),
    // another day's answer stays on the map until the new one arrives
    placeholderData: (anterior) => anterior,
  });
}

/** A tank's latest readings: asked for when its pop-up opens. */
export function useLeiturasTanque(tanqueId: number) {
  const { painel } = useSessao();
  return useQuery({
    queryKey: chaves.mapa.leiturasTanque(tanqueId),
    queryFn: () => lerLeiturasTanque(painel, tanqueId),
  });
}
