-- The upload's bookkeeping: every refused record is kept (counted, and settled when the same
-- record is accepted) and listed for the office; a late batch of an older version changes
-- nothing; a bad version, or a text holding U+FFFF (the phone's stand-in for a NUL or a lone
-- surrogate), refuses its record alone.
begin;
select plan(24);

insert into leite.motoristas (id, nome) values (990101, 'Motorista do Envio');
insert into leite.caminhoes (id, nome) values (990101, 'Caminhão do Envio');
insert into leite.produtores (id, nome) values (990101, 'Produtor A'), (990102, 'Produtor B');
insert into leite.tanques (id, nome) values (990101, 'Tanque do Envio');

set local role service_role;
create temp table celular on commit drop as
select (r ->> 'id')::bigint as id, r ->> 'chave' as chave from public.celular_novo(990101, array[990101]::bigint[]) as r;
grant select on celular to public;
reset role;

-- The records, named; the trip T and the reading R (of a tank not yet registered) in versions 3 and 2.
create temp table registro (nome text primary key, v jsonb) on commit drop;
grant select on registro to public;
insert into registro values
  ('T3', jsonb_build_object('id', 'a0000000-0000-4000-8000-000000000001', 'motorista_id', 990101, 'rota_id', null,
           'caminhao_id', 990101, 'km_inicial', 5000, 'km_final', 5120, 'abertura', '2026-12-23T06:00:00.000Z',
           'fechamento', '2026-12-23T12:00:00.000Z', 'status', 'encerrada', 'versao', 3)),
  ('R3', jsonb_build_object('id', 'b0000000-0000-4000-8000-000000000001', 'coleta_id', 'a0000000-0000-4000-8000-000000000001',
           'tanque_id', 990199, 'hora', '2026-12-23T07:00:00.000Z', 'regua_cm', null, 'litros', 2000,
           'temperatura', 3.5, 'alizarol', 'Normal', 'amostra', null, 'boca', 1, 'status', 'coletado',
           'motivo', null, 'latitude', null, 'longitude', null, 'sem_regua', true, 'versao', 3)),
  ('R3a', jsonb_build_object('id', 'c0000000-0000-4000-8000-000000000001', 'coleta_tanque_id', 'b0000000-0000-4000-8000-000000000001',
           'produtor_id', 990101, 'litros', 1200)),
  ('R3b', jsonb_build_object('id', 'c0000000-0000-4000-8000-000000000002', 'coleta_tanque_id', 'b0000000-0000-4000-8000-000000000001',
           'produtor_id', 990102, 'litros', 800));
insert into registro
select 'T2', r.v || '{"versao": 2, "status": "aberta", "km_final": null, "fechamento": null}' from registro r where r.nome = 'T3'
union all
select 'R2', r.v || '{"versao": 2, "litros": 10}' from registro r where r.nome = 'R3'
union all
select 'R2a', r.v || '{"id": "c0000000-0000-4000-8000-000000000003", "litros": 10}' from registro r where r.nome = 'R3a';

-- The batches, by step.
create temp table lote (passo integer primary key, dados jsonb) on commit drop;
grant select on lote to public;
insert into lote
select 1, jsonb_build_object('coletas', jsonb_build_array(t.v), 'leituras', jsonb_build_array(l.v), 'rateio', jsonb_build_array(a.v, b.v))
  from registro t, registro l, registro a, registro b
 where t.nome = 'T3' and l.nome = 'R3' and a.nome = 'R3a' and b.nome = 'R3b'
union all
select 2, jsonb_build_object('coletas', jsonb_build_array(t.v), 'leituras', jsonb_build_array(l.v), 'rateio', jsonb_build_array(a.v))
  from registro t, registro l, registro a
 where t.nome = 'T2' and l.nome = 'R2' and a.nome = 'R2a'
union all
select 3, jsonb_build_object(
  'coletas', jsonb_build_array(t.v || '{"id": "a0000000-0000-4000-8000-000000000002", "versao": 0}'),
  'leituras', jsonb_build_array(l.v || '{"id": "b0000000-0000-4000-8000-000000000002", "tanque_id": 990101, "versao": "4"}'),
  'rateio', '[]'::jsonb)
  from registro t, registro l
 where t.nome = 'T3' and l.nome = 'R3'
