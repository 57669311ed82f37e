// The office console on a generated year of a 40-truck dairy, to look at by hand:
// `node --import tsx scripts/painelAno.ts [porta]` starts an office on a throw-away PostgreSQL
// (or DATABASE_URL's server, in a database of its own) on OFFICE_PORT (any free port without it), writes the year into it (bench/painelOperacao),
// makes an admin, builds the console for that office and serves it on loopback until Ctrl-C;
// `kill -HUP <pid>` builds the console again from the working tree (the served folder is read afresh).
// The admin's e-mail and password go to a file only this user can read, never to the terminal.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { povoar } from '../bench/painelOperacao.bench';
import { abrirOfficeDeBench } from '../bench/servidor';
import { usuarioNovo } from '../office/usuarios';
import { construirPainel } from './construirPainel';
import { servirWeb } from './servidorWeb';

export interface AcessoPainelAno {
  painel: string;
  office: string;
  email: string;
  senha: string;
}

/** A port from the command line or the environment; none (or empty) is 0, any free port. */
function portaDe(nome: string, texto: string | undefined): number {
  if (texto === undefined || texto === '') return 0;
  const porta = Number(texto);
  if (!Number.isInteger(porta) || porta < 0 || porta > 65535) throw new Error(`${nome} must be a port number (0 to 65535), not "${texto}"`);
  return porta;
}

async function main(): Promise<void> {
  // the console's port is the argument, the office's OFFICE_PORT, as npm run web takes it
  const porta = portaDe('the console port', process.argv[2]);
  const portaOffice = portaDe('OFFICE_PORT', process.env.OFFICE_PORT);
  const log = (linha: string) => console.log(linha);
  const pasta = mkdtempSync(join(tmpdir(), 'painel-ano-'));
  const bench = await abrirOfficeDeBench(log, { porta: portaOffice });
  if (!bench.postgres) log('warning: on PGlite a year is slow to write and to read; the figures are not PostgreSQL\'s');
  const encerrar = async () => {
    await bench.fechar().catch((erro: unknown) => console.error(erro));
    rmSync(pasta, { recursive: true, force: true });
  };
  try {
    const inicio = performance.now();
    await povoar(bench.office);
    log(`a year written in ${Math.round((performance.now() - inicio) / 1000)} s`);
    const email = 'admin.ano@quelvara.com.br';
    const { senha } = await usuarioNovo(bench.office.url, bench.office.chaveServico, { email, nome: 'Admin do ano', papel: 'admin' });
    const construir = () => construirPainel(join(pasta, 'painel'), { url: bench.office.url, chave: bench.office.chavePublica });
    await construir();
    const web = await servirWeb(join(pasta, 'painel'), porta);
    const acesso: AcessoPainelAno = { painel: web.url, office: bench.office.url, email, senha };
    const arquivo = join(pasta, 'acesso.json');
    writeFileSync(arquivo, JSON.stringify(acesso, null, 2) + '\n', { mode: 0o600 });
    log(`console at ${web.url}/hoje (office ${bench.office.url})`);
    log(`sign in as ${email}; the password is in ${arquivo}`);
    log(`Ctrl-C stops the office and removes its data; kill -HUP ${process.pid} builds the console again`);
    process.on('SIGHUP', () => {
      construir().then(
        () => log('console built again'),
        (erro: unknown) => console.error(`the console did not build: ${erro instanceof Error ? erro.message : String(erro)}`),
      );
    });
    await new Promise<void>((pronto) => {
      process.once('SIGINT', () => pronto());
      process.once('SIGTERM', () => pronto());
    });
    await web.fechar();
  } finally {
    await encerrar();
  }
}

if (require.main === module) {
  main().then(
    () => process.exit(0),
    (erro: unknown) => {
      console.error(erro instanceof Error ? erro.message : erro);
      process.exit(1);
    },
  );
}
