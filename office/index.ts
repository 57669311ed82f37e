// The office backend's public face: the local office and the client of its tools.
export { iniciarOffice, PORTA_PADRAO, PASTA_PADRAO } from './servidor';
export type { CadastrosDemo, Office, OpcoesOffice } from './servidor';
export { CHAVE_PUBLICA_PADRAO, lerChaveServico } from './chaves';
export {
  ErroOffice,
  chamarFuncao,
  celularNovo,
  celularNovaChave,
  celularBloquear,
  celularDesbloquear,
  celularesListar,
  cadastrosImportar,
  coletasExportarMarcos,
  coletasExportarPagina,
  coletasExportarValores,
} from './cliente';
export type { Celular, CelularEmitido, ResumoImportacao, ResumoTipo, MudancaCadastro } from './cliente';
export { lerArquivoCadastros, problemasDosCadastros, ErroArquivoCadastros } from './cadastrosArquivo';
export { textoDoResumo } from './cadastrosResumo';
export {
  COLUNAS_COLETAS,
  argumentosExportacao,
  cabecalhoCsv,
  colunasExtratoMes,
  escreverCsvDosValores,
  exportarCsv,
  exportarCsvDosValores,
  linhasCsv,
  linhasExportadas,
  marcarPrimeiras,
  paginasExportacao,
  paginasPorTrechos,
  semFormula,
  situacaoExportada,
  textoCsv,
} from '../contrato';
export type { Coluna, ExtratoProdutor, FiltrosExportacao, LinhaColeta, LinhaExportada, PaginaExportacao, PaginaValores, TipoColuna, Valor } from '../contrato';
export { escreverXlsx, exportarXlsx } from './exportacaoXlsx';
export { recusasListar, tabelaRecusas } from './recusas';
export type { Recusa } from './recusas';
export { usuarioNovo, usuarioDesativar, usuariosListar } from './usuarios';
export type { UsuarioOffice, UsuarioCriado, PapelUsuario } from './usuarios';
export { statusDoSqlstate } from './erros';
