-- The laboratory's results: imported by sample code (preview, faults by line, unmatched and
-- ambiguous codes, a sample and day replaced with its before and after in the audit trail), the
-- quality of a producer's month (arithmetic and geometric means, the following month standing in,
-- a collective tank's sample for each of its producers, the limits at their edges), and the
-- suspension it brings to the phones' registers until an admin lifts it.
begin;
select plan(46);

insert into auth.users (id, email) values
  ('b0000000-0000-4000-8000-000000000021', 'ana.admin@quelvara.test'),
  ('b0000000-0000-4000-8000-000000000022', 'carlos.consulta@quelvara.test');
insert into leite.usuarios (id, email, nome, papel) values
  ('b0000000-0000-4000-8000-000000000021', 'ana.admin@quelvara.test', 'Ana', 'admin'),
  ('b0000000-0000-4000-8000-000000000022', 'carlos.consulta@quelvara.test', 'Carlos', 'consulta');

create function pg_temp.como(p_sub text) returns text language sql as $$
  select set_config('request.jwt.claims', json_build_object('sub', p_sub, 'role', 'authenticated')::text, true)
$$;

insert into leite.celulares (id, chave_hash, motorista_id)
values (931, sha256(convert_to('abababababababababababababababab', 'UTF8')), 1);

