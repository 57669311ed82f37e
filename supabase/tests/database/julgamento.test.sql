-- The judges of an upload, one by one: each gives, per record sent and in its order, the reason
-- it is refused (null when it passes). A version older than the one held is no reason: the
-- write acknowledges it and changes nothing.
begin;
select plan(66);
set local timezone = 'UTC';

insert into leite.motoristas (id, nome) values (990201, 'Motorista do Julgamento');
insert into leite.caminhoes (id, nome) values (990201, 'Caminhão do Julgamento');
insert into leite.rotas (id, nome) values (990201, 'Rota do Julgamento');
insert into leite.produtores (id, nome) values (990201, 'Produtor A'), (990202, 'Produtor B');
insert into leite.tanques (id, nome) values (990201, 'Tanque A'), (990202, 'Tanque B');

-- Two phones; what the office holds: trip A of phone 1 (version 3) with its reading RA of tank A
-- and RA's line; trip B of phone 2 with its reading RB.
create temp table celular (nome text primary key, id bigint) on commit drop;
with novo as (
  insert into leite.celulares (chave_hash, motorista_id)
  values (sha256('julgamento-1'), 990201), (sha256('julgamento-2'), 990201)
  returning id, chave_hash
)
insert into celular select case when chave_hash = sha256('julgamento-1') then 'um' else 'dois' end, id from novo;

insert into leite.coletas (id, celular_id, motorista_id, caminhao_id, km_inicial, abertura, status, versao)
select x.id, c.id, 990201, 990201, 100, '2026-12-23T06:00:00Z', 'aberta', 3
  from (values ('a1000000-0000-4000-8000-00000000000a'::uuid, 'um'), ('a1000000-0000-4000-8000-00000000000b'::uuid, 'dois')) x(id, dono)
  join celular c on c.nome = x.dono;
insert into leite.leituras (id, coleta_id, tanque_id, hora, litros, status, versao) values
  ('b1000000-0000-4000-8000-00000000000a', 'a1000000-0000-4000-8000-00000000000a', 990201, '2026-12-23T07:00:00Z', 900, 'coletado', 3),
  ('b1000000-0000-4000-8000-00000000000b', 'a1000000-0000-4000-8000-00000000000b', 990201, '2026-12-23T07:00:00Z', 900, 'coletado', 1);
insert into leite.rateio (id, leitura_id, produtor_id, litros) values
  ('c1000000-0000-4000-8000-00000000000a', 'b1000000-0000-4000-8000-00000000000a', 990201, 900);

create function pg_temp.celular(p_nome text) returns bigint language sql stable
as $$ select id from celular where nome = p_nome $$;

