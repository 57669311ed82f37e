-- The console's daily pages, called as a signed-in office user: today's trucks, the readings
-- filtered, sorted and paged, a reading by its id or check code, a generated month's statement
-- checked against the raw readings, quality, the map, the plant's intake and the export; the
-- settings they run by; consulta reads and is refused every change.
begin;
select plan(88);

insert into auth.users (id, email) values
  ('b0000000-0000-4000-8000-000000000001', 'ana.admin@quelvara.test'),
  ('b0000000-0000-4000-8000-000000000002', 'carlos.consulta@quelvara.test');
insert into leite.usuarios (id, email, nome, papel) values
  ('b0000000-0000-4000-8000-000000000001', 'ana.admin@quelvara.test', 'Ana', 'admin'),
  ('b0000000-0000-4000-8000-000000000002', 'carlos.consulta@quelvara.test', 'Carlos', 'consulta');

create function pg_temp.como(p_sub text) returns text language sql as $$
  select set_config('request.jwt.claims', json_build_object('sub', p_sub, 'role', 'authenticated')::text, true)
$$;

insert into leite.celulares (id, chave_hash, motorista_id, ultimo_contato)
values (900, sha256(convert_to('celular do teste', 'UTF8')), 1, now() - interval '3 minutes');

-- November 2026, one trip a day on truck 2 (route 0, kept as no route): Sítio Mata dos Pretos (113,
-- individual, producer 22) with 300 + day litres, and Tanque Coletivo Ribeirão (118, producers 21
-- and 22) with 500 + day litres split 250 and 250 + day; on day 10 the 113 milk is refused for
-- its temperature, on day 20 the 118 split is left to the plant, on day 25 the 118 milk is
-- refused for its alizarol.
insert into leite.coletas (id, celular_id, motorista_id, caminhao_id, km_inicial, km_final, abertura, fechamento, status)
select md5('novembro ' || d)::uuid, 900, 1, 2, 1000 * d, 1000 * d + 120,
       (format('2026-11-%s 06:00', d))::timestamp at time zone 'America/Sao_Paulo',
       (format('2026-11-%s 12:00', d))::timestamp at time zone 'America/Sao_Paulo', 'encerrada'
  from generate_series(1, 30) d;
insert into leite.leituras (id, coleta_id, tanque_id, hora, litros, temperatura, alizarol, boca, status, motivo)
select md5('113 ' || d)::uuid, md5('novembro ' || d)::uuid, 113,
       (format('2026-11-%s 07:00', d))::timestamp at time zone 'America/Sao_Paulo',
       case when d = 10 then 0 else 300 + d end,
       case when d = 10 then 8.2 else 3.0 + (d % 5) * 0.5 end, 'Normal',
       case when d = 10 then null else 1 end,
       case when d = 10 then 'recusado' else 'coletado' end,
       case when d = 10 then 'Temperatura acima de 7 °C' end
  from generate_series(1, 30) d;
insert into leite.leituras (id, coleta_id, tanque_id, hora, litros, temperatura, alizarol, boca, status, motivo)
select md5('118 ' || d)::uuid, md5('novembro ' || d)::uuid, 118,
       (format('2026-11-%s 08:00', d))::timestamp at time zone 'America/Sao_Paulo',
       case when d = 25 then 0 else 500 + d end, case when d = 25 then 3.9 else 4.0 end,
       case when d = 25 then 'Alterado' else 'Normal' end,
       case when d = 25 then null else 2 end,
       case when d = 25 then 'recusado' else 'coletado' end,
       case when d = 25 then 'Alizarol alterado' end
  from generate_series(1, 30) d;
insert into leite.rateio (id, leitura_id, produtor_id, litros)
select md5('linha 113 ' || d)::uuid, md5('113 ' || d)::uuid, 22, 300 + d from generate_series(1, 30) d where d <> 10
union all
select md5('linha 118/21 ' || d)::uuid, md5('118 ' || d)::uuid, 21, 250 from generate_series(1, 30) d where d not in (20, 25)
union all
select md5('linha 118/22 ' || d)::uuid, md5('118 ' || d)::uuid, 22, 250 + d from generate_series(1, 30) d where d not in (20, 25);

-- Around the month's edges in local time (UTC−3): 23:00 of 30 November is 02:00 UTC of 1
-- December, 23:30 of 31 October is 02:30 UTC of 1 November. A cancelled trip counts for nothing.
insert into leite.coletas (id, celular_id, motorista_id, caminhao_id, km_inicial, abertura, fechamento, status) values
  ('e0000000-0000-4000-8000-000000000001', 900, 1, 1, 5, '2026-12-01T01:00:00Z', '2026-12-01T03:00:00Z', 'encerrada'),
  ('e0000000-0000-4000-8000-000000000002', 900, 1, 1, 5, '2026-11-01T01:00:00Z', '2026-11-01T03:00:00Z', 'encerrada'),
  ('e0000000-0000-4000-8000-000000000003', 900, 1, 2, 5, '2026-11-15T12:00:00Z', null, 'cancelada');