-- 3 June 2026: the collective tank 118 (producers 21 and 22, split 300/300), 22's own tank 113
-- (no split lines: the tank's producer), 106 (producer 7), 107 (producer 8), 108 (producer 9), and
-- 111 and 112 sharing one sample code by mistake.
insert into leite.coletas (id, celular_id, motorista_id, caminhao_id, km_inicial, abertura, status) values
  ('c0000000-0000-4000-8000-000000000031', 931, 1, 2, 1000, '2026-06-03 06:00'::timestamp at time zone 'America/Sao_Paulo', 'encerrada');
insert into leite.leituras (id, coleta_id, tanque_id, hora, litros, status, amostra) values
  ('d0000000-0000-4000-8000-000000000118', 'c0000000-0000-4000-8000-000000000031', 118, '2026-06-03 07:00-03', 600, 'coletado', 'Q-118'),
  ('d0000000-0000-4000-8000-000000000113', 'c0000000-0000-4000-8000-000000000031', 113, '2026-06-03 07:10-03', 300, 'coletado', 'Q-113'),
  ('d0000000-0000-4000-8000-000000000106', 'c0000000-0000-4000-8000-000000000031', 106, '2026-06-03 07:20-03', 300, 'coletado', 'Q-106'),
  ('d0000000-0000-4000-8000-000000000107', 'c0000000-0000-4000-8000-000000000031', 107, '2026-06-03 07:30-03', 300, 'coletado', 'Q-107'),
  ('d0000000-0000-4000-8000-000000000108', 'c0000000-0000-4000-8000-000000000031', 108, '2026-06-03 07:40-03', 300, 'coletado', 'Q-108'),
  ('d0000000-0000-4000-8000-000000000111', 'c0000000-0000-4000-8000-000000000031', 111, '2026-06-03 07:50-03', 300, 'coletado', 'Q-DUP'),
  ('d0000000-0000-4000-8000-000000000112', 'c0000000-0000-4000-8000-000000000031', 112, '2026-06-03 08:00-03', 300, 'coletado', 'Q-DUP');
insert into leite.rateio (id, leitura_id, produtor_id, litros) values
  ('e0000000-0000-4000-8000-000000000121', 'd0000000-0000-4000-8000-000000000118', 21, 300),
  ('e0000000-0000-4000-8000-000000000122', 'd0000000-0000-4000-8000-000000000118', 22, 300);

-- one producer's month as JSON, the fields asked for
create function pg_temp.q(p_mes date, p_produtor bigint, p_campos text[]) returns jsonb language sql as $$
  select (select jsonb_object_agg(k, v) from jsonb_each(to_jsonb(q)) e(k, v) where k = any (p_campos))
    from leite.qualidade_mes(p_mes, p_produtor) q
$$;
create function pg_temp.linhas(p_resumo jsonb, p_lista text) returns jsonb language sql as $$
  select coalesce(jsonb_agg(x -> 'linha' order by (x ->> 'linha')::int), '[]'::jsonb) from jsonb_array_elements(p_resumo -> p_lista) x
$$;

-- The import: a preview first, nothing stored
select pg_temp.como('b0000000-0000-4000-8000-000000000021');
set local role authenticated;

create temp table previa on commit drop as
select public.painel_analises_importar('[
  {"linha": 2, "amostra": " q-118 ", "data": "2026-06-05", "gordura": "3.8", "proteina": "3.1", "ccs": "250", "cpp": "40"},
  {"linha": 3, "amostra": "Q-113", "data": "2026-06-05", "gordura": "3.4", "antibiotico": "negativo"},
  {"linha": 4, "amostra": "ZZ-999", "data": "2026-06-05", "gordura": "3.5"},
  {"linha": 5, "amostra": "Q-DUP", "data": "2026-06-05", "gordura": "3.5"},
  {"linha": 6, "amostra": "Q-106", "data": "2026-06-05", "gordura": "300"},
  {"linha": 7, "amostra": "Q-118", "data": "2026-06-05", "cpp": "41"},
  {"linha": 8, "amostra": "Q-106", "data": "2026-06-05", "antibiotico": "talvez", "ccs": "-1"},
  {"linha": 9, "amostra": "Q-106", "data": "2999-01-01", "cpp": "10"}
]'::jsonb, false, 'laboratorio.csv') as r;
grant select on previa to public;

select is((select pg_temp.linhas(r, 'novas') from previa), '[2, 3]'::jsonb, 'the preview matches two lines to their readings by sample code, case and spaces aside');
select is((select r -> 'novas' -> 0 -> 'produtores' from previa), '[21, 22]'::jsonb, 'a collective tank''s sample names each producer of the split');
select is((select r -> 'novas' -> 1 -> 'produtores' from previa), '[22]'::jsonb, 'an individual tank''s without a split, its producer');
select is((select pg_temp.linhas(r, 'sem_leitura') from previa), '[4]'::jsonb, 'a code of no reading is listed');
select is((select r -> 'ambiguas' -> 0 from previa), '{"linha": 5, "amostra": "Q-DUP", "data": "2026-06-05", "leituras": 2}'::jsonb,
          'a code of two readings is listed as ambiguous');
select is((select jsonb_agg(x -> 'motivo' order by (x ->> 'linha')::int) from previa, jsonb_array_elements(r -> 'recusadas') x),
          jsonb_build_array('Linha 6: gordura 300 fora do intervalo (0 a 100 g/100 g)',
                            'Linha 7: a amostra Q-118 de 05/06/2026 já está na linha 2',
                            'Linha 8: CCS -1 fora do intervalo (0 a 9.999.999.999 mil/mL); antibiótico "talvez" deve ser positivo ou negativo',
                            'Linha 9: a data da análise 01/01/2999 é depois de hoje'),
          'every refused line is named by its line, with every fault');
reset role;
select is((select count(*) from leite.analises), 0::bigint, 'the preview stores nothing');
select is((select count(*) from leite.auditoria where acao = 'analises_importar'), 0::bigint, 'nor audits anything');

select pg_temp.como('b0000000-0000-4000-8000-000000000022');
set local role authenticated;
select throws_ok($$select public.painel_analises_importar('[]', false)$$, '42501', 'Usuário sem permissão para alterar', 'consulta does not import');
select lives_ok($$select public.painel_analises('2026-06-01')$$, 'but reads the results');
reset role;

-- Confirmed: the matched lines stored, the rest left out
select pg_temp.como('b0000000-0000-4000-8000-000000000021');
set local role authenticated;
select is((public.painel_analises_importar('[
  {"linha": 2, "amostra": " q-118 ", "data": "2026-06-05", "gordura": "3.8", "proteina": "3.1", "ccs": "250", "cpp": "40"},
  {"linha": 3, "amostra": "Q-113", "data": "2026-06-05", "gordura": "3.4", "antibiotico": "negativo"},
  {"linha": 4, "amostra": "ZZ-999", "data": "2026-06-05", "gordura": "3.5"},
  {"linha": 5, "amostra": "Q-DUP", "data": "2026-06-05", "gordura": "3.5"}]'::jsonb, true, 'laboratorio.csv') ->> 'aplicada')::boolean,
          true, 'an admin confirms the import');
select is((select jsonb_agg(x -> 'amostra' order by x ->> 'amostra') from jsonb_array_elements(public.painel_analises('2026-06-01') -> 'analises') x),
          '["Q-113", "Q-118"]'::jsonb, 'only the matched results are stored, each code trimmed and in capitals');
reset role;
select is((select detalhes - 'suspensoes' from leite.auditoria where acao = 'analises_importar'),
          '{"arquivo": "laboratorio.csv", "novas": 2, "substituidas": [], "sem_leitura": ["ZZ-999"], "ambiguas": ["Q-DUP"], "recusadas": 0}'::jsonb,
          'the import is in the audit trail, with the codes left out');

-- The same sample and day again: it replaces the earlier result, before and after audited
select pg_temp.como('b0000000-0000-4000-8000-000000000021');
set local role authenticated;
create temp table de_novo on commit drop as
select public.painel_analises_importar('[{"linha": 2, "amostra": "Q-118", "data": "2026-06-05", "gordura": "3.85", "proteina": "3.1", "ccs": "250", "cpp": "40"},
                                          {"linha": 3, "amostra": "Q-113", "data": "2026-06-05", "gordura": "3.4", "antibiotico": "negativo"}]'::jsonb,
                                       true, 'laboratorio-corrigido.csv') as r;
grant select on de_novo to public;
select is((select r -> 'substituidas' -> 0 -> 'campos' from de_novo), '["gordura"]'::jsonb, 'a result imported again replaces the earlier one, naming what changed');
select is((select pg_temp.linhas(r, 'iguais') from de_novo), '[3]'::jsonb, 'one imported again unchanged is left as it is');
reset role;
select is((select a.gordura from leite.analises a where a.amostra = 'Q-118'), 3.850::numeric, 'the stored result is the new one');
select is((select count(*) from leite.analises a where a.amostra = 'Q-118'), 1::bigint, 'and only it');
select is((select detalhes -> 'substituidas' from leite.auditoria where acao = 'analises_importar' and detalhes ->> 'arquivo' = 'laboratorio-corrigido.csv'),
          '[{"amostra": "Q-118", "data": "2026-06-05", "antes": {"gordura": 3.800, "proteina": 3.100, "ccs": 250.0, "cpp": 40.0},
             "depois": {"gordura": 3.850, "proteina": 3.100, "ccs": 250.0, "cpp": 40.0}}]'::jsonb,
          'the audit trail keeps the replaced result before and after');

