// The SQL tests that deploy with the project (supabase/tests/database, pgTAP, as `supabase test
// db` runs them), run here on the PostgreSQL server of DATABASE_URL: a fresh database with the
// migrations and the seed, pgTAP in schema extensions as on a Supabase project. PGlite has no
// pgTAP, so without a server, or on one without the extension, they are skipped.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, test, type TestContext } from 'node:test';

import pg from 'pg';

import { abrirPostgres } from '../banco';
import { migrar, PASTA_SUPABASE, semear } from '../migracoes';
import { criarBancoTeste, type BancoTeste } from './ajuda';

const PASTA_TESTES = join(PASTA_SUPABASE, 'tests', 'database');
const ARQUIVOS = readdirSync(PASTA_TESTES).filter((f) => f.endsWith('.sql')).sort();

interface Pronto {
  url: string;
}

let banco: BancoTeste | undefined;
let preparo: Promise<Pronto | string> | undefined;

/** The database ready for the SQL tests, or why they cannot run. */
function preparar(): Promise<Pronto | string> {
  preparo ??= (async () => {
    if (!process.env.DATABASE_URL) return 'needs a PostgreSQL server with pgTAP: set DATABASE_URL (as .ci/run does); PGlite has no pgTAP';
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

interface Apuracao {
  plano: number | null;
  feitos: number;
  falhas: string[];
}

/** Reads pgTAP's output: the plan, the assertions run, and each "not ok" with its diagnostics. */
function apurar(saida: string[]): Apuracao {
  const linhas = saida.flatMap((s) => s.split('\n'));
  let plano: number | null = null;
  let feitos = 0;
  const falhas: string[] = [];
  for (const linha of linhas) {
    const planejado = /^1\.\.([0-9]+)/.exec(linha);
    if (planejado) plano = Number(planejado[1]);
    else if (/^not ok [0-9]+/.test(linha)) {
      feitos++;
      falhas.push(linha);
    } else if (/^ok [0-9]+/.test(linha)) feitos++;
    else if (linha.startsWith('#') && falhas.length > 0 && !/^# Looks like/.test(linha)) falhas[falhas.length - 1] += `\n${linha}`;
  }
  return { plano, feitos, falhas };
}

/** Runs one script as pg_prove would, and gives every text its statements returned, in order. */
async function rodar(url: string, script: string): Promise<string[]> {
  const cliente = new pg.Client({ connectionString: url });
  await cliente.connect();
  try {
    // The search path of a Supabase project, where pgTAP lives in extensions.
    await cliente.query('set search_path = "$user", public, extensions');
    const resultado: pg.QueryResult | pg.QueryResult[] = await cliente.query(script);
    const resultados = Array.isArray(resultado) ? resultado : [resultado];
    return resultados.flatMap((r) => (r.rows ?? []).flatMap((linha: Record<string, unknown>) => Object.values(linha).filter((v): v is string => typeof v === 'string')));
  } finally {
    await cliente.end();
  }
}

function conferir(nome: string, { plano, feitos, falhas }: Apuracao): void {
  assert.deepEqual(falhas, [], `${nome}: ${falhas.join('\n')}`);
  assert.notEqual(plano, null, `${nome}: no plan`);
  assert.equal(feitos, plano, `${nome}: planned ${plano} tests but ran ${feitos}`);
}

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
