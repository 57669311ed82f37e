// The embedded office's files are the office's alone: its data directory 0700, and no file in it
// readable by another local account, also those an older office left open.
import assert from 'node:assert/strict';
import { chmod, lstat, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { iniciarOffice } from '../servidor';

/**
 * An empty DATABASE_URL counts as unset. With a database server there is no data directory to
 * check, so both tests are skipped.
 */
const SEM_SERVIDOR = !process.env.DATABASE_URL;
/**
 * One temporary folder for both tests, each with its own subfolder; it stays undefined when they
 * are skipped, and then there is nothing to remove.
 */
let raiz: string | undefined;
after(() => (raiz ? rm(raiz, { recursive: true, force: true }) : undefined));

/** Every path under the folder, with the permission bits others than its owner have. */
async function abertos(pasta: string): Promise<string[]> {
  const lista: string[] = [];
  const info = await lstat(pasta);
  // 0o077 keeps the group's and others' bits: a folder at 755 leaves 055 and is listed, one at 700
  // leaves 0.
  if ((info.mode & 0o077) !== 0) lista.push(`${pasta} ${(info.mode & 0o777).toString(8)}`);
  if (info.isDirectory()) for (const nome of await readdir(pasta)) lista.push(...(await abertos(join(pasta, nome))));
  return lista;
}

test('the data directory is made 0700, and every folder and file in it closed to others', { skip: !SEM_SERVIDOR && 'on PGlite only' }, async () => {
  raiz = await mkdtemp(join(tmpdir(), 'office-pasta-'));
  const pasta = join(raiz, 'nova');
  // The folder does not exist yet, so the office has to create it. Port 0 takes any free one.
  const office = await iniciarOffice({ porta: 0, dataDir: pasta, databaseUrl: undefined });
  try {
    assert.equal((await lstat(pasta)).mode & 0o777, 0o700);
    assert.deepEqual(await abertos(pasta), []);
  } finally {
    await office.fechar();
  }
});

test('what an older office left open is closed at the next start', { skip: !SEM_SERVIDOR && 'on PGlite only' }, async () => {
  raiz ??= await mkdtemp(join(tmpdir(), 'office-pasta-'));
  const pasta = join(raiz, 'antiga');
  await mkdir(join(pasta, 'pgdata', 'base'), { recursive: true });
  const arquivo = join(pasta, 'pgdata', 'base', 'resto');
  await writeFile(arquivo, 'x');
  // Set with chmod because the umask would trim modes given at creation.
  for (const caminho of [pasta, join(pasta, 'pgdata'), join(pasta, 'pgdata', 'base')]) await chmod(caminho, 0o777);
  await chmod(arquivo, 0o666);
  const office = await iniciarOffice({ porta: 0, dataDir: pasta, databaseUrl: undefined });
  try {
    assert.deepEqual(await abertos(pasta), []);
    // The owner's read and write must survive the closing.
    assert.equal((await lstat(arquivo)).mode & 0o777, 0o600);
  } finally {
    await office.fechar();
  }
});
