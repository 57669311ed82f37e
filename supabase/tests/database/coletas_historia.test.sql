-- Coletas at a long history: the count within a period, and "more than" past 10,000 without one;
-- a producer's readings through a union of candidates, the same the plain condition (his tanks in
-- force, or a split in force naming him) finds, with the office's corrections and the plant's
-- split; the refused ones through their index, a correction to refused among them.
begin;
select plan(13);

insert into auth.users (id, email) values ('b0000000-0000-4000-8000-000000000041', 'ana.historia@quelvara.test');
insert into leite.usuarios (id, email, nome, papel) values ('b0000000-0000-4000-8000-000000000041', 'ana.historia@quelvara.test', 'Ana', 'admin');
select set_config('request.jwt.claims', json_build_object('sub', 'b0000000-0000-4000-8000-000000000041', 'role', 'authenticated')::text, true);
insert into leite.celulares (id, chave_hash, motorista_id) values (941, sha256(convert_to('celular da história', 'UTF8')), 1);

-- 5 October 2026 on truck 2: A on tank 101 (producer 1), B on 113 (producer 22), C on 118
-- (producers 21 and 22) left to the plant, D on 103 (producer 3), E on 110 refused
insert into leite.coletas (id, celular_id, motorista_id, caminhao_id, km_inicial, km_final, abertura, fechamento, status) values
  ('c0000000-0000-4000-8000-000000000041', 941, 1, 2, 1000, 1100,
   '2026-10-05 06:00'::timestamp at time zone 'America/Sao_Paulo', '2026-10-05 12:00'::timestamp at time zone 'America/Sao_Paulo', 'encerrada');
insert into leite.leituras (id, coleta_id, tanque_id, hora, litros, temperatura, alizarol, boca, status, motivo)
select ('d0000000-0000-4000-8000-0000000004' || x.n)::uuid, 'c0000000-0000-4000-8000-000000000041', x.tanque,
       ('2026-10-05 07:00'::timestamp + x.n::integer * interval '10 minutes') at time zone 'America/Sao_Paulo',
       x.litros, 3.5, 'Normal', case when x.litros > 0 then 1 end, x.status, x.motivo
  from (values ('01', 101, 400, 'coletado', null), ('02', 113, 300, 'coletado', null), ('03', 118, 600, 'coletado', null),
               ('04', 103, 200, 'coletado', null), ('05', 110, 0, 'recusado', 'Alizarol alterado')) x(n, tanque, litros, status, motivo);
insert into leite.rateio (id, leitura_id, produtor_id, litros) values
  ('e0000000-0000-4000-8000-000000000401', 'd0000000-0000-4000-8000-000000000401', 1, 400),
  ('e0000000-0000-4000-8000-000000000402', 'd0000000-0000-4000-8000-000000000402', 22, 300),
  ('e0000000-0000-4000-8000-000000000404', 'd0000000-0000-4000-8000-000000000404', 3, 200);

-- the office: A was tank 113's milk, B tank 102's, the plant split C, D refused
select public.painel_leitura_corrigir('d0000000-0000-4000-8000-000000000402', '{"tanque_id": 102}', 'tanque trocado');
select public.painel_leitura_corrigir('d0000000-0000-4000-8000-000000000401', '{"tanque_id": 113}', 'tanque trocado');
select public.painel_divisao_usina('d0000000-0000-4000-8000-000000000403', '[{"produtor_id": 21, "litros": 350}, {"produtor_id": 22, "litros": 250}]');
select public.painel_leitura_corrigir('d0000000-0000-4000-8000-000000000404', '{"status": "recusado", "litros": 0, "boca": null, "motivo": "Leite ácido"}', 'recusado na usina');

create function pg_temp.achadas(p_args jsonb) returns text[] language sql as $$
  select array(select left(x ->> 'id', 8) || right(x ->> 'id', 3) from jsonb_array_elements(
    public.painel_coletas(p_de => (p_args ->> 'de')::date, p_ate => (p_args ->> 'ate')::date, p_produtor_id => (p_args ->> 'produtor')::bigint,
                          p_status => p_args ->> 'status', p_limite => 500) -> 'itens') x order by 1)
$$;