-- Trips. Each case is a trip as phone 1 sends it: a good one changed by `mudanca`.
create temp table caso_coleta (nome text, registro jsonb, recusa text) on commit drop;
insert into caso_coleta (nome, registro, recusa)
select c.nome,
       case when jsonb_typeof(c.mudanca) = 'object'
            then '{"id": "a1000000-0000-4000-8000-000000000001", "motorista_id": 990201, "rota_id": 990201,
                   "caminhao_id": 990201, "km_inicial": 100, "km_final": null, "abertura": "2026-12-23T06:00:00.000Z",
                   "fechamento": null, "status": "aberta", "versao": 1}'::jsonb || c.mudanca
            else c.mudanca end,
       c.recusa
  from (values
    ('a good trip', '{}'::jsonb, null),
    ('route 0 is no route', '{"rota_id": 0}', null),
    ('no version', '{"versao": null}', null),
    ('an older version of this phone''s trip', '{"id": "a1000000-0000-4000-8000-00000000000a", "versao": 2}', null),
    ('a list', '[1]', 'Registro não é um objeto JSON'),
    ('U+FFFF deep in a field', jsonb_build_object('obs', jsonb_build_array('x' || chr(65535))),
     'Campo obs inválido: caractere não permitido'),
    ('U+FFFF in the status', jsonb_build_object('status', 'aberta' || chr(65535)), 'Campo status inválido: caractere não permitido'),
    ('an id that is no UUID', '{"id": "a1000000"}', 'Campo id inválido: esperado um UUID'),
    ('a driver as text', '{"motorista_id": "990201"}', 'Campo motorista_id inválido: esperado um número inteiro'),
    ('a fractional route', '{"rota_id": 1.5}', 'Campo rota_id inválido: esperado um número inteiro ou null'),
    ('no truck', '{"caminhao_id": null}', 'Campo caminhao_id inválido: esperado um número inteiro'),
    ('a negative odometer', '{"km_inicial": -1}', 'Campo km_inicial inválido: esperado um número inteiro não negativo'),
    ('a closing odometer past integer', '{"km_final": 12345678901}',
     'Campo km_final inválido: esperado um número inteiro não negativo ou null'),
    ('29 February of a common year', '{"abertura": "2026-02-29T06:00:00Z"}', 'Campo abertura inválido: esperada data e hora ISO 8601'),
    ('hour 25', '{"fechamento": "2026-12-23 25:00:00Z"}', 'Campo fechamento inválido: esperada data e hora ISO 8601 ou null'),
    ('an unknown status', '{"status": "perdida"}', 'Campo status inválido: esperado aberta, encerrada ou cancelada'),
    ('version 0', '{"versao": 0}', 'Campo versao inválido: esperado um número inteiro positivo'),
    ('another phone''s trip', '{"id": "a1000000-0000-4000-8000-00000000000b"}', 'Viagem enviada por outro celular'),
    ('an unknown driver', '{"motorista_id": 990299}', 'Motorista 990299 não cadastrado'),
    ('an unknown truck', '{"caminhao_id": 990299}', 'Caminhão 990299 não cadastrado'),
    ('an unknown route', '{"rota_id": 990299}', 'Rota 990299 não cadastrada')
  ) c(nome, mudanca, recusa);

select is(j.recusa, c.recusa, 'julgar_coletas: ' || c.nome)
  from caso_coleta c
 cross join lateral leite.julgar_coletas(pg_temp.celular('um'), jsonb_build_array(c.registro)) j
 order by c.nome;

select is(
  (select to_jsonb(j) - 'registro' from caso_coleta c, leite.julgar_coletas(pg_temp.celular('um'), jsonb_build_array(c.registro)) j
    where c.nome = 'a good trip'),
  '{"n": 1, "recusa": null, "id": "a1000000-0000-4000-8000-000000000001", "motorista_id": 990201, "rota_id": 990201,
    "caminhao_id": 990201, "km_inicial": 100, "km_final": null, "abertura": "2026-12-23T06:00:00+00:00",
    "fechamento": null, "status": "aberta", "versao": 1}'::jsonb,
  'julgar_coletas gives a good trip''s fields as written');
select is(
  (select j.rota_id from caso_coleta c, leite.julgar_coletas(pg_temp.celular('um'), jsonb_build_array(c.registro)) j
    where c.nome = 'route 0 is no route'),
  null, 'julgar_coletas reads route 0 as no route');
select is(
  (select jsonb_build_array(j.id, j.km_inicial) from caso_coleta c, leite.julgar_coletas(pg_temp.celular('um'), jsonb_build_array(c.registro)) j
    where c.nome = 'a negative odometer'),
  '[null, null]'::jsonb, 'julgar_coletas reads no field of a trip refused for one');
-- The same trip seen by the phone that sent it and by another one.
select is(
  (select j.recusa from leite.julgar_coletas(pg_temp.celular('dois'), (select jsonb_build_array(registro) from caso_coleta
                                                                         where nome = 'an older version of this phone''s trip')) j),
  'Viagem enviada por outro celular', 'julgar_coletas: phone 2 may not send phone 1''s trip');

select is(
  (select jsonb_agg(jsonb_build_array(j.n, j.registro -> 'km_inicial', j.recusa) order by j.n)
     from caso_coleta c, leite.julgar_coletas(pg_temp.celular('um'), jsonb_build_array(
            c.registro, c.registro || '{"km_inicial": 200}', c.registro || '{"id": "a1000000-0000-4000-8000-000000000002"}')) j
    where c.nome = 'a good trip'),
  '[[1, 100, "Id repetido no lote"], [2, 200, "Id repetido no lote"], [3, 100, null]]'::jsonb,
  'julgar_coletas refuses both trips of a batch that share an id, in the order sent, and passes the rest');

