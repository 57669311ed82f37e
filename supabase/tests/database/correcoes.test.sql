-- The office completes and corrects what phones sent: the plant's split of a collective tank the
-- driver left to the plant, corrections of a reading and a trip with their reason, and the
-- decision on a phone's later version. The phones' rows never change; the statements follow.
begin;
select plan(44);

insert into auth.users (id, email) values
  ('b0000000-0000-4000-8000-000000000011', 'ana.admin@quelvara.test'),
  ('b0000000-0000-4000-8000-000000000012', 'carlos.consulta@quelvara.test');
insert into leite.usuarios (id, email, nome, papel) values
  ('b0000000-0000-4000-8000-000000000011', 'ana.admin@quelvara.test', 'Ana', 'admin'),
  ('b0000000-0000-4000-8000-000000000012', 'carlos.consulta@quelvara.test', 'Carlos', 'consulta');

create function pg_temp.como(p_sub text) returns text language sql as $$
  select set_config('request.jwt.claims', json_build_object('sub', p_sub, 'role', 'authenticated')::text, true)
$$;

insert into leite.celulares (id, chave_hash, motorista_id) values (901, sha256(convert_to('celular das correções', 'UTF8')), 1);

-- 3 November 2026 on truck 2 (4 compartments): the collective tank 118 (producers 21 and 22) with
-- 600 L split at the plant, and the individual tank 113 (producer 22) with 300 L.
insert into leite.coletas (id, celular_id, motorista_id, caminhao_id, km_inicial, km_final, abertura, fechamento, status) values
  ('c0000000-0000-4000-8000-000000000001', 901, 1, 2, 1000, 1120,
   '2026-11-03 06:00'::timestamp at time zone 'America/Sao_Paulo', '2026-11-03 12:00'::timestamp at time zone 'America/Sao_Paulo', 'encerrada');
insert into leite.leituras (id, coleta_id, tanque_id, hora, litros, temperatura, alizarol, boca, status, versao) values
  ('d0000000-0000-4000-8000-000000000118', 'c0000000-0000-4000-8000-000000000001', 118,
   '2026-11-03 07:00'::timestamp at time zone 'America/Sao_Paulo', 600, 4.0, 'Normal', 1, 'coletado', 1),
  ('d0000000-0000-4000-8000-000000000113', 'c0000000-0000-4000-8000-000000000001', 113,
   '2026-11-03 08:00'::timestamp at time zone 'America/Sao_Paulo', 300, 3.5, 'Normal', 3, 'coletado', 1);
insert into leite.rateio (id, leitura_id, produtor_id, litros) values
  ('e0000000-0000-4000-8000-000000000113', 'd0000000-0000-4000-8000-000000000113', 22, 300);

-- and one left to the plant an hour ago: Hoje counts this month's and the last's
insert into leite.coletas (id, celular_id, motorista_id, caminhao_id, km_inicial, abertura, status) values
  ('c0000000-0000-4000-8000-000000000002', 901, 1, 1, 5000, now() - interval '2 hours', 'aberta');
insert into leite.leituras (id, coleta_id, tanque_id, hora, litros, status, versao) values
  ('d0000000-0000-4000-8000-000000000105', 'c0000000-0000-4000-8000-000000000002', 105, now() - interval '1 hour', 900, 'coletado', 1);

create temp table celular_antes on commit drop as
select (select md5(string_agg(l::text, '|' order by l.id)) from leite.leituras l) as leituras,
       (select md5(string_agg(r::text, '|' order by r.id)) from leite.rateio r) as rateio,
       (select md5(string_agg(c::text, '|' order by c.id)) from leite.coletas c) as coletas;
grant select on celular_antes to public;

create function pg_temp.total(p_produtor bigint) returns bigint language sql as $$
  select (public.painel_extrato(p_produtor, '2026-11-01') ->> 'total_litros')::bigint
$$;

-- The plant's split
select pg_temp.como('b0000000-0000-4000-8000-000000000011');
set local role authenticated;

select is((select jsonb_path_query_array(public.painel_divisoes_pendentes('2026-11-01', '2026-11-30') -> 'itens', '$[*].id')),
          '["d0000000-0000-4000-8000-000000000118"]'::jsonb, 'the collective tank left to the plant waits for its split');
