// What the API roles can reach, by SQL and not only through the gateway; keys kept hashed.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, test } from 'node:test';

import type { Office } from '..';
import { abrirOfficeTeste, novaChave } from './ajuda';

/**
 * The database of one office is examined in two ways: by asking PostgreSQL's catalogs what each
 * role may do, and by running commands as `anon` to see them refused. `tabelas` is read from the
 * catalog before the tests, so a table added to the schema leite is checked without any change
 * here. The lists of functions, on the contrary, are written out in full, so a function granted or
 * withdrawn must be entered by hand. The last test issues real device keys and looks at what was
 * stored for them.
 */
let office: Office;
let tabelas: string[];

before(async () => {
  office = await abrirOfficeTeste();
  tabelas = (
    await office.consultar<{ nome: string }>(
      "select c.relname as nome from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'leite' and c.relkind = 'r' order by 1",
    )
  ).map((t) => t.nome);
});
after(() => office.fechar());

test('every table of leite has row level security, and public holds no table', async () => {
  // Guards the loops of the tests below: with an empty list they would pass without checking
  // anything.
  assert.ok(tabelas.length >= 11);
  // Asks for the tables that break the rule, so that a failure names them.
  const semRls = await office.consultar(
    "select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'leite' and c.relkind = 'r' and not c.relrowsecurity",
  );
  assert.deepEqual(semRls, []);
  assert.deepEqual(await office.consultar("select tablename from pg_tables where schemaname = 'public'"), []);
});

test('anon and authenticated hold no privilege on the schema or its tables', async () => {
  for (const papel of ['anon', 'authenticated']) {
    // Without usage on the schema a role cannot reach the tables by name, even where it holds a
    // grant on one. The tables are still checked one by one, so that neither barrier hides a gap
    // in the other.
    const [{ uso }] = await office.consultar<{ uso: boolean }>("select has_schema_privilege($1, 'leite', 'usage') as uso", [papel]);
    assert.equal(uso, false, papel);
    for (const tabela of tabelas) {
      // The function also counts what a role gets through PUBLIC or through membership of another
      // role, not just grants made to it by name.
      const [{ algum }] = await office.consultar<{ algum: boolean }>(
        `select has_table_privilege($1, $2, 'select') or has_table_privilege($1, $2, 'insert')
             or has_table_privilege($1, $2, 'update') or has_table_privilege($1, $2, 'delete') as algum`,
        [papel, `leite.${tabela}`],
      );
      assert.equal(algum, false, `${papel} on ${tabela}`);
    }
  }
});

test('anon can neither read nor write any table, even by SQL', async () => {
  // PL/pgSQL needs `perform` to run a query whose result is dropped. The lack of usage on the
  // schema stops each command while the table's name is looked up, so it does not matter whether a
  // table has a column `ativo` or accepts default values.
  const comandos = (t: string) => [
    `perform 1 from leite.${t}`,
    `insert into leite.${t} default values`,
    `update leite.${t} set ativo = ativo`,
    `delete from leite.${t}`,
  ];
  for (const tabela of tabelas) {
    for (const comando of comandos(tabela)) {
      // `set local` ends with the transaction of the block, so the connection does not stay in the
      // role anon. Only code 42501, insufficient privilege, is accepted: a command that failed for
      // another reason, such as a missing column, would fail the test.
      await assert.rejects(
        office.consultar(`do $$ begin set local role anon; ${comando}; end $$`),
        (erro: { code?: string }) => erro.code === '42501',
        `${comando}`,
      );
    }
  }
});

