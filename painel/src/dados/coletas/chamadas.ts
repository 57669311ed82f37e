// The readings' calls: a page of the list, one reading, a page of the export.
import { argumentosExportacao, type FiltrosExportacao, type PaginaExportacao } from '../../../../contrato';
import type { Painel } from '../../cliente';
import { argumentosColetas, type Vista } from '../../paginas/coletas/filtros';
import type { Leitura, PaginaColetas } from '../../paginas/coletas/tipos';

export const POR_PAGINA = 50;
/** Readings per page of the export (the office takes up to 5000). */
export const POR_PAGINA_EXPORTACAO = 1000;

export const lerColetas = (painel: Painel, vista: Vista) => painel.chamar<PaginaColetas>('painel_coletas', argumentosColetas(vista, POR_PAGINA));

export const lerLeitura = (painel: Painel, idOuCodigo: string) => painel.chamar<Leitura>('painel_leitura', { p_id: idOuCodigo });

export const paginaExportacao = (painel: Painel, filtros: FiltrosExportacao, depois: string | null) =>
  painel.chamar<PaginaExportacao>('painel_exportar', argumentosExportacao(filtros, depois, POR_PAGINA_EXPORTACAO));
