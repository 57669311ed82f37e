-- Qualidade's days follow the record in force: after an upload, a correction, the plant's split,
-- a tank's correction and a decision on the phone's later version, each tank's and producer's day
-- holds what leite.entregas (the readings themselves) gives, and painel_qualidade reads them.
begin;
select plan(13);

insert into auth.users (id, email) values ('b0000000-0000-4000-8000-000000000031', 'ana.qualidade@quelvara.test');
insert into leite.usuarios (id, email, nome, papel) values ('b0000000-0000-4000-8000-000000000031', 'ana.qualidade@quelvara.test', 'Ana', 'admin');
select set_config('request.jwt.claims', json_build_object('sub', 'b0000000-0000-4000-8000-000000000031', 'role', 'authenticated')::text, true);

set local role service_role;
create temp table celular on commit drop as
select r ->> 'chave' as chave from public.celular_novo(1, array[2]::bigint[]) as r;
grant select on celular to public;
reset role;

-- every day's counts against the readings': the rows one side has and the other has not
-- (Qualidade brings its days up to date before it reads them: so does this)
create function pg_temp.diferencas() returns bigint language sql as $$
  select leite.qualidade_atualizar();
  with e as (select * from leite.entregas('-infinity', 'infinity', null, null)),
  l as (select distinct on (e.leitura_id) e.* from e order by e.leitura_id),
  contas as (
    select (x.hora at time zone leite.fuso())::date as dia, x.tanque_id, x.produtor_id, x.leitura_id, x.temperatura, x.alizarol, x.status,
           coalesce(x.motivo, '(sem motivo)') as motivo, x.nivel
      from (select l.*, 1 as nivel from l union all select e.*, 2 from e where e.produtor_id is not null) x
  ),
  esperado as (
    select c.nivel, c.dia, c.tanque_id, case when c.nivel = 2 then c.produtor_id end as produtor_id, count(*)::int as leituras,
           count(c.temperatura)::int as medidas, sum(c.temperatura) as soma, count(c.alizarol)::int as testados,
           count(*) filter (where c.status = 'recusado')::int as recusados, count(*) filter (where c.status = 'nao_coletado')::int as nao_coletados,
           count(*) filter (where c.temperatura > 4)::int as acima_4, count(*) filter (where c.temperatura > 7)::int as acima_7,
           count(*) filter (where c.alizarol = 'Alterado')::int as alterado,
           array_agg(c.motivo order by c.motivo) filter (where c.status = 'recusado') as mr,
           array_agg(c.motivo order by c.motivo) filter (where c.status = 'nao_coletado') as mn
      from contas c group by 1, 2, 3, 4
  ),
  guardado as (
    select 1 as nivel, q.dia, q.tanque_id, null::bigint as produtor_id, q.leituras, q.medidas, q.soma_temperatura, q.testados, q.recusados,
           q.nao_coletados, q.acima_4, q.acima_7, q.alizarol_alterado,
           (select array_agg(m order by m) from unnest(q.motivos_recusa) m), (select array_agg(m order by m) from unnest(q.motivos_nao_coletado) m)
      from leite.qualidade_leituras_dia q
    union all
    select 2, q.dia, q.tanque_id, q.produtor_id, q.leituras, q.medidas, q.soma_temperatura, q.testados, q.recusados,
           q.nao_coletados, q.acima_4, q.acima_7, q.alizarol_alterado,
           (select array_agg(m order by m) from unnest(q.motivos_recusa) m), (select array_agg(m order by m) from unnest(q.motivos_nao_coletado) m)
      from leite.qualidade_entregas_dia q
  )
  select count(*) from ((select * from esperado except all select * from guardado) union all (select * from guardado except all select * from esperado)) d
$$;

-- 4 November 2026: the collective tank 118 (producers 21 and 22) left to the plant, the individual
-- tank 113 (producer 22) with its line, the collective tank 110 refused
create temp table lote (passo integer primary key, dados jsonb) on commit drop;
grant select on lote to public;
insert into lote values
  (1, '{"coletas": [{"id": "c0000000-0000-4000-8000-000000000031", "motorista_id": 1, "rota_id": null, "caminhao_id": 2, "km_inicial": 1000,
                     "km_final": 1100, "abertura": "2026-11-04T09:00:00.000Z", "fechamento": "2026-11-04T15:00:00.000Z", "status": "encerrada", "versao": 1}],
        "leituras": [{"id": "d0000000-0000-4000-8000-000000000318", "coleta_id": "c0000000-0000-4000-8000-000000000031", "tanque_id": 118,
                      "hora": "2026-11-04T10:00:00.000Z", "regua_cm": null, "litros": 600, "temperatura": 4.5, "alizarol": "Normal", "amostra": null,
                      "boca": 1, "status": "coletado", "motivo": null, "latitude": null, "longitude": null, "sem_regua": true, "versao": 1},
                     {"id": "d0000000-0000-4000-8000-000000000313", "coleta_id": "c0000000-0000-4000-8000-000000000031", "tanque_id": 113,
                      "hora": "2026-11-04T11:00:00.000Z", "regua_cm": null, "litros": 300, "temperatura": 3.5, "alizarol": "Normal", "amostra": null,
                      "boca": 2, "status": "coletado", "motivo": null, "latitude": null, "longitude": null, "sem_regua": true, "versao": 1},
                     {"id": "d0000000-0000-4000-8000-000000000310", "coleta_id": "c0000000-0000-4000-8000-000000000031", "tanque_id": 110,
                      "hora": "2026-11-04T12:00:00.000Z", "regua_cm": null, "litros": 0, "temperatura": 8.2, "alizarol": "Alterado", "amostra": null,
                      "boca": null, "status": "recusado", "motivo": "Alizarol alterado", "latitude": null, "longitude": null, "sem_regua": true, "versao": 1}],
        "rateio": [{"id": "e0000000-0000-4000-8000-000000000313", "coleta_tanque_id": "d0000000-0000-4000-8000-000000000313", "produtor_id": 22, "litros": 300}]}');
