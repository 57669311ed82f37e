export { NOME_BANCO, VERSAO_ESQUEMA, BUSY_TIMEOUT, migrar } from './esquema';
export { transacao, emFila } from './transacao';
export { lerConfig, gravarConfig, lerCadastros } from './config';
export { viagemAberta, ultimoKm, abrirViagem, fecharViagem, encerrarViagem, viagensAnteriores, viagemPorId } from './viagens';
export { leiturasDaViagem, leituraDaViagem, rateioDaLeitura, salvarLeitura } from './leituras';
export {
  chaveRascunho,
  gravarRascunho,
  lerRascunho,
  apagarRascunho,
  apagarRascunhosDaViagem,
  apagarRascunhosSemViagemAberta,
} from './rascunhos';
export {
  contarPendentes,
  recusados,
  reenviarRecusados,
  pendenteMaisAntigo,
  limparAntigos,
  IDADE_LIMPEZA_MS,
} from './pendentes';
export { agoraIso } from './tempo';
export type {
  Banco,
  Valor,
  ResultadoExecucao,
  EstadoEnvio,
  StatusViagem,
  StatusLeitura,
  Coleta,
  Leitura,
  LinhaRateio,
  ViagemNova,
  LeituraNova,
  LinhaRateioNova,
  Recusado,
} from './tipos';