select is((select jsonb_path_query_array(public.painel_divisoes_pendentes('2026-11-01', '2026-11-30') -> 'itens', '$[0].produtores[*].id')),
          '[21, 22]'::jsonb, 'with the tank''s producers in order');
select is((public.painel_coletas(p_de => '2026-11-01', p_ate => '2026-11-30', p_marca => 'divisao_pendente') ->> 'total')::integer, 1,
          'Coletas filters the readings waiting for the plant''s split');
select is(pg_temp.total(21), 0::bigint, 'before the split, producer 21 has no litres');
select is((public.painel_hoje() ->> 'divisoes_pendentes')::integer, 1, 'Hoje counts the recent readings waiting for the plant''s split');

select throws_ok($$select public.painel_divisao_usina('d0000000-0000-4000-8000-000000000118', '[{"produtor_id": 21, "litros": 300}, {"produtor_id": 22, "litros": 200}]')$$,
                 '22023', 'A divisão soma 500 L de 600 L', 'a split that does not sum to the reading is refused, saying both sums');
select throws_ok($$select public.painel_divisao_usina('d0000000-0000-4000-8000-000000000118', '[{"produtor_id": 21, "litros": 300}, {"produtor_id": 5, "litros": 300}]')$$,
                 '22023', 'O produtor 5 não é do tanque 118', 'a producer who is not the tank''s is refused');
select throws_ok($$select public.painel_divisao_usina('d0000000-0000-4000-8000-000000000118', '[{"produtor_id": 21, "litros": 300.5}, {"produtor_id": 22, "litros": 299.5}]')$$,
                 '22023', 'Litros do produtor 21: informe um número inteiro não negativo', 'litres are whole');
select throws_ok($$select public.painel_divisao_usina('d0000000-0000-4000-8000-000000000113', '[{"produtor_id": 22, "litros": 300}]')$$,
                 '22023', 'A leitura é de um tanque individual: não há divisão a fazer', 'an individual tank has nothing to split');

select lives_ok($$select public.painel_divisao_usina('d0000000-0000-4000-8000-000000000118', '[{"produtor_id": 21, "litros": 350}, {"produtor_id": 22, "litros": 250}]')$$,
                'an admin enters the plant''s split');
select is(pg_temp.total(21), 350::bigint, 'the statement of producer 21 has the plant''s litres');
select is(pg_temp.total(22), 550::bigint, 'and producer 22 the rest with the individual tank''s 300 L');
select is((public.painel_extrato(21, '2026-11-01') -> 'divisao_usina')::integer, 1, 'the statement counts the reading split at the plant');
select is((select x -> 'divisao_usina' from jsonb_array_elements(public.painel_extrato_lancamentos(21, '2026-11-01') -> 'lancamentos') x),
          'true'::jsonb, 'and marks its line');
select is((public.painel_divisoes_pendentes('2026-11-01', '2026-11-30') ->> 'total')::integer, 0, 'no split waits any more');
select lives_ok($$select public.painel_divisao_usina('d0000000-0000-4000-8000-000000000118', '[{"produtor_id": 21, "litros": 300}, {"produtor_id": 22, "litros": 300}]')$$,
                'the plant''s split entered again replaces the first');
select is(pg_temp.total(21), 300::bigint, 'and the statement follows it');

select pg_temp.como('b0000000-0000-4000-8000-000000000012');
select throws_ok($$select public.painel_divisao_usina('d0000000-0000-4000-8000-000000000118', '[{"produtor_id": 21, "litros": 600}, {"produtor_id": 22, "litros": 0}]')$$,
                 '42501', 'Usuário sem permissão para alterar', 'consulta does not split');
select throws_ok($$select public.painel_leitura_corrigir('d0000000-0000-4000-8000-000000000113', '{"litros": 320}', 'régua lida errada')$$,
                 '42501', 'Usuário sem permissão para alterar', 'nor correct');