select is(pg_temp.achadas('{"de": "2026-10-05", "ate": "2026-10-05", "produtor": 22}'),
          array(select left(l.id::text, 8) || right(l.id::text, 3) from leite.leituras_vigentes l
                 where l.hora_ordem >= '2026-10-05 00:00'::timestamp at time zone 'America/Sao_Paulo'
                   and l.hora_ordem < '2026-10-06 00:00'::timestamp at time zone 'America/Sao_Paulo'
                   and (l.tanque_id in (select tp.tanque_id from leite.tanque_produtores tp where tp.produtor_id = 22)
                        or l.id in (select ra.leitura_id from leite.rateio_vigente ra where ra.produtor_id = 22))
                 order by 1),
          'a producer''s readings are those the plain condition finds');
select is(pg_temp.achadas('{"de": "2026-10-05", "ate": "2026-10-05", "produtor": 22}'),
          array['d0000000401', 'd0000000403'],
          'his: the one corrected to his tank and the one the plant split naming him, not the one corrected away');
select is(pg_temp.achadas('{"de": "2026-10-05", "ate": "2026-10-05", "produtor": 1}'), '{}'::text[],
          'the tank''s producer before the correction no longer has it');
select is(pg_temp.achadas('{"de": "2026-10-05", "ate": "2026-10-05", "status": "recusado"}'),
          array['d0000000404', 'd0000000405'], 'the refused: the phone''s and the office''s');
select is((public.painel_coletas(p_de => '2026-10-05', p_ate => '2026-10-05', p_produtor_id => 22) ->> 'total')::integer, 2,
          'and counted as found');

-- 10,001 readings a month before, a trip each
insert into leite.coletas (id, celular_id, motorista_id, caminhao_id, km_inicial, abertura, status)
select md5('setembro ' || n)::uuid, 941, 1, 2, n, '2026-09-05 06:00'::timestamp at time zone 'America/Sao_Paulo' + n * interval '1 minute', 'encerrada'
  from generate_series(1, 10001) n;
insert into leite.leituras (id, coleta_id, tanque_id, hora, litros, status, boca)
select md5('leitura de setembro ' || n)::uuid, md5('setembro ' || n)::uuid, 101,
       '2026-09-05 06:30'::timestamp at time zone 'America/Sao_Paulo' + n * interval '1 minute', 100, 'coletado', 1
  from generate_series(1, 10001) n;

select is((select jsonb_build_array(p -> 'total', p -> 'mais', jsonb_array_length(p -> 'itens'), p ? 'proximo') from public.painel_coletas() p),
          '[10000, true, 50, true]'::jsonb, 'no period: counted up to 10,000, and more than that');
select is((select jsonb_build_array(p -> 'total', p -> 'mais') from public.painel_coletas(p_ate => '2026-12-31') p),
          '[10000, true]'::jsonb, 'a period with no start counts as none');
select is((select jsonb_build_array(p -> 'total', p -> 'mais') from public.painel_coletas(p_de => '2026-09-01') p),
          '[10006, false]'::jsonb, 'a period from a start: counted whole');
select is((select jsonb_build_array(p -> 'total', p -> 'mais') from public.painel_coletas(p_de => '2026-09-05', p_ate => '2026-09-30') p),
          '[10001, false]'::jsonb, 'and within its end');
select is((select jsonb_build_array(p -> 'total', p -> 'mais') from public.painel_coletas(p_produtor_id => 22) p),
          '[2, false]'::jsonb, 'a filter under the cap counts exactly with no period');
select is((select jsonb_build_array(p -> 'total', p -> 'mais', jsonb_array_length(p -> 'itens')) from public.painel_coletas(p_tanque_id => 101) p),
          '[10000, true, 50]'::jsonb, 'a tank alone: counted up to 10,000 from its index, and more than that');
select is((select jsonb_build_array(p -> 'total', p -> 'mais') from public.painel_coletas(p_produtor_id => 1, p_de => '2026-09-01') p),
          '[10001, false]'::jsonb, 'a producer alone in a period: counted whole, not the reading the office moved from his tank');
select is((select p -> 'proximo' from public.painel_coletas(p_depois => (select q ->> 'proximo' from public.painel_coletas(p_pagina => 199) q)) p),
          (select p -> 'proximo' from public.painel_coletas(p_pagina => 200) p),
          'past the count, the next page by cursor is the page by number');

select * from finish();
rollback;
