// Restarting the office: migrations applied once, the seed only into empty registers, the
// service key and the data kept; and `npm run office` serving until Ctrl-C.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { esperarFim, esperarSaida, sinalComPrazo } from '../../test/prazo';
import { iniciarOffice } from '..';
import { criarBancoTeste, idDoCelular, novaChave, rpc, type BancoTeste } from './ajuda';

/**
 * The tests start the office on PostgreSQL databases made for them and check what a start keeps,
 * what it leaves empty and how the command-line process begins and ends. `pasta` and `banco` are
 * shared, and the first test starts the office twice on both, so the second start finds what the
 * first one left. The other two tests make a database of their own, and the last one keeps its
 * data in a subfolder of `pasta`. Those two stop the office before they drop its database.
 */
let pasta: string;
let banco: BancoTeste;

before(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'office-dados-'));
  banco = await criarBancoTeste();
});
after(async () => {
  await banco.apagar();
  await rm(pasta, { recursive: true, force: true });
});

test('a second start keeps the data and the service key, and applies neither migrations nor seed again', async () => {
  const primeiro = await iniciarOffice({ porta: 0, dataDir: pasta, databaseUrl: banco.databaseUrl, semente: true });
  const chave = await novaChave(primeiro);
  // Two edits that a second run of the seed could undo: the name given to driver 1, and the
  // removal of truck 3. Two trucks are left, which is the count expected after the restart.
  await primeiro.consultar("update leite.motoristas set nome = 'Renomeado' where id = 1");
  await primeiro.consultar('delete from leite.caminhoes where id = 3');
  await primeiro.fechar();
  // The mask drops the file type bits from the mode and keeps the permissions: 0o100600 & 0o777 is
  // 0o600, read and write for the owner alone.
  assert.equal((await stat(join(pasta, 'chave-servico'))).mode & 0o777, 0o600);

  const segundo = await iniciarOffice({ porta: 0, dataDir: pasta, databaseUrl: banco.databaseUrl, semente: true });
  try {
    assert.equal(segundo.chaveServico, primeiro.chaveServico);
    assert.match(segundo.chaveServico, /^sb_secret_/);
    const [{ n }] = await segundo.consultar<{ n: number }>('select count(*)::int as n from supabase_migrations.schema_migrations');
    // One recorded row for each .sql file: a migration missed or recorded twice would make the two
    // counts differ.
    assert.equal(n, (await readdir(join(__dirname, '..', '..', 'supabase', 'migrations'))).filter((f) => f.endsWith('.sql')).length);
    // The key was issued by the first office, so the 200 below also shows that the phone's
    // registration outlived the restart.
    const resposta = await rpc<{ motoristas: { nome: string }[]; caminhoes: unknown[] }>(segundo, 'captacao_cadastros', { p_token: chave });
    assert.equal(resposta.status, 200);
    assert.equal(resposta.corpo.motoristas[0].nome, 'Renomeado');
    assert.equal(resposta.corpo.caminhoes.length, 2);
  } finally {
    await segundo.fechar();
  }
});

test('without the seed the registers stay empty and the snapshot has its five empty lists', async () => {
  const outro = await criarBancoTeste();
  const office = await iniciarOffice({ porta: 0, dataDir: null, databaseUrl: outro.databaseUrl, semente: false, chaveServico: 'sb_secret_dado_pelo_teste' });
  try {
    assert.equal(office.chaveServico, 'sb_secret_dado_pelo_teste');
    const { corpo } = await rpc(office, 'captacao_cadastros', { p_token: 'x' });
    assert.equal((corpo as { code: string }).code, '42501');
    // With no seed there is no driver yet, and the snapshot below ties the new key to driver 1, so
    // the driver goes in before the key is issued.
    await office.consultar('insert into leite.motoristas (id, nome) values (1, $1)', ['Só Ele']);
    const chave = await novaChave(office);
    const snapshot = await rpc(office, 'captacao_cadastros', { p_token: chave });
    assert.deepEqual(snapshot.corpo, {
      motoristas: [{ id: 1, nome: 'Só Ele' }],
      caminhoes: [],
      rotas: [],
      tanques: [],
      produtores: [],
      meu: { celular_id: await idDoCelular(office, chave), motorista_id: 1, caminhoes: [] },
    });
  } finally {
    await office.fechar();
    await outro.apagar();
  }
});

test('npm run office serves, prints its URL and keys, and stops cleanly on Ctrl-C', async () => {
  const outro = await criarBancoTeste();
  const dados = join(pasta, 'cli');
  // Node runs the script directly, with no npm process between, so the signal and the exit code
  // below belong to the office itself.
  const filho = spawn(process.execPath, ['--import', 'tsx', 'office/cli.ts'], {
    cwd: join(__dirname, '..', '..'),
    env: { ...process.env, OFFICE_PORT: '0', OFFICE_DATA_DIR: dados, DATABASE_URL: outro.databaseUrl ?? '', OFFICE_SERVICE_KEY: '' },
  });
  try {
    let saida = '';
    // The wait ends only when both the address and the Ctrl-C hint have appeared; `saida` keeps
    // the last text seen for the checks that follow.
    const url = await esperarSaida(filho, 'npm run office printing its address', (texto) => {
      saida = texto;
      const achado = /Office local em (http:\/\/127\.0\.0\.1:[0-9]+)/.exec(texto);
      return achado && texto.includes('Ctrl-C') ? achado[1] : undefined;
    });
    assert.match(saida, /Chave publicável: sb_publishable_QuelvaraColetaLocalDev_office01/);
    // Where the secret is kept, never the secret itself.
    assert.match(saida, /Chave de serviço: guardada em .*chave-servico/);
    assert.doesNotMatch(saida, /sb_secret_/);
    const resposta = await fetch(`${url}/rest/v1/rpc/captacao_cadastros`, {
      method: 'POST',
      headers: { apikey: 'sb_publishable_QuelvaraColetaLocalDev_office01' },
      body: '{"p_token":"x"}',
      signal: sinalComPrazo(),
    });
    assert.equal(resposta.status, 401);
    // The wait for the end starts before the signal is sent, so a quick exit cannot be missed.
    const fim = esperarFim(filho, 'npm run office after Ctrl-C');
    filho.kill('SIGINT');
    assert.equal(await fim, 0);
  } finally {
    // An exit code of null means that the process has not exited by itself, as when a check above
    // failed; it is killed so that it does not outlive the test.
    if (filho.exitCode === null) filho.kill('SIGKILL');
    await outro.apagar();
  }
});
