// Fixtures with defaults for the phone's records; override only what a test is about.
import { randomUUID } from 'node:crypto';

import type { LeituraNova, LinhaRateioNova, ViagemNova } from '../store';

/**
 * Route 0 is the phone's "no route", which travels to the office as null.
 */
export function viagem(campos: Partial<ViagemNova> = {}): ViagemNova {
  return {
    id: randomUUID(),
    motorista_id: 1,
    rota_id: 0,
    caminhao_id: 1,
    km_inicial: 10000,
    abertura: new Date().toISOString(),
    ...campos,
  };
}

/**
 * `campos` is spread last, so a `coleta_id` in it wins over `coletaId`. `sem_regua` is a number
 * here, while the upload carries a boolean.
 */
export function leitura(coletaId: string, campos: Partial<LeituraNova> = {}): LeituraNova {
  return {
    id: randomUUID(),
    coleta_id: coletaId,
    tanque_id: 1,
    hora: new Date().toISOString(),
    regua_cm: 52.5,
    litros: 1200,
    temperatura: 3.8,
    alizarol: 'Normal',
    amostra: null,
    boca: 1,
    status: 'coletado',
    motivo: null,
    latitude: -21.76,
    longitude: -43.35,
    sem_regua: 0,
    ...campos,
  };
}

/**
 * Names no reading, unlike the line sent to the office, which carries `coleta_tanque_id`.
 */
export function linha(produtorId: number, litros: number): LinhaRateioNova {
  return { id: randomUUID(), produtor_id: produtorId, litros };
}
