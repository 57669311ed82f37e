// Truck compartments ("bocas"): capacities, loads, the suggested compartment and overflow.
import type { Caminhao, Leitura, Tanque } from '../contrato';

export const BOCAS_PADRAO = 4;
export const CAPACIDADE_BOCA_PADRAO = 3750;
/** Share of a tank's capacity that must still fit in a compartment for it to be suggested. */
const FOLGA_SUGESTAO = 0.6;

type Nenhum = null | undefined;

/** What the load needs of a reading. */
export type LeituraDeCarga = Pick<Leitura, 'status' | 'boca' | 'litros'>;

/** Number of compartments of the trip's truck: its `bocas`, or 4 without truck or `bocas`. */
export function bocasDoCaminhao(caminhao: Caminhao | Nenhum): number {
  const bocas = caminhao?.bocas;
  return typeof bocas === 'number' ? bocas : BOCAS_PADRAO;
}

/** Litres already in each compartment (compartment n at index n − 1) from collected readings. */
export function cargaPorBoca(leituras: readonly LeituraDeCarga[], numeroDeBocas: number): number[] {
  const total = Number.isFinite(numeroDeBocas) ? Math.max(0, Math.floor(numeroDeBocas)) : 0;
  const cargas = new Array<number>(total).fill(0);
  for (const leitura of leituras) {
    const boca = leitura.boca;
    if (leitura.status !== 'coletado' || boca == null || !Number.isInteger(boca)) continue;
    if (boca < 1 || boca > total) continue;
    cargas[boca - 1] += leitura.litros;
  }
  return cargas;
}

/** Capacity in litres of compartment `boca` (from 1); only an absent value falls through. */
export function capBoca(caminhao: Caminhao | Nenhum, boca: number): number {
  const propria = caminhao?.capacidades?.[boca - 1];
  if (typeof propria === 'number') return propria;
  const comum = caminhao?.capacidade_boca_l;
  if (typeof comum === 'number') return comum;
  return CAPACIDADE_BOCA_PADRAO;
}

/** First compartment where 60 % of the tank's capacity still fits; compartment 1 when none does. */
export function sugerirBoca(
  leiturasDaViagem: readonly LeituraDeCarga[],
  caminhao: Caminhao | Nenhum,
  tanque: Pick<Tanque, 'capacidade_l'> | Nenhum,
): number {
  const cargas = cargaPorBoca(leiturasDaViagem, bocasDoCaminhao(caminhao));
  const capacidade = tanque?.capacidade_l;
  const folga = typeof capacidade === 'number' ? capacidade * FOLGA_SUGESTAO : 0;
  for (let i = 0; i < cargas.length; i++) {
    if (cargas[i] + folga <= capBoca(caminhao, i + 1)) return i + 1;
  }
  return 1;
}

/**
 * Whether `litros` more would take compartment `boca` above its capacity; `cargas` holds the
 * loads of the other tanks. A compartment without an entry in `cargas` never overflows.
 */
export function excedeBoca(
  cargas: readonly number[],
  boca: number,
  litros: number,
  caminhao: Caminhao | Nenhum,
): boolean {
  if (!Number.isInteger(boca) || boca < 1 || boca > cargas.length) return false;
  return cargas[boca - 1] + litros > capBoca(caminhao, boca);
}