-- Lines. Each case is a line of reading R1 (not yet received), changed by `mudanca`.
create temp table caso_linha (nome text, registro jsonb, recusa text) on commit drop;
insert into caso_linha (nome, registro, recusa)
select c.nome,
       '{"id": "c1000000-0000-4000-8000-000000000001", "coleta_tanque_id": "b1000000-0000-4000-8000-000000000001",
         "produtor_id": 990201, "litros": 500}'::jsonb || c.mudanca,
       c.recusa
  from (values
    ('a good line', '{}'::jsonb, null),
    ('a stored line sent again with its reading',
     '{"id": "c1000000-0000-4000-8000-00000000000a", "coleta_tanque_id": "b1000000-0000-4000-8000-00000000000a"}', null),
    ('U+FFFF in the litres', jsonb_build_object('litros', '500' || chr(65535)),
     'Rateio inválido: campo litros com caractere não permitido'),
    ('an id that is no UUID', '{"id": 7}', 'Rateio inválido: campo id deve ser um UUID'),
    ('a producer as text', '{"produtor_id": "A"}', 'Rateio inválido: campo produtor_id deve ser um número inteiro'),
    ('negative litres', '{"litros": -5}', 'Rateio inválido: campo litros deve ser um número inteiro não negativo'),
    ('a stored line moved to another reading', '{"id": "c1000000-0000-4000-8000-00000000000a"}',
     'Rateio inválido: linha já recebida em outra leitura'),
    ('an unknown producer', '{"produtor_id": 990299}', 'Rateio inválido: produtor desconhecido no cadastro')
  ) c(nome, mudanca, recusa);

select is(j.recusa, c.recusa, 'julgar_rateio: ' || c.nome)
  from caso_linha c
 cross join lateral leite.julgar_rateio(jsonb_build_array(c.registro)) j
 order by c.nome;

select is(
  (select jsonb_agg(jsonb_build_array(j.n, j.leitura_id, j.recusa) order by j.n)
     from caso_linha c, leite.julgar_rateio(jsonb_build_array(
            c.registro || '{"coleta_tanque_id": "b1000000"}', '5'::jsonb, c.registro,
            c.registro || '{"coleta_tanque_id": "B1000000-0000-4000-8000-000000000002"}', c.registro)) j
    where c.nome = 'a good line'),
  '[[3, "b1000000-0000-4000-8000-000000000001", "Rateio inválido: id de linha repetido no lote"],
    [4, "b1000000-0000-4000-8000-000000000002", "Rateio inválido: id de linha repetido no lote"],
    [5, "b1000000-0000-4000-8000-000000000001", "Rateio inválido: id de linha repetido no lote"]]'::jsonb,
  'julgar_rateio leaves out the lines that name no reading by a UUID, and refuses every line of a repeated id');

