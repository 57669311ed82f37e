// `npm run web`: the local office (seeded; unless one already answers on its port), a web build of
// the app pointed at it, served with the headers SQLite needs, and a demo device key; beside it the
// office console, with a demo office user made at the first start. Ctrl-C stops them all.
import { resolve } from 'node:path';

import {
  celularNovo,
  ErroOffice,
  iniciarOffice,
  lerChaveServico,
  PASTA_PADRAO,
  PORTA_PADRAO,
  usuarioNovo,
  usuariosListar,
  type Office,
} from '../office';
import { construirPainel } from './construirPainel';
import { construirWeb } from './construirWeb';
import { servirWeb, type ServidorWeb } from './servidorWeb';

function portaDe(nome: string, texto: string | undefined, padrao: number): number {
  if (texto === undefined || texto === '') return padrao;
  const porta = Number(texto);
  if (!Number.isInteger(porta) || porta < 1 || porta > 65535) throw new Error(`${nome} must be a port number (1 to 65535), not "${texto}"`);
  return porta;
}

const PASTA_BUILD = resolve('dist/web');
const PASTA_PAINEL = resolve('dist/painel');
/** The demo office user of the console; an admin, made once per office. */
const EMAIL_DEMO = 'escritorio@quelvara.local';

/** The demo user's sign-in: the password when it was made now (shown this once), else null. */
async function usuarioDemo(url: string, chaveServico: string): Promise<{ email: string; senha: string | null }> {
  const existentes = await usuariosListar(url, chaveServico);
  if (existentes.some((u) => u.email === EMAIL_DEMO)) return { email: EMAIL_DEMO, senha: null };
  const { senha } = await usuarioNovo(url, chaveServico, { email: EMAIL_DEMO, nome: 'Escritório (demonstração)', papel: 'admin' });
  return { email: EMAIL_DEMO, senha };
}

async function officeResponde(url: string): Promise<boolean> {
  try {
    await fetch(`${url}/rest/v1/`, { signal: AbortSignal.timeout(1500) });
    return true;
  } catch {
    return false;
  }
}

async function chaveServicoExterna(): Promise<string | null> {
  return (
    process.env.OFFICE_SERVICE_KEY ||
    process.env.SUPABASE_SERVICE_KEY ||
    (await lerChaveServico(resolve(process.env.OFFICE_DATA_DIR || PASTA_PADRAO)))
  );
}

async function main(): Promise<void> {
  const porta = portaDe('OFFICE_PORT', process.env.OFFICE_PORT, PORTA_PADRAO);
  const portaWeb = portaDe('WEB_PORT', process.env.WEB_PORT, 8081);
  const portaPainel = portaDe('PAINEL_PORT', process.env.PAINEL_PORT, 8082);
  const urlOffice = `http://127.0.0.1:${porta}`;
  let office: Office | null = null;
  let web: ServidorWeb | null = null;
  let painel: ServidorWeb | null = null;
  let parando = false;
  const parar = async (codigo: number) => {
    if (parando) return;
    parando = true;
    await web?.fechar();
    await painel?.fechar();
    await office?.fechar();
    process.exit(codigo);
  };
  process.on('SIGINT', () => void parar(0));
  process.on('SIGTERM', () => void parar(0));

  let chaveServico: string | null;
  if (await officeResponde(urlOffice)) {
    console.log(`Using the office already running at ${urlOffice}`);
    chaveServico = await chaveServicoExterna();
  } else {
    // as `npm run office`: demo registers on the embedded engine, on DATABASE_URL only with --demo
    office = await iniciarOffice({ porta, ...(process.argv.includes('--demo') ? { semente: true } : {}) });
    chaveServico = office.chaveServico;
    console.log(`Local office at ${office.url}`);
    if (office.cadastrosDemo === 'nao_pedidos') console.log('Demo registers: not loaded into DATABASE_URL (npm run web -- --demo loads them)');
  }

  let chaveDemo: string | null = null;
  let demo: { email: string; senha: string | null } | null = null;
  try {
    // the ports are taken first, so a busy one fails before the builds
    web = await servirWeb(PASTA_BUILD, portaWeb);
    painel = await servirWeb(PASTA_PAINEL, portaPainel);
    console.log('Building the web app…');
    await construirWeb(PASTA_BUILD, urlOffice, office?.chavePublica);
    console.log('Building the office console…');
    await construirPainel(PASTA_PAINEL, { url: urlOffice, ...(office ? { chave: office.chavePublica } : {}) });
    if (chaveServico) {
      try {
        chaveDemo = (await celularNovo(urlOffice, chaveServico, { motoristaId: 1, caminhoes: [1, 2] })).chave;
      } catch (erro) {
        // registers without driver 1 or trucks 1 and 2: the key is issued by hand then
        if (!(erro instanceof ErroOffice && erro.codigo === '22023')) throw erro;
        console.log(`No demo device key: ${erro.message}`);
      }
      demo = await usuarioDemo(urlOffice, chaveServico);
    }
  } catch (erro) {
    // the embedded office is shut down cleanly, not left to die with the process
    console.error(erro instanceof Error ? erro.message : erro);
    await parar(1);
    return;
  }

  console.log('');
  console.log(`Open ${web.url} (a phone-sized window works best).`);
  if (chaveDemo) {
    console.log('Device key for this browser (driver 1, trucks 1 and 2), shown only now:');
    console.log(chaveDemo);
  } else {
    console.log('Issue a device key with: npm run office -- celular novo --motorista 1');
  }
  console.log('');
  console.log(`Office console (Leite): ${painel.url}`);
  if (demo?.senha) {
    console.log(`Demo office user (admin), password shown only now: ${demo.email}`);
    console.log(demo.senha);
  } else if (demo) {
    console.log(`Demo office user (admin): ${demo.email}, with the password printed at its first start.`);
    console.log('Another user: npm run office -- usuario novo --email E --nome N --papel admin');
  } else {
    console.log('Create an office user with: npm run office -- usuario novo --email E --nome N --papel admin');
  }
  console.log('Ctrl-C stops the app, the console and the office.');
}

main().catch((erro: unknown) => {
  console.error(erro instanceof Error ? erro.message : erro);
  process.exit(1);
});
