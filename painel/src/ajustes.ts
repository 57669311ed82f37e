// The console's build settings: which office it talks to, with which project key, and where the
// map's background images come from.
import { baseSegura } from '../../rules';

/** The local office of the committed .env. */
export const URL_PADRAO = 'http://127.0.0.1:54321';
export const CHAVE_PADRAO = 'sb_publishable_QuelvaraColetaLocalDev_office01';

export interface AjustesPainel {
  url: string;
  chave: string;
  /** The map's tile address, "https://…/{z}/{x}/{y}.png"; absent: the map draws on a plain ground. */
  tiles?: string;
}

export interface EntradaAjustes {
  VITE_SUPABASE_URL?: string;
  VITE_SUPABASE_KEY?: string;
  VITE_MAPA_TILES?: string;
}

/** The settings, or a Portuguese sentence saying why they cannot be used. */
export type AjustesLidos = { ok: true; ajustes: AjustesPainel } | { ok: false; erro: string };

/** A service key would open every table to whoever opens the page. */
function chaveDeServico(chave: string): boolean {
  if (chave.startsWith('sb_secret_')) return true;
  // the older JWT keys name their role in the payload
  const partes = chave.split('.');
  if (partes.length !== 3) return false;
  try {
    const b64 = partes[1].replace(/-/g, '+').replace(/_/g, '/');
    const dados = JSON.parse(atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4))) as { role?: unknown };
    return dados.role === 'service_role';
  } catch {
    return false;
  }
}

// The only names Leaflet fills in a tile address; any other would break every tile.
const MARCAS_TILES = new Set(['s', 'z', 'x', 'y', 'r']);

/** Why a tile address cannot be used, or null when it can. */
export function recusaTiles(tiles: string): string | null {
  if (!baseSegura(tiles)) {
    return `Endereço das imagens do mapa inseguro (${tiles}): use HTTPS. Só um servidor nesta mesma máquina (127.0.0.1 ou localhost) pode ficar em http.`;
  }
  const marcas = [...tiles.matchAll(/\{([^{}]*)\}/g)].map((m) => m[1]);
  const estranha = marcas.find((m) => !MARCAS_TILES.has(m));
  if (estranha !== undefined || /[{}]/.test(tiles.replace(/\{[^{}]*\}/g, ''))) {
    return `Endereço das imagens do mapa com uma marca desconhecida (${estranha === undefined ? 'chave solta' : `{${estranha}}`}): use só {z}, {x}, {y}, {s} e {r}.`;
  }
  for (const precisa of ['z', 'x', 'y']) {
    if (!marcas.includes(precisa)) {
      return `Endereço das imagens do mapa sem {${precisa}}: use um modelo como https://tiles.exemplo.com.br/{z}/{x}/{y}.png.`;
    }
  }
  return null;
}

export function lerAjustes(entrada: EntradaAjustes): AjustesLidos {
  const url = (entrada.VITE_SUPABASE_URL || URL_PADRAO).trim().replace(/\/+$/, '');
  const chave = (entrada.VITE_SUPABASE_KEY || CHAVE_PADRAO).trim();
  if (!baseSegura(url)) {
    return {
      ok: false,
      erro: `Endereço do escritório inseguro (${url}): use HTTPS. Só um escritório nesta mesma máquina (127.0.0.1 ou localhost) pode ficar em http.`,
    };
  }
  if (chaveDeServico(chave)) {
    return {
      ok: false,
      erro: 'A chave configurada é a chave de serviço, que não pode ir para o navegador: use a chave publicável do projeto (sb_publishable_…).',
    };
  }
  const tiles = (entrada.VITE_MAPA_TILES ?? '').trim();
  if (tiles === '') return { ok: true, ajustes: { url, chave } };
  const recusa = recusaTiles(tiles);
  if (recusa) return { ok: false, erro: recusa };
  return { ok: true, ajustes: { url, chave, tiles } };
}
