// The trip's route as the driver follows it: which of its tanks are done, which is next, and
// which readings were taken outside it.
import type { Rota } from '../contrato';

export interface TanqueDaRota<L> {
  tanqueId: number;
  /** the trip's reading of this tank, when there is one */
  leitura: L | undefined;
  proximo: boolean;
}

export interface SituacaoRota<L> {
  /** the route's tanks: the next unread one first, then the others in the route's order */
  tanques: TanqueDaRota<L>[];
  feitos: number;
  total: number;
}

/** The route's tank ids in driving order, each once. */
export function idsDaRota(rota: Pick<Rota, 'tanques'> | null | undefined): number[] {
  return rota ? [...new Set(rota.tanques ?? [])] : [];
}

/** How far the trip is along its route; the next tank is the first one in route order without a reading. */
export function situacaoDaRota<L>(
  rota: Pick<Rota, 'tanques'> | null | undefined,
  leituraDoTanque: ReadonlyMap<number, L>,
): SituacaoRota<L> {
  const ids = idsDaRota(rota);
  const proximo = ids.find((id) => !leituraDoTanque.has(id));
  const linhas = ids.map((tanqueId) => ({ tanqueId, leitura: leituraDoTanque.get(tanqueId), proximo: tanqueId === proximo }));
  const feitos = linhas.filter((l) => l.leitura !== undefined).length;
  const primeiro = linhas.filter((l) => l.proximo);
  return { tanques: [...primeiro, ...linhas.filter((l) => !l.proximo)], feitos, total: ids.length };
}

/** The route of a trip: none for route 0 ("no route") unless the registers hold a route 0. */
export function rotaDaViagem<R extends Pick<Rota, 'id'>>(rotas: readonly R[] | null | undefined, rotaId: number): R | undefined {
  return (rotas ?? []).find((r) => r.id === rotaId);
}