-- Corrections of a reading
select pg_temp.como('b0000000-0000-4000-8000-000000000011');
select throws_ok($$select public.painel_leitura_corrigir('d0000000-0000-4000-8000-000000000113', '{"litros": 320}', '  ')$$,
                 '22023', 'Informe o motivo da correção', 'a correction needs its reason');
select throws_ok($$select public.painel_leitura_corrigir('d0000000-0000-4000-8000-000000000113', '{"hora": "2026-11-03T10:00:00Z"}', 'hora')$$,
                 '22023', 'Campo desconhecido na correção da leitura: "hora" (use tanque_id, litros, boca, temperatura, alizarol, status, motivo, rateio)',
                 'only the correctable fields are taken');
select throws_ok($$select public.painel_leitura_corrigir('d0000000-0000-4000-8000-000000000113', '{"status": "recusado"}', 'leite ácido')$$,
                 '22023', 'Leite recusado ou tanque não coletado vai com 0 L', 'the phone''s rules hold for the office''s values');
select throws_ok($$select public.painel_leitura_corrigir('d0000000-0000-4000-8000-000000000113', '{"tanque_id": 118}', 'tanque trocado')$$,
                 '22023', 'A viagem já tem outra leitura do tanque 118', 'a trip keeps one reading per tank');
select throws_ok($$select public.painel_leitura_corrigir('d0000000-0000-4000-8000-000000000118', '{"litros": 700}', 'régua lida errada')$$,
                 '22023', 'A divisão soma 600 L de 700 L: corrija também a divisão', 'new litres of a split tank need the split with them');

select lives_ok($$select public.painel_leitura_corrigir('d0000000-0000-4000-8000-000000000113', '{"litros": 320, "temperatura": 3.0}', 'régua lida errada no celular')$$,
                'an admin corrects the litres and the temperature of a reading');
select lives_ok($$select public.painel_leitura_corrigir('d0000000-0000-4000-8000-000000000118', '{"litros": 700, "rateio": [{"produtor_id": 21, "litros": 400}, {"produtor_id": 22, "litros": 300}]}', 'medida na usina')$$,
                'and the litres of the collective tank with their split');
select is(pg_temp.total(21), 400::bigint, 'the statements follow the corrections: producer 21');
select is(pg_temp.total(22), 620::bigint, 'producer 22: 300 of the collective tank and the corrected 320');
select is((public.painel_extrato(22, '2026-11-01') -> 'corrigidas')::integer, 2, 'the statement counts its corrected readings');
select is((select jsonb_build_object('litros', l -> 'litros', 'corrigida', l -> 'corrigida', 'celular', l -> 'registro_celular' -> 'litros',
                                     'motivo', l ->> 'justificativa')
             from public.painel_leitura('d0000000-0000-4000-8000-000000000113') l),
          '{"litros": 320, "corrigida": true, "celular": 300, "motivo": "régua lida errada no celular"}'::jsonb,
          'the reading''s detail shows the corrected values beside the phone''s and the reason');
reset role;
select is((select jsonb_build_object('antes', a.detalhes -> 'antes' -> 'litros', 'depois', a.detalhes -> 'depois' -> 'litros',
                                     'usuario', a.usuario, 'motivo', a.detalhes ->> 'justificativa')
             from leite.auditoria a where a.acao = 'leitura_corrigir' and a.detalhes ->> 'registro_id' = 'd0000000-0000-4000-8000-000000000113'),
          '{"antes": 300, "depois": 320, "usuario": "ana.admin@quelvara.test", "motivo": "régua lida errada no celular"}'::jsonb,
          'the audit trail keeps who, the reason, before and after');
set local role authenticated;
select is((select jsonb_agg(x -> 'litros_produtor' order by x ->> 'produtor_id')
             from jsonb_array_elements(public.painel_exportar(p_de => '2026-11-01', p_ate => '2026-11-30') -> 'linhas') x
            where x ->> 'leitura_id' = 'd0000000-0000-4000-8000-000000000118'),
          '[400, 300]'::jsonb, 'the export has the corrected split');

-- Corrections of a trip
select throws_ok($$select public.painel_viagem_corrigir('c0000000-0000-4000-8000-000000000001', '{"km_final": 900}', 'km digitado errado')$$,
                 '22023', 'O km final (900) é menor que o inicial (1.000)', 'km the phone''s rules would refuse are refused');
