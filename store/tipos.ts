/** A value bound to a positional parameter. */
export type Valor = string | number | null;

export interface ResultadoExecucao {
  changes: number;
}

/**
 * The database handle: the async surface of expo-sqlite's SQLiteDatabase that the store uses.
 * `withExclusiveTransactionAsync`, where present, runs its task on a connection of its own.
 */
export interface Banco {
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, ...params: Valor[]): Promise<ResultadoExecucao>;
  getFirstAsync<T>(sql: string, ...params: Valor[]): Promise<T | null>;
  getAllAsync<T>(sql: string, ...params: Valor[]): Promise<T[]>;
  withExclusiveTransactionAsync?(tarefa: (txn: Banco) => Promise<void>): Promise<void>;
}

/** Sync state of a trip or reading: 0 pending, 1 sent, -1 refused. */
export type EstadoEnvio = 0 | 1 | -1;

export type StatusViagem = 'aberta' | 'encerrada' | 'cancelada';
export type StatusLeitura = 'coletado' | 'recusado' | 'nao_coletado';

export interface Coleta {
  id: string;
  motorista_id: number;
  rota_id: number;
  caminhao_id: number;
  km_inicial: number;
  km_final: number | null;
  abertura: string;
  fechamento: string | null;
  status: StatusViagem;
  enviado: EstadoEnvio;
  versao: number;
  motivo_recusa: string | null;
}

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
  versao: number;
  motivo_recusa: string | null;
  sem_regua: number;
}

export interface LinhaRateio {
  id: string;
  leitura_id: string;
  produtor_id: number;
  litros: number;
}

export interface ViagemNova {
  id: string;
  motorista_id: number;
  rota_id: number;
  caminhao_id: number;
  km_inicial: number;
  abertura: string;
}

/** A reading as the screens hand it to `salvarLeitura`; empty values become NULL. */
export interface LeituraNova {
  id: string;
  coleta_id: string;
  tanque_id: number;
  hora: string;
  regua_cm?: number | null;
  litros: number;
  temperatura?: number | null;
  alizarol?: string | null;
  amostra?: string | null;
  boca?: number | null;
  status: StatusLeitura;
  motivo?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  sem_regua?: unknown;
}

export interface LinhaRateioNova {
  id: string;
  produtor_id: number;
  litros: number;
}

export interface Recusado {
  tipo: 'Viagem' | 'Leitura';
  id: string;
  quando: string;
  motivo: string | null;
}
