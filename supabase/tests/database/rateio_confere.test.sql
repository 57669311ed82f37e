-- The split of a reading among producers: lines that do not add up to the reading's litres
-- refuse it; a producer not on the tank is kept and marked; a line without its reading in the
-- batch is named in the answer.
begin;
select plan(9);
set local timezone = 'UTC';

insert into leite.motoristas (id, nome) values (990301, 'Motorista do Rateio');
insert into leite.caminhoes (id, nome) values (990301, 'Caminhão do Rateio');
insert into leite.produtores (id, nome, ativo) values
  (990301, 'Produtor A', true), (990302, 'Produtor B', true), (990303, 'Produtor de fora', true), (990304, 'Produtor inativo', false);
insert into leite.tanques (id, nome, tipo) values (990301, 'Tanque Coletivo', 'coletivo');
insert into leite.tanque_produtores (tanque_id, produtor_id, ordem) values (990301, 990301, 1), (990301, 990302, 2), (990301, 990304, 3);
insert into leite.celulares (chave_hash, motorista_id) values (sha256('rateio-1'), 990301), (sha256('rateio-2'), 990301);
insert into leite.coletas (id, celular_id, motorista_id, caminhao_id, km_inicial, abertura, status)
select ('a3000000-0000-4000-8000-00000000000' || n)::uuid, c.id, 990301, 990301, 100, '2026-12-23T06:00:00Z', 'aberta'
  from (values (1, 'rateio-1'), (2, 'rateio-2')) x(n, chave)
  join leite.celulares c on c.chave_hash = sha256(convert_to(x.chave, 'UTF8'));
-- phone 2's reading, stored
insert into leite.leituras (id, coleta_id, tanque_id, hora, litros, status) values
  ('b3000000-0000-4000-8000-000000000002', 'a3000000-0000-4000-8000-000000000002', 990301, '2026-12-23T07:00:00Z', 900, 'coletado');

create function pg_temp.leitura(p_litros integer, p_status text default 'coletado') returns jsonb language sql immutable
as $$
  select jsonb_build_object('id', 'b3000000-0000-4000-8000-000000000001', 'coleta_id', 'a3000000-0000-4000-8000-000000000001',
    'tanque_id', 990301, 'hora', '2026-12-23T08:00:00Z', 'regua_cm', null, 'litros', p_litros, 'temperatura', 4,
    'alizarol', 'Normal', 'amostra', null, 'boca', case when p_status = 'coletado' then 1 end, 'status', p_status,
    'motivo', null, 'latitude', null, 'longitude', null, 'sem_regua', true, 'versao', 1)
$$;
create function pg_temp.linhas(p_litros integer[], p_produtores bigint[] default array[990301, 990302, 990301]) returns jsonb
language sql immutable
as $$
  select coalesce(jsonb_agg(jsonb_build_object('id', 'c3000000-0000-4000-8000-00000000000' || i,
                                               'coleta_tanque_id', 'b3000000-0000-4000-8000-000000000001',
                                               'produtor_id', p_produtores[i], 'litros', p_litros[i]) order by i), '[]'::jsonb)
    from generate_subscripts(p_litros, 1) i
$$;

create temp table caso (nome text, litros integer, linhas integer[], recusa text) on commit drop;
insert into caso values
  ('lines that add up', 1000, '{600,400}', null),
  ('one line of all the litres', 1000, '{1000}', null),
  ('no lines (split at the plant)', 1000, '{}', null),
  ('three lines of 5,000 L on a 100 L reading', 100, '{5000,5000,5000}',
   'Rateio não confere com os litros da leitura (15.000 L de 100 L)'),
  ('one litre short', 1000, '{600,399}', 'Rateio não confere com os litros da leitura (999 L de 1.000 L)'),
  ('one litre over', 1000, '{600,401}', 'Rateio não confere com os litros da leitura (1.001 L de 1.000 L)'),
  ('lines of nothing on a reading of litres', 1000, '{0,0}', 'Rateio não confere com os litros da leitura (0 L de 1.000 L)');

select is(
  (select jsonb_object_agg(c.nome, j.recusa) from caso c,
     leite.julgar_leituras((select id from leite.celulares where chave_hash = sha256('rateio-1'::bytea)),
                           jsonb_build_array(pg_temp.leitura(c.litros)), pg_temp.linhas(c.linhas), '{}') j),
  (select jsonb_object_agg(nome, recusa) from caso),
  'julgar_leituras refuses a reading whose lines do not add up to its litres, naming both sums');

