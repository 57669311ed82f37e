// supabase/schemas against supabase/migrations: both applied to empty databases (PGlite, or the
// server of DATABASE_URL) must give the same catalogs: tables, columns, constraints, indexes,
// functions with their settings, grants, row level security and policies, views, triggers, sequences.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { abrirPglite, abrirPostgres, type Banco } from '../banco';
import { diferencas, lerCatalogo, type Catalogo } from '../catalogo';
import { aplicarEsquemas } from '../esquemas';
import { migrar } from '../migracoes';
import { criarBancoTeste, type BancoTeste } from './ajuda';

/**
 * Both lists are filled by bancoVazio and emptied of their resources in after, even when before
 * fails halfway.
 */
const testes: BancoTeste[] = [];
const bancos: Banco[] = [];

async function bancoVazio(): Promise<Banco> {
  const teste = await criarBancoTeste();
  testes.push(teste);
  const banco = teste.databaseUrl ? await abrirPostgres(teste.databaseUrl, 1) : await abrirPglite(null);
  bancos.push(banco);
  return banco;
}

let dasMigracoes: Catalogo;
let esquemas: Banco;

before(async () => {
  const migrado = await bancoVazio();
  esquemas = await bancoVazio();
  // The two databases are separate, so building them side by side cannot mix their objects.
  await Promise.all([migrar(migrado), aplicarEsquemas(esquemas)]);
  dasMigracoes = await lerCatalogo(migrado);
});

after(async () => {
  // Connections are closed before the test databases behind them are removed.
  for (const banco of bancos) await banco.fechar();
  for (const teste of testes) await teste.apagar();
});

test('supabase/schemas gives the database that the migrations give', async () => {
  const diferentes = diferencas(dasMigracoes, await lerCatalogo(esquemas));
  assert.deepEqual(diferentes, [], `supabase/schemas and supabase/migrations differ:\n${diferentes.join('\n')}`);
  // the comparison reads every kind of object it names
  for (const tipo of ['tabela', 'coluna', 'restrição', 'índice', 'função', 'acl função', 'acl tabela', 'gatilho', 'sequência']) {
    // Two empty catalogs would also compare equal, so at least one key of each kind must exist.
    // The trailing space keeps "tabela " from matching a key that starts with "acl tabela ".
    assert.ok([...dasMigracoes.keys()].some((k) => k.startsWith(`${tipo} `)), `no ${tipo} read`);
  }
});

test('a changed function body and a changed grant are named', async () => {
  // This leaves the schemas database changed, so the test has to stay after the one that expects
  // no differences.
  await esquemas.transacao(async (c) => {
    const [{ def }] = await c.consultar<{ def: string }>("select pg_get_functiondef('leite.uuid_valido'::regproc) as def");
    // In the replacement, $& puts the matched opening back, and an SQL comment follows it. The
    // function's text changes while its behaviour does not.
    const mudada = def.replace(/AS \$function\$/, '$&\n-- uma linha a mais');
    // If the pattern stopped matching, the function would be recreated unchanged, and this says so
    // at once.
    assert.notEqual(mudada, def);
    await c.executar(mudada);
    await c.executar('grant select on leite.motoristas to anon');
  });
  // The first line of each difference names the object; the lines after it are dropped. Exactly
  // two names are expected, so a side effect on another object would fail the test.
  const diferentes = diferencas(dasMigracoes, await lerCatalogo(esquemas)).map((d) => d.split('\n')[0]);
  assert.deepEqual(diferentes, ['acl tabela leite.motoristas differs:', 'função leite.uuid_valido(p_texto text) differs:']);
});
