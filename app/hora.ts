// Stored times are ISO 8601 text. Engines read much else as a time (V8 takes "12" for a day in
// 2001, "0" for 2000, "02-30" for 2 March), and not alike: only the stored form of a real calendar
// day counts, so every engine decides the same.
const FORMA_ISO = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})?$/;

/** The moment (ms since the epoch) of a stored ISO 8601 time, or null for a text that is none. */
export function lerHora(texto: string): number | null {
  const partes = FORMA_ISO.exec(texto);
  if (!partes) return null;
  const [ano, mes, dia] = [Number(partes[1]), Number(partes[2]), Number(partes[3])];
  const diasNoMes = new Date(Date.UTC(ano, mes, 0)).getUTCDate();
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasNoMes) return null;
  const ms = Date.parse(texto);
  return Number.isFinite(ms) ? ms : null;
}
