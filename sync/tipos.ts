// The registry snapshot and the upload's payload are the contract's; the upload's outcome is the phone's own.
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
} from '../contrato';

/** The outcome of an upload; `erro` and the flags when the call to the office failed. */
export interface ResultadoEnvio {
  enviados: number;
  erro?: string;
  semAutorizacao?: boolean;
  semRede?: boolean;
}
