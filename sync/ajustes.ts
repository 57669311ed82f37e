// Build settings and the constants of the office synchronisation.
export { baseSegura } from '../rules';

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
