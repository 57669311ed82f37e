-- Coletas' pages in the time's order and by a reading's value, as the plain condition on the record in force finds and
-- orders them, walked page by page (by cursor and by number) and counted: a tank's, a producer's on
-- his two tanks and a split naming him at another tank, a driver's and a truck's in a period with
-- trips the office gave to or took from the driver, and the refused and not collected alone; with
-- readings the office moved into or out of a tank, refused, and split.
begin;
select plan(53);

insert into auth.users (id, email) values ('b0000000-0000-4000-8000-000000000051', 'ana.ordem@quelvara.test');
insert into leite.usuarios (id, email, nome, papel) values ('b0000000-0000-4000-8000-000000000051', 'ana.ordem@quelvara.test', 'Ana', 'admin');
select set_config('request.jwt.claims', json_build_object('sub', 'b0000000-0000-4000-8000-000000000051', 'role', 'authenticated')::text, true);
insert into leite.celulares (id, chave_hash, motorista_id) values (951, sha256(convert_to('celular da ordem', 'UTF8')), 1);

-- a trip a day from 1 to 8 October 2026 on truck 2, driver 1 (day 4 driver 2, day 6 driver 2
-- and day 7 driver 1, the office corrects both below; day 5 truck 1); each trip reads tank 113
-- (producer 22; not on day 5), 118 (21 and 22), 104 (producer 20) and 101 (producer 1), in that
-- order, and the readings of day 3 and 6 share their minute
insert into leite.coletas (id, celular_id, motorista_id, caminhao_id, km_inicial, abertura, status)
select ('c0000000-0000-4000-8000-0000000005' || lpad(d::text, 2, '0'))::uuid, 951,
       case when d in (4, 6) then 2 else 1 end, case when d = 5 then 1 else 2 end, 1000 * d,
       ('2026-10-01 06:00'::timestamp + (d - 1) * interval '1 day') at time zone 'America/Sao_Paulo', 'encerrada'
  from generate_series(1, 8) d;
insert into leite.leituras (id, coleta_id, tanque_id, hora, litros, temperatura, boca, status, motivo)
select ('d0000000-0000-4000-8000-0000000' || lpad(d::text, 2, '0') || t.tanque)::uuid,
       ('c0000000-0000-4000-8000-0000000005' || lpad(d::text, 2, '0'))::uuid, t.tanque,
       ('2026-10-01 07:00'::timestamp + (d - 1) * interval '1 day' + case when d in (3, 6) then interval '0' else t.k * interval '10 minutes' end)
         at time zone 'America/Sao_Paulo',
       case when d = 8 and t.tanque = 118 then 0 when d = 2 and t.tanque = 104 then 0 else 100 + t.k end,
       case when d = 2 and t.tanque = 104 then null else 3.0 + ((d * 7 + t.k * 3) % 10) / 10.0 end,
       case when d = 8 and t.tanque = 118 then null when d = 2 and t.tanque = 104 then null else 1 + t.k end,
       case when d = 8 and t.tanque = 118 then 'recusado' when d = 2 and t.tanque = 104 then 'nao_coletado' else 'coletado' end,
       case when d = 8 and t.tanque = 118 then 'Alizarol alterado' when d = 2 and t.tanque = 104 then 'Tanque vazio' end
  from generate_series(1, 8) d cross join (values (113, 0), (118, 1), (104, 2), (101, 3)) t(tanque, k)
 where d <> 5 or t.tanque <> 113;
