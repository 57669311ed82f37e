// Closing a trip: the route's tanks that the trip left without a reading.
import type { Rota } from '../sync';
import type { CamposLeitura } from './leitura';
import { camposNaoColetado } from './leitura';

/** The reason stored with each tank that closing records as not collected. */
export const MOTIVO_SEM_REGISTRO = 'Sem registro';

/** The route's tanks, in route order, that no reading of the trip has. */
export function semRegistro(
  rota: Pick<Rota, 'tanques'> | null | undefined,
  leituras: readonly { tanque_id: number }[],
): number[] {
  if (!rota) return [];
  const lidos = new Set(leituras.map((l) => l.tanque_id));
  // a tank listed twice in a route is still one tank
  return [...new Set(rota.tanques ?? [])].filter((id) => !lidos.has(id));
}

/** The record closing stores for a route tank without a reading. */
export function camposSemRegistro(): CamposLeitura {
  return camposNaoColetado(MOTIVO_SEM_REGISTRO);
}
