// The readings' export is the contract's (contrato/exportacao.ts), shared with the console.
export {
  COLUNAS_COLETAS,
  argumentosExportacao,
  argumentosFiltros,
  cabecalhoCsv,
  colunasExtratoMes,
  exportarCsv,
  linhasCsv,
  paginasExportacao,
  partesDaHora,
  semFormula,
  textoCsv,
} from '../contrato';
export type { Coluna, ExtratoProdutor, FiltrosExportacao, LinhaColeta, PaginaExportacao, TipoColuna, Valor } from '../contrato';
