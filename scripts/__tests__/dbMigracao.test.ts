// npm run db:migracao on copies of supabase/schemas and supabase/migrations: a changed function
// file gives a migration of exactly that function, which brings the migrations level with the
// folder again; no change writes nothing; a table change is left to be written by hand.
import assert from 'node:assert/strict';
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, beforeEach, test } from 'node:test';

import { abrirPglite } from '../../office/banco';
import { diferencas, lerCatalogo } from '../../office/catalogo';
import { aplicarEsquemas, PASTA_ESQUEMAS } from '../../office/esquemas';
import { migrar, PASTA_SUPABASE } from '../../office/migracoes';
import { gerarMigracao } from '../dbMigracao';

let pasta: string;
let esquemas: string;
let migracoes: string;
let copiadas: string[];

beforeEach(async () => {
  if (pasta) await rm(pasta, { recursive: true, force: true });
  pasta = await mkdtemp(join(tmpdir(), 'db-migracao-'));
  esquemas = join(pasta, 'schemas');
  migracoes = join(pasta, 'migrations');
  await cp(PASTA_ESQUEMAS, esquemas, { recursive: true });
  await cp(join(PASTA_SUPABASE, 'migrations'), migracoes, { recursive: true });
  copiadas = await readdir(migracoes);
});
after(() => rm(pasta, { recursive: true, force: true }));

const novas = async () => (await readdir(migracoes)).filter((f) => !copiadas.includes(f));

test('with no function file changed, no migration is written and it says so', async () => {
  const gerada = await gerarMigracao({ nome: 'nada', pastaEsquemas: esquemas, pastaMigracoes: migracoes });
  assert.deepEqual(gerada, { arquivo: null, funcoes: [], avisos: [] });
  assert.deepEqual(await novas(), []);
});

test('a changed function file gives a migration of that function and its grants, after the last one', async () => {
  const arquivo = join(esquemas, 'funcoes', 'leite', 'fuso.sql');
  await writeFile(arquivo, (await readFile(arquivo, 'utf8')).replace("'America/Sao_Paulo'", "'America/Manaus'"));
  // a clock behind the last migration: the version still comes after it
  const gerada = await gerarMigracao({ nome: 'fuso_manaus', pastaEsquemas: esquemas, pastaMigracoes: migracoes, agora: new Date(0) });
  assert.deepEqual(gerada.funcoes, ['leite.fuso()']);
  assert.deepEqual(gerada.avisos, []);
  const [nova] = await novas();
  assert.match(nova, /^[0-9]{14}_fuso_manaus\.sql$/);
  assert.equal(join(migracoes, nova), gerada.arquivo);
  const texto = await readFile(join(migracoes, nova), 'utf8');
  assert.deepEqual(texto.match(/^CREATE OR REPLACE FUNCTION \S+/gm), ['CREATE OR REPLACE FUNCTION leite.fuso()']);
  assert.match(texto, /'America\/Manaus'/);
  assert.match(texto, /^REVOKE ALL ON FUNCTION leite\.fuso\(\) FROM PUBLIC;$/m);

  // the migrations now give what the folder gives, and a second run has nothing to write
  const [migrado, aplicado] = await Promise.all([abrirPglite(null), abrirPglite(null)]);
  try {
    await Promise.all([migrar(migrado, migracoes), aplicarEsquemas(aplicado, esquemas)]);
    assert.deepEqual(diferencas(await lerCatalogo(migrado), await lerCatalogo(aplicado)), []);
  } finally {
    await Promise.all([migrado.fechar(), aplicado.fechar()]);
  }
  assert.equal((await gerarMigracao({ nome: 'de_novo', pastaEsquemas: esquemas, pastaMigracoes: migracoes })).arquivo, null);
});

test('a changed table is left to a hand-written alter, named, and writes no migration', async () => {
  const arquivo = join(esquemas, 'tabelas', 'cadastros.sql');
  await writeFile(arquivo, (await readFile(arquivo, 'utf8')).replace('    placa text,', '    placa text,\n    cor text,'));
  const gerada = await gerarMigracao({ nome: 'cor', pastaEsquemas: esquemas, pastaMigracoes: migracoes });
  assert.equal(gerada.arquivo, null);
  assert.equal(gerada.avisos.length, 1);
  assert.match(gerada.avisos[0], /by hand/);
  assert.match(gerada.avisos[0], /coluna leite\.caminhoes\.cor: only in schemas/);
  assert.deepEqual(await novas(), []);
});

test('a name that is not a plain word is refused before anything is read', async () => {
  await assert.rejects(gerarMigracao({ nome: '../fora', pastaEsquemas: esquemas, pastaMigracoes: migracoes }), /lower-case letters, digits and _ only/);
});