-- A collective tank's sample counts for each producer; the month's composition is the mean
select is(pg_temp.q('2026-06-20', 21, array['analises', 'gordura', 'proteina', 'ccs_mes']),
          '{"analises": 1, "gordura": 3.850, "proteina": 3.100, "ccs_mes": 250.0}'::jsonb, 'producer 21 has the collective tank''s result');
select is(pg_temp.q('2026-06-20', 22, array['analises', 'gordura', 'proteina', 'antibiotico_positivo']),
          '{"analises": 2, "gordura": 3.625, "proteina": 3.100, "antibiotico_positivo": 0}'::jsonb,
          'producer 22 the collective tank''s and his own: the arithmetic means of what each has');
select is((select array_agg(q.produtor_id order by q.produtor_id) from leite.qualidade_mes('2026-06-01', null) q), array[21, 22]::bigint[],
          'without a producer: every producer with results in the months that count');

-- The geometric means, and the following month standing in for one without results (producer 7):
-- CPP 100 in January, 800 in February, nothing in March, 270 and 1000 in April
insert into leite.analises (amostra, data, leitura_id, gordura, proteina, ccs, cpp, usuario) values
  ('Q-106', '2026-01-10', 'd0000000-0000-4000-8000-000000000106', null, null, 400, 100, 'teste'),
  ('Q-106', '2026-02-10', 'd0000000-0000-4000-8000-000000000106', null, null, 500, 800, 'teste'),
  ('Q-106', '2026-04-10', 'd0000000-0000-4000-8000-000000000106', 3.4, 3.2, 600, 270, 'teste'),
  ('Q-106', '2026-04-20', 'd0000000-0000-4000-8000-000000000106', 3.6, null, 600, 1000, 'teste');
select is(pg_temp.q('2026-01-01', 7, array['cpp_mes', 'cpp_geometrica', 'substituida']),
          '{"cpp_mes": 100.0, "cpp_geometrica": 100.0, "substituida": false}'::jsonb,
          'the first month: the months before the first result take its value');
