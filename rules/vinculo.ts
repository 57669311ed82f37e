import type { Cadastros, Caminhao, Rota } from '../contrato';

/** What the office bound to this phone, as far as the registers hold it. */
export interface Vinculo {
  motoristaDoCelular: number | null;
  caminhoesDoCelular: number[];
  primeiroCaminhao: number | null;
  caminhoesOferecidos: Caminhao[];
}

export function vinculoDoCelular(cad: Cadastros | null): Vinculo {
  const motoristas = cad?.motoristas ?? [];
  const caminhoes = cad?.caminhoes ?? [];
  const meu = cad?.meu ?? null;
  const idMotorista = meu?.motorista_id;
  const motoristaDoCelular =
    typeof idMotorista === 'number' && motoristas.some((m) => m.id === idMotorista) ? idMotorista : null;
  // A non-empty list wins; the single `caminhao_id` counts only when the list is missing or empty.
  const ligados = meu?.caminhoes?.length
    ? meu.caminhoes
    : typeof meu?.caminhao_id === 'number'
      ? [meu.caminhao_id]
      : [];
  // Keeps the binding's order, which decides `primeiroCaminhao`: bound to [3, 9] with 3 gone from
  // the registers, the result is [9] and the first truck is 9.
  const caminhoesDoCelular = ligados.filter((id) => caminhoes.some((c) => c.id === id));
  // Narrowed only when both driver and truck are known; otherwise the whole register is offered,
  // in register order.
  const caminhoesOferecidos =
    motoristaDoCelular !== null && caminhoesDoCelular.length > 0
      ? caminhoes.filter((c) => caminhoesDoCelular.includes(c.id))
      : caminhoes;
  return {
    motoristaDoCelular,
    caminhoesDoCelular,
    primeiroCaminhao: caminhoesDoCelular[0] ?? null,
    caminhoesOferecidos,
  };
}

export function cadastrosIncompletos(cad: Cadastros | null): boolean {
  return !cad || !cad.motoristas?.length || !cad.caminhoes?.length || !cad.tanques?.length;
}

export function rotuloCaminhao(caminhao: Caminhao | undefined): string {
  if (!caminhao) return '';
  return caminhao.placa ? `${caminhao.nome} · ${caminhao.placa}` : caminhao.nome;
}

/** Reads a stored register id (decimal text) as a number. */
export function idGuardado(texto: string | undefined): number | null {
  if (texto === undefined || !/^\d+$/.test(texto.trim())) return null;
  return Number(texto.trim());
}

/** The route id a trip without a route keeps: the office reads it as none. */
export const SEM_ROTA = 0;

/** The routes the trip start offers: the phone's own first (as the office bound them), then the others in register order. */
export function rotasOferecidas(cad: Cadastros | null): Rota[] {
  const rotas = cad?.rotas ?? [];
  const minhas = (cad?.meu?.rotas ?? []).flatMap((id) => rotas.filter((r) => r.id === id).slice(0, 1));
  const ids = new Set(minhas.map((r) => r.id));
  return [...minhas, ...rotas.filter((r) => !ids.has(r.id))];
}

/**
 * The route chosen when the screen shows: the current choice while still offered, else the last
 * route used, else the phone's own first route, else no route.
 */
export function rotaPreEscolhida(
  oferecidas: readonly Pick<Rota, 'id'>[],
  atual: number | null,
  ultima: number | null,
  minhas: readonly number[] | null | undefined,
): number {
  const oferecida = (id: number | null | undefined): id is number =>
    id === SEM_ROTA || (id != null && oferecidas.some((r) => r.id === id));
  if (oferecida(atual)) return atual;
  if (oferecida(ultima)) return ultima;
  const minha = (minhas ?? []).find((id) => id !== SEM_ROTA && oferecida(id));
  return minha ?? SEM_ROTA;
}
