// The tank's calibration chart: the litres at a dipstick height, on the straight line between
// the two measured points around it. Real tanks are not straight cylinders, so a single
// litres-per-centimetre factor is wrong near the bottom and the top.
import type { PontoTabela } from '../contrato';

type Nenhum = null | undefined;

/**
 * The chart's points when it can be used: at least two, heights finite and >= 0, litres whole
 * and >= 0, both strictly increasing. Anything else gives null, and the tank's factor applies
 * as it would without a chart.
 */
export function tabelaUsavel(tabela: readonly PontoTabela[] | Nenhum): readonly PontoTabela[] | null {
  if (!Array.isArray(tabela) || tabela.length < 2) return null;
  for (let i = 0; i < tabela.length; i++) {
    const ponto: unknown = tabela[i];
    if (typeof ponto !== 'object' || ponto === null) return null;
    const { altura_cm, litros } = ponto as PontoTabela;
    if (typeof altura_cm !== 'number' || !Number.isFinite(altura_cm) || altura_cm < 0) return null;
    if (!Number.isSafeInteger(litros) || litros < 0) return null;
    if (i > 0 && (altura_cm <= tabela[i - 1].altura_cm || litros <= tabela[i - 1].litros)) return null;
  }
  return tabela;
}

// BigInt through calls only: some bundlers turn `**` into Math.pow, which refuses BigInt.
const DOIS = BigInt(2);
const potenciaDeDez = (casas: number): bigint => BigInt(`1${'0'.repeat(casas)}`);

/** A finite decimal as an exact integer over a power of ten: 12.35 → 1235 and 2 places. */
function decimalExato(valor: number): { inteiro: bigint; casas: number } {
  // The shortest text that reads back as the same double: the number as it was typed.
  const [mantissa, expoente = '0'] = String(Math.abs(valor)).split('e');
  const [parteInteira, fracao = ''] = mantissa.split('.');
  let inteiro = BigInt(parteInteira + fracao);
  let casas = fracao.length - Number(expoente);
  if (casas < 0) {
    inteiro *= potenciaDeDez(-casas);
    casas = 0;
  }
  return { inteiro: valor < 0 ? -inteiro : inteiro, casas };
}

/** The heights as integers at one common scale, so that the line is worked out exactly. */
function naMesmaEscala(alturas: number[]): bigint[] {
  const decimais = alturas.map(decimalExato);
  const casas = Math.max(...decimais.map((d) => d.casas));
  return decimais.map((d) => d.inteiro * potenciaDeDez(casas - d.casas));
}

/**
 * Litres at `altura` on the line from (a0, l0) to (a1, l1), halves up to whole litres. Worked
 * out in integers: in floating point 10.2 cm between 10.1 and 10.3 lands a hair below the half.
 */
function naReta(altura: number, a0: number, l0: number, a1: number, l1: number): number {
  const [h, h0, h1] = naMesmaEscala([altura, a0, a1]);
  const subida = (h - h0) * BigInt(l1 - l0);
  const largura = h1 - h0;
  // floor(subida / largura + 1/2), both sides >= 0
  return l0 + Number((DOIS * subida + largura) / (DOIS * largura));
}

/**
 * Litres from the dipstick by the chart; null without a height, below 0 cm, or above the last
 * point (the chart cannot tell, so the reading is stopped: see `passaDaTabela`). Below the
 * first point the line runs from the empty tank, 0 cm and 0 L, to the first point: the chart
 * says nothing there, and holding the first point's litres would pay for milk that is not in
 * the tank. A first point at 0 cm leaves nothing below it.
 */
export function litrosDaTabela(regua_cm: number | Nenhum, tabela: readonly PontoTabela[]): number | null {
  if (regua_cm == null || !Number.isFinite(regua_cm) || regua_cm < 0 || tabela.length === 0) return null;
  const ultimo = tabela[tabela.length - 1];
  if (regua_cm > ultimo.altura_cm) return null;
  const i = tabela.findIndex((p) => regua_cm <= p.altura_cm);
  const ponto = tabela[i];
  if (regua_cm === ponto.altura_cm) return ponto.litros;
  const anterior = i === 0 ? { altura_cm: 0, litros: 0 } : tabela[i - 1];
  return naReta(regua_cm, anterior.altura_cm, anterior.litros, ponto.altura_cm, ponto.litros);
}

/** True when the height is above the chart's last point. */
export function passaDaTabela(regua_cm: number | Nenhum, tabela: readonly PontoTabela[]): boolean {
  return regua_cm != null && tabela.length > 0 && regua_cm > tabela[tabela.length - 1].altura_cm;
}
