// Builds the web app (`expo export`) pointed at a given office.
import { spawn } from 'node:child_process';

export async function construirWeb(pasta: string, urlOffice: string, chavePublica?: string): Promise<void> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_SUPABASE_URL: urlOffice,
  };
  if (chavePublica) env.EXPO_PUBLIC_SUPABASE_KEY = chavePublica;
  const filho = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', pasta, '--clear'], {
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const codigo = await new Promise<number | null>((ok, falha) => {
    filho.once('error', falha);
    filho.once('exit', ok);
  });
  if (codigo !== 0) throw new Error(`expo export failed (exit ${codigo})`);
}
