-- The month's pay: the price table's ranges [mínimo, máximo) chosen at their edges, every line
-- rounded once to the cent (half away from zero) and summing to the total, gaps and overlaps
-- refused naming the ranges, and the closing: a closed month's statements stay as they were, a
-- later reading is marked "após o fechamento" and paid in the next month as an adjustment.
begin;
select plan(45);

insert into auth.users (id, email) values
  ('b0000000-0000-4000-8000-000000000031', 'ana.admin@quelvara.test'),
  ('b0000000-0000-4000-8000-000000000032', 'carlos.consulta@quelvara.test');
insert into leite.usuarios (id, email, nome, papel) values
  ('b0000000-0000-4000-8000-000000000031', 'ana.admin@quelvara.test', 'Ana', 'admin'),
  ('b0000000-0000-4000-8000-000000000032', 'carlos.consulta@quelvara.test', 'Carlos', 'consulta');

create function pg_temp.como(p_sub text) returns text language sql as $$
  select set_config('request.jwt.claims', json_build_object('sub', p_sub, 'role', 'authenticated')::text, true)
$$;

insert into leite.celulares (id, chave_hash, motorista_id) values (930, sha256(convert_to('celular do pagamento', 'UTF8')), 1);

-- March 2026: producer 1 (tank 101) 100 L on days 1 to 10, seven of them at 3,5 °C and three at
-- 5 °C (70 % at or below 4 °C: the edge of a range); producer 2 (tank 102) 333 L on days 1 to 3.
-- Each came in on its day.
insert into leite.coletas (id, celular_id, motorista_id, caminhao_id, km_inicial, abertura, fechamento, status, recebida_em, atualizada_em)
select md5('pagamento ' || d)::uuid, 930, 1, 1, 10 * d, format('2026-03-%s 06:00', d)::timestamp at time zone 'America/Sao_Paulo',
       format('2026-03-%s 12:00', d)::timestamp at time zone 'America/Sao_Paulo', 'encerrada',
       format('2026-03-%s 13:00', d)::timestamp at time zone 'America/Sao_Paulo', format('2026-03-%s 13:00', d)::timestamp at time zone 'America/Sao_Paulo'
  from generate_series(1, 15) d;
insert into leite.leituras (id, coleta_id, tanque_id, hora, litros, temperatura, alizarol, boca, status, recebida_em, atualizada_em)
select md5('101 ' || d)::uuid, md5('pagamento ' || d)::uuid, 101, format('2026-03-%s 07:00', d)::timestamp at time zone 'America/Sao_Paulo',
       100, case when d <= 7 then 3.5 else 5.0 end, 'Normal', 1, 'coletado',
       format('2026-03-%s 13:00', d)::timestamp at time zone 'America/Sao_Paulo', format('2026-03-%s 13:00', d)::timestamp at time zone 'America/Sao_Paulo'
  from generate_series(1, 10) d
union all
select md5('102 ' || d)::uuid, md5('pagamento ' || d)::uuid, 102, format('2026-03-%s 08:00', d)::timestamp at time zone 'America/Sao_Paulo',
       333, 3.0, 'Normal', 2, 'coletado',
       format('2026-03-%s 13:00', d)::timestamp at time zone 'America/Sao_Paulo', format('2026-03-%s 13:00', d)::timestamp at time zone 'America/Sao_Paulo'
  from generate_series(1, 3) d;
insert into leite.rateio (id, leitura_id, produtor_id, litros)
select md5('linha ' || l.id)::uuid, l.id, case l.tanque_id when 101 then 1 else 2 end, l.litros from leite.leituras l where l.coleta_id in
  (select md5('pagamento ' || d)::uuid from generate_series(1, 15) d);

-- The laboratory: fat 3,40 (a range's edge) and CCS 400 for producer 1's sample of 5 March; with
-- no earlier month, March's value stands for the geometric mean's months before it.
insert into leite.analises (amostra, data, leitura_id, gordura, proteina, ccs, cpp, usuario, importada_em)
values ('A101', '2026-03-05', md5('101 5')::uuid, 3.40, 3.20, 400, 50, 'laboratório', '2026-03-20 10:00'::timestamp at time zone 'America/Sao_Paulo');

select pg_temp.como('b0000000-0000-4000-8000-000000000031');
set local role authenticated;

-- The ranges: refused with the ranges named
select throws_ok($$select public.painel_precos_salvar('2026-03-01', '{"preco_base": "2.1235", "faixas": {"gordura": [
                     {"minimo": "3.00", "maximo": "3.40", "valor": "0"}, {"minimo": "3.50", "maximo": "4.00", "valor": "0.02"}]}}')$$,
                 '22023', 'Gordura: as faixas 3,00–3,40 e 3,50–4,00 deixam um vão entre 3,40 e 3,50', 'a gap between two ranges is refused, naming them');