insert into lote
select 2, jsonb_set(jsonb_set(l.dados, '{leituras,1,temperatura}', '6.1'), '{leituras,1,versao}', '2') from lote l where l.passo = 1;

set local role anon;
select is(jsonb_array_length(public.captacao_enviar(c.chave, l.dados) -> 'recusados'), 0, 'the phone''s batch is taken') from celular c, lote l where l.passo = 1;
reset role;
select ok(exists (select 1 from leite.qualidade_pendentes where dia = '2026-11-04' and tanque_id is null)
          and not exists (select 1 from leite.qualidade_leituras_dia where dia = '2026-11-04'),
          'the upload only marks its day: nothing is counted until Qualidade is read');
select is(pg_temp.diferencas(), 0::bigint, 'after an upload the days hold the readings');

select public.painel_leitura_corrigir('d0000000-0000-4000-8000-000000000313', '{"temperatura": 7.4}', 'termômetro trocado');
select is(pg_temp.diferencas(), 0::bigint, 'after a correction');

select public.painel_divisao_usina('d0000000-0000-4000-8000-000000000318', '[{"produtor_id": 21, "litros": 350}, {"produtor_id": 22, "litros": 250}]');
select is(pg_temp.diferencas(), 0::bigint, 'after the plant''s split');

select public.painel_leitura_corrigir('d0000000-0000-4000-8000-000000000313', '{"temperatura": 7.4, "tanque_id": 101}', 'tanque trocado');
select is(pg_temp.diferencas(), 0::bigint, 'after a correction of the tank, on both tanks');

set local role anon;
select public.captacao_enviar(c.chave, l.dados) from celular c, lote l where l.passo = 2;
reset role;
select public.painel_correcao_decidir('leitura', 'd0000000-0000-4000-8000-000000000313', 'desfazer', 'o celular tinha razão');
select is(pg_temp.diferencas(), 0::bigint, 'after the phone''s later version and the decision to drop the correction');

select is(public.painel_qualidade('2026-11-04', '2026-11-04') -> 'temperatura',
          '{"medidas": 3, "media": 6.3, "acima_4": 3, "acima_7": 1}'::jsonb,
          'painel_qualidade reads the days: 4.5, 6.1 and 8.2 °C');

-- the registers name the producers of a collective tank's reading with no split
delete from leite.tanque_produtores where tanque_id = 110 and ordem = (select max(ordem) from leite.tanque_produtores where tanque_id = 110);
select is(pg_temp.diferencas(), 0::bigint, 'after a tank loses a producer');

update leite.coletas set status = 'cancelada' where id = 'c0000000-0000-4000-8000-000000000031';
select is(pg_temp.diferencas(), 0::bigint, 'after the trip is cancelled');

-- 02:30 UTC on the 5th is the 4th in São Paulo and the 5th at UTC+14: another zone moves the reading's day
insert into leite.coletas (id, celular_id, motorista_id, caminhao_id, km_inicial, abertura, status)
select 'c0000000-0000-4000-8000-000000000039', min(id), 1, 2, 2000, '2026-11-05T01:00:00Z', 'aberta' from leite.celulares;
insert into leite.leituras (id, coleta_id, tanque_id, hora, litros, status, temperatura)
values ('d0000000-0000-4000-8000-000000000399', 'c0000000-0000-4000-8000-000000000039', 101, '2026-11-05T02:30:00Z', 100, 'coletado', 5.0);
select leite.qualidade_atualizar();
select ok(exists (select 1 from leite.qualidade_leituras_dia where dia = '2026-11-04' and tanque_id = 101 and acima_4 = 1),
          'the reading counts on the 4th in São Paulo');
insert into leite.configuracao (fuso) values ('Pacific/Kiritimati') on conflict (unica) do update set fuso = excluded.fuso;
-- a reader counts its own period only: the other days stay marked for theirs
select leite.qualidade_atualizar('2026-11-05', '2026-11-05');
select ok(exists (select 1 from leite.qualidade_leituras_dia where dia = '2026-11-05' and tanque_id = 101 and acima_4 = 1)
          and not exists (select 1 from leite.qualidade_pendentes where dia = '2026-11-05' or dia is null)
          and exists (select 1 from leite.qualidade_pendentes where dia = '2026-11-04'),
          'in the new zone the reading is on the 5th, counted by the reader of that day; the 4th waits for its own');
select is(pg_temp.diferencas(), 0::bigint, 'after the dairy''s zone changes, every day is counted in the new one');

select * from finish();
rollback;