-- Readings. Each case is a reading of trip A (of phone 1) as phone 1 sends it, changed by
-- `mudanca`; trip C of the same batch was refused.
create temp table caso_leitura (nome text, registro jsonb, recusa text) on commit drop;
insert into caso_leitura (nome, registro, recusa)
select c.nome,
       case when jsonb_typeof(c.mudanca) = 'object'
            then '{"id": "b1000000-0000-4000-8000-000000000001", "coleta_id": "a1000000-0000-4000-8000-00000000000a",
                   "tanque_id": 990202, "hora": "2026-12-23T08:00:00.000Z", "regua_cm": 120.5, "litros": 1000,
                   "temperatura": 4, "alizarol": "Normal", "amostra": null, "boca": 1, "status": "coletado",
                   "motivo": null, "latitude": -23.5, "longitude": -46.6, "sem_regua": false, "versao": 1}'::jsonb || c.mudanca
            else c.mudanca end,
       c.recusa
  from (values
    ('a good reading', '{}'::jsonb, null),
    ('an older version of this phone''s reading',
     '{"id": "b1000000-0000-4000-8000-00000000000a", "tanque_id": 990201, "versao": 2}', null),
    ('a text', '"leitura"', 'Registro não é um objeto JSON'),
    ('U+FFFF in the sample', jsonb_build_object('amostra', 'A' || chr(65535)), 'Campo amostra inválido: caractere não permitido'),
    ('an id that is no UUID', '{"id": "b1"}', 'Campo id inválido: esperado um UUID'),
    ('a trip that is no UUID', '{"coleta_id": 5}', 'Campo coleta_id inválido: esperado um UUID'),
    ('a tank as text', '{"tanque_id": "990202"}', 'Campo tanque_id inválido: esperado um número inteiro'),
    ('month 13', '{"hora": "2026-13-01T00:00:00Z"}', 'Campo hora inválido: esperada data e hora ISO 8601'),
    ('a negative ruler', '{"regua_cm": -1}', 'Campo regua_cm inválido: esperado um número não negativo ou null'),
    ('fractional litres', '{"litros": 1.5}', 'Campo litros inválido: esperado um número inteiro não negativo'),
    ('a temperature as text', '{"temperatura": "4"}', 'Campo temperatura inválido: esperado um número ou null'),
    ('an unknown alizarol', '{"alizarol": "Azedo"}', 'Campo alizarol inválido: esperado Normal, Alterado ou null'),
    ('a sample as a number', '{"amostra": 7}', 'Campo amostra inválido: esperado um texto ou null'),
    ('compartment 0', '{"boca": 0}', 'Campo boca inválido: esperado um número inteiro positivo ou null'),
    ('an unknown status', '{"status": "perdido"}', 'Campo status inválido: esperado coletado, recusado ou nao_coletado'),
    ('a reason as a boolean', '{"motivo": false}', 'Campo motivo inválido: esperado um texto ou null'),
    ('latitude 91', '{"latitude": 91}', 'Campo latitude inválido: esperado um número entre -90 e 90 ou null'),
    ('longitude -181', '{"longitude": -181}', 'Campo longitude inválido: esperado um número entre -180 e 180 ou null'),
    ('no ruler as text', '{"sem_regua": "sim"}', 'Campo sem_regua inválido: esperado true ou false'),
    ('a fractional version', '{"versao": 1.5}', 'Campo versao inválido: esperado um número inteiro positivo'),
    ('another phone''s reading', '{"id": "b1000000-0000-4000-8000-00000000000b"}', 'Leitura enviada por outro celular'),
    ('a reading of a trip refused in the batch', '{"coleta_id": "a1000000-0000-4000-8000-00000000000c"}', 'Viagem da leitura recusada'),
    ('a reading of a trip never received', '{"coleta_id": "a1000000-0000-4000-8000-0000000000ff"}', 'Viagem da leitura não recebida'),
    ('a reading of another phone''s trip', '{"coleta_id": "a1000000-0000-4000-8000-00000000000b"}',
     'Viagem da leitura enviada por outro celular'),
    ('an unknown tank', '{"tanque_id": 990299}', 'Tanque 990299 não cadastrado'),
    ('a tank the trip has a stored reading of', '{"tanque_id": 990201}', 'A viagem já tem outra leitura deste tanque')
  ) c(nome, mudanca, recusa);

create function pg_temp.julgar_leituras(p_leituras jsonb, p_rateio jsonb default '[]')
returns table (n bigint, registro jsonb, id uuid, recusa text) language sql stable
as $$
  select j.n, j.registro, j.id, j.recusa
    from leite.julgar_leituras(pg_temp.celular('um'), p_leituras, p_rateio, array['a1000000-0000-4000-8000-00000000000c'::uuid]) j
$$;

select is(j.recusa, c.recusa, 'julgar_leituras: ' || c.nome)
  from caso_leitura c
 cross join lateral pg_temp.julgar_leituras(jsonb_build_array(c.registro)) j
 order by c.nome;

