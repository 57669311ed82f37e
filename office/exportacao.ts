// The readings' export is the contract's (contrato/exportacao.ts), shared with the console.
export {
  COLUNAS_COLETAS,
  argumentosExportacao,
  argumentosFiltros,
  cabecalhoCsv,
  campoDoValor,
  csvDosValores,
  colunasExtratoMes,
  exportarCsv,
  escreverCsvDosValores,
  exportarCsvDosValores,
  linhasCsv,
  linhasExportadas,
  marcarPrimeiras,
  paginaDosValores,
  paginasExportacao,
  paginasPorTrechos,
  partesDaHora,
  semFormula,
  situacaoExportada,
  textoCsv,
} from '../contrato';
export type { BuscarTrecho, Coluna, CsvDaPagina, ExtratoProdutor, FiltrosExportacao, LinhaColeta, LinhaExportada, PaginaExportacao, PaginaValores, TipoColuna, Valor } from '../contrato';