select throws_ok($$select public.painel_precos_salvar('2026-03-01', '{"preco_base": "2.1235", "faixas": {"gordura": [
                     {"minimo": "3.40", "maximo": "4.00", "valor": "0.02"}, {"minimo": "3.00", "maximo": "3.50", "valor": "0"}]}}')$$,
                 '22023', 'Gordura: as faixas 3,00–3,50 e 3,40–4,00 se sobrepõem entre 3,40 e 3,50', 'overlapping ranges are refused, in order of their minimum');
select throws_ok($$select public.painel_precos_salvar('2026-03-01', '{"preco_base": "2.1235", "faixas": {"ccs": [
                     {"minimo": 0, "maximo": null, "valor": "0.01"}, {"minimo": 400, "maximo": 600, "valor": "-0.02"}]}}')$$,
                 '22023', 'CCS: as faixas 0 em diante e 400–600 se sobrepõem entre 400 e 600', 'only the last range may be open');
select throws_ok($$select public.painel_precos_salvar('2026-03-01', '{"preco_base": "2.1235", "faixas": {"volume": [
                     {"minimo": 1000, "maximo": 500, "valor": "0.01"}]}}')$$,
                 '22023', 'Volume: na faixa 1.000–500, o máximo 500 não é maior que o mínimo 1.000', 'a range ends after it starts');
select throws_ok($$select public.painel_precos_salvar('2026-03-01', '{"preco_base": "2,1235"}')$$,
                 '22023', 'Preço base por litro: informe um número com até 4 casas decimais', 'the base price is a decimal with up to 4 places');
select throws_ok($$select public.painel_precos_salvar('2026-03-01', '{"preco_base": "2.1", "faixas": {"ccs": [{"minimo": "200.5", "valor": "0"}]}}')$$,
                 '22023', 'CCS, faixa 1: mínimo: informe um número inteiro', 'CCS ranges are whole thousands');

select lives_ok($$select public.painel_precos_salvar('2026-03-01', '{"preco_base": "2.1235", "temperatura_limite": "4.0", "faixas": {
                    "gordura": [{"minimo": "3.00", "maximo": "3.40", "valor": "0"}, {"minimo": "3.40", "maximo": null, "valor": "0.02"}],
                    "ccs": [{"minimo": 0, "maximo": 200, "valor": "0.01"}, {"minimo": 200, "maximo": 400, "valor": "0"}, {"minimo": 400, "maximo": null, "valor": "-0.02"}],
                    "volume": [{"minimo": 0, "maximo": 1000, "valor": "0"}, {"minimo": 1000, "maximo": null, "valor": "0.005"}],
                    "temperatura": [{"minimo": "0", "maximo": "70", "valor": "-0.01"}, {"minimo": "70", "maximo": null, "valor": "0.015"}]}}')$$,
                'an admin saves the March prices, each criterion''s ranges in a row');
select is((public.painel_precos('2026-03-01') -> 'precos' -> 'faixas' -> 'volume'),
          '[{"minimo": "0", "maximo": "1000", "valor": "0.0000"}, {"minimo": "1000", "maximo": null, "valor": "0.0050"}]'::jsonb,
          'the table reads back with its decimals as texts');
select is((public.painel_precos('2026-04-01') -> 'precos') ->> 'de', '2026-03', 'April starts from March''s table');
select lives_ok($$select public.painel_pagamento_itens_salvar(1, '2026-03-01', '[{"descricao": "Adiantamento", "valor": "-500"}, {"descricao": "Frete (parte)", "valor": "-37.45"}]')$$,
                'the office types producer 1''s fixed items');
select throws_ok($$select public.painel_pagamento_itens_salvar(1, '2026-03-01', '[{"descricao": "Adiantamento", "valor": "-500,00"}]')$$,
                 '22023', 'Item 1 (Adiantamento): valor em reais: informe um número com até 2 casas decimais', 'a fixed item''s value is a decimal');

select pg_temp.como('b0000000-0000-4000-8000-000000000032');
select throws_ok($$select public.painel_precos_salvar('2026-03-01', '{"preco_base": "3"}')$$, '42501', 'Usuário sem permissão para alterar', 'consulta does not set prices');
select throws_ok($$select public.painel_mes_fechar('2026-03-01')$$, '42501', 'Usuário sem permissão para alterar', 'nor closes a month');

-- The statement: each line with the value that chose its range
create temp table pago on commit drop as
select public.painel_pagamento(1, '2026-03-01') as um, public.painel_pagamento(2, '2026-03-01') as dois;
grant select on pago to public;