union all
select 4, jsonb_build_object(
  'coletas', jsonb_build_array(t.v || '{"id": "a0000000-0000-4000-8000-000000000003"}'),
  'leituras', jsonb_build_array(
    l.v || jsonb_build_object('id', 'b0000000-0000-4000-8000-000000000004', 'coleta_id', 'a0000000-0000-4000-8000-000000000003',
                              'tanque_id', 990101, 'amostra', 'A' || chr(65535) || '7'),
    l.v || jsonb_build_object('id', 'b0000000-0000-4000-8000-000000000005', 'coleta_id', 'a0000000-0000-4000-8000-000000000003',
                              'tanque_id', 990199)),
  'rateio', jsonb_build_array(jsonb_build_object('id', 'c0000000-0000-4000-8000-000000000005',
              'coleta_tanque_id', 'b0000000-0000-4000-8000-000000000005', 'produtor_id', 990101, 'litros', '2000' || chr(65535))))
  from registro t, registro l
 where t.nome = 'T3' and l.nome = 'R3';

create temp view recusa_r as
select r.* from leite.recusas r, celular c
 where r.celular_id = c.id and r.tipo = 'leitura' and r.registro_id = 'b0000000-0000-4000-8000-000000000001';

-- Refused, kept as sent with its lines, counted at every try.
set local role anon;
select is(public.captacao_enviar(c.chave, l.dados),
          '{"coletas_ok": ["a0000000-0000-4000-8000-000000000001"], "leituras_ok": [],
            "recusados": [{"id": "b0000000-0000-4000-8000-000000000001", "motivo": "Tanque 990199 não cadastrado", "codigo": "tanque_sem_cadastro"}]}'::jsonb,
          'a reading of a tank not in the registers is refused alone')
  from celular c, lote l where l.passo = 1;
reset role;
select is((select jsonb_build_object('motivo', motivo, 'codigo', codigo, 'vezes', vezes, 'versao', versao, 'aberta', resolvida_em is null) from recusa_r),
          '{"motivo": "Tanque 990199 não cadastrado", "codigo": "tanque_sem_cadastro", "vezes": 1, "versao": 3, "aberta": true}'::jsonb,
          'the refusal is kept open, with its reason and version');
select is((select registro from recusa_r), (select v from registro where nome = 'R3'), 'the reading is kept as the phone sent it');
select is((select rateio from recusa_r), (select jsonb_build_array(a.v, b.v) from registro a, registro b where a.nome = 'R3a' and b.nome = 'R3b'),
          'with the lines sent with it');
select is((select count(*)::int from leite.recusas r, celular c where r.celular_id = c.id), 1, 'the accepted trip is no refusal');

set local role anon;
select lives_ok(format('select public.captacao_enviar(%L, %L)', c.chave, l.dados), 'the phone sends it again') from celular c, lote l where l.passo = 1;
reset role;
select is((select vezes from recusa_r), 2, 'each refusal is counted');

set local role service_role;
create temp table listada on commit drop as
select x from jsonb_array_elements(public.recusas_listar()) as x where x ->> 'id' = 'b0000000-0000-4000-8000-000000000001';
reset role;
select is((select x - array['primeira_em', 'ultima_em', 'registro', 'rateio', 'celular_id'] from listada),
          '{"tipo": "leitura", "id": "b0000000-0000-4000-8000-000000000001", "motorista_id": 990101,
            "motorista": "Motorista do Envio", "coleta_id": "a0000000-0000-4000-8000-000000000001",
            "tanque_id": 990199, "tanque": null, "hora": "2026-12-23T07:00:00.000Z",
            "motivo": "Tanque 990199 não cadastrado", "codigo": "tanque_sem_cadastro", "vezes": 2, "versao": 3, "resolvida_em": null}'::jsonb,
          'the office lists it with the driver, trip and tank');
select is((select (x ->> 'celular_id')::bigint from listada), (select id from celular), 'and with the phone');

-- The tank is registered; the phone sends it again: accepted, and the refusal settled.
insert into leite.tanques (id, nome) values (990199, 'Tanque Cadastrado Depois');
set local role anon;
select is(public.captacao_enviar(c.chave, l.dados),
          '{"coletas_ok": ["a0000000-0000-4000-8000-000000000001"], "leituras_ok": ["b0000000-0000-4000-8000-000000000001"], "recusados": []}'::jsonb,
          'once the tank is registered the reading is accepted')
  from celular c, lote l where l.passo = 1;
