// The contract between the phone, the office and the console: the registers, the records and
// what travels between them, the export's columns, the CSV dialect, the workbook writer and the
// shared palette. Plain TypeScript that runs in Node, the browser and React Native; it imports
// nothing from the rest of the project.
export type {
  Cadastros,
  Motorista,
  Caminhao,
  Rota,
  Tanque,
  PontoTabela,
  PontoTabelaEmPar,
  Produtor,
  Meu,
  MudancaCadastro,
  ResumoTipo,
} from './cadastros';
export type {
  EstadoEnvio,
  StatusViagem,
  StatusLeitura,
  Coleta,
  Leitura,
  LinhaRateio,
  ViagemEnviada,
  LeituraEnviada,
  LinhaEnviada,
  DadosEnvio,
  Confirmacao,
} from './registros';
export {
  COLUNAS_COLETAS,
  DECIMAL_EXATO,
  argumentosExportacao,
  argumentosFiltros,
  cabecalhoCsv,
  campoDoValor,
  colunasExtratoMes,
  csvDosValores,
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
} from './exportacao';
export type { BuscarTrecho, Coluna, CsvDaPagina, ExtratoProdutor, FiltrosExportacao, LinhaColeta, LinhaExportada, PaginaExportacao, PaginaValores, TipoColuna, Valor } from './exportacao';
export { BOM, SEPARADOR, FIM_DE_LINHA, ErroCsv, campoCsv, linhaCsv, decimalCsv, lerCsv, lerCsvComTitulos, lerInteiro, lerDecimal } from './csv';
export type { RegistroCsv } from './csv';
export { livroXlsx, letrasDaColuna, numeroDaHora, xmlDaPlanilha } from './livroXlsx';
export { COLUNAS_FOLHA, TIPOS_DA_FOLHA, csvDaFolha, linhasDaFolha, nomeArquivoFolha } from './pagamento';
export type { FolhaDoMes, LinhaDaFolha, PagamentoDaFolha, TipoDaFolha } from './pagamento';
export { zipCompactado, ZipGrandeDemais } from './zipCompactado';
export type { EntradaZip } from './zipCompactado';
export { cor, corExtra, parDoTipo } from './cor';
export { LIMITES_ENVIO } from './limites';
export { TEMP_IDEAL_MAX, TEMP_RECUSA_ACIMA, TEXTO_CLASSE_TEMPERATURA, classeTemperatura } from './temperatura';
export type { ClasseTemperatura } from './temperatura';
export type { LimitesEnvio } from './limites';
export type { TipoAviso, TipoSelo } from './cor';
export {
  CAMPOS_ANALISE,
  ROTULOS_ANALISE,
  diaDoSerial,
  faltasDoMapeamento,
  lerCampoAnalise,
  lerDataAnalise,
  lerPlanilhaAnalises,
  mapearColunas,
  normalizarTitulo,
  recusadasJuntas,
  separadorDoCsv,
} from './analises';
export type {
  CampoAnalise,
  DefinicaoCampo,
  LinhaAmbigua,
  LinhaAnalise,
  LinhaCasada,
  LinhaRecusadaAnalise,
  LinhaSemLeitura,
  LinhaSubstituida,
  Lido,
  Mapeamento,
  PlanilhaAnalises,
  RegistroPlanilha,
  ResumoAnalises,
  ValoresAnalise,
} from './analises';
export { ErroXlsx, lerXlsx } from './lerXlsx';
export { ErroArquivoAnalises, registrosDoArquivo } from './arquivoAnalises';
