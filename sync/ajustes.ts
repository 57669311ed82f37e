// Build settings and the constants of the office synchronisation.

// Written with dot access so that Expo inlines them at build time; the defaults are the local
// office of the committed .env.
const URL_DA_BUILD = process.env.EXPO_PUBLIC_SUPABASE_URL;
const CHAVE_DA_BUILD = process.env.EXPO_PUBLIC_SUPABASE_KEY;

/** Base URL of the backend project, without trailing slashes. */
export const SUPABASE_URL = semBarraFinal(URL_DA_BUILD || 'http://127.0.0.1:54321');
/** The project's publishable API key: identifies the app, no secret of the phone. */
export const SUPABASE_KEY = CHAVE_DA_BUILD || 'sb_publishable_QuelvaraColetaLocalDev_office01';

/** Readings per upload batch. */
export const LOTE_ENVIO = 150;
/** Batches per upload. */
export const LIMITE_LOTES = 50;
export const TEMPO_LIMITE_MS = 20000;
export const TEMPO_LIMITE_ENVIO_MS = 45000;

export function semBarraFinal(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Where the calls go: the base URL and the project key. */
export interface Servidor {
  url: string;
  chaveApi: string;
}

export const SERVIDOR_PADRAO: Servidor = { url: SUPABASE_URL, chaveApi: SUPABASE_KEY };

// Parsed by hand: React Native's URL class has no real parser (its hostname is a regex that
// breaks on IPv6), and the same decision must hold on the phone and in Node. Anything that does
// not read plainly as scheme://host is refused.
const ENDERECO = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]/?#@]*\]|[^:/?#@]*)(?::[0-9]*)?(?:[/?#]|$)/i;

/**
 * True when the device key may travel to `url`: over HTTPS, or in the clear only to this very
 * machine (loopback), as the local office does.
 */
export function baseSegura(url: string): boolean {
  // WHATWG parsers drop tabs and newlines and read a backslash as a slash: refuse such text.
  if (/[\u0000-\u0020\u007f\\]/.test(url)) return false;
  const partes = ENDERECO.exec(url);
  if (!partes) return false;
  const esquema = partes[1].toLowerCase();
  const host = partes[2].toLowerCase();
  if (host === '') return false;
  if (esquema === 'https') return true;
  if (esquema !== 'http') return false;
  return host === 'localhost' || host === '[::1]' || /^127(\.(25[0-5]|2[0-4][0-9]|1?[0-9]?[0-9])){3}$/.test(host);
}
