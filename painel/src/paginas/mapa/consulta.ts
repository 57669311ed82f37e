import { useQuery } from '@tanstack/react-query';

import { useSessao } from '../../contexto';
import type { LeiturasDoTanque, PainelMapa } from './tipos';

/** How many of a tank's readings its pop-up lists. */
export const LEITURAS_NO_POPUP = 5;

export function useMapa(dia: string) {
  const { painel } = useSessao();
  return useQuery({
    queryKey: ['mapa', dia],
    queryFn: () => painel.chamar<PainelMapa>('painel_mapa', { p_dia: dia }),
    // another day's answer stays on the map until the new one arrives
    placeholderData: (anterior) => anterior,
  });
}

/** A tank's latest readings: asked for when its pop-up opens. */
export function useLeiturasTanque(tanqueId: number) {
  const { painel } = useSessao();
  return useQuery({
    queryKey: ['tanque-leituras', tanqueId],
    queryFn: () => painel.chamar<LeiturasDoTanque>('painel_tanque_leituras', { p_tanque_id: tanqueId, p_limite: LEITURAS_NO_POPUP }),
  });
}