select is(
  (select leite.recusa_codigo(recusa) from caso where nome = 'one litre short'), 'rateio_nao_confere',
  'the refusal has its own code');
select isnt(
  leite.correcao_da_recusa('rateio_nao_confere'), leite.correcao_da_recusa('outro'), 'and its own hint');

-- Through captacao_enviar: the month statement of a producer is never inflated by such a reading.
select is(
  public.captacao_enviar('rateio-1', jsonb_build_object('coletas', '[]'::jsonb,
    'leituras', jsonb_build_array(pg_temp.leitura(100)), 'rateio', pg_temp.linhas('{5000,5000,5000}'))) -> 'recusados',
  jsonb_build_array(jsonb_build_object('id', 'b3000000-0000-4000-8000-000000000001',
    'motivo', 'Rateio não confere com os litros da leitura (15.000 L de 100 L)', 'codigo', 'rateio_nao_confere')),
  'captacao_enviar refuses the reading of three 5,000 L lines on 100 L');
select is((select count(*) from leite.rateio where leitura_id = 'b3000000-0000-4000-8000-000000000001'), 0::bigint,
  'and stores none of its lines');

-- A producer who is not, or no longer, on the tank: accepted and marked.
select is(
  public.captacao_enviar('rateio-1', jsonb_build_object('coletas', '[]'::jsonb,
    'leituras', jsonb_build_array(pg_temp.leitura(1000)),
    'rateio', pg_temp.linhas('{500,300,200}', array[990301, 990303, 990304]))) -> 'leituras_ok',
  '["b3000000-0000-4000-8000-000000000001"]'::jsonb,
  'captacao_enviar accepts a reading naming producers off the tank');
select is(
  (select jsonb_object_agg(produtor_id, fora_do_tanque) from leite.rateio where leitura_id = 'b3000000-0000-4000-8000-000000000001'),
  '{"990301": false, "990303": true, "990304": true}'::jsonb,
  'and marks the lines of a producer not on the tank, and of one no longer active');

-- Lines without their reading in the batch: named, each with its reason.
select is(
  public.captacao_enviar('rateio-1', jsonb_build_object('coletas', '[]'::jsonb, 'leituras', '[]'::jsonb,
    'rateio', jsonb_build_array(
      '{"id": "c3000000-0000-4000-8000-000000000011", "coleta_tanque_id": "b3000000-0000-4000-8000-000000000001", "produtor_id": 990301, "litros": 5}'::jsonb,
      '{"id": "c3000000-0000-4000-8000-000000000012", "coleta_tanque_id": "b3000000-0000-4000-8000-000000000002", "produtor_id": 990301, "litros": 5}'::jsonb,
      '{"id": "c3000000-0000-4000-8000-000000000013", "coleta_tanque_id": "b3", "produtor_id": 990301, "litros": 5}'::jsonb))) -> 'recusados',
  '[{"id": "c3000000-0000-4000-8000-000000000011", "motivo": "Rateio inválido: linha sem a sua leitura no lote", "codigo": "rateio_sem_leitura"},
    {"id": "c3000000-0000-4000-8000-000000000012", "motivo": "Rateio inválido: linha de leitura de outro celular", "codigo": "rateio_de_outro_celular"},
    {"id": "c3000000-0000-4000-8000-000000000013", "motivo": "Rateio inválido: campo coleta_tanque_id deve ser um UUID", "codigo": "rateio_invalido"}]'::jsonb,
  'captacao_enviar names the lines whose reading is not in the batch, of another phone, or not named by a UUID');
select is(
  (select jsonb_agg(jsonb_build_array(leitura_id, litros) order by leitura_id, litros) from leite.rateio
    where leitura_id in ('b3000000-0000-4000-8000-000000000001', 'b3000000-0000-4000-8000-000000000002')),
  '[["b3000000-0000-4000-8000-000000000001", 200], ["b3000000-0000-4000-8000-000000000001", 300], ["b3000000-0000-4000-8000-000000000001", 500]]'::jsonb,
  'and changes no stored line');

select * from finish();
rollback;