insert into leite.leituras (id, coleta_id, tanque_id, hora, litros, temperatura, alizarol, boca, status) values
  ('e1000000-0000-4000-8000-000000000001', 'e0000000-0000-4000-8000-000000000001', 113, '2026-12-01T02:00:00Z', 77, 3.0, 'Normal', 1, 'coletado'),
  ('e1000000-0000-4000-8000-000000000002', 'e0000000-0000-4000-8000-000000000002', 113, '2026-11-01T02:30:00Z', 55, 3.0, 'Normal', 1, 'coletado'),
  ('e1000000-0000-4000-8000-000000000003', 'e0000000-0000-4000-8000-000000000003', 113, '2026-11-15T13:00:00Z', 999, 3.0, 'Normal', 1, 'coletado');

-- Today's moments for the fixture: seconds before now, or, within a minute after midnight (a run
-- on a moved clock crosses it), the same seconds before a point just inside the new day.
create function pg_temp.ha(p_antes interval) returns timestamptz language sql stable as $$
  select greatest(now(), leite.inicio_dia((now() at time zone leite.fuso())::date, leite.fuso()) + interval '55 seconds') - p_antes
$$;

-- Today: truck 1 on the road on route 0; truck 3 back, its trip closed with a "Sem registro"
-- tank; truck 2's trip of today cancelled.
insert into leite.coletas (id, celular_id, motorista_id, caminhao_id, km_inicial, km_final, abertura, fechamento, status) values
  ('f0000000-0000-4000-8000-000000000001', 900, 1, 1, 120450, null, pg_temp.ha('50 seconds'), null, 'aberta'),
  ('f0000000-0000-4000-8000-000000000002', 900, 3, 3, 80000, 80095, pg_temp.ha('40 seconds'), pg_temp.ha('5 seconds'), 'encerrada'),
  ('f0000000-0000-4000-8000-000000000003', 900, 2, 2, 1, null, pg_temp.ha('30 seconds'), pg_temp.ha('20 seconds'), 'cancelada');
insert into leite.leituras (id, coleta_id, tanque_id, hora, litros, temperatura, alizarol, boca, status, motivo, latitude, longitude) values
  ('f1000000-0000-4000-8000-000000000001', 'f0000000-0000-4000-8000-000000000001', 101, pg_temp.ha('45 seconds'), 1000, 3.5, 'Normal', 1, 'coletado', null, -18.5413, -46.4873),
  ('f1000000-0000-4000-8000-000000000002', 'f0000000-0000-4000-8000-000000000001', 102, pg_temp.ha('44 seconds'), 0, 7.5, 'Normal', null, 'recusado', 'Temperatura acima de 7 °C', null, null),
  ('f1000000-0000-4000-8000-000000000003', 'f0000000-0000-4000-8000-000000000001', 103, pg_temp.ha('43 seconds'), 0, null, null, null, 'nao_coletado', 'Tanque vazio', null, null),
  ('f1000000-0000-4000-8000-000000000004', 'f0000000-0000-4000-8000-000000000002', 106, pg_temp.ha('35 seconds'), 2000, 3.0, 'Normal', 1, 'coletado', null, null, null),
  ('f1000000-0000-4000-8000-000000000005', 'f0000000-0000-4000-8000-000000000002', 107, pg_temp.ha('34 seconds'), 1000, 3.0, 'Normal', 2, 'coletado', null, null, null),
  ('f1000000-0000-4000-8000-000000000006', 'f0000000-0000-4000-8000-000000000002', 104, pg_temp.ha('6 seconds'), 0, null, null, null, 'nao_coletado', 'Sem registro', null, null);
insert into leite.rateio (id, leitura_id, produtor_id, litros) values
  (gen_random_uuid(), 'f1000000-0000-4000-8000-000000000001', 1, 1000);
insert into leite.recusas (celular_id, tipo, registro_id, motivo, registro, rateio) values
  (900, 'leitura', 'r1', 'Tanque desconhecido no cadastro', '{"tanque_id": 555}', '[]'),
  (900, 'leitura', 'r2', 'Tanque desconhecido no cadastro', '{"tanque_id": 556}', '[]'),
  (900, 'viagem', 'r3', 'Motorista desconhecido no cadastro', '{}', null);

-- Settings.
select pg_temp.como('b0000000-0000-4000-8000-000000000002');
set local role authenticated;
select is(public.painel_configuracao() - 'alterada_em', '{"fuso": "America/Sao_Paulo", "tolerancia_recepcao_pct": 0.50, "cpp_limite": 300.0, "ccs_limite": 500.0, "suspensao_meses": 3}'::jsonb,
          'the dairy''s zone, the intake tolerance and the quality limits, by default');
