-- Values the phone's own rules allow, and nothing more (leite.limites_envio, the same list as
-- the phone's): each case is a good record changed by `mudanca`, at and just past each limit.
begin;
select plan(3);
set local timezone = 'UTC';

insert into leite.motoristas (id, nome) values (990401, 'Motorista dos Limites');
insert into leite.caminhoes (id, nome, bocas) values (990401, 'Caminhão de duas bocas', 2);
insert into leite.tanques (id, nome) values (990401, 'Tanque dos Limites');
insert into leite.celulares (chave_hash, motorista_id) values (sha256('limites-1'), 990401);
insert into leite.coletas (id, celular_id, motorista_id, caminhao_id, km_inicial, abertura, status)
select 'a4000000-0000-4000-8000-000000000001', id, 990401, 990401, 100, '2026-12-23T06:00:00Z', 'aberta'
  from leite.celulares where chave_hash = sha256('limites-1');

create temp table caso_coleta (nome text, mudanca jsonb, recusa text) on commit drop;
insert into caso_coleta values
  ('a good trip', '{}', null),
  ('closed at the hour it opened', '{"fechamento": "2026-12-23T06:00:00Z", "km_final": 100, "status": "encerrada"}', null),
  ('closed before it opened', '{"fechamento": "2026-12-23T05:59:59Z", "km_final": 200, "status": "encerrada"}',
   'Campo fechamento fora do limite: antes da abertura'),
  ('km_final below km_inicial', '{"km_final": 99}', 'Campo km_final fora do limite: menor que o km_inicial'),
  ('the highest odometer', '{"km_inicial": 9999999, "km_final": 9999999}', null),
  ('an odometer past the panel''s', '{"km_inicial": 10000000}', 'Campo km_inicial fora do limite: até 9.999.999 km'),
  ('a final odometer past the panel''s', '{"km_final": 10000000}', 'Campo km_final fora do limite: até 9.999.999 km');

select is(
  (select jsonb_object_agg(c.nome, j.recusa) from caso_coleta c,
     leite.julgar_coletas((select id from leite.celulares where chave_hash = sha256('limites-1')), jsonb_build_array(
       '{"id": "a4000000-0000-4000-8000-000000000002", "motorista_id": 990401, "rota_id": null, "caminhao_id": 990401,
         "km_inicial": 100, "km_final": null, "abertura": "2026-12-23T06:00:00Z", "fechamento": null, "status": "aberta",
         "versao": 1}'::jsonb || c.mudanca)) j),
  (select jsonb_object_agg(nome, recusa) from caso_coleta),
  'julgar_coletas refuses a trip past the phone''s limits, naming the field');

create temp table caso_leitura (nome text, mudanca jsonb, recusa text) on commit drop;
insert into caso_leitura values
  ('a good reading', '{}', null),
  ('the most litres', '{"litros": 60000}', null),
  ('litres past the phone''s limit', '{"litros": 60001}', 'Campo litros fora do limite: até 60.000 L'),
  ('negative litres', '{"litros": -1}', 'Campo litros inválido: esperado um número inteiro não negativo'),
  ('refused milk of 0 L', '{"status": "recusado", "litros": 0, "boca": null, "motivo": "Alizarol alterado"}', null),
  ('refused milk carrying litres', '{"status": "recusado", "litros": 10, "boca": null}',
   'Campo litros fora do limite: leite recusado ou tanque não coletado vai com 0 L'),
  ('a tank not collected carrying litres', '{"status": "nao_coletado", "litros": 10, "temperatura": null, "boca": null}',
   'Campo litros fora do limite: leite recusado ou tanque não coletado vai com 0 L'),
  ('the coldest milk', '{"temperatura": -2}', null),
  ('the warmest milk', '{"temperatura": 15}', null),
  ('milk too cold to be read', '{"temperatura": -2.1}', 'Campo temperatura fora do limite: de -2 a 15 °C'),
  ('milk too warm to be read', '{"temperatura": 15.1}', 'Campo temperatura fora do limite: de -2 a 15 °C'),
  ('no temperature', '{"temperatura": null}', null),
  ('the longest dipstick', '{"regua_cm": 400}', null),
  ('a dipstick past the phone''s', '{"regua_cm": 400.1}', 'Campo regua_cm fora do limite: até 400 cm'),
  ('the truck''s last compartment', '{"boca": 2}', null),
  ('a compartment the truck does not have', '{"boca": 3}', 'Campo boca fora do limite: o caminhão 990401 tem 2 bocas'),
  ('the longest sample code', jsonb_build_object('amostra', repeat('a', 200)), null),
  ('a sample code too long', jsonb_build_object('amostra', repeat('a', 201)), 'Campo amostra fora do limite: até 200 caracteres'),
  ('a reason too long', jsonb_build_object('motivo', repeat('é', 201)), 'Campo motivo fora do limite: até 200 caracteres');

select is(
  (select jsonb_object_agg(c.nome, j.recusa) from caso_leitura c,
     leite.julgar_leituras((select id from leite.celulares where chave_hash = sha256('limites-1')), jsonb_build_array(
       '{"id": "b4000000-0000-4000-8000-000000000001", "coleta_id": "a4000000-0000-4000-8000-000000000001",
         "tanque_id": 990401, "hora": "2026-12-23T08:00:00Z", "regua_cm": 120.5, "litros": 1000, "temperatura": 4,
         "alizarol": "Normal", "amostra": null, "boca": 1, "status": "coletado", "motivo": null, "latitude": null,
         "longitude": null, "sem_regua": false, "versao": 1}'::jsonb || c.mudanca), '[]', '{}') j),
  (select jsonb_object_agg(nome, recusa) from caso_leitura),
  'julgar_leituras refuses a reading past the phone''s limits, naming the field');

select is(
  (select jsonb_agg(distinct leite.recusa_codigo(recusa)) from (select recusa from caso_coleta union all select recusa from caso_leitura) x
    where recusa like '%fora do limite%'),
  '["valor_fora_do_limite"]'::jsonb, 'every such refusal has the code of a value past the limits');

select * from finish();
rollback;
