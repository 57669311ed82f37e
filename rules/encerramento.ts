// The trip's odometer readings, and closing it: the route's tanks the trip left without a reading.
import type { Rota } from '../contrato';
import { LIMITES_ENVIO } from '../contrato/limites';
import type { CamposLeitura } from './leitura';
import { camposNaoColetado } from './leitura';
import { fmtMilhar } from './textos';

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

/** Above this the typed odometer reading cannot be the truck's panel. */
export const KM_MAXIMO = LIMITES_ENVIO.km_max;
/** A trip longer than this is asked about before it is closed. */
export const DISTANCIA_MAXIMA_KM = 2000;

/** The message that refuses the odometer reading a trip opens with, or null. A reading of 0 passes. */
export function recusaKmInicial(km: number | null): string | null {
  return km === null || km > KM_MAXIMO ? 'Confira o km do painel do caminhão.' : null;
}

/** The message that refuses a final km, or null when it closes the trip; the same km as at the start passes. */
export function recusaKmFinal(kmInicial: number, kmFinal: number | null): string | null {
  if (kmFinal === null || kmFinal < kmInicial) return `O km final precisa ser maior que o inicial (${fmtMilhar(kmInicial)}).`;
  const distancia = kmFinal - kmInicial;
  if (distancia > DISTANCIA_MAXIMA_KM) return `Foram ${fmtMilhar(distancia)} km nesta viagem? Confira o km final.`;
  return null;
}

/** The question asked before a trip opens below the truck's last known km; null when the km is not below it. */
export function avisoKmMenor(km: number, ultimo: number | null | undefined): string | null {
  if (ultimo == null || km >= ultimo) return null;
  return `O km informado (${fmtMilhar(km)}) é menor que o último deste caminhão (${fmtMilhar(ultimo)}). Confirmar?`;
}

/** How many tanks the closing screen names before it only counts the rest. */
export const LIMITE_NOMES_SEM_REGISTRO = 10;

/** The names of the tanks left "Sem registro": up to ten, then "e mais {n}". */
export function nomesSemRegistro(ids: readonly number[], nomeDe: (id: number) => string | undefined): string[] {
  const nomes = ids.slice(0, LIMITE_NOMES_SEM_REGISTRO).map((id) => nomeDe(id) ?? `Tanque ${id}`);
  const resto = ids.length - nomes.length;
  return resto > 0 ? [...nomes, `e mais ${resto}`] : nomes;
}