select throws_ok(c.sql, '42501', 'Usuário sem permissão para alterar', 'consulta may not: ' || c.sql)
  from (values ('select public.painel_configuracao_alterar(''America/Manaus'')'),
               ('select public.painel_recepcao_registrar(''f0000000-0000-4000-8000-000000000002'', null, 10)')) c(sql);
reset role;

select pg_temp.como('b0000000-0000-4000-8000-000000000001');
set local role authenticated;
select throws_ok(c.sql, '22023', c.mensagem, c.sql)
  from (values ('select public.painel_configuracao_alterar(''Brasil/Patos'')',
                'Fuso horário desconhecido: "Brasil/Patos" (use um nome como America/Sao_Paulo)'),
               ('select public.painel_configuracao_alterar(null, 120)',
                'A tolerância da recepção deve ser um número de 0 a 100 (por cento), não 120')) c(sql, mensagem);
select is(public.painel_configuracao_alterar(null, 0.8) - 'alterada_em', '{"fuso": "America/Sao_Paulo", "tolerancia_recepcao_pct": 0.80, "cpp_limite": 300.0, "ccs_limite": 500.0, "suspensao_meses": 3}'::jsonb,
          'an admin changes the tolerance and keeps the zone');
select is(public.painel_configuracao_alterar(null, 0.5) ->> 'tolerancia_recepcao_pct', '0.50', 'and back');
select is((public.painel_auditoria(null, 2) -> 1) - 'id' - 'quando',
          '{"usuario": "ana.admin@quelvara.test", "acao": "configuracao_alterar", "celular_id": null,
            "detalhes": {"antes": {"fuso": "America/Sao_Paulo", "tolerancia_recepcao_pct": 0.50, "cpp_limite": 300.0, "ccs_limite": 500.0, "suspensao_meses": 3},
                         "depois": {"fuso": "America/Sao_Paulo", "tolerancia_recepcao_pct": 0.80, "cpp_limite": 300.0, "ccs_limite": 500.0, "suspensao_meses": 3}}}'::jsonb,
          'a settings change is recorded with what it was and what it became');

-- Hoje.
create temp table hoje on commit drop as select x from jsonb_array_elements(public.painel_hoje() -> 'caminhoes') x;
select is((select jsonb_agg(x -> 'caminhao_id' order by (x ->> 'caminhao_id')::int) from hoje), '[1, 3]'::jsonb,
          'one entry per truck on the road or back today; a cancelled trip and last month''s are not there');
select is((select jsonb_build_object('status', x -> 'status', 'motorista', x -> 'motorista', 'rota', x -> 'rota',
                                      'feitos', x -> 'tanques_feitos', 'rota_tanques', x -> 'tanques_rota',
                                      'faltam', jsonb_array_length(x -> 'tanques_faltam'), 'primeiro', x -> 'tanques_faltam' -> 0 -> 'tanque_id',
                                      'boca1', x -> 'bocas' -> 0, 'litros', x -> 'litros', 'capacidade', x -> 'capacidade_l',
                                      'recusados', jsonb_path_query_array(x -> 'recusados', '$[*].tanque_id'),
                                      'nao_coletados', x -> 'nao_coletados' -> 0 -> 'motivo',
                                      'contato', (x ->> 'ultimo_contato') is not null)
             from hoje where (x ->> 'caminhao_id')::int = 1),
          '{"status": "aberta", "motorista": "João Batista Ferreira", "rota": "Linha Capelinha – Serrinha", "feitos": 3,
            "rota_tanques": 12, "faltam": 9, "primeiro": 104, "boca1": {"boca": 1, "litros": 1000, "capacidade_l": 3750},
            "litros": 1000, "capacidade": 15000, "recusados": [102], "nao_coletados": "Tanque vazio", "contato": true}'::jsonb,
          'a truck on the road: driver, route, tanks done and left, litres per compartment against capacity, refused and not collected');
select is((select jsonb_build_object('status', x -> 'status', 'km', x -> 'km_rodados', 'sem_registro', x -> 'sem_registro',
                                      'feitos', x -> 'tanques_feitos', 'bocas', jsonb_path_query_array(x -> 'bocas', '$[*].litros'))
             from hoje where (x ->> 'caminhao_id')::int = 3),
          '{"status": "encerrada", "km": 95, "sem_registro": [{"tanque_id": 104, "tanque": "Fazenda Três Barras"}],
            "feitos": 2, "bocas": [2000, 1000]}'::jsonb,
          'a truck back: its closed trip shows the "Sem registro" tanks');

