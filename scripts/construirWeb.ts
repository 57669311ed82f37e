// Builds the web app (`expo export`) and its service worker; `npm run build:web` runs it alone,
// into dist/web, with the office of the build settings.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { comprimirWeb } from './comprimirWeb';
import { nomearBundlesPeloConteudo } from './nomesPeloConteudo';
import { gravarTrabalhador } from './trabalhadorWeb';

async function exportar(pasta: string, env: NodeJS.ProcessEnv, limpar: boolean): Promise<void> {
  const filho = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', pasta, ...(limpar ? ['--clear'] : [])], {
    env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    // expo's log goes to stderr: a caller's stdout (`npm run bench -- web --json`) carries only its own output
    stdio: ['ignore', 2, 'inherit'],
  });
  const codigo = await new Promise<number | null>((ok, falha) => {
    filho.once('error', falha);
    filho.once('exit', ok);
  });
  if (codigo !== 0) throw new Error(`expo export failed (exit ${codigo})`);
  // first: the worker's copy takes a bundle named by its bytes as the page fetched it
  await nomearBundlesPeloConteudo(pasta);
  await gravarTrabalhador(pasta);
  // last: the worker's own files are sent compressed too
  await comprimirWeb(pasta);
}

export async function construirWeb(pasta: string, urlOffice: string, chavePublica?: string): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_PUBLIC_SUPABASE_URL: urlOffice };
  if (chavePublica) env.EXPO_PUBLIC_SUPABASE_KEY = chavePublica;
  await exportar(pasta, env, true);
}

if (require.main === module) {
  exportar(resolve(process.argv[2] ?? 'dist/web'), process.env, false).catch((erro: unknown) => {
    console.error(erro instanceof Error ? erro.message : erro);
    process.exit(1);
  });
}
