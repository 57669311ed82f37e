// Primitives of tank finding shared by the index, the lookups and the plain scans.

const MARCAS = /[\u0300-\u036f]/g;

/** Folded text for comparisons: trimmed, without diacritics, upper-cased. */
export function normalizarBusca(texto: string | null | undefined): string {
  return (texto ?? '').trim().normalize('NFD').replace(MARCAS, '').toUpperCase();
}

/** Characters (code points, so one emoji counts once) of a text. */
export function caracteres(texto: string): number {
  return Array.from(texto).length;
}

/** A register coordinate as a number: a number, or a text holding one; null otherwise. */
export function grau(valor: unknown): number | null {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null;
  if (typeof valor !== 'string' || valor.trim() === '') return null;
  const lido = Number(valor.trim());
  return Number.isFinite(lido) ? lido : null;
}

/** Text of a code: optional "QVTQ" with blanks or hyphens, then one to seven ASCII digits. */
const FORMA_CODIGO = /^(?:QVTQ[\s-]*)?([0-9]{1,7})$/;

/** The tank id that a code names, or null when its form is wrong. */
export function idDoCodigo(codigo: string | null | undefined): number | null {
  const achado = FORMA_CODIGO.exec((codigo ?? '').trim().toUpperCase());
  return achado ? Number(achado[1]) : null;
}

export const RAIO_GRAUS = Math.PI / 180;
export const DIAMETRO_TERRA_KM = 12742;

/** Haversine from the squared half-chord `a`; clamped so rounding never yields NaN. */
export function kmDoArco(a: number): number {
  return DIAMETRO_TERRA_KM * Math.asin(Math.sqrt(Math.min(1, a)));
}
