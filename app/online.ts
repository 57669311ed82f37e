import type { EstadoRede } from './platform';

/** Reachability decides when known; else the connection; else offline. */
export function estaOnline(estado: EstadoRede): boolean {
  if (estado.alcancavel === true || estado.alcancavel === false) return estado.alcancavel;
  if (estado.conectado === true || estado.conectado === false) return estado.conectado;
  return false;
}
