import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';

import { useSessao } from '../../contexto';
import type { Vista } from '../../paginas/coletas/filtros';
import { chaves } from '../chaves';
import type { PaginaColetas } from '../../paginas/coletas/tipos';
import { lerColetas, lerLeitura } from './chamadas';

const chaveDaPagina = (vista: Vista, pagina: number) => chaves.coletas.pagina(vista.filtros, vista.ordem, vista.direcao, pagina, vista.marca);

/**
 * A page of the readings of a view; the last page stays on screen while the next comes. The page
 * after one already read comes by its cursor (in the time's order), which costs the same however
 * deep the page.
 */
export function useColetas(vista: Vista, ativa: boolean) {
  const { painel } = useSessao();
  const consultas = useQueryClient();
  return useQuery({
    queryKey: chaveDaPagina(vista, vista.pagina),
    queryFn: () => {
      const anterior = vista.pagina > 0 ? consultas.getQueryData<PaginaColetas>(chaveDaPagina(vista, vista.pagina - 1)) : undefined;
      return lerColetas(painel, vista, anterior?.proximo ?? null);
    },
    placeholderData: keepPreviousData,
    enabled: ativa,
  });
}

/** A reading by its id or check code; a code that names none is said at once, not asked again. */
export function useLeitura(idOuCodigo: string) {
  const { painel } = useSessao();
  return useQuery({ queryKey: chaves.coletas.leitura(idOuCodigo), queryFn: () => lerLeitura(painel, idOuCodigo), retry: false });
}