-- Coletas: filters, sorting, pages.
select is((public.painel_coletas(p_de := '2026-11-01', p_ate := '2026-11-30', p_rota_id := f.rota, p_caminhao_id := f.caminhao,
                                 p_motorista_id := f.motorista, p_tanque_id := f.tanque, p_produtor_id := f.produtor,
                                 p_status := f.status) ->> 'total')::int,
          f.total, format('November readings filtered by %s', f.como))
  from (values (null::bigint, null::bigint, null::bigint, null::bigint, null::bigint, null::text, 62, 'nothing (edges by local day; a cancelled trip''s reading is listed)'),
               (null, null, null, 113, null, null, 32, 'tank'),
               (null, 1, null, null, null, null, 1, 'truck'),
               (0, null, null, null, null, null, 62, 'route 0, the phones'' route'),
               (1, null, null, null, null, null, 0, 'another route'),
               (null, null, 1, null, null, null, 62, 'driver'),
               (null, null, null, null, 21, null, 30, 'the producer of a collective tank'),
               (null, null, null, null, 22, null, 62, 'a producer of an individual and a collective tank'),
               (null, null, null, null, null, 'recusado', 2, 'status'),
               (null, null, null, 113, null, 'coletado', 31, 'tank and status')) f(rota, caminhao, motorista, tanque, produtor, status, total, como);
select is((select jsonb_agg(x -> c.campo) from jsonb_array_elements(
            public.painel_coletas(p_de := '2026-11-01', p_ate := '2026-11-30', p_tanque_id := 113, p_ordem := c.ordem,
                                  p_direcao := c.direcao, p_limite := 3) -> 'itens') x),
          c.esperado, format('sorted by %s %s', c.ordem, c.direcao))
  from (values ('litros', 'desc', 'litros', '[999, 330, 329]'::jsonb),
               ('litros', 'asc', 'litros', '[0, 77, 301]'),
               ('temperatura', 'desc', 'temperatura', '[8.2, 5.0, 5.0]'),
               ('hora', 'asc', 'litros', '[301, 302, 303]')) c(ordem, direcao, campo, esperado);
select throws_ok(format('select public.painel_coletas(p_ordem := %L)', o.ordem), '22023', null, format('sort column %s is refused', o.ordem))
  from (values ('litros; drop table leite.leituras'), ('l.litros'), ('nome')) o(ordem);
select throws_ok('select public.painel_coletas(p_direcao := ''de baixo pra cima'')', '22023',
                 'Direção de ordenação desconhecida: "de baixo pra cima" (use asc ou desc)', 'a direction outside asc and desc');
select throws_ok('select public.painel_coletas(p_status := ''perdido'')', '22023',
                 'Situação desconhecida: "perdido" (use coletado, recusado, nao_coletado ou sem_registro)', 'an unknown status');
select throws_ok('select public.painel_coletas(p_de := ''2026-11-30'', p_ate := ''2026-11-01'')', '22023',
                 'Período inválido: o fim (01/11/2026) é anterior ao início (30/11/2026)', 'a period that ends before it starts');
select is(
  (select jsonb_agg(x -> 'id') from jsonb_array_elements(public.painel_coletas(p_de := '2026-11-01', p_ate := '2026-11-30', p_limite := 7,
     p_depois := public.painel_coletas(p_de := '2026-11-01', p_ate := '2026-11-30', p_limite := 7) ->> 'proximo') -> 'itens') x),
  (select jsonb_agg(x -> 'id') from jsonb_array_elements(public.painel_coletas(p_de := '2026-11-01', p_ate := '2026-11-30', p_limite := 7, p_pagina := 1) -> 'itens') x),
  'the page after the cursor is the second page');
