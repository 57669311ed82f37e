import { useQuery } from '@tanstack/react-query';

import type { Painel } from '../../cliente';
import { useSessao } from '../../contexto';
import type { PainelHoje } from '../../paginas/hoje/tipos';
import { chaves } from '../chaves';

export const lerHoje = (painel: Painel) => painel.chamar<PainelHoje>('painel_hoje');

/** How often the page asks the office again, on its own. */
export const INTERVALO_HOJE_MS = 30_000;

/** Today's trucks, asked again every 30 s; what was shown stays while a new answer is on its way. */
export function usePainelHoje() {
  const { painel } = useSessao();
  return useQuery({
    queryKey: chaves.hoje(),
    queryFn: () => lerHoje(painel),
    refetchInterval: INTERVALO_HOJE_MS,
    // a screen left open on the office wall keeps itself current
    refetchIntervalInBackground: true,
    staleTime: 0,
    // the browser offline: try anyway, so the page says the refresh failed instead of waiting quietly
    networkMode: 'always',
  });
}