test('anon executes only the two phone functions, authenticated also the console ones; service_role only the office tools\' ones', async () => {
  // PostgreSQL lets PUBLIC execute a new function by default, and this query counts that right
  // too, so a function created without a revoke would show up in the list of every role. An
  // overloaded function gives one row for each signature.
  const executaveis = async (papel: string) =>
    (
      await office.consultar<{ nome: string }>(
        `select p.proname as nome from pg_proc p join pg_namespace n on n.oid = p.pronamespace
          where n.nspname = 'public' and has_function_privilege($1, p.oid, 'execute') order by 1`,
        [papel],
      )
    ).map((f) => f.nome);
  assert.deepEqual(await executaveis('anon'), ['captacao_cadastros', 'captacao_enviar']);
  // The comparison is exact and follows the query's order, which is by byte: "_" comes before the
  // letters, so painel_celular_novo stands before painel_celulares.
  assert.deepEqual(await executaveis('authenticated'), [
    'captacao_cadastros',
    'captacao_enviar',
    'painel_analises',
    'painel_analises_importar',
    'painel_analises_produtor',
    'painel_auditoria',
    'painel_cadastro_desativar',
    'painel_cadastro_proximo_id',
    'painel_cadastro_salvar',
    'painel_cadastros',
    'painel_cadastros_importar',
    'painel_celular_bloquear',
    'painel_celular_desbloquear',
    'painel_celular_nova_chave',
    'painel_celular_novo',
    'painel_celulares',
    'painel_coletas',
    'painel_configuracao',
    'painel_configuracao_alterar',
    'painel_correcao_decidir',
    'painel_divisao_usina',
    'painel_divisoes_pendentes',
    'painel_eu',
    'painel_exportar',
    'painel_exportar_valores',
    'painel_extrato',
    'painel_extrato_lancamentos',
    'painel_extrato_mes',
    'painel_hoje',
    'painel_leitura',
    'painel_leitura_corrigir',
    'painel_mapa',
    'painel_mes_fechar',
    'painel_mes_reabrir',
    'painel_opcoes',
    'painel_pagamento',
    'painel_pagamento_itens_salvar',
    'painel_pagamento_mes',
    'painel_precos',
    'painel_precos_salvar',
    'painel_qualidade',
    'painel_recepcao',
    'painel_recepcao_registrar',
    'painel_recusas',
    'painel_recusas_motivos',
    'painel_suspensao_levantar',
    'painel_tanque_leituras',
    'painel_viagem',
    'painel_viagem_corrigir',
  ]);
  assert.deepEqual(await executaveis('service_role'), [
    'analises_importar',
    'cadastros_importar',
    'celular_bloquear',
    'celular_desbloquear',
    'celular_nova_chave',
    // with the phone's routes, beside the one without
    'celular_novo',
    'celular_novo',
    'celulares_listar',
    'coletas_exportar_marcos',
    'coletas_exportar_pagina',
    'coletas_exportar_valores',
    'pagamento_exportar',
    'recusas_listar',
    'usuario_desativar',
    'usuario_registrar',
    'usuarios_listar',
  ]);
});

test('every security definer function fixes an empty search_path', async () => {
  // Such a function runs with its owner's rights, so the caller's search_path must not decide
  // which objects its names refer to. A function with no settings has a null `proconfig`; the
  // coalesce turns that into false, so it is listed and not silently skipped.
  const soltas = await office.consultar(
    `select p.proname from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname in ('public', 'leite') and p.prosecdef
        and not coalesce(p.proconfig @> array['search_path=""'], false)`,
  );
  assert.deepEqual(soltas, []);
});

test('a device key is 128 random bits in lower-case hex, and only its SHA-256 is stored', async () => {
  const [a, b] = [await novaChave(office), await novaChave(office)];
  // 32 hex digits of 4 bits each make the 128 bits.
  assert.match(a, /^[0-9a-f]{32}$/);
  assert.notEqual(a, b);
  // The hash is taken over the key's text, the 32 characters, and not over the 16 bytes they stand
  // for.
  const hash = createHash('sha256').update(a).digest('hex');
  // Finding the row by its hash proves what is stored, and the whole row as text lets the last
  // check look for the key itself in every column.
  const linhas = await office.consultar<{ texto: string }>(
    "select row_to_json(c)::text || encode(c.chave_hash, 'hex') as texto from leite.celulares c where c.chave_hash = decode($1, 'hex')",
    [hash],
  );
  assert.equal(linhas.length, 1);
  assert.equal(linhas[0].texto.includes(a), false);
});