select is(public.painel_coletas(p_limite := 100000) -> 'limite', '500'::jsonb, 'a page holds at most 500');
select throws_ok('select public.painel_coletas(p_ordem := ''litros'', p_depois := ''2026-11-01T00:00:00Z|' || md5('x')::uuid || ''')',
                 '22023', null, 'a cursor only with the order by time');
select is((public.painel_coletas(p_tanque_id := 105, p_de := '2026-11-01', p_ate := '2026-11-30') -> 'itens'), '[]'::jsonb, 'no match, no items');
select is((select jsonb_build_object('produtores', x -> 'produtores', 'codigo', x -> 'codigo', 'rota_id', x -> 'rota_id')
             from jsonb_array_elements(public.painel_coletas(p_de := '2026-11-03', p_ate := '2026-11-03', p_tanque_id := 118) -> 'itens') x),
          jsonb_build_object('produtores', '[{"id": 21, "nome": "Sérgio Henrique Campos", "litros": 250, "fora_do_tanque": false}, {"id": 22, "nome": "Irene Batista Leal", "litros": 253, "fora_do_tanque": false}]'::jsonb,
                             'codigo', left(md5('118 3'), 8), 'rota_id', 0),
          'an item names its producers with their litres and its check code');

-- A reading.
select is(public.painel_leitura(md5('118 3')::uuid::text) ->> 'codigo', left(md5('118 3'), 8), 'a reading by its id');
select is(public.painel_leitura(upper(left(md5('118 3'), 8))) ->> 'id', md5('118 3')::uuid::text, 'and by its check code, whatever the case');
select is((select jsonb_build_object('rateio', jsonb_path_query_array(l -> 'rateio', '$[*].litros'), 'viagem', l -> 'viagem' -> 'km_final',
                                     'celular', l -> 'celular' -> 'id', 'distancia', l -> 'distancia_tanque_m',
                                     'posicao', l -> 'posicao', 'tempos', l ?& array['hora', 'recebida_em', 'atualizada_em', 'versao'])
             from public.painel_leitura('f1000000-0000-4000-8000-000000000001') l),
          '{"rateio": [1000], "viagem": null, "celular": 900, "distancia": 11, "posicao": {"latitude": -18.5413, "longitude": -46.4873}, "tempos": true}'::jsonb,
          'a reading with its apportionment, trip, phone, position and how far from its tank');
select throws_ok(c.sql, c.codigo, c.mensagem, c.sql)
  from (values ('select public.painel_leitura(''00000000'')', 'PT404', 'Leitura não encontrada: 00000000'),
               ('select public.painel_leitura(''e1000000'')', '22023', 'O código e1000000 é de mais de uma leitura: informe o id completo'),
               ('select public.painel_leitura(''%'')', '22023', 'Informe o id da leitura ou o seu código de conferência (os 8 primeiros caracteres do id), não "%"')) c(sql, codigo, mensagem);

-- The month's statement, against the raw readings: an individual tank's readings plus the
-- producer's lines on collective tanks, by the local day of the reading, cancelled trips left out.
reset role;
create temp table bruto on commit drop as
select x.dia, sum(x.litros)::int as litros
  from (select (l.hora at time zone 'America/Sao_Paulo')::date as dia, l.litros
          from leite.leituras l join leite.coletas c on c.id = l.coleta_id
         where l.tanque_id = 113 and l.status = 'coletado' and c.status <> 'cancelada'
        union all
        select (l.hora at time zone 'America/Sao_Paulo')::date, r.litros
          from leite.rateio r join leite.leituras l on l.id = r.leitura_id
         where l.tanque_id = 118 and r.produtor_id = 22) x
 where x.dia between '2026-11-01' and '2026-11-30'
 group by x.dia;
grant select on bruto to public;
set local role authenticated;
create temp table extrato on commit drop as select public.painel_extrato(22, '2026-11-17') as e;
grant select on extrato to public;
select is((select (e ->> 'total_litros')::int from extrato), (select sum(litros)::int from bruto), 'the month''s total is the raw readings'' sum');
select is((select (e ->> 'total_litros')::int from extrato), 16652, 'which is 16,652 L');
select is((select e -> 'dias' from extrato),
          (select jsonb_agg(coalesce(b.litros, 0) order by d) from generate_series(date '2026-11-01', date '2026-11-30', interval '1 day') d
             left join bruto b on b.dia = d),
          'each day''s litres are the raw readings of that local day');
select is((select jsonb_build_array(e -> 'dias' -> 9, e -> 'dias' -> 19, e -> 'dias' -> 29, jsonb_array_length(e -> 'dias')) from extrato),
          '[260, 320, 687, 30]'::jsonb, 'a refused day keeps the other tank''s line, a day split at the plant the individual tank, the last day the reading of 23:00');
select is((select e - 'dias' - 'tanques' - 'fuso' from extrato),
          '{"produtor_id": 22, "produtor": "Irene Batista Leal", "ativo": true, "mes": "2026-11", "total_litros": 16652,
            "dias_coletados": 30, "coletas": 59, "sem_divisao": 1, "divisao_usina": 0, "corrigidas": 0,
            "recusas": {"total": 2, "motivos": [{"motivo": "Alizarol alterado", "quantas": 1}, {"motivo": "Temperatura acima de 7 °C", "quantas": 1}]},
            "nao_coletados": {"total": 0, "motivos": []}, "temperatura_media": 4.0,
            "alizarol": {"normal": 60, "alterado": 1, "sem_teste": 0}}'::jsonb,
          'days collected, refusals with their reasons, the average temperature and the alizarol results');
select is((select e -> 'tanques' from extrato),
          '[{"id": 113, "nome": "Sítio Mata dos Pretos", "tipo": "individual", "litros": 9232},
            {"id": 118, "nome": "Tanque Coletivo Ribeirão", "tipo": "coletivo", "litros": 7420}]'::jsonb,
          'the litres of each of the producer''s tanks');
select is((select x - 'dias' from jsonb_array_elements(public.painel_extrato_mes('2026-11-01') -> 'produtores') x where (x ->> 'produtor_id')::int = 22),
          (select e - 'dias' - 'fuso' from extrato), 'the whole month''s list holds the same statement');
select is((select jsonb_agg(jsonb_build_array(x -> 'produtor_id', x -> 'total_litros') order by x ->> 'produtor')
             from jsonb_array_elements(public.painel_extrato_mes('2026-11-30') -> 'produtores') x),
          '[[22, 16652], [21, 7000]]'::jsonb, 'every producer with deliveries in the month, by name');
select is(public.painel_extrato(22, '2026-10-05') -> 'total_litros', '55'::jsonb, 'the reading of 23:30 of 31 October belongs to October');
select is(public.painel_extrato(1, '2026-11-01') - 'dias' - 'fuso',
          '{"produtor_id": 1, "produtor": "José Carlos Rezende", "ativo": true, "mes": "2026-11", "total_litros": 0, "dias_coletados": 0,
            "coletas": 0, "sem_divisao": 0, "divisao_usina": 0, "corrigidas": 0, "recusas": {"total": 0, "motivos": []}, "nao_coletados": {"total": 0, "motivos": []},
            "temperatura_media": null, "alizarol": {"normal": 0, "alterado": 0, "sem_teste": 0}, "tanques": []}'::jsonb,
          'a month without deliveries is a statement of zeros');
select throws_ok(c.sql, c.codigo, c.mensagem, c.sql)
  from (values ('select public.painel_extrato(987654, ''2026-11-01'')', 'PT404', 'Produtor 987654 não existe no cadastro'),
               ('select public.painel_extrato(22, null)', '22023', 'Informe o mês (qualquer data dele, como 2026-12-01)'),
               ('select public.painel_extrato_mes(null)', '22023', 'Informe o mês (qualquer data dele, como 2026-12-01)')) c(sql, codigo, mensagem);

-- Qualidade.
create temp table qualidade on commit drop as select public.painel_qualidade('2026-11-01', '2026-11-30') as q;
grant select on qualidade to public;
select is((select jsonb_build_object('leituras', q -> 'leituras', 'recusados', q -> 'recusados', 'temperatura', (q -> 'temperatura') - 'media',
                                     'alizarol', q -> 'alizarol') from qualidade),
          '{"leituras": 61, "recusados": {"total": 2, "motivos": [{"motivo": "Alizarol alterado", "quantas": 1}, {"motivo": "Temperatura acima de 7 °C", "quantas": 1}]},
            "temperatura": {"medidas": 61, "acima_4": 13, "acima_7": 1}, "alizarol": {"testados": 61, "alterado": 1}}'::jsonb,
          'refusals by reason, temperatures above 4 °C and above 7 °C, altered alizarol over the period');
select is((select jsonb_agg(jsonb_build_array(w -> 'semana', w -> 'leituras')) from qualidade, jsonb_array_elements(q -> 'semanas') w),
          '[["2026-10-26", 2], ["2026-11-02", 14], ["2026-11-09", 14], ["2026-11-16", 14], ["2026-11-23", 14], ["2026-11-30", 3]]'::jsonb,
          'the trend by week, from Monday');
select is((select jsonb_agg(t - 'nome' order by t ->> 'tanque_id') from qualidade, jsonb_array_elements(q -> 'por_tanque') t),
          '[{"tanque_id": 113, "leituras": 31, "medidas": 31, "testados": 31, "recusados": 1, "nao_coletados": 0, "acima_4": 13, "acima_7": 1, "alizarol_alterado": 0},
            {"tanque_id": 118, "leituras": 30, "medidas": 30, "testados": 30, "recusados": 1, "nao_coletados": 0, "acima_4": 0, "acima_7": 0, "alizarol_alterado": 1}]'::jsonb,
          'per tank, with the temperatures measured and the alizarol tests made: the bases of its shares');
select is((select jsonb_agg(jsonb_build_array(p -> 'produtor_id', p -> 'recusados', p -> 'alizarol_alterado')) from qualidade, jsonb_array_elements(q -> 'por_produtor') p),
          '[[22, 2, 1], [21, 1, 1]]'::jsonb, 'per producer: a refused collective tank counts for each of its producers');
select is(public.painel_qualidade('2026-11-01', '2026-11-30', 21) -> 'leituras', '30'::jsonb, 'filtered by producer');
select is((select jsonb_agg(jsonb_build_array(x -> 'motivo', x -> 'quantas', x -> 'abertas', x -> 'correcao'))
             from jsonb_array_elements(public.painel_recusas_motivos()) x),
          '[["Tanque desconhecido no cadastro", 2, 2, "Cadastre o tanque com o código da etiqueta e peça ao motorista para tocar em \"Tentar enviar de novo\"."],
            ["Motorista desconhecido no cadastro", 1, 1, "Cadastre o motorista (importação de cadastros) e peça ao motorista para tocar em \"Tentar enviar de novo\"."]]'::jsonb,
          'the office''s refusals by reason, with what fixes them');
select is((select count(*)::int from jsonb_array_elements(public.painel_recusas()) x where x ? 'correcao'), 3,
          'each refusal of the listing says what fixes it');
reset role;
select is(leite.correcao_da_recusa(leite.recusa_codigo(v.motivo)), v.esperado, format('the fix for "%s"', v.motivo))
  from (values ('Campo litros inválido: esperado um número inteiro não negativo', 'Dado fora do formato esperado: atualize o aplicativo do celular e peça o reenvio.'),
               ('Viagem da leitura recusada', 'Resolva primeiro a recusa da viagem desta leitura: a leitura segue junto no reenvio.'),
               ('Leitura enviada por outro celular', 'O registro é de outro celular: para o mesmo aparelho emita "nova chave", não um celular novo.'),
               ('Campo motivo inválido: caractere não permitido', 'Um texto tem um caractere que o banco não guarda: corrija-o no celular e reenvie.'),
               ('Rateio inválido: produtor desconhecido no cadastro', 'Cadastre o produtor e ligue-o ao tanque; depois peça o reenvio.')) v(motivo, esperado);
set local role authenticated;

-- Mapa.
create temp table mapa on commit drop as select public.painel_mapa() as m;
grant select on mapa to public;
select is((select jsonb_object_agg(t ->> 'id', t -> 'status') from mapa, jsonb_array_elements(m -> 'tanques') t
            where (t ->> 'id')::int in (101, 102, 103, 104, 105, 106, 113)),
          '{"101": "coletado", "102": "recusado", "103": "nao_coletado", "104": "sem_registro", "105": "pendente", "106": "coletado", "113": null}'::jsonb,
          'each tank with the status of its reading of the day, those still to visit on an open trip''s route as pendente');
select is((select jsonb_build_array(r -> 'tanques' -> 0, r -> 'pontos' -> 0, jsonb_array_length(r -> 'pontos'))
             from mapa, jsonb_array_elements(m -> 'rotas') r where (r ->> 'id')::int = 1),
          '[113, [-18.5203, -46.5310], 7]'::jsonb, 'a route as its tanks'' positions in driving order');
select is((select jsonb_agg(t ->> 'id') from jsonb_array_elements(public.painel_mapa('2026-11-03') -> 'tanques') t where t ->> 'status' = 'coletado'),
          '["113", "118"]'::jsonb, 'another day''s readings');
select is((select jsonb_agg(x -> 'litros') from jsonb_array_elements(public.painel_tanque_leituras(113, 3) -> 'leituras') x),
          '[77, 330, 329]'::jsonb, 'a tank''s last readings, newest first');
select throws_ok('select public.painel_tanque_leituras(987654)', 'PT404', 'Tanque 987654 não existe no cadastro', 'an unknown tank');

-- Recepção.
select throws_ok(c.sql, c.codigo, c.mensagem, c.sql)
  from (values ('select public.painel_recepcao_registrar(''f0000000-0000-4000-8000-000000000001'', null, 900)', '22023',
                'A viagem não está encerrada (está aberta): a recepção é registrada depois que o motorista fecha a viagem'),
               ('select public.painel_recepcao_registrar(''f0000000-0000-4000-8000-000000000002'')', '22023',
                'Informe os litros medidos na recepção: por boca ou o total'),
               ('select public.painel_recepcao_registrar(''f0000000-0000-4000-8000-000000000002'', array[1, 2, 3])', '22023',
                'Informe de 1 a 2 bocas (as do caminhão), não 3'),
               ('select public.painel_recepcao_registrar(''f0000000-0000-4000-8000-000000000002'', array[1990, -5])', '22023',
                'Litros da boca 2: informe um número inteiro não negativo'),
               ('select public.painel_recepcao_registrar(''f0000000-0000-4000-8000-000000000002'', array[1990, 995], 3000)', '22023',
                'O total (3000 L) não confere com a soma das bocas (2985 L)'),
               ('select public.painel_recepcao_registrar(''f0000000-0000-4000-8000-000000000002'', null, -1)', '22023',
                'O total da recepção deve ser um número inteiro não negativo, não -1'),
               ('select public.painel_recepcao_registrar(''00000000-0000-4000-8000-000000000000'', null, 1)', 'PT404',
                'Viagem 00000000-0000-4000-8000-000000000000 não existe')) c(sql, codigo, mensagem);
select is((select r - 'abertura' - 'fechamento' - 'recepcao' from public.painel_recepcao_registrar('f0000000-0000-4000-8000-000000000002', array[1990, 995]) r),
          '{"coleta_id": "f0000000-0000-4000-8000-000000000002", "motorista_id": 3, "motorista": "Valdir Pereira Souza",
            "caminhao_id": 3, "caminhao": "Ford Cargo 816 (toco)", "placa": "PXA7C55", "rota_id": 0, "rota": "Linha Capelinha – Serrinha",
            "litros_fazenda": 3000,
            "bocas": [{"boca": 1, "capacidade_l": 3000, "litros_fazenda": 2000, "litros_recepcao": 1990},
                      {"boca": 2, "capacidade_l": 3000, "litros_fazenda": 1000, "litros_recepcao": 995}],
            "diferenca_l": -15, "diferenca_pct": -0.50, "fora_tolerancia": false, "fora_do_vinculo": false, "corrigida": false}'::jsonb,
          'the intake per compartment against the farm readings: 0.5 % short is within the tolerance');
select is((select jsonb_build_array(r -> 'diferenca_l', r -> 'diferenca_pct', r -> 'fora_tolerancia', r -> 'recepcao' ->> 'usuario', r -> 'recepcao' -> 'litros_bocas')
             from public.painel_recepcao_registrar('f0000000-0000-4000-8000-000000000002', null, 2980, '  lacre 4471 ') r),
          '[-20, -0.67, true, "ana.admin@quelvara.test", null]'::jsonb, 'typed again as a total it replaces the first, now beyond the tolerance');
select is((select jsonb_agg(a -> 'detalhes' order by a -> 'id') from jsonb_array_elements(public.painel_auditoria(null, 10)) a where a ->> 'acao' = 'recepcao_registrar'),
          '[{"coleta_id": "f0000000-0000-4000-8000-000000000002", "litros_total": 2985, "litros_bocas": [1990, 995], "antes": null},
            {"coleta_id": "f0000000-0000-4000-8000-000000000002", "litros_total": 2980, "litros_bocas": null,
             "antes": {"litros_total": 2985, "litros_bocas": [1990, 995]}}]'::jsonb,
          'both are recorded, the second with what it replaced');
reset role;
select pg_temp.como('b0000000-0000-4000-8000-000000000002');
set local role authenticated;
create temp table recepcao on commit drop as select public.painel_recepcao((now() at time zone 'America/Sao_Paulo')::date, (now() at time zone 'America/Sao_Paulo')::date) as r;
select is((select jsonb_build_object('total', r -> 'total', 'pendentes', r -> 'pendentes', 'tolerancia', r -> 'tolerancia_pct',
                                     'observacao', r -> 'viagens' -> 0 -> 'recepcao' -> 'observacao',
                                     'por_motorista', r -> 'por_motorista', 'por_caminhao', r -> 'por_caminhao' -> 0 -> 'quebra_l') from recepcao),
          '{"total": 1, "pendentes": 0, "tolerancia": 0.50, "observacao": "lacre 4471",
            "por_motorista": [{"motorista_id": 3, "motorista": "Valdir Pereira Souza", "viagens": 1, "litros_fazenda": 3000,
                               "litros_recepcao": 2980, "quebra_l": 20, "quebra_pct": 0.67, "fora_tolerancia": 1,
                               "viagens_fora_do_vinculo": 0}],
            "por_caminhao": 20}'::jsonb,
          'consulta reads the day''s closed trips and the shrinkage per driver and truck');
select is((select jsonb_build_array(r -> 'total', r -> 'pendentes', jsonb_array_length(r -> 'viagens'), r -> 'por_motorista')
             from public.painel_recepcao('2026-11-01', '2026-11-30', null, null, 10, 0) r),
          '[31, 31, 10, []]'::jsonb, 'November''s closed trips wait for their intake, ten a page');

-- Export: one row per producer and reading, local times, page after page.
select is((select jsonb_agg(jsonb_build_array(x ->> 'hora', x -> 'tanque_id', x -> 'produtor_id', x -> 'litros_produtor', x -> 'litros'))
             from jsonb_array_elements(public.painel_exportar(p_de := '2026-11-01', p_ate := '2026-11-30', p_limite := 3) -> 'linhas') x),
          '[["2026-11-01 07:00:00", 113, 22, 301, 301],
            ["2026-11-01 08:00:00", 118, 21, 250, 501],
            ["2026-11-01 08:00:00", 118, 22, 251, 501],
            ["2026-11-02 07:00:00", 113, 22, 302, 302]]'::jsonb,
          'an individual tank''s row names its producer; a collective tank''s reading gives one row per line; local times');
select is((select jsonb_agg(jsonb_build_array(x -> 'produtor_id', x -> 'litros_produtor'))
             from jsonb_array_elements(public.painel_exportar(p_de := '2026-11-20', p_ate := '2026-11-20', p_tanque_id := 118) -> 'linhas') x),
          '[[21, null], [22, null]]'::jsonb, 'a collective tank split at the plant names each producer, without litres');
do $$
declare
  v_depois text;
  v_pagina jsonb;
  v_ids uuid[] := '{}';
  v_voltas integer := 0;
begin
  loop
    v_pagina := public.painel_exportar(p_de := '2026-11-01', p_ate := '2026-11-30', p_produtor_id := 22, p_depois := v_depois, p_limite := 7);
    v_ids := v_ids || array(select distinct (x ->> 'leitura_id')::uuid from jsonb_array_elements(v_pagina -> 'linhas') x);
    v_depois := v_pagina ->> 'depois';
    v_voltas := v_voltas + 1;
    exit when v_depois is null or v_voltas > 50;
  end loop;
  perform set_config('teste.exportadas', cardinality(v_ids)::text || ' ' || (select count(distinct x) from unnest(v_ids) x)::text, true);
end
$$;
select is(current_setting('teste.exportadas'), '62 62', 'page after page, every matching reading once');
select throws_ok('select public.painel_exportar(p_depois := ''o que vier'')', '22023', 'Cursor de exportação inválido', 'a bad cursor');
reset role;

select * from finish();
rollback;
