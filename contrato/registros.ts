// The phone's records (a trip, a reading, a line of a tank's split), each declared once as the
// phone stores it, and the shapes `captacao_enviar` receives (`p_dados`) and answers, derived
// from them where they differ.

/** Sync state of a trip or reading: 0 pending, 1 sent, -1 refused. */
export type EstadoEnvio = 0 | 1 | -1;

export type StatusViagem = 'aberta' | 'encerrada' | 'cancelada';
export type StatusLeitura = 'coletado' | 'recusado' | 'nao_coletado';

/** A trip as the phone stores it. */
export interface Coleta {
  id: string;
  motorista_id: number;
  /** 0 for "no route". */
  rota_id: number;
  caminhao_id: number;
  km_inicial: number;
  km_final: number | null;
  abertura: string;
  fechamento: string | null;
  status: StatusViagem;
  enviado: EstadoEnvio;
  /** The local version: the office applies no version older than the one it holds. */
  versao: number;
  motivo_recusa: string | null;
}

/** A reading as the phone stores it. */
export interface Leitura {
  id: string;
  coleta_id: string;
  tanque_id: number;
  hora: string;
  regua_cm: number | null;
  litros: number;
  temperatura: number | null;
  alizarol: string | null;
  amostra: string | null;
  boca: number | null;
  status: StatusLeitura;
  motivo: string | null;
  latitude: number | null;
  longitude: number | null;
  enviado: EstadoEnvio;
  /** The local version, which its lines share. */
  versao: number;
  motivo_recusa: string | null;
  /** SQLite's 0 or 1. */
  sem_regua: number;
}

/** A line of a collective tank's split, as the phone stores it. */
export interface LinhaRateio {
  id: string;
  leitura_id: string;
  produtor_id: number;
  litros: number;
}

/** What only the phone keeps of a record: its sync state and the office's refusal. */
type SoNoCelular = 'enviado' | 'motivo_recusa';

export type ViagemEnviada = Omit<Coleta, SoNoCelular | 'rota_id' | 'status'> & {
  /** null for the phone's 0, "no route". */
  rota_id: number | null;
  status: string;
};

export type LeituraEnviada = Omit<Leitura, SoNoCelular | 'status' | 'sem_regua'> & {
  status: string;
  sem_regua: boolean;
};

export type LinhaEnviada = Omit<LinhaRateio, 'leitura_id'> & {
  /** The reading's id. */
  coleta_tanque_id: string;
};

/** The batch: keys in the order they are sent. */
export interface DadosEnvio {
  coletas: ViagemEnviada[];
  leituras: LeituraEnviada[];
  rateio: LinhaEnviada[];
}

/**
 * The acknowledgement: it holds at least one of the three lists. Only the ids in `coletas_ok` and
 * `leituras_ok` are accepted; a list left out or null accepts nothing (nor refuses anything).
 */
export interface Confirmacao {
  coletas_ok?: string[] | null;
  leituras_ok?: string[] | null;
  recusados?: { id: string; motivo?: string | null }[] | null;
}
