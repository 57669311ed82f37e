-- A phone with a wrong clock loses nothing: a time more than a day ahead of the office's clock,
-- or a reading before its trip opened, is kept and marked, and counts at the time received.
begin;
select plan(3);

insert into leite.motoristas (id, nome) values (990501, 'Motorista do Relógio');
insert into leite.caminhoes (id, nome) values (990501, 'Caminhão do Relógio');
insert into leite.tanques (id, nome) values (990501, 'Tanque A'), (990502, 'Tanque B'), (990503, 'Tanque C'), (990504, 'Tanque D');
insert into leite.celulares (chave_hash, motorista_id) values (sha256('relogio-1'), 990501);

create function pg_temp.hora(p_horas numeric) returns text language sql stable
as $$ select to_char((now() + p_horas * interval '1 hour') at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') $$;
create function pg_temp.viagem(p_id text, p_abertura_horas numeric) returns jsonb language sql stable
as $$
  select jsonb_build_object('id', p_id, 'motorista_id', 990501, 'rota_id', null, 'caminhao_id', 990501, 'km_inicial', 100,
    'km_final', null, 'abertura', pg_temp.hora(p_abertura_horas), 'fechamento', null, 'status', 'aberta', 'versao', 1)
$$;

create temp table caso (nome text, tanque bigint, horas numeric, suspeita boolean) on commit drop;
insert into caso values
  ('a reading of now', 990501, 0, false),
  ('23 hours ahead', 990502, 23, false),
  ('25 hours ahead', 990503, 25, true),
  ('before its trip opened', 990504, -3, true);

select is(
  public.captacao_enviar('relogio-1', jsonb_build_object(
    'coletas', jsonb_build_array(pg_temp.viagem('a5000000-0000-4000-8000-000000000001', -2),
                                 pg_temp.viagem('a5000000-0000-4000-8000-000000000002', 2999 * 24)),
    'leituras', (select jsonb_agg(jsonb_build_object('id', 'b5000000-0000-4000-8000-00000000000' || (c.tanque - 990500),
                   'coleta_id', 'a5000000-0000-4000-8000-000000000001', 'tanque_id', c.tanque, 'hora', pg_temp.hora(c.horas),
                   'regua_cm', null, 'litros', 0, 'temperatura', 4, 'alizarol', 'Normal', 'amostra', null, 'boca', null,
                   'status', 'nao_coletado', 'motivo', 'Tanque vazio', 'latitude', null, 'longitude', null,
                   'sem_regua', true, 'versao', 1)) from caso c),
    'rateio', '[]'::jsonb)) -> 'recusados',
  '[]'::jsonb, 'readings and trips of a wrong clock are accepted');

select is(
  (select jsonb_object_agg(c.nome, jsonb_build_array(l.hora_suspeita, l.hora_ordem = case when c.suspeita then l.recebida_em else l.hora end))
     from caso c join leite.leituras l on l.tanque_id = c.tanque),
  (select jsonb_object_agg(c.nome, jsonb_build_array(c.suspeita, true)) from caso c),
  'a reading more than a day ahead, or before its trip opened, is marked and counts at the time received');

select is(
  (select jsonb_object_agg(id, hora_suspeita) from leite.coletas where id::text like 'a5000000-%'),
  '{"a5000000-0000-4000-8000-000000000001": false, "a5000000-0000-4000-8000-000000000002": true}'::jsonb,
  'a trip opened years ahead is marked');

select * from finish();
rollback;
