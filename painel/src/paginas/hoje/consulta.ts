import { useQuery } from '@tanstack/react-query';

import { useSessao } from '../../contexto';
import type { PainelHoje } from './tipos';

/** How often the page asks the office again, on its own. */
export const INTERVALO_HOJE_MS = 30_000;

/** Today's trucks, asked again every 30 s; what was shown stays while a new answer is on its way. */
export function usePainelHoje() {
  const { painel } = useSessao();
  return useQuery({
    queryKey: ['hoje'],
    queryFn: () => painel.chamar<PainelHoje>('painel_hoje'),
    refetchInterval: INTERVALO_HOJE_MS,
    // a screen left open on the office wall keeps itself current
    refetchIntervalInBackground: true,
    staleTime: 0,
    // the browser offline: try anyway, so the page says the refresh failed instead of waiting quietly
    networkMode: 'always',
  });
}