select is(pg_temp.q('2026-02-01', 7, array['cpp_mes', 'cpp_geometrica', 'ccs_geometrica']),
          '{"cpp_mes": 800.0, "cpp_geometrica": 200.0, "ccs_geometrica": 430.9}'::jsonb,
          'February: the geometric mean of December (January''s), January and February');
select is(pg_temp.q('2026-03-01', 7, array['analises', 'cpp_mes', 'cpp_geometrica', 'substituida', 'gordura']),
          '{"analises": 0, "cpp_mes": 519.6, "cpp_geometrica": 346.4, "substituida": true, "gordura": null}'::jsonb,
          'March without results: April''s values stand in (the geometric mean of its two), the composition stays empty');
select is(pg_temp.q('2026-04-01', 7, array['analises', 'cpp_mes', 'cpp_geometrica', 'gordura', 'proteina', 'substituida']),
          '{"analises": 2, "cpp_mes": 519.6, "cpp_geometrica": 600.0, "gordura": 3.500, "proteina": 3.200, "substituida": false}'::jsonb,
          'April: February, March (April''s) and April; the composition''s arithmetic means of what was measured');
select is(pg_temp.q('2026-06-01', 7, array['cpp_mes', 'cpp_geometrica', 'fora_do_padrao', 'meses_fora']),
          '{"cpp_mes": null, "cpp_geometrica": null, "fora_do_padrao": false, "meses_fora": 0}'::jsonb,
          'June, with no result in it nor in July: no mean');
select is(pg_temp.q('2026-04-01', 7, array['fora_do_padrao', 'meses_fora', 'coleta_a_suspender']),
          '{"fora_do_padrao": true, "meses_fora": 2, "coleta_a_suspender": false}'::jsonb,
          'March and April above 300: two months out, not yet three');

-- The limits' edges: 300 is within, 300,1 is out (producer 8 and producer 9)
insert into leite.analises (amostra, data, leitura_id, ccs, cpp, usuario)
select 'Q-107', d, 'd0000000-0000-4000-8000-000000000107', 500, 300, 'teste'
  from unnest(array['2026-01-15', '2026-02-15', '2026-03-15']::date[]) d;
select is(pg_temp.q('2026-03-01', 8, array['ccs_geometrica', 'cpp_geometrica', 'fora_do_padrao', 'meses_fora', 'coleta_a_suspender']),
          '{"ccs_geometrica": 500.0, "cpp_geometrica": 300.0, "fora_do_padrao": false, "meses_fora": 0, "coleta_a_suspender": false}'::jsonb,
          'CPP 300 and CCS 500, the limits themselves, are within');

-- Producer 9's last three months at CPP 300,1, imported: his collection is suspended
create temp table meses_recentes on commit drop as
select (date_trunc('month', now() at time zone 'America/Sao_Paulo') - n * interval '1 month')::date as dia, n
  from generate_series(0, 2) n;
grant select on meses_recentes to public;
select pg_temp.como('b0000000-0000-4000-8000-000000000021');
set local role authenticated;
create temp table suspensao on commit drop as
select public.painel_analises_importar(
         (select jsonb_agg(jsonb_build_object('linha', 2 + m.n, 'amostra', 'Q-108', 'data', m.dia, 'cpp', '300.1', 'ccs', '200')) from meses_recentes m),
         true, 'recentes.csv') as r;
grant select on suspensao to public;
reset role;
select is((select r -> 'suspensoes' -> 0 ->> 'produtor_id' from suspensao), '9', 'three consecutive geometric means at 300,1 suspend producer 9''s collection');
select is(pg_temp.q((select dia from meses_recentes where n = 0), 9, array['cpp_geometrica', 'fora_do_padrao', 'meses_fora', 'coleta_a_suspender']),
          '{"cpp_geometrica": 300.1, "fora_do_padrao": true, "meses_fora": 4, "coleta_a_suspender": true}'::jsonb,
          'the month: 300,1 is out, the fourth in a row (the month before the first result takes its value, and counts)');
-- last month is the third too: the month before the first result takes the first's value
select is((select array_agg(s.mes order by s.mes) from leite.suspensoes s where s.levantada_em is null and s.produtor_id = 9),
          (select array_agg(dia order by dia) from meses_recentes where n < 2), 'the suspension is stored, for this month and the last');
