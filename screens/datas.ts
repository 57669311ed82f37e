import { lerHora } from '../rules';

const dois = (n: number) => String(n).padStart(2, '0');

/** A stored time as local "dd/mm hh:mm", or "nunca" when there is none or it is not a time. */
export function fmtDiaHora(iso: string | null | undefined): string {
  const ms = iso ? lerHora(iso) : null;
  if (ms === null) return 'nunca';
  const d = new Date(ms);
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)} ${dois(d.getHours())}:${dois(d.getMinutes())}`;
}
