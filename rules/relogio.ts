// The phone's clock against the office's: every answer of the office carries its time (the HTTP
// Date header), and a phone whose clock is far off says so on its status screen.

/** Beyond this the status screen asks the driver to set the phone's date and time. */
export const RELOGIO_ERRADO_MS = 10 * 60_000;
export const AVISO_RELOGIO = 'O relógio do celular está errado: ajuste a data e a hora.';

/**
 * How far the office's clock is ahead of the phone's, in ms (negative: behind), from the Date
 * header of an answer and the phone's time when it came; null when the header cannot be read.
 */
export function diferencaDoRelogio(dataHttp: string | null | undefined, agoraCelular: number): number | null {
  if (!dataHttp) return null;
  const escritorio = Date.parse(dataHttp);
  return Number.isFinite(escritorio) ? escritorio - agoraCelular : null;
}

/** The header has whole seconds only: a phone within the tolerance, with that second, is right. */
export function relogioErrado(diferencaMs: number | null | undefined): boolean {
  return diferencaMs != null && Math.abs(diferencaMs) > RELOGIO_ERRADO_MS + 1000;
}