select is((select array_agg(distinct s.produtor_id) from leite.suspensoes s), array[9]::bigint[], 'and for no one else');
select is((select jsonb_agg(t ->> 'id' order by (t ->> 'id')::int) from jsonb_array_elements(public.captacao_cadastros('abababababababababababababababab')::jsonb -> 'tanques') t
            where t -> 'coleta_suspensa' = 'true'), '["108"]'::jsonb, 'the registers the phones download mark producer 9''s tank');
select is((select count(*) from jsonb_array_elements(public.captacao_cadastros('abababababababababababababababab')::jsonb -> 'tanques') t where t ? 'coleta_suspensa'),
          1::bigint, 'and no other tank carries the mark');

-- The count that suspends is a setting: five months would not suspend yet
select pg_temp.como('b0000000-0000-4000-8000-000000000021');
set local role authenticated;
select is(public.painel_configuracao_alterar(p_suspensao_meses => 5) -> 'suspensao_meses', '5'::jsonb, 'an admin changes the months that suspend');
reset role;
select is(pg_temp.q((select dia from meses_recentes where n = 0), 9, array['coleta_a_suspender']), '{"coleta_a_suspender": false}'::jsonb,
          'four months out no longer suspend');
set local role authenticated;
select lives_ok($$select public.painel_configuracao_alterar(p_suspensao_meses => 3)$$, 'and back');
select throws_ok($$select public.painel_configuracao_alterar(p_cpp_limite => 0)$$, '22023', 'O limite de CPP deve ser maior que zero (mil UFC/mL), não 0',
                 'a limit must be above zero');

-- Lifting it
select throws_ok($$select public.painel_suspensao_levantar(9, '  ')$$, '22023', 'Informe o motivo da liberação da coleta', 'lifting needs its reason');
select throws_ok($$select public.painel_suspensao_levantar(8, 'resultado novo')$$, '22023', 'A coleta do produtor 8 não está suspensa',
                 'a producer not suspended has nothing to lift');
select pg_temp.como('b0000000-0000-4000-8000-000000000022');
select throws_ok($$select public.painel_suspensao_levantar(9, 'resultado novo')$$, '42501', 'Usuário sem permissão para alterar', 'consulta does not lift');
select pg_temp.como('b0000000-0000-4000-8000-000000000021');
select is(public.painel_suspensao_levantar(9, 'Nova análise dentro do padrão') -> 'produtor_id', '9'::jsonb, 'an admin lifts the suspension');
select is((public.painel_analises_produtor(9, (select dia from meses_recentes where n = 0)) -> 'suspensoes' -> 0) - 'criada_em' - 'levantada_em',
          jsonb_build_object('mes', to_char((select dia from meses_recentes where n = 0), 'YYYY-MM'), 'cpp_geometrica', 300.1, 'meses_fora', 4,
                             'ativa', false, 'usuario', 'ana.admin@quelvara.test', 'justificativa', 'Nova análise dentro do padrão'),
          'the producer''s analyses show the lifted suspension, by whom and why');
-- the same results imported again do not suspend the month again
select is(public.painel_analises_importar(
         (select jsonb_agg(jsonb_build_object('linha', 2 + m.n, 'amostra', 'Q-108', 'data', m.dia, 'cpp', '300.1', 'ccs', '200')) from meses_recentes m),
         true, 'recentes.csv') -> 'suspensoes', '[]'::jsonb, 'a lifted month stays lifted');
reset role;
select is((select detalhes from leite.auditoria where acao = 'suspensao_levantar'),
          jsonb_build_object('produtor_id', 9, 'meses', jsonb_build_array(to_char((select dia from meses_recentes where n = 1), 'YYYY-MM'),
                                                                          to_char((select dia from meses_recentes where n = 0), 'YYYY-MM')),
                             'justificativa', 'Nova análise dentro do padrão'),
          'the lifting is in the audit trail with its reason');
select is((select count(*) from jsonb_array_elements(public.captacao_cadastros('abababababababababababababababab')::jsonb -> 'tanques') t where t ? 'coleta_suspensa'),
          0::bigint, 'the phones collect the tank again');

select * from finish();
rollback;
