export { TEMP_IDEAL_MAX, TEMP_RECUSA_ACIMA, MOTIVOS_NAO_COLETA } from './constantes';
export { fmtL, fmtMilhar, fmtDecimal, fmtHora, lerHora, soDigitos, inteiro, numero, doisDigitos } from './textos';
export { fmtData } from './textos';
export {
  BOCAS_PADRAO,
  CAPACIDADE_BOCA_PADRAO,
  bocasDoCaminhao,
  cargaPorBoca,
  capBoca,
  sugerirBoca,
  excedeBoca,
} from './bocas';
export type { LeituraDeCarga } from './bocas';
export { tanqueDoCodigo, tanquesPerto, fmtDistancia, normalizarBusca, buscarTanques, prepararBusca } from './tanques';
export type { Posicao, TanquePerto } from './tanques';
export {
  LIMITE_LITROS,
  rascunhoInicial,
  litrosRegua,
  litrosPelaRegua,
  litrosDaLeitura,
  classeTemperatura,
  leiteRecusado,
  motivoRecusa,
  produtoresDoTanque,
  nomeCabeca,
  divisaoIgual,
  somaDivisao,
  diferencaRegua,
  avisoDiferenca,
  codigoAmostra,
  comDivisaoAutomatica,
  montarLeitura,
  camposNaoColetado,
  rascunhoDaLeitura,
  MOTIVO_OUTRO,
  mensagemPassaDaTabela,
  validarComCampo,
  motivoNaoColeta,
  validarNaoColeta,
  semReguaNoCadastro,
} from './leitura';
export type {
  Alizarol,
  ClasseTemperatura,
  Divisao,
  RascunhoLeitura,
  TanqueDaLeitura,
  CamposLeitura,
  LeituraMontada,
  OpcoesMontagem,
  LeituraGuardada,
  CampoObrigatorio,
  Validacao,
} from './leitura';
export { vinculoDoCelular, cadastrosIncompletos, rotuloCaminhao, idGuardado } from './vinculo';
export type { Vinculo } from './vinculo';
export { avaliarLeitura } from './avaliacao';
export type { ContextoLeitura, AvaliacaoLeitura } from './avaliacao';
export {
  semRegistro,
  camposSemRegistro,
  MOTIVO_SEM_REGISTRO,
  recusaKmInicial,
  recusaKmFinal,
  KM_MAXIMO,
  DISTANCIA_MAXIMA_KM,
} from './encerramento';
export { tabelaUsavel, litrosDaTabela, passaDaTabela } from './tabela';
export {
  EMPRESA_COMPROVANTE,
  TAMANHO_CODIGO_CONFERENCIA,
  codigoConferencia,
  montarComprovante,
  textoComprovante,
  escaparHtml,
  corpoHtmlComprovante,
  htmlComprovante,
} from './comprovante';
export type { Comprovante, DadosComprovante, LinhaComprovante, ProdutorComprovante } from './comprovante';
export { textoDoRascunho, rascunhoGuardado } from './rascunhoGuardado';
export { baseSegura } from './endereco';
export { TAMANHO_CHAVE, chaveDoQr } from './chave';
export { contagem, porContagem } from './plural';
export { situacaoDaRota, idsDaRota, rotaDaViagem } from './rotaDaViagem';
export type { SituacaoRota, TanqueDaRota } from './rotaDaViagem';
export { rotasOferecidas, rotaPreEscolhida, SEM_ROTA } from './vinculo';
export { avisoKmMenor, nomesSemRegistro, LIMITE_NOMES_SEM_REGISTRO } from './encerramento';
export { AVISO_RELOGIO, RELOGIO_ERRADO_MS, diferencaDoRelogio, relogioErrado } from './relogio';
