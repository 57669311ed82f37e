-- The entries behind a producer's monthly statement: one per reading of the producer's tanks,
-- on its local day, that sum to the statement's days and tanks; who may read them.
begin;
select plan(8);

insert into auth.users (id, email) values
  ('b0000000-0000-4000-8000-000000000002', 'carlos.consulta@quelvara.test');
insert into leite.usuarios (id, email, nome, papel) values
  ('b0000000-0000-4000-8000-000000000002', 'carlos.consulta@quelvara.test', 'Carlos', 'consulta');
insert into leite.celulares (id, chave_hash, motorista_id) values (900, sha256(convert_to('celular do teste', 'UTF8')), 1);

-- March 2026, producer 22: Sítio Mata dos Pretos (113, individual) and a line on Tanque Coletivo
-- Ribeirão (118) every day; day 4 the 113 milk refused, day 6 the 118 split left to the plant,
-- and 23:30 of 31 March (02:30 UTC of 1 April) still March.
insert into leite.coletas (id, celular_id, motorista_id, caminhao_id, km_inicial, abertura, fechamento, status)
select md5('marco ' || d)::uuid, 900, 1, 2, 10 * d, format('2026-03-%s 06:00', d)::timestamp at time zone 'America/Sao_Paulo',
       format('2026-03-%s 23:50', d)::timestamp at time zone 'America/Sao_Paulo', 'encerrada'
  from unnest(array[3, 4, 5, 6, 31]) d;
insert into leite.leituras (id, coleta_id, tanque_id, hora, litros, temperatura, alizarol, boca, status, motivo)
select md5('113 ' || d)::uuid, md5('marco ' || d)::uuid, 113,
       format('2026-03-%s %s', d, case when d = 31 then '23:30' else '07:00' end)::timestamp at time zone 'America/Sao_Paulo',
       case when d = 4 then 0 else 400 + d end, case when d = 4 then 8.1 else 3.5 end, 'Normal',
       case when d = 4 then null else 1 end, case when d = 4 then 'recusado' else 'coletado' end,
       case when d = 4 then 'Temperatura acima de 7 °C' end
  from unnest(array[3, 4, 5, 6, 31]) d;
insert into leite.leituras (id, coleta_id, tanque_id, hora, litros, temperatura, alizarol, boca, status)
select md5('118 ' || d)::uuid, md5('marco ' || d)::uuid, 118,
       format('2026-03-%s 08:00', d)::timestamp at time zone 'America/Sao_Paulo', 600, 4.0, 'Normal', 2, 'coletado'
  from unnest(array[3, 4, 5, 6]) d;
insert into leite.rateio (id, leitura_id, produtor_id, litros)
select md5('linha 113 ' || d)::uuid, md5('113 ' || d)::uuid, 22, 400 + d from unnest(array[3, 5, 6, 31]) d
union all
select md5('linha 118/22 ' || d)::uuid, md5('118 ' || d)::uuid, 22, 200 + d from unnest(array[3, 4, 5]) d
union all
select md5('linha 118/21 ' || d)::uuid, md5('118 ' || d)::uuid, 21, 400 - d from unnest(array[3, 4, 5]) d;

select set_config('request.jwt.claims', json_build_object('sub', 'b0000000-0000-4000-8000-000000000002', 'role', 'authenticated')::text, true);
set local role authenticated;

create temp table lido on commit drop as
select public.painel_extrato_lancamentos(22, '2026-03-19') as l, public.painel_extrato(22, '2026-03-01') as e;

select is((select jsonb_build_array(l -> 'produtor_id', l -> 'mes', l -> 'fuso') from lido),
          '[22, "2026-03", "America/Sao_Paulo"]'::jsonb, 'the producer, the month and the zone of its days');
select is((select jsonb_agg(jsonb_build_array(x -> 'dia', x -> 'tanque_id', x -> 'litros', x -> 'status') order by x -> 'dia', x -> 'tanque_id')
             from lido, jsonb_array_elements(l -> 'lancamentos') x),
          '[[3, 113, 403, "coletado"], [3, 118, 203, "coletado"], [4, 113, 0, "recusado"], [4, 118, 204, "coletado"],
            [5, 113, 405, "coletado"], [5, 118, 205, "coletado"], [6, 113, 406, "coletado"], [6, 118, null, "coletado"],
            [31, 113, 431, "coletado"]]'::jsonb,
          'one entry per reading of each tank, on its local day: the individual tank''s litres, the producer''s line of the collective');
select is((select x ->> 'motivo' from lido, jsonb_array_elements(l -> 'lancamentos') x where x ->> 'status' = 'recusado'),
          'Temperatura acima de 7 °C', 'a refusal keeps its reason');
select is((select x ->> 'hora_local' from lido, jsonb_array_elements(l -> 'lancamentos') x where (x ->> 'dia')::int = 31),
          '2026-03-31 23:30:00', 'the local time of 23:30 of the month''s last day');
select is((select jsonb_agg(coalesce(s.litros, 0) order by g)
             from generate_series(1, 31) g
             left join (select (x ->> 'dia')::int as dia, sum((x ->> 'litros')::int) filter (where x ->> 'status' = 'coletado') as litros
                          from lido, jsonb_array_elements(l -> 'lancamentos') x group by 1) s on s.dia = g),
          (select e -> 'dias' from lido), 'the entries of each day sum to the statement''s day');
select is((select jsonb_agg(jsonb_build_object('id', s.tanque_id, 'litros', s.litros) order by s.tanque_id)
             from (select (x ->> 'tanque_id')::int as tanque_id, coalesce(sum((x ->> 'litros')::int) filter (where x ->> 'status' = 'coletado'), 0) as litros
                     from lido, jsonb_array_elements(l -> 'lancamentos') x group by 1) s),
          (select jsonb_agg(jsonb_build_object('id', t -> 'id', 'litros', t -> 'litros')) from lido, jsonb_array_elements(e -> 'tanques') t),
          'and each tank''s entries to the statement''s tank');
select is(public.painel_extrato_lancamentos(1, '2026-03-01') -> 'lancamentos', '[]'::jsonb, 'a month without deliveries has no entries');
select throws_ok('select public.painel_extrato_lancamentos(987654, ''2026-03-01'')', 'PT404', 'Produtor 987654 não existe no cadastro',
                 'an unknown producer is refused by name');

select * from finish();
rollback;
