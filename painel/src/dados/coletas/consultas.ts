import { keepPreviousData, useQuery } from '@tanstack/react-query';

import { useSessao } from '../../contexto';
import type { Vista } from '../../paginas/coletas/filtros';
import { chaves } from '../chaves';
import { lerColetas, lerLeitura } from './chamadas';

/** A page of the readings of a view; the last page stays on screen while the next comes. */
export function useColetas(vista: Vista, ativa: boolean) {
  const { painel } = useSessao();
  return useQuery({
    queryKey: chaves.coletas.pagina(vista.filtros, vista.ordem, vista.direcao, vista.pagina, vista.marca),
    queryFn: () => lerColetas(painel, vista),
    placeholderData: keepPreviousData,
    enabled: ativa,
  });
}

/** A reading by its id or check code; a code that names none is said at once, not asked again. */
export function useLeitura(idOuCodigo: string) {
  const { painel } = useSessao();
  return useQuery({ queryKey: chaves.coletas.leitura(idOuCodigo), queryFn: () => lerLeitura(painel, idOuCodigo), retry: false });
}
