// The readings' export is the contract's (contrato/exportacao.ts), shared with the console.
export {
  COLUNAS_COLETAS,
  argumentosExportacao,
  argumentosFiltros,
  cabecalhoCsv,
  colunasExtratoMes,
  exportarCsv,
  linhasCsv,
  linhasExportadas,
  marcarPrimeiras,
  paginasExportacao,
  partesDaHora,
  semFormula,
  situacaoExportada,
  textoCsv,
} from '../contrato';
export type { Coluna, ExtratoProdutor, FiltrosExportacao, LinhaColeta, LinhaExportada, PaginaExportacao, TipoColuna, Valor } from '../contrato';
