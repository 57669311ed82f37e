// The readings' calls: a page of the list, one reading, a page of the export.
import { argumentosExportacao, paginaDosValores, type FiltrosExportacao, type PaginaExportacao, type PaginaValores } from '../../../../contrato';
import type { Painel } from '../../cliente';
import { argumentosColetas, type Vista } from '../../paginas/coletas/filtros';
import type { Leitura, PaginaColetas } from '../../paginas/coletas/tipos';

export const POR_PAGINA = 50;
/** Readings per page of the export (the office takes up to 5000). */
export const POR_PAGINA_EXPORTACAO = 2000;

/** A page of the view; with the previous page's cursor (`depois`), the page after it by that cursor. */
export const lerColetas = async (painel: Painel, vista: Vista, depois: string | null = null): Promise<PaginaColetas> => {
  if (depois === null || vista.ordem !== 'hora') return painel.chamar<PaginaColetas>('painel_coletas', argumentosColetas(vista, POR_PAGINA));
  const pagina = await painel.chamar<PaginaColetas>('painel_coletas', { ...argumentosColetas(vista, POR_PAGINA), p_pagina: 0, p_depois: depois });
  // the office counts the page from the cursor: the console's number is the view's
  return { ...pagina, pagina: vista.pagina };
};

export const lerLeitura = (painel: Painel, idOuCodigo: string) => painel.chamar<Leitura>('painel_leitura', { p_id: idOuCodigo });

/** A page of the export, asked in the lean form (arrays of values) and given as the rows the export writes. */
export const paginaExportacao = async (painel: Painel, filtros: FiltrosExportacao, depois: string | null): Promise<PaginaExportacao> =>
  paginaDosValores(await painel.chamar<PaginaValores>('painel_exportar_valores', argumentosExportacao(filtros, depois, POR_PAGINA_EXPORTACAO)));