select throws_ok($$select public.painel_viagem_corrigir('c0000000-0000-4000-8000-000000000001', '{"caminhao_id": 3}', 'caminhão trocado')$$,
                 '22023', 'O caminhão 3 tem 2 bocas, e a leitura do tanque Sítio Mata dos Pretos está na boca 3: corrija a boca da leitura antes',
                 'a truck with fewer compartments than the readings use is refused');
select lives_ok($$select public.painel_viagem_corrigir('c0000000-0000-4000-8000-000000000001', '{"motorista_id": 2, "km_final": 1130}', 'motorista trocou no meio da rota')$$,
                'an admin corrects the driver and the km of a trip');
select is((select jsonb_agg(jsonb_build_object('motorista', x -> 'motorista_id', 'corrigida', x -> 'corrigida') order by x ->> 'id')
             from jsonb_array_elements(public.painel_coletas(p_de => '2026-11-01', p_ate => '2026-11-30', p_motorista_id => 2) -> 'itens') x),
          '[{"motorista": 2, "corrigida": true}, {"motorista": 2, "corrigida": true}]'::jsonb,
          'Coletas finds the trip''s readings by the corrected driver, marked');
select is((public.painel_coletas(p_de => '2026-11-01', p_ate => '2026-11-30', p_motorista_id => 1) ->> 'total')::integer, 0,
          'and no longer by the phone''s');
reset role;

select is((select array[(select md5(string_agg(l::text, '|' order by l.id)) from leite.leituras l),
                        (select md5(string_agg(r::text, '|' order by r.id)) from leite.rateio r),
                        (select md5(string_agg(c::text, '|' order by c.id)) from leite.coletas c)]),
          (select array[a.leituras, a.rateio, a.coletas] from celular_antes a),
          'the phones'' trips, readings and splits are as the phones sent them');

-- A later version from the phone: kept as the phone's record, flagged, the correction stays
update leite.leituras set litros = 310, versao = 2, atualizada_em = now() where id = 'd0000000-0000-4000-8000-000000000113';
update leite.rateio set litros = 310 where id = 'e0000000-0000-4000-8000-000000000113';
select pg_temp.como('b0000000-0000-4000-8000-000000000011');
set local role authenticated;
select is((select jsonb_build_object('litros', l -> 'litros', 'celular_mudou', l -> 'celular_mudou', 'celular', l -> 'registro_celular' -> 'litros')
             from public.painel_leitura('d0000000-0000-4000-8000-000000000113') l),
          '{"litros": 320, "celular_mudou": true, "celular": 310}'::jsonb,
          'a later version from the phone does not undo the correction: it is kept and the reading flagged');
select is((public.painel_coletas(p_de => '2026-11-01', p_ate => '2026-11-30', p_marca => 'celular_mudou') ->> 'total')::integer, 1,
          'Coletas lists the readings the phone changed after the office');
select is((select jsonb_build_object('litros', l -> 'litros', 'celular_mudou', l -> 'celular_mudou')
             from public.painel_correcao_decidir('leitura', 'd0000000-0000-4000-8000-000000000113', 'manter', 'conferido com a usina') l),
          '{"litros": 320, "celular_mudou": false}'::jsonb, 'the office keeps its correction: the flag goes');
select is((select jsonb_build_object('litros', l -> 'litros', 'corrigida', l -> 'corrigida')
             from public.painel_correcao_decidir('leitura', 'd0000000-0000-4000-8000-000000000113', 'desfazer', 'o motorista acertou') l),
          '{"litros": 310, "corrigida": false}'::jsonb, 'or drops it: the phone''s record is in force again');
select is(pg_temp.total(22), 610::bigint, 'and the statement follows');
reset role;
select is((select array_agg(a.acao::text order by a.id) from leite.auditoria a where a.detalhes ->> 'registro_id' = 'd0000000-0000-4000-8000-000000000113'),
          array['leitura_corrigir', 'correcao_manter', 'correcao_desfazer'], 'every step is in the audit trail');