-- the phone's lines: each tank's producers (day 4's at 118 left to the plant); day 3's reading at
-- tank 104 names producer 22
insert into leite.rateio (id, leitura_id, produtor_id, litros)
select md5(l.id::text || ' ' || p.produtor)::uuid, l.id, p.produtor, p.litros
  from leite.leituras l
  cross join lateral (values (1), (2)) n(i)
  cross join lateral (select case l.tanque_id when 113 then 22 when 118 then case n.i when 1 then 21 else 22 end
                                   when 104 then case when l.id = 'd0000000-0000-4000-8000-000000003104' then 22 else 20 end else 1 end as produtor,
                             case when l.tanque_id = 118 then l.litros / 2 else l.litros end as litros) p
 where l.coleta_id::text like 'c0000000-0000-4000-8000-0000000005%' and l.status = 'coletado' and (n.i = 1 or l.tanque_id = 118)
   and l.id <> 'd0000000-0000-4000-8000-000000004118';

-- the office: day 5's reading at 101 was tank 113's, day 2's at 113 was tank 102's, day 3's at 113
-- refused at the plant, day 4's at 118 split by the plant to producer 21 alone, day 6's at 113 was
-- warmer than the phone read; day 6's trip was driver 1's, day 7's driver 3's
select public.painel_leitura_corrigir('d0000000-0000-4000-8000-000000005101', '{"tanque_id": 113}', 'tanque trocado');
select public.painel_leitura_corrigir('d0000000-0000-4000-8000-000000002113', '{"tanque_id": 102}', 'tanque trocado');
select public.painel_leitura_corrigir('d0000000-0000-4000-8000-000000003113', '{"status": "recusado", "litros": 0, "boca": null, "motivo": "Leite ácido"}', 'recusado na usina');
select public.painel_divisao_usina('d0000000-0000-4000-8000-000000004118', '[{"produtor_id": 21, "litros": 101}]');
select public.painel_leitura_corrigir('d0000000-0000-4000-8000-000000006113', '{"temperatura": 9.9}', 'termômetro lido errado');
select public.painel_viagem_corrigir('c0000000-0000-4000-8000-000000000506', '{"motorista_id": 1}', 'motorista trocado');
select public.painel_viagem_corrigir('c0000000-0000-4000-8000-000000000507', '{"motorista_id": 3}', 'motorista trocado');

-- what the plain condition finds on the record in force, in the page's order
create function pg_temp.esperadas(a jsonb) returns uuid[] language sql as $$
  select coalesce(array_agg(y.id order by y.n), '{}') from (
  select l.id, row_number() over (order by
           case when a ->> 'ordem' = 'temperatura' and a ->> 'direcao' = 'asc' then l.temperatura end asc nulls last,
           case when a ->> 'ordem' = 'temperatura' and a ->> 'direcao' is null then l.temperatura end desc nulls last,
           case when a ->> 'ordem' = 'litros' and a ->> 'direcao' = 'asc' then l.litros end asc nulls last,
           case when a ->> 'ordem' = 'litros' and a ->> 'direcao' is null then l.litros end desc nulls last,
           case when a ->> 'ordem' is null and a ->> 'direcao' = 'asc' then l.hora_ordem end asc,
           case when a ->> 'ordem' is null and a ->> 'direcao' is null then l.hora_ordem end desc,
           case when a ->> 'direcao' = 'asc' then l.id end asc,
           case when a ->> 'direcao' is null then l.id end desc) as n
    from leite.leituras_vigentes l join leite.coletas_vigentes c on c.id = l.coleta_id
   where (a ->> 'de' is null or l.hora_ordem >= leite.inicio_dia((a ->> 'de')::date, 'America/Sao_Paulo'))
     and (a ->> 'ate' is null or l.hora_ordem < leite.inicio_dia((a ->> 'ate')::date + 1, 'America/Sao_Paulo'))
     and (a ->> 'tanque' is null or l.tanque_id = (a ->> 'tanque')::bigint)
     and (a ->> 'produtor' is null or l.tanque_id in (select tp.tanque_id from leite.tanque_produtores tp where tp.produtor_id = (a ->> 'produtor')::bigint)
          or exists (select 1 from leite.rateio_vigente ra where ra.leitura_id = l.id and ra.produtor_id = (a ->> 'produtor')::bigint))
     and (a ->> 'motorista' is null or c.motorista_id = (a ->> 'motorista')::bigint)
     and (a ->> 'caminhao' is null or c.caminhao_id = (a ->> 'caminhao')::bigint)
     and (a ->> 'status' is null or l.status = a ->> 'status')) y
$$;

create function pg_temp.pagina(a jsonb, p_pagina integer, p_depois text) returns jsonb language sql as $$
  select public.painel_coletas(p_de => (a ->> 'de')::date, p_ate => (a ->> 'ate')::date, p_tanque_id => (a ->> 'tanque')::bigint,
                               p_produtor_id => (a ->> 'produtor')::bigint, p_motorista_id => (a ->> 'motorista')::bigint,
                               p_caminhao_id => (a ->> 'caminhao')::bigint, p_status => a ->> 'status',
                               p_ordem => coalesce(a ->> 'ordem', 'hora'), p_direcao => coalesce(a ->> 'direcao', 'desc'),
                               p_limite => 2, p_pagina => p_pagina, p_depois => p_depois)
$$;

-- every page of two, by cursor or by number, until the last
create function pg_temp.achadas(a jsonb, p_cursor boolean) returns uuid[] language plpgsql as $$
declare
  v_ids uuid[] := '{}';
  v_pagina jsonb;
  v_depois text;
begin
  for n in 0..50 loop
    v_pagina := case when p_cursor then pg_temp.pagina(a, 0, v_depois) else pg_temp.pagina(a, n, null) end;
    v_ids := v_ids || array(select (x ->> 'id')::uuid from jsonb_array_elements(v_pagina -> 'itens') x);
    v_depois := v_pagina ->> 'proximo';
    exit when jsonb_array_length(v_pagina -> 'itens') < 2 or (p_cursor and v_depois is null);
  end loop;
  return v_ids;
end
$$;

create temp table casos (nome text, a jsonb) on commit drop;
insert into casos values
  ('a tank', '{"tanque": 113}'),
  ('a tank, oldest first', '{"tanque": 113, "direcao": "asc"}'),
  ('a collective tank in a period', '{"tanque": 118, "de": "2026-10-02", "ate": "2026-10-06"}'),
  ('a producer on two tanks and a split elsewhere', '{"produtor": 22}'),
  ('a producer, oldest first', '{"produtor": 22, "direcao": "asc"}'),
  ('a producer in a period', '{"produtor": 22, "de": "2026-10-03", "ate": "2026-10-07"}'),
  ('a producer''s collected', '{"produtor": 22, "status": "coletado"}'),
  ('the producer the plant gave a split', '{"produtor": 21}'),
  ('a driver in a period', '{"motorista": 1, "de": "2026-10-01", "ate": "2026-10-08"}'),
  ('the driver a trip was taken from', '{"motorista": 2, "de": "2026-10-01", "ate": "2026-10-08"}'),
  ('a truck and a driver in a period', '{"caminhao": 2, "motorista": 1, "de": "2026-10-02", "ate": "2026-10-07"}'),
  ('the refused', '{"status": "recusado", "de": "2026-10-01", "ate": "2026-10-08"}'),
  ('the refused with no period', '{"status": "recusado"}'),
  ('the not collected with no period', '{"status": "nao_coletado"}'),
  ('a tank with no reading', '{"tanque": 119}');

select is(pg_temp.achadas(a, true), pg_temp.esperadas(a), nome || ': every page by cursor') from casos order by nome;
select is(pg_temp.achadas(a, false), pg_temp.esperadas(a), nome || ': every page by number') from casos order by nome;
select is((pg_temp.pagina(a, 0, null) -> 'total')::integer, cardinality(pg_temp.esperadas(a)), nome || ': counted') from casos order by nome;

-- by a reading's value (pages by number: the cursor holds only in the time's order)
create temp table casos_por_valor (nome text, a jsonb) on commit drop;
insert into casos_por_valor values
  ('a tank by temperature', '{"tanque": 113, "ordem": "temperatura"}'),
  ('a collective tank by temperature, coldest first', '{"tanque": 118, "ordem": "temperatura", "direcao": "asc"}'),
  ('a producer by litres, fewest first', '{"produtor": 22, "ordem": "litros", "direcao": "asc"}'),
  ('a producer by temperature in a period', '{"produtor": 22, "ordem": "temperatura", "de": "2026-10-02", "ate": "2026-10-07"}');

select is(pg_temp.achadas(a, false), pg_temp.esperadas(a), nome || ': every page by number') from casos_por_valor order by nome;
select is((pg_temp.pagina(a, 0, null) -> 'total')::integer, cardinality(pg_temp.esperadas(a)), nome || ': counted') from casos_por_valor order by nome;

select * from finish();
rollback;
