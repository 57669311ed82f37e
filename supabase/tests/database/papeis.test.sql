-- Who reaches what. The API roles (anon for the phones' publishable key, authenticated) read and
-- write no table of leite, even by SQL; the two phone functions are theirs, the office's
-- functions the service role's only; every function runs with an empty search_path.
begin;
select plan(227);

select tables_are(
  'leite',
  array['motoristas', 'caminhoes', 'produtores', 'tanques', 'tanque_produtores', 'rotas', 'rota_tanques',
        'celulares', 'coletas', 'leituras', 'rateio', 'recusas', 'usuarios'],
  'leite holds the registers, the phones, what the phones send and what the office refused'
);

select is(
  array(select c.relname::text from pg_class c join pg_namespace n on n.oid = c.relnamespace
         where n.nspname = 'leite' and c.relkind = 'r' and not c.relrowsecurity order by 1),
  '{}'::text[],
  'every table of leite has row level security'
);

select is(array(select tablename::text from pg_tables where schemaname = 'public' order by 1), '{}'::text[],
          'public, the schema the API exposes, holds no table');

select is(has_schema_privilege(r.papel, 'leite', 'usage'), false, format('%s has no usage on schema leite', r.papel))
  from (values ('anon'), ('authenticated')) r(papel)
 order by r.papel;

select is(
  array(select p from unnest(array['select', 'insert', 'update', 'delete', 'truncate', 'references', 'trigger']) p
         where has_table_privilege(r.papel, c.oid, p)),
  '{}'::text[],
  format('%s holds no privilege on leite.%s', r.papel, c.relname))
  from pg_class c
  join pg_namespace n on n.oid = c.relnamespace
 cross join (values ('anon'), ('authenticated')) r(papel)
 where n.nspname = 'leite' and c.relkind = 'r'
 order by r.papel, c.relname;

-- The same walk by SQL, as each role: every read and write is refused.
create temp table comandos on commit drop as
select format(c.modelo, t.relname, a.attname) as sql
  from pg_class t
  join pg_namespace n on n.oid = t.relnamespace
  join pg_attribute a on a.attrelid = t.oid and a.attnum = 1
 cross join (values ('select * from leite.%I'), ('insert into leite.%I default values'),
                    ('update leite.%I set %I = null'), ('delete from leite.%I')) c(modelo)
 where n.nspname = 'leite' and t.relkind = 'r';
grant select on comandos to public;

set local role anon;
select throws_ok(c.sql, '42501', null, 'anon: ' || c.sql) from comandos c order by c.sql;
reset role;

set local role authenticated;
select throws_ok(c.sql, '42501', null, 'authenticated: ' || c.sql) from comandos c order by c.sql;
reset role;

-- Functions: who may execute each, and how it runs.
create temp table funcoes (assinatura text, definer boolean, papeis text[]) on commit drop;
insert into funcoes values
  ('public.captacao_cadastros(text)', true, '{anon,authenticated}'),
  ('public.captacao_enviar(text,jsonb)', true, '{anon,authenticated}'),
  ('public.celular_novo(bigint,bigint[])', true, '{service_role}'),
  ('public.celular_bloquear(bigint)', true, '{service_role}'),
  ('public.celular_desbloquear(bigint)', true, '{service_role}'),
  ('public.celular_nova_chave(bigint)', true, '{service_role}'),
  ('public.celulares_listar()', true, '{service_role}'),
  ('public.cadastros_importar(jsonb,boolean)', true, '{service_role}'),
  ('public.coletas_exportar(timestamptz,text,integer)', true, '{service_role}'),
  ('public.recusas_listar(boolean)', true, '{service_role}'),
  ('public.painel_eu()', true, '{authenticated}'),
  ('public.usuario_registrar(uuid,text,text,text)', true, '{service_role}'),
  ('public.usuario_desativar(text)', true, '{service_role}'),
  ('public.usuarios_listar()', true, '{service_role}'),
  ('leite.painel_usuario(boolean)', false, '{}'),
  ('leite.celular_autorizado(text)', false, '{}'),
  ('leite.celular_json(leite.celulares)', false, '{}'),
  ('leite.chave_registro(jsonb)', false, '{}');

select is(
  has_function_privilege(r.papel, f.assinatura, 'execute'),
  r.papel = any (f.papeis),
  format('%s %s execute %s', r.papel, case when r.papel = any (f.papeis) then 'may' else 'may not' end, f.assinatura))
  from funcoes f
 cross join (values ('anon'), ('authenticated'), ('service_role')) r(papel)
 order by f.assinatura, r.papel;

select is(
  array(select p.proname::text from pg_proc p join pg_namespace n on n.oid = p.pronamespace
         where n.nspname = 'public' and has_function_privilege(r.papel, p.oid, 'execute') order by 1),
  r.funcoes,
  format('of the functions of public, %s executes only %s', r.papel, r.funcoes))
  from (values ('anon', array['captacao_cadastros', 'captacao_enviar']),
               ('authenticated', array['captacao_cadastros', 'captacao_enviar', 'painel_eu'])) r(papel, funcoes)
 order by r.papel;

select is(p.prosecdef, f.definer,
          format('%s %s security definer', f.assinatura, case when f.definer then 'is' else 'is not' end))
  from funcoes f
  join pg_proc p on p.oid = f.assinatura::regprocedure
 order by f.assinatura;

select ok(coalesce(p.proconfig @> array['search_path=""'], false), format('%s fixes an empty search_path', f.assinatura))
  from funcoes f
  join pg_proc p on p.oid = f.assinatura::regprocedure
 order by f.assinatura;

select * from finish();
rollback;
