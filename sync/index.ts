// Office synchronisation: the backend client, the upload of pending records and the registry snapshot.
export {
  SUPABASE_URL,
  SUPABASE_KEY,
  LOTE_ENVIO,
  LIMITE_LOTES,
  TEMPO_LIMITE_MS,
  TEMPO_LIMITE_ENVIO_MS,
  SERVIDOR_PADRAO,
  baseSegura,
} from './ajustes';
export type { Servidor } from './ajustes';
export { ErroApi, rpc, rpcComHora, baixarCadastros, enviarDados, enviarDadosComHora } from './cliente';
export type { RespostaComHora } from './cliente';
export { enviarPendentes, SEM_RESULTADO, CONFIG_RELOGIO } from './envio';
export { atualizarCadastros } from './cadastros';
export { guardarCadastros, celularGuardado } from './cadastros';
export type {
  Cadastros,
  Motorista,
  Caminhao,
  Rota,
  Tanque,
  PontoTabela,
  Produtor,
  Meu,
  DadosEnvio,
  ViagemEnviada,
  LeituraEnviada,
  LinhaEnviada,
  Confirmacao,
  ResultadoEnvio,
} from './tipos';
