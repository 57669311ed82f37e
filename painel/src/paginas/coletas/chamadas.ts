// The page's typed calls to the office.
import { argumentosExportacao, type FiltrosExportacao, type PaginaExportacao } from '../../../../contrato';
import type { Painel } from '../../cliente';
import { argumentosColetas, type Vista } from './filtros';
import type { Leitura, PaginaColetas } from './tipos';

export const POR_PAGINA = 50;
/** Readings per page of the export (the office takes up to 5000). */
export const POR_PAGINA_EXPORTACAO = 1000;

export const coletas = (painel: Painel, vista: Vista) => painel.chamar<PaginaColetas>('painel_coletas', argumentosColetas(vista, POR_PAGINA));

export const leitura = (painel: Painel, idOuCodigo: string) => painel.chamar<Leitura>('painel_leitura', { p_id: idOuCodigo });

export const paginaExportacao = (painel: Painel, filtros: FiltrosExportacao, depois: string | null) =>
  painel.chamar<PaginaExportacao>('painel_exportar', argumentosExportacao(filtros, depois, POR_PAGINA_EXPORTACAO));
