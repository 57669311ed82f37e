// Builds the office console with Vite; `npm run build:painel` runs it alone, into dist/painel,
// with the office of the build settings (VITE_SUPABASE_URL, VITE_SUPABASE_KEY, else .env) and
// the map's tile address (VITE_MAPA_TILES; none: the map draws on a plain ground). Its files get
// compressed copies beside them, as the app's do.
import { resolve } from 'node:path';

import { build, loadEnv } from 'vite';

import { lerAjustes, type AjustesPainel } from '../painel';
import { comprimirWeb } from './comprimirWeb';

const CONFIG = resolve(__dirname, '../painel/vite.config.mts');

/** The settings the build would take: the environment over the committed .env. */
function ajustesDoAmbiente(): Partial<Record<'VITE_SUPABASE_URL' | 'VITE_SUPABASE_KEY' | 'VITE_MAPA_TILES', string>> {
  const arquivo = loadEnv('production', resolve(__dirname, '..'), 'VITE_');
  return {
    VITE_SUPABASE_URL: process.env.VITE_SUPABASE_URL || arquivo.VITE_SUPABASE_URL,
    VITE_SUPABASE_KEY: process.env.VITE_SUPABASE_KEY || arquivo.VITE_SUPABASE_KEY,
    VITE_MAPA_TILES: process.env.VITE_MAPA_TILES || arquivo.VITE_MAPA_TILES,
  };
}

/**
 * Builds the console into `pasta` for the office at `url` (default: the build settings). An
 * unsafe address (the office's or the tiles'), or a service key, stops the build with the reason.
 */
export async function construirPainel(pasta: string, escolhidos: Partial<AjustesPainel> = {}): Promise<AjustesPainel> {
  const ambiente = ajustesDoAmbiente();
  const lidos = lerAjustes({
    VITE_SUPABASE_URL: escolhidos.url ?? ambiente.VITE_SUPABASE_URL,
    VITE_SUPABASE_KEY: escolhidos.chave ?? ambiente.VITE_SUPABASE_KEY,
    VITE_MAPA_TILES: escolhidos.tiles ?? ambiente.VITE_MAPA_TILES,
  });
  if (!lidos.ok) throw new Error(lidos.erro);
  const { url, chave, tiles } = lidos.ajustes;
  await build({
    configFile: CONFIG,
    logLevel: 'warn',
    build: { outDir: resolve(pasta), emptyOutDir: true },
    define: {
      'import.meta.env.VITE_SUPABASE_URL': JSON.stringify(url),
      'import.meta.env.VITE_SUPABASE_KEY': JSON.stringify(chave),
      'import.meta.env.VITE_MAPA_TILES': JSON.stringify(tiles ?? ''),
    },
  });
  // as the app's build: the .br and .gz copies our server sends to a browser that accepts them
  await comprimirWeb(resolve(pasta));
  return lidos.ajustes;
}

if (require.main === module) {
  construirPainel(process.argv[2] ?? 'dist/painel')
    .then(({ url }) => console.log(`Office console built into ${process.argv[2] ?? 'dist/painel'} for ${url}`))
    .catch((erro: unknown) => {
      console.error(erro instanceof Error ? erro.message : erro);
      process.exit(1);
    });
}