select is((select jsonb_agg(jsonb_build_array(l ->> 'tipo', l ->> 'descricao', l ->> 'valor') order by n) from pago, jsonb_array_elements(um -> 'linhas') with ordinality x(l, n)),
          '[["base", "Leite: 1.000 L × R$ 2,1235/L", "2123.50"],
            ["gordura", "Gordura 3,40 g/100 g: + R$ 0,0200/L", "20.00"],
            ["ccs", "CCS 400 mil células/mL: - R$ 0,0200/L", "-20.00"],
            ["volume", "Volume 1.000 L no mês: + R$ 0,0050/L", "5.00"],
            ["temperatura", "Temperatura: 70,0% das coletas até 4,0 °C: + R$ 0,0150/L", "15.00"],
            ["item", "Adiantamento", "-500.00"],
            ["item", "Frete (parte)", "-37.45"]]'::jsonb,
          'producer 1: fat 3,40 (the month''s mean), CCS 400 (the geometric mean), 1.000 L and 70,0 % fall in the ranges starting there (a value equal to a máximo is the next range''s)');
select is((select jsonb_build_object('analises', um -> 'qualidade' -> 'analises', 'gordura', um -> 'qualidade' ->> 'gordura',
                                     'ccs', um -> 'qualidade' ->> 'ccs_geometrica') from pago),
          '{"analises": 1, "gordura": "3.400", "ccs": "400.0"}'::jsonb, 'the statement carries the month''s quality table');
select is((select x ->> 'descricao' from pago, jsonb_array_elements(dois -> 'linhas') x where x ->> 'tipo' = 'gordura'),
          'Gordura: sem análise no mês', 'a producer without results gets no fat bonus, and the statement says why');
select is((select um ->> 'total' from pago), '1606.05', 'the total');
select is((select jsonb_agg(jsonb_build_array(l ->> 'tipo', l ->> 'descricao', l ->> 'valor') order by n) from pago, jsonb_array_elements(dois -> 'linhas') with ordinality x(l, n)
            where l ->> 'tipo' in ('base', 'volume', 'temperatura')),
          '[["base", "Leite: 999 L × R$ 2,1235/L", "2121.38"],
            ["volume", "Volume 999 L no mês: + R$ 0,0000/L", "0.00"],
            ["temperatura", "Temperatura: 100,0% das coletas até 4,0 °C: + R$ 0,0150/L", "14.99"]]'::jsonb,
          'producer 2: 999 L is still the first volume range; 999 × 2,1235 = 2.121,3765 prints 2.121,38');

-- Rounding: once per line, half away from zero, to the cent
reset role;
select is(leite.dinheiro(c.litros * c.preco), c.esperado, format('%s L × R$ %s/L = R$ %s', c.litros, c.preco, c.esperado))
  from (values (1, 0.0050, 0.01), (1, -0.0050, -0.01), (2, 0.0025, 0.01), (3, 0.0015, 0.00),
               (7, 0.0125, 0.09), (1001, 2.1235, 2125.62), (333, 2.1235, 707.13), (333, -0.0015, -0.50)) c(litros, preco, esperado);

select is((select count(*) from leite.pagamento('2026-03-01', null) p
            where (p.pagamento ->> 'total')::numeric <> (select sum((l ->> 'valor')::numeric) from jsonb_array_elements(p.pagamento -> 'linhas') l)),
          0::bigint, 'every statement''s lines sum exactly to its total');
set local role authenticated;
select is((select jsonb_build_object('produtores', m -> 'totais' -> 'produtores', 'total', m -> 'totais' ->> 'total',
                                     'soma', (select sum((x ->> 'total')::numeric) from jsonb_array_elements(m -> 'produtores') x))
             from public.painel_pagamento_mes('2026-03-01') m),
          '{"produtores": 2, "total": "3742.42", "soma": 3742.42}'::jsonb, 'the payroll''s total is the sum of its producers');

-- Closing: the statements stay as they were
select pg_temp.como('b0000000-0000-4000-8000-000000000031');
select lives_ok($$select public.painel_mes_fechar('2026-03-01')$$, 'an admin closes March');
select throws_ok($$select public.painel_precos_salvar('2026-03-01', '{"preco_base": "3"}')$$, '22023',
                 'março/2026 está fechado: reabra o mês para mudar os preços', 'a closed month''s prices do not change');
