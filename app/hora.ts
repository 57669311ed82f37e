// Stored times are ISO 8601 text. Engines read much else as a time (V8 takes "12" for a day in
// 2001, "0" for 2000), and not alike: only the stored form counts, so every engine decides the same.
const FORMA_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})?$/;

/** The moment (ms since the epoch) of a stored ISO 8601 time, or null for a text that is none. */
export function lerHora(texto: string): number | null {
  if (!FORMA_ISO.test(texto)) return null;
  const ms = Date.parse(texto);
  return Number.isFinite(ms) ? ms : null;
}
