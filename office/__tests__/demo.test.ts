// `npm run office` and the demo registers: loaded into an empty embedded database, never into a
// PostgreSQL server unless --demo asks, and said in one line at start.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import pg from 'pg';

import { comPrazo, PRAZO_MS } from '../../test/prazo';
import { criarBancoTeste } from './ajuda';

/**
 * Two levels up from office/__tests__, so that the relative path office/cli.ts given to the child
 * process resolves.
 */
const RAIZ = join(__dirname, '..', '..');

let pasta: string;
before(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'office-demo-'));
});
after(() => rm(pasta, { recursive: true, force: true }));

/** Starts `npm run office [--demo]` on a free port, waits until it serves, stops it; gives its output. */
function iniciarEParar(args: string[], env: Record<string, string | undefined>): Promise<string> {
  // Node runs the CLI directly, with no npm process in between, so the signals sent below reach
  // the office itself. Node leaves out environment entries whose value is undefined. As env is
  // spread last, a test can therefore drop an inherited DATABASE_URL by passing undefined.
  const filho = spawn(process.execPath, ['--import', 'tsx', 'office/cli.ts', ...args], {
    cwd: RAIZ,
    env: { ...process.env, OFFICE_PORT: '0', SUPABASE_URL: undefined, OFFICE_SERVICE_KEY: undefined, ...env },
  });
  const servido = new Promise<string>((pronto, falha) => {
    let saida = '';
    let erro = '';
    filho.stdout.on('data', (d: Buffer) => {
      saida += d.toString();
      // Output can arrive in pieces, so the ready phrase is looked for in the whole text gathered
      // so far and not in the latest chunk.
      if (saida.includes('Ctrl-C para parar.')) filho.kill('SIGTERM');
    });
    filho.stderr.on('data', (d: Buffer) => (erro += d.toString()));
    filho.on('error', falha);
    // The close event comes after the child's output streams have ended, so saida is complete
    // here. Success depends on the ready phrase having been printed, not on the exit code, since
    // the child is stopped by a signal.
    filho.on('close', (codigo) => (saida.includes('Ctrl-C para parar.') ? pronto(saida) : falha(new Error(`office saiu com ${codigo}: ${erro}`))));
  });
  return comPrazo(`npm run office ${args.join(' ')} serving and stopping`, servido, PRAZO_MS, () => filho.kill('SIGKILL'));
}

const linhaDemo = (saida: string) => saida.split('\n').find((l) => l.startsWith('Cadastros de demonstração:'));

test('the embedded database gets the demo registers when it is empty, and keeps its own afterwards', async () => {
  const env = { DATABASE_URL: undefined, OFFICE_DATA_DIR: join(pasta, 'embutido') };
  assert.equal(linhaDemo(await iniciarEParar([], env)), 'Cadastros de demonstração: carregados (o banco estava vazio)');
  // The second start uses the same data directory and finds the registers that the first one
  // loaded.
  assert.equal(linhaDemo(await iniciarEParar([], env)), 'Cadastros de demonstração: não carregados (o banco já tem cadastros)');
});

test('a PostgreSQL server gets the demo registers only with --demo', async (t) => {
  if (!process.env.DATABASE_URL) {
    t.skip('needs a PostgreSQL server: set DATABASE_URL (npm test starts one)');
    return;
  }
  const banco = await criarBancoTeste();
  const url = banco.databaseUrl as string;
  // Each count opens its own connection and ends it, so no session from here is still open when
  // banco.apagar() runs.
  const motoristas = async () => {
    const cliente = new pg.Client({ connectionString: url });
    await cliente.connect();
    try {
      return (await cliente.query<{ n: number }>('select count(*)::int as n from leite.motoristas')).rows[0].n;
    } finally {
      await cliente.end();
    }
  };
  try {
    const env = { DATABASE_URL: url, OFFICE_DATA_DIR: join(pasta, 'servidor') };
    // The order matters: the start without --demo must leave the table empty, or the next one
    // would not report an empty database.
    assert.equal(linhaDemo(await iniciarEParar([], env)), 'Cadastros de demonstração: não carregados (use --demo)');
    assert.equal(await motoristas(), 0);
    assert.equal(linhaDemo(await iniciarEParar(['--demo'], env)), 'Cadastros de demonstração: carregados (o banco estava vazio)');
    assert.equal(await motoristas(), 4);
  } finally {
    await banco.apagar();
  }
});
