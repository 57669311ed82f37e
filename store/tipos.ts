import type { Coleta, Leitura, LinhaRateio } from '../contrato';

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

export type { EstadoEnvio, StatusViagem, StatusLeitura, Coleta, Leitura, LinhaRateio } from '../contrato';

export type ViagemNova = Pick<Coleta, 'id' | 'motorista_id' | 'rota_id' | 'caminhao_id' | 'km_inicial' | 'abertura'>;

/** A reading as the screens hand it to `salvarLeitura`; empty values become NULL. */
export type LeituraNova = Pick<Leitura, 'id' | 'coleta_id' | 'tanque_id' | 'hora' | 'litros' | 'status'> &
  Partial<Pick<Leitura, 'regua_cm' | 'temperatura' | 'alizarol' | 'amostra' | 'boca' | 'motivo' | 'latitude' | 'longitude'>> & {
    sem_regua?: unknown;
  };

export type LinhaRateioNova = Omit<LinhaRateio, 'leitura_id'>;

export interface Recusado {
  tipo: 'Viagem' | 'Leitura';
  id: string;
  quando: string;
  motivo: string | null;
}
