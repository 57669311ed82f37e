import { doisDigitos, lerHora } from '../rules';

/** A stored time as local "dd/mm hh:mm", or "nunca" when there is none or it is not a time. */
export function fmtDiaHora(iso: string | null | undefined): string {
  const ms = iso ? lerHora(iso) : null;
  if (ms === null) return 'nunca';
  const d = new Date(ms);
  const dia = `${doisDigitos(d.getDate())}/${doisDigitos(d.getMonth() + 1)}`;
  return `${dia} ${doisDigitos(d.getHours())}:${doisDigitos(d.getMinutes())}`;
}