reset role;
select isnt((select resolvida_em from recusa_r), null, 'the refusal is settled');
set local role service_role;
select is((select count(*)::int from jsonb_array_elements(public.recusas_listar()) as x
            where x ->> 'id' = 'b0000000-0000-4000-8000-000000000001'), 0, 'a settled refusal is not listed by default');
select isnt((select x ->> 'resolvida_em' from jsonb_array_elements(public.recusas_listar(true)) as x
              where x ->> 'id' = 'b0000000-0000-4000-8000-000000000001'), null, 'it is listed, settled, with all of them');
reset role;

-- Version 2 arrives late: acknowledged, and version 3 stays whole.
set local role anon;
select is(public.captacao_enviar(c.chave, l.dados),
          '{"coletas_ok": ["a0000000-0000-4000-8000-000000000001"], "leituras_ok": ["b0000000-0000-4000-8000-000000000001"], "recusados": []}'::jsonb,
          'an older version is acknowledged as accepted')
  from celular c, lote l where l.passo = 2;
reset role;
select is((select jsonb_build_object('status', status, 'km_final', km_final, 'fechamento', fechamento, 'versao', versao)
             from leite.coletas where id = 'a0000000-0000-4000-8000-000000000001'),
          jsonb_build_object('status', 'encerrada', 'km_final', 5120, 'fechamento', '2026-12-23T12:00:00Z'::timestamptz, 'versao', 3),
          'the trip keeps the closing and odometer of version 3');
select is((select jsonb_build_object('litros', litros, 'versao', versao) from leite.leituras where id = 'b0000000-0000-4000-8000-000000000001'),
          '{"litros": 2000, "versao": 3}'::jsonb, 'the reading keeps the litres of version 3');
select is((select jsonb_agg(jsonb_build_array(produtor_id, litros) order by produtor_id) from leite.rateio
            where leitura_id = 'b0000000-0000-4000-8000-000000000001'),
          '[[990101, 1200], [990102, 800]]'::jsonb, 'and the lines of version 3');

-- A bad version, and U+FFFF in a text: the record is refused alone, named by its field, and kept.
set local role anon;
select is(public.captacao_enviar(c.chave, l.dados) -> 'recusados',
          '[{"id": "a0000000-0000-4000-8000-000000000002", "motivo": "Campo versao inválido: esperado um número inteiro positivo", "codigo": "campo_invalido"},
            {"id": "b0000000-0000-4000-8000-000000000002", "motivo": "Campo versao inválido: esperado um número inteiro positivo", "codigo": "campo_invalido"}]'::jsonb,
          'a version that is no positive whole number refuses its record')
  from celular c, lote l where l.passo = 3;
select is(public.captacao_enviar(c.chave, l.dados),
          '{"coletas_ok": ["a0000000-0000-4000-8000-000000000003"], "leituras_ok": [],
            "recusados": [{"id": "b0000000-0000-4000-8000-000000000004", "motivo": "Campo amostra inválido: caractere não permitido", "codigo": "caractere_proibido"},
                          {"id": "b0000000-0000-4000-8000-000000000005", "motivo": "Rateio inválido: campo litros com caractere não permitido", "codigo": "caractere_proibido"}]}'::jsonb,
          'U+FFFF in a text refuses its reading, or the reading of its line, and the rest goes on')
  from celular c, lote l where l.passo = 4;
reset role;
select is((select count(*)::int from leite.leituras where id in ('b0000000-0000-4000-8000-000000000004', 'b0000000-0000-4000-8000-000000000005')),
          0, 'neither reading is stored');
select is((select strpos(r.registro ->> 'amostra', chr(65535)) from leite.recusas r, celular c
            where r.celular_id = c.id and r.registro_id = 'b0000000-0000-4000-8000-000000000004'),
          2, 'the refused reading is kept with its text as sent');
select is((select jsonb_array_length(r.rateio) from leite.recusas r, celular c
            where r.celular_id = c.id and r.registro_id = 'b0000000-0000-4000-8000-000000000005'),
          1, 'the reading refused for its line is kept with it');
select is((select count(*)::int from leite.recusas r, celular c where r.celular_id = c.id and r.resolvida_em is null),
          4, 'the four refusals of the last two batches are open');

-- The phone knows its own id.
set local role anon;
select is((public.captacao_cadastros(c.chave) -> 'meu' ->> 'celular_id')::bigint, c.id, 'the snapshot tells the phone its own id')
  from celular c;
reset role;

select * from finish();
rollback;