reset role;
-- closed an hour ago, so what comes now comes after it
update leite.meses_fechados set fechado_em = now() - interval '1 hour' where mes = '2026-03-01';
-- a result of producer 2's sample of 2 March (fat 3,50) and a reading of producer 1 of 15 March
-- (120 L at 3 °C) arrive now
insert into leite.analises (amostra, data, leitura_id, gordura, usuario) values ('A102', '2026-03-02', md5('102 2')::uuid, 3.50, 'laboratório');
insert into leite.leituras (id, coleta_id, tanque_id, hora, litros, temperatura, alizarol, boca, status)
values (md5('101 15')::uuid, md5('pagamento 15')::uuid, 101, '2026-03-15 07:00'::timestamp at time zone 'America/Sao_Paulo', 120, 3.0, 'Normal', 1, 'coletado');
insert into leite.rateio (id, leitura_id, produtor_id, litros) values (md5('linha 101 15')::uuid, md5('101 15')::uuid, 1, 120);
set local role authenticated;

select is((select jsonb_build_object('litros', p -> 'litros', 'total', p ->> 'total') from public.painel_pagamento(1, '2026-03-01') p),
          '{"litros": 1000, "total": "1606.05"}'::jsonb, 'the closed month''s payment does not change with the later reading');
select is((public.painel_extrato(1, '2026-03-01') -> 'total_litros')::integer, 1000, 'nor its litres statement');
select is((select jsonb_build_object('litros', a -> 'litros', 'valor', a ->> 'valor', 'ajuste_em', a ->> 'ajuste_em',
                                     'leituras', jsonb_path_query_array(a -> 'lancamentos', '$[*].litros'))
             from (select public.painel_pagamento(1, '2026-03-01') -> 'apos_fechamento' as a) x),
          '{"litros": 120, "valor": "257.22", "ajuste_em": "2026-04", "leituras": [120]}'::jsonb,
          'the statement shows what came after the closing and where it is paid');
select is((select jsonb_build_object('litros', a -> 'litros', 'valor', a ->> 'valor', 'analises', a -> 'analises')
             from (select public.painel_pagamento(2, '2026-03-01') -> 'apos_fechamento' as a) x),
          '{"litros": 0, "valor": "19.98", "analises": 1}'::jsonb, 'a laboratory result after the closing shows on the closed month too');
select is((select x -> 'apos_fechamento' from jsonb_array_elements(public.painel_coletas(p_de => '2026-03-15', p_ate => '2026-03-15') -> 'itens') x),
          'true'::jsonb, 'Coletas marks the reading after the closing');
select is((select jsonb_agg(x -> 'apos_fechamento') from jsonb_array_elements(public.painel_coletas(p_de => '2026-03-01', p_ate => '2026-03-01') -> 'itens') x),
          '[false, false]'::jsonb, 'and not the ones the closing counted');

-- April pays it as an adjustment
select is((select jsonb_agg(jsonb_build_array(l ->> 'tipo', l ->> 'descricao', l ->> 'valor')) from jsonb_array_elements(public.painel_pagamento(1, '2026-04-01') -> 'linhas') l),
          '[["ajuste", "Ajuste de março/2026 (após o fechamento): + 120 L, + R$ 257,22", "257.22"]]'::jsonb,
          'the next month''s statement has the adjustment line');
select is((select p ->> 'total' from public.painel_pagamento(1, '2026-04-01') p), '257.22', 'in its total');
select is((select x ->> 'descricao' from jsonb_array_elements(public.painel_pagamento(2, '2026-04-01') -> 'linhas') x),
          'Ajuste de março/2026 (após o fechamento): + 0 L, + R$ 19,98', 'the late result is producer 2''s adjustment');
select is((select m -> 'totais' -> 'colunas' ->> 'ajuste' from public.painel_pagamento_mes('2026-04-01') m), '277.20', 'and the payroll''s');

-- Reopening: with its reason, the month computes live again
select throws_ok($$select public.painel_mes_reabrir('2026-03-01', ' ')$$, '22023', 'Informe o motivo da reabertura', 'reopening needs its reason');
select lives_ok($$select public.painel_mes_reabrir('2026-03-01', 'leitura do dia 15 chegou atrasada')$$, 'an admin reopens March');
select is((select p ->> 'total' from public.painel_pagamento(1, '2026-03-01') p), '1863.27', 'March computes live again, with the 120 L');
select is((select jsonb_agg(l ->> 'tipo') from jsonb_array_elements(public.painel_pagamento(1, '2026-04-01') -> 'linhas') l), null,
          'and April has no adjustment left');
reset role;
select is((select jsonb_build_object('motivo', a.detalhes ->> 'justificativa', 'guardados', jsonb_array_length(a.detalhes -> 'extratos'),
                                     'total', a.detalhes -> 'extratos' -> 0 -> 'pagamento' ->> 'total')
             from leite.auditoria a where a.acao = 'mes_reabrir'),
          '{"motivo": "leitura do dia 15 chegou atrasada", "guardados": 2, "total": "1606.05"}'::jsonb,
          'the audit trail keeps the reason and the statements the reopening dropped');

select * from finish();
rollback;
