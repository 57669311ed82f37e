// `npm run web`: the local office (unless one already answers on its port) and the app's web
// server pointed at it. Ctrl-C stops both.
import { spawn } from 'node:child_process';

import { iniciarOffice, PORTA_PADRAO, type Office } from '../office';

const PORTA_WEB = Number(process.env.WEB_PORT || 8081);

async function officeResponde(url: string): Promise<boolean> {
  try {
    await fetch(`${url}/rest/v1/`, { signal: AbortSignal.timeout(1500) });
    return true;
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  const porta = Number(process.env.OFFICE_PORT || PORTA_PADRAO);
  const urlOffice = `http://127.0.0.1:${porta}`;
  let office: Office | null = null;
  if (await officeResponde(urlOffice)) {
    console.log(`Using the office already running at ${urlOffice}`);
  } else {
    office = await iniciarOffice({ porta });
    console.log(`Local office at ${office.url}`);
  }

  const expo = spawn('npx', ['expo', 'start', '--web', '--port', String(PORTA_WEB)], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      BROWSER: 'none',
      EXPO_PUBLIC_SUPABASE_URL: office?.url ?? urlOffice,
    },
  });
  console.log(`\nOpen http://localhost:${PORTA_WEB} in a browser.`);
  console.log('Issue a device key with: npm run office -- celular novo --motorista 1\n');

  let parando = false;
  const parar = async (codigo: number) => {
    if (parando) return;
    parando = true;
    expo.kill('SIGINT');
    await office?.fechar();
    process.exit(codigo);
  };
  process.on('SIGINT', () => void parar(0));
  process.on('SIGTERM', () => void parar(0));
  expo.on('exit', (codigo) => void parar(codigo ?? 0));
}

main().catch((erro: unknown) => {
  console.error(erro instanceof Error ? erro.message : erro);
  process.exit(1);
});