select is(
  (select jsonb_agg(jsonb_build_array(j.n, j.recusa) order by j.n)
     from caso_leitura c,
          pg_temp.julgar_leituras(jsonb_build_array(c.registro),
            jsonb_build_array(
              '{"id": "c1000000-0000-4000-8000-000000000001", "coleta_tanque_id": "b1000000-0000-4000-8000-000000000001",
                "produtor_id": 990201, "litros": 600}'::jsonb,
              '{"id": "c1000000-0000-4000-8000-000000000002", "coleta_tanque_id": "b1000000-0000-4000-8000-000000000001",
                "produtor_id": 990202, "litros": -1}'::jsonb,
              '{"id": "c1000000-0000-4000-8000-000000000003", "coleta_tanque_id": "b1000000-0000-4000-8000-000000000001",
                "produtor_id": 990299, "litros": 400}'::jsonb)) j
    where c.nome = 'a good reading'),
  '[[1, "Rateio inválido: campo litros deve ser um número inteiro não negativo"]]'::jsonb,
  'julgar_leituras refuses a reading for its first bad line');
select is(
  (select j.recusa
     from caso_leitura c,
          pg_temp.julgar_leituras(jsonb_build_array(c.registro),
            '[{"id": "c1000000-0000-4000-8000-000000000004", "coleta_tanque_id": "b1000000-0000-4000-8000-000000000099",
               "produtor_id": 990299, "litros": 400}]') j
    where c.nome = 'a good reading'),
  null, 'julgar_leituras: a bad line of another reading refuses none of this one');

select is(
  (select jsonb_agg(jsonb_build_array(j.n, j.id, j.recusa) order by j.n)
     from caso_leitura c,
          pg_temp.julgar_leituras(jsonb_build_array(
            c.registro,
            c.registro || '{"id": "b1000000-0000-4000-8000-000000000002"}',
            c.registro || '{"id": "b1000000-0000-4000-8000-000000000003", "tanque_id": 990201}',
            c.registro || '{"id": "b1000000-0000-4000-8000-000000000004", "tanque_id": 990299}',
            c.registro || '{"id": "b1000000-0000-4000-8000-000000000004", "tanque_id": 990299, "litros": 5}',
            c.registro || '{"id": "b1000000-0000-4000-8000-000000000005", "boca": 0}',
            '[2]'::jsonb)) j
    where c.nome = 'a good reading'),
  '[[1, "b1000000-0000-4000-8000-000000000001", null],
    [2, "b1000000-0000-4000-8000-000000000002", "A viagem já tem outra leitura deste tanque"],
    [3, "b1000000-0000-4000-8000-000000000003", "A viagem já tem outra leitura deste tanque"],
    [4, "b1000000-0000-4000-8000-000000000004", "Id repetido no lote"],
    [5, "b1000000-0000-4000-8000-000000000004", "Id repetido no lote"],
    [6, "b1000000-0000-4000-8000-000000000005", "Campo boca inválido: esperado um número inteiro positivo ou null"],
    [7, null, "Registro não é um objeto JSON"]]'::jsonb,
  'julgar_leituras keeps a tank''s place for the first reading of the batch, refuses both of a repeated id, and names each by its id');

-- Through captacao_enviar: a reading sent with its id in capitals, and its lines naming it so
-- (or in lower case), is written with all its lines.
select is(
  public.captacao_enviar('julgamento-1', jsonb_build_object(
    'coletas', '[]'::jsonb,
    'leituras', jsonb_build_array(c.registro || '{"id": "B1000000-0000-4000-8000-0000000000AB"}'),
    'rateio', '[{"id": "c1000000-0000-4000-8000-0000000000a1", "coleta_tanque_id": "B1000000-0000-4000-8000-0000000000AB",
                 "produtor_id": 990201, "litros": 600},
                {"id": "c1000000-0000-4000-8000-0000000000a2", "coleta_tanque_id": "b1000000-0000-4000-8000-0000000000ab",
                 "produtor_id": 990202, "litros": 400}]'::jsonb)),
  '{"coletas_ok": [], "leituras_ok": ["B1000000-0000-4000-8000-0000000000AB"], "recusados": []}'::jsonb,
  'captacao_enviar accepts a reading whose id is in capitals')
  from caso_leitura c where c.nome = 'a good reading';
select is(
  (select jsonb_agg(jsonb_build_array(produtor_id, litros) order by produtor_id) from leite.rateio
    where leitura_id = 'b1000000-0000-4000-8000-0000000000ab'),
  '[[990201, 600], [990202, 400]]'::jsonb, 'and writes both its lines');

select * from finish();
rollback;
