// The migration runner keeps each applied file's SHA-256 and refuses to start when one was edited.
import assert from 'node:assert/strict';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { abrirPglite, abrirPostgres, type Banco } from '../banco';
import { listarMigracoes, migrar, PASTA_SUPABASE, resumoMigracao } from '../migracoes';
import { criarBancoTeste, type BancoTeste } from './ajuda';

/**
 * Shared by both tests, which run in file order on one migrated database, so each leaves the
 * migration records and the folder as it found them.
 */
let teste: BancoTeste;
let banco: Banco;
let pasta: string;

before(async () => {
  teste = await criarBancoTeste();
  banco = teste.databaseUrl ? await abrirPostgres(teste.databaseUrl, 2) : await abrirPglite(null);
  pasta = await mkdtemp(join(tmpdir(), 'migracoes-'));
  // The tests edit a migration, so they work on a temporary copy and the project's own folder
  // stays untouched.
  await cp(join(PASTA_SUPABASE, 'migrations'), pasta, { recursive: true });
  await migrar(banco, pasta);
});

after(async () => {
  await banco?.fechar();
  await teste?.apagar();
  await rm(pasta, { recursive: true, force: true });
});

const registrados = () =>
  banco.consultar<{ version: string; checksum: string | null }>('select version, checksum from supabase_migrations.schema_migrations order by version');

test("each applied file is recorded with its text's SHA-256, and those recorded before checksums were kept are filled in", async () => {
  // Hashes come from the copied files in the order the runner lists them, which must also be the
  // version order that registrados reads back.
  const esperados = await Promise.all(
    (await listarMigracoes(pasta)).map(async (m) => ({ version: m.versao, checksum: resumoMigracao(await readFile(m.arquivo, 'utf8')) })),
  );
  assert.deepEqual(await registrados(), esperados);

  // A null checksum stands for a row recorded before checksums were kept. The next run applies
  // nothing, hence the empty list, yet writes the missing hashes.
  await banco.consultar('update supabase_migrations.schema_migrations set checksum = null');
  assert.deepEqual(await migrar(banco, pasta), []);
  assert.deepEqual(await registrados(), esperados);
});

test('an applied file that was edited stops the start, naming it; put back, the start goes on', async () => {
  const [, segunda] = await listarMigracoes(pasta);
  const original = await readFile(segunda.arquivo, 'utf8');
  // An SQL comment changes nothing the migration does, but the hash covers the whole text, so even
  // this edit must be caught.
  await writeFile(segunda.arquivo, `${original}\n-- um comentário a mais\n`);
  const antes = await registrados();
  await assert.rejects(
    migrar(banco, pasta),
    new RegExp(`^Error: A migração ${segunda.versao}_${segunda.nome}\\.sql foi alterada depois de aplicada neste banco\\.`),
  );
  // The refused start must not store the edited file's hash, or the following run would accept the
  // edit.
  assert.deepEqual(await registrados(), antes);
  await writeFile(segunda.arquivo, original);
  assert.deepEqual(await migrar(banco, pasta), []);
});
