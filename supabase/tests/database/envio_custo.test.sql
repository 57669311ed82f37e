-- What keeps an upload's cost to its rows: the quick UUID check of the judges takes exactly the
-- texts of the phones' UUID pattern, and an upload reads no table whole, even with its plans made
-- while the tables were small (and analyzed as such), where a whole read looks cheapest.
begin;
select plan(3);

-- The UUID check against the pattern: texts at its edges, UUIDs with one character changed
-- (to another digit or case, a hyphen, a letter past f, a stand-in, an accent), and texts of
-- UUID characters of about a UUID's length. The same seed every run.
create temp table texto (t text) on commit drop;
insert into texto values
  ('a1000000-0000-4000-8000-00000000000c'), ('A1000000-0000-4000-8000-00000000000C'), ('00000000-0000-0000-0000-000000000000'),
  ('a1000000-0000-4000-8000-00000000000'), ('a1000000-0000-4000-8000-00000000000cc'), ('a1000000-0000-4000-8000-0000000000-c'),
  ('a1000000-0000-4000-8000-00000000000c' || chr(10)), (chr(10) || 'a1000000-0000-4000-8000-00000000000c'),
  (' a1000000-0000-4000-8000-00000000000c'), ('a1000000-0000-4000-8000-00000000000' || chr(65535)),
  ('a100000000000-4000-8000-00000000000c'), ('a1000000-0000-4000-8000_00000000000c'), ('a1000000-0000-4000-8000%00000000000c'),
  ('a1000000-0000-4000-8000-0000000%000c'), ('------------------------------------'), ('a1000000-0000-4000-8000-00000000000é'),
  ('a1000000000040008000000000000000000c'), ('{a1000000-0000-4000-8000-00000000000c}'), (''), (null);
select setseed(0.19);
insert into texto
select overlay(gen_random_uuid()::text placing substr('07aAfFg-_%é' || chr(65535), 1 + floor(random() * 12)::int, 1)
               from 1 + floor(random() * 36)::int for 1)
  from generate_series(1, 3000);
insert into texto
select string_agg(substr('0123456789abcdefABCDEF----x', 1 + floor(random() * 27)::int, 1), '')
  from generate_series(1, 2000) s
 cross join lateral generate_series(1, 34 + s % 5) c
 group by s;

select is(
  (select count(*) from texto x, leite.formatos_envio() f where leite.uuid_valido(x.t) is distinct from (x.t ~ f.uuid)),
  0::bigint,
  'the quick UUID check takes exactly the texts of the UUID pattern');

-- The upload on small, analyzed tables.
insert into leite.motoristas (id, nome) values (990301, 'Motorista do Custo');
insert into leite.caminhoes (id, nome) values (990301, 'Caminhão do Custo');
insert into leite.produtores (id, nome) values (990301, 'Produtor A'), (990302, 'Produtor B');
insert into leite.tanques (id, nome) values (990301, 'Tanque A'), (990302, 'Tanque B'), (990303, 'Tanque C');

set local role service_role;
create temp table celular on commit drop as
select r ->> 'chave' as chave from public.celular_novo(990301, array[990301]::bigint[]) as r;
grant select on celular to public;
reset role;

-- A trip with its readings (a tank each) and their lines, in version v; the reading of tank
-- 990399 (not in the registers) is refused.
create function pg_temp.lote(p_viagem text, p_tanques bigint[], p_versao integer) returns jsonb language sql
as $$
  select jsonb_build_object(
    'coletas', jsonb_build_array(jsonb_build_object('id', p_viagem, 'motorista_id', 990301, 'rota_id', null,
                 'caminhao_id', 990301, 'km_inicial', 100, 'km_final', null, 'abertura', '2026-12-23T06:00:00.000Z',
                 'fechamento', null, 'status', 'aberta', 'versao', p_versao)),
    'leituras', jsonb_agg(jsonb_build_object('id', 'b3000000-0000-4000-' || right(p_viagem, 4) || '-' || lpad(t.tanque::text, 12, '0'),
                 'coleta_id', p_viagem,
                 'tanque_id', t.tanque, 'hora', '2026-12-23T07:00:00.000Z', 'regua_cm', 40, 'litros', 900 + p_versao,
                 'temperatura', 3.5, 'alizarol', 'Normal', 'amostra', null, 'boca', 1, 'status', 'coletado', 'motivo', null,
                 'latitude', null, 'longitude', null, 'sem_regua', false, 'versao', p_versao) order by t.tanque),
    'rateio', (select jsonb_agg(jsonb_build_object(
                 'id', 'c3000000-0000-4000-' || right(p_viagem, 4) || '-' || lpad((t2.tanque * 10 + p.id - 990300)::text, 12, '0'),
                 'coleta_tanque_id', 'b3000000-0000-4000-' || right(p_viagem, 4) || '-' || lpad(t2.tanque::text, 12, '0'),
                 'produtor_id', p.id, 'litros', case when p.id = 990301 then 450 + p_versao else 450 end))
                 from unnest(p_tanques) t2(tanque), (values (990301), (990302)) p(id)))
    from unnest(p_tanques) t(tanque)
$$;

set local role anon;
select public.captacao_enviar(c.chave, pg_temp.lote('a3000000-0000-4000-8000-000000000001', array[990301, 990302], 1)) from celular c;
reset role;
analyze leite.celulares, leite.coletas, leite.leituras, leite.rateio, leite.tanques, leite.produtores, leite.recusas;

create temp table antes on commit drop as
select relname, seq_scan from pg_stat_xact_user_tables where schemaname = 'leite';

-- A new trip, the first sent again in a newer version (its readings and lines replaced), a
-- refused reading, and the refused one again.
create temp table resposta (n integer, r jsonb) on commit drop;
grant all on resposta to public;
set local role anon;
insert into resposta select 1, public.captacao_enviar(c.chave, pg_temp.lote('a3000000-0000-4000-8000-000000000002', array[990301, 990302, 990303], 1)) from celular c;
insert into resposta select 2, public.captacao_enviar(c.chave, pg_temp.lote('a3000000-0000-4000-8000-000000000001', array[990301, 990302], 2)) from celular c;
insert into resposta select 3, public.captacao_enviar(c.chave, pg_temp.lote('a3000000-0000-4000-8000-000000000003', array[990301, 990399], 1)) from celular c;
insert into resposta select 4, public.captacao_enviar(c.chave, pg_temp.lote('a3000000-0000-4000-8000-000000000003', array[990301, 990399], 1)) from celular c;
reset role;

select is(
  (select jsonb_agg(jsonb_build_array(jsonb_array_length(r -> 'leituras_ok'), r -> 'recusados' -> 0 ->> 'motivo') order by n) from resposta),
  '[[3, null], [2, null], [1, "Tanque 990399 não cadastrado"], [1, "Tanque 990399 não cadastrado"]]'::jsonb,
  'the batches are taken: new, sent again and refused');

select is(
  array(select s.relname::text from pg_stat_xact_user_tables s join antes a using (relname)
         where s.schemaname = 'leite' and s.seq_scan > a.seq_scan order by 1),
  '{}'::text[],
  'an upload reads no table whole, its plans made on small tables');

select * from finish();
rollback;
