// The SQL tests that deploy with the project (supabase/tests/database, pgTAP, as `supabase test
// db` runs them), run here on the PostgreSQL server of DATABASE_URL: a fresh database with the
// migrations and the seed, pgTAP in schema extensions as on a Supabase project. PGlite has no
// pgTAP, so without a server, or on one without the extension, they are skipped.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, test, type TestContext } from 'node:test';

import pg from 'pg';

import { abrirPostgres } from '../banco';
import { migrar, semear } from '../migracoes';
import { criarBancoTeste, type BancoTeste } from './ajuda';
import { apurar, ARQUIVOS, conferir, PASTA_TESTES, rodar } from './pgtap';

interface Pronto {
  url: string;
}

let banco: BancoTeste | undefined;
let preparo: Promise<Pronto | string> | undefined;

/** The database ready for the SQL tests, or why they cannot run. */
function preparar(): Promise<Pronto | string> {
  preparo ??= (async () => {
    if (!process.env.DATABASE_URL) return 'needs a PostgreSQL server with pgTAP: set DATABASE_URL (npm test starts one); PGlite has no pgTAP';
    banco = await criarBancoTeste();
    const url = banco.databaseUrl as string;
    const cliente = new pg.Client({ connectionString: url });
    await cliente.connect();
    try {
      await cliente.query('create schema if not exists extensions');
      await cliente.query('create extension if not exists pgtap with schema extensions');
    } catch (erro) {
      return `pgTAP is not installed on the server (Debian: postgresql-<major>-pgtap): ${(erro as Error).message}`;
    } finally {
      await cliente.end();
    }
    const office = await abrirPostgres(url, 1);
    try {
      await migrar(office);
      await semear(office);
      // What a Supabase project grants on its extensions schema, so the roles can run pgTAP.
      await office.executar('grant usage on schema extensions to anon, authenticated, service_role');
    } finally {
      await office.fechar();
    }
    return { url };
  })();
  return preparo;
}

after(() => banco?.apagar());

async function pronto(t: TestContext): Promise<Pronto | null> {
  const estado = await preparar();
  if (typeof estado === 'string') {
    t.skip(estado);
    return null;
  }
  return estado;
}

for (const arquivo of ARQUIVOS) {
  test(`supabase/tests/database/${arquivo}`, async (t) => {
    const estado = await pronto(t);
    if (!estado) return;
    conferir(arquivo, apurar(await rodar(estado.url, readFileSync(join(PASTA_TESTES, arquivo), 'utf8'))));
  });
}

test('a failing assertion and a plan that was not kept are both caught, by name', async (t) => {
  const estado = await pronto(t);
  if (!estado) return;
  const apuracao = apurar(
    await rodar(estado.url, "begin; select plan(3); select ok(true, 'certo'); select is(1, 2, 'um é dois'); select * from finish(); rollback;"),
  );
  assert.equal(apuracao.plano, 3);
  assert.equal(apuracao.feitos, 2);
  assert.equal(apuracao.falhas.length, 1);
  assert.match(apuracao.falhas[0], /^not ok 2 - um é dois\n# +Failed test 2: "um é dois"/);
  assert.throws(() => conferir('x', apuracao), /um é dois/);
  assert.throws(() => conferir('x', { ...apuracao, falhas: [] }), /planned 3 tests but ran 2/);
});
