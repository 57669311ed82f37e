-- A tank's calibration chart: kept point by point, at least two with the litres growing with
-- the height and within the tank's capacity; imported as the tank's field `tabela`, with a
-- preview that names a changed chart as a changed field and faults named by their place in
-- the file; sent to the phones as an added field of the tank, only when the tank has one.
begin;
select plan(38);

-- Storage.
select is(
  (select jsonb_agg(jsonb_build_array(d.altura_cm, d.litros) order by d.altura_cm) from leite.tanque_tabela d where d.tanque_id = 117),
  '[[0, 0], [10, 120], [25, 380], [50, 860], [100, 1760], [150, 2640], [180, 3140], [200.5, 3480]]'::jsonb,
  'the demo tank 117 has its chart');
select lives_ok($$insert into leite.tanque_tabela values (101, 0, 0), (101, 80.5, 1000), (101, 160, 2000)$$,
                'a chart of three points within the capacity is kept');
select throws_ok(c.sql, '23514', c.mensagem, c.nome)
  from (values
    ('one point alone', $$insert into leite.tanque_tabela values (102, 10, 100)$$,
     'A tabela do tanque 102 precisa de ao menos dois pontos'),
    ('litres that fall as the height grows', $$insert into leite.tanque_tabela values (102, 10, 300), (102, 20, 200)$$,
     'Na tabela do tanque 102, os litros de 20 cm devem ser mais que os do ponto anterior'),
    ('litres above the capacity', $$insert into leite.tanque_tabela values (102, 10, 100), (102, 300, 4001)$$,
     'Na tabela do tanque 102, os litros de 300 cm (4001) passam da capacidade do tanque (4000)'),
    ('a point that breaks a kept chart', $$insert into leite.tanque_tabela values (101, 100, 900)$$,
     'Na tabela do tanque 101, os litros de 100 cm devem ser mais que os do ponto anterior'),
    ('a change that breaks a kept chart', $$update leite.tanque_tabela set altura_cm = 170 where tanque_id = 101 and altura_cm = 80.5$$,
     'Na tabela do tanque 101, os litros de 170 cm devem ser mais que os do ponto anterior'),
    ('removing points down to one', $$delete from leite.tanque_tabela where tanque_id = 101 and altura_cm > 0$$,
     'A tabela do tanque 101 precisa de ao menos dois pontos'),
    ('a negative height', $$insert into leite.tanque_tabela values (102, -1, 0), (102, 10, 100)$$, null)
  ) c(nome, sql, mensagem);
select throws_ok($$insert into leite.tanque_tabela values (101, 80.5, 1500)$$, '23505', null, 'a height once per tank');
select lives_ok($$delete from leite.tanque_tabela where tanque_id = 101$$, 'removing the whole chart leaves the tank without one');

-- The import: preview, apply, again, and removal.
create temp table arquivo (nome text primary key, cadastros jsonb) on commit drop;
insert into arquivo values
  ('com tabela', '{"tanques": [
     {"id": 101, "nome": "Sítio Boa Vista", "produtores": [1], "litros_por_cm": 12.5, "capacidade_l": 2000,
      "latitude": -18.5412, "longitude": -46.4873,
      "tabela": [{"altura_cm": 0, "litros": 0}, {"altura_cm": 10.5, "litros": 120}, {"litros": 2000, "altura_cm": 160}]},
     {"id": 117, "nome": "Fazenda Paraíso", "produtores": [24], "litros_por_cm": 17.4, "capacidade_l": 3500,
      "latitude": -18.463, "longitude": -46.6195,
      "tabela": [{"altura_cm": 0, "litros": 0}, {"altura_cm": 10, "litros": 120}, {"altura_cm": 25, "litros": 380},
                 {"altura_cm": 50, "litros": 860}, {"altura_cm": 100, "litros": 1760}, {"altura_cm": 150, "litros": 2640},
                 {"altura_cm": 180, "litros": 3140}, {"altura_cm": 200.50, "litros": 3480}]}]}'),
  ('sem tabela', '{"tanques": [
     {"id": 101, "nome": "Sítio Boa Vista", "produtores": [1], "litros_por_cm": 12.5, "capacidade_l": 2000,
      "latitude": -18.5412, "longitude": -46.4873, "tabela": []},
     {"id": 117, "nome": "Fazenda Paraíso", "produtores": [24], "litros_por_cm": 17.4, "capacidade_l": 3500,
      "latitude": -18.463, "longitude": -46.6195, "tabela": null}]}');
grant select on arquivo to public;
create temp table retrato on commit drop as select * from leite.tanque_tabela;
grant select on retrato to public;

set local role service_role;
select is(public.cadastros_importar(a.cadastros) -> 'cadastros' -> 'tanques' -> 'alterados',
          '[{"id": 101, "campos": ["tabela"]}]'::jsonb,
          'the preview names a new chart as the tank''s changed field; the same chart written 200.50 is no change')
  from arquivo a where a.nome = 'com tabela';
reset role;
select set_eq('select * from leite.tanque_tabela', 'select * from retrato', 'the preview writes nothing');

set local role service_role;
select is(public.cadastros_importar(a.cadastros, true) -> 'cadastros' -> 'tanques' -> 'alterados',
          '[{"id": 101, "campos": ["tabela"]}]'::jsonb, 'applied, the summary is the preview''s')
  from arquivo a where a.nome = 'com tabela';
reset role;
select is(
  (select jsonb_agg(jsonb_build_array(d.altura_cm, d.litros) order by d.altura_cm) from leite.tanque_tabela d where d.tanque_id = 101),
  '[[0, 0], [10.5, 120], [160, 2000]]'::jsonb, 'the chart is stored point by point');
set local role service_role;
select is(public.cadastros_importar(a.cadastros, true) -> 'cadastros' -> 'tanques' -> 'iguais', '[101, 117]'::jsonb,
          'the same file again changes nothing')
  from arquivo a where a.nome = 'com tabela';
select is(public.cadastros_importar(a.cadastros, true) -> 'cadastros' -> 'tanques' -> 'alterados',
          '[{"id": 101, "campos": ["tabela"]}, {"id": 117, "campos": ["tabela"]}]'::jsonb,
          'an empty or null chart removes the chart, a changed field')
  from arquivo a where a.nome = 'sem tabela';
reset role;
select is((select count(*)::int from leite.tanque_tabela where tanque_id in (101, 117)), 0, 'both charts are gone');
select is((select litros_por_cm from leite.tanques where id = 117), 17.4, 'the factor stays');

-- Faults, each with its place in the file; nothing is written.
create temp table falha (tabela jsonb, capacidade integer, mensagem text) on commit drop;
insert into falha values
  ('[{"altura_cm": 10, "litros": 100}]', 2000, 'tanques[1].tabela: deve ter ao menos dois pontos'),
  ('[{"altura_cm": 10, "litros": 100}, {"altura_cm": 10, "litros": 200}]', 2000,
   'tanques[1].tabela[1]: a altura deve ser maior que a do ponto anterior'),
  ('[{"altura_cm": 0, "litros": 0}, {"altura_cm": 20, "litros": 200}, {"altura_cm": 15, "litros": 300}]', 2000,
   'tanques[1].tabela[2]: a altura deve ser maior que a do ponto anterior'),
  ('[{"altura_cm": 10, "litros": 100}, {"altura_cm": 20, "litros": 100}]', 2000,
   'tanques[1].tabela[1]: os litros devem ser mais que os do ponto anterior'),
  ('[{"altura_cm": 10, "litros": 100}, {"altura_cm": 200, "litros": 2001}]', 2000,
   'tanques[1].tabela[1]: os litros (2001) passam da capacidade do tanque (2000)'),
  ('[{"altura_cm": -0.5, "litros": 0}, {"altura_cm": 20, "litros": 100}]', 2000,
   'tanques[1].tabela[0].altura_cm: deve ser um número maior ou igual a 0'),
  ('[{"altura_cm": "10", "litros": 0}, {"altura_cm": 20, "litros": 100}]', 2000,
   'tanques[1].tabela[0].altura_cm: deve ser um número maior ou igual a 0'),
  ('[{"altura_cm": 10, "litros": 100.5}, {"altura_cm": 20, "litros": 200}]', 2000,
   'tanques[1].tabela[0].litros: deve ser um número inteiro maior ou igual a 0'),
  ('[{"altura_cm": 10, "litros": 100}, {"altura_cm": 20}]', 2000, 'tanques[1].tabela[1].litros: campo obrigatório'),
  ('[{"litros": 100}, {"altura_cm": 20, "litros": 200}]', 2000, 'tanques[1].tabela[0].altura_cm: campo obrigatório'),
  ('[{"altura_cm": 10, "litros": 100, "obs": "x"}, {"altura_cm": 20, "litros": 200}]', 2000,
   'tanques[1].tabela[0].obs: campo desconhecido'),
  ('[[10, 100], [20, 200]]', 2000, 'tanques[1].tabela[0]: deve ser um objeto com altura_cm e litros'),
  ('{"10": 100}', 2000, 'tanques[1].tabela: deve ser uma lista de pontos, cada um com altura_cm e litros');
grant select on falha to public;
create temp table antes on commit drop as select * from leite.tanque_tabela;
grant select on antes to public;

set local role service_role;
select throws_ok(
  format('select public.cadastros_importar(%L, true)', jsonb_build_object('tanques', jsonb_build_array(
    '{"id": 117, "nome": "Fazenda Paraíso"}'::jsonb,
    jsonb_build_object('id', 101, 'nome', 'Sítio Boa Vista', 'capacidade_l', f.capacidade, 'tabela', f.tabela)))),
  '22023', 'Cadastros inválidos: ' || f.mensagem, f.mensagem)
  from falha f;
select lives_ok(
  $$select public.cadastros_importar('{"tanques": [{"id": 101, "nome": "Sítio Boa Vista",
      "tabela": [{"altura_cm": 10, "litros": 100}, {"altura_cm": 300, "litros": 99000}]}]}')$$,
  'a tank without a capacity takes a chart of any litres');
reset role;
select set_eq('select * from leite.tanque_tabela', 'select * from antes', 'a refused file writes nothing');

-- The phones' snapshot.
insert into leite.tanque_tabela values (117, 0, 0), (117, 100, 1760), (117, 200.5, 3480);
set local role service_role;
create temp table emitido on commit drop as select r ->> 'chave' as chave from public.celular_novo(1) as r;
grant select on emitido to public;
reset role;
set local role anon;
create temp table retrato_celular on commit drop as
select t from emitido e cross join lateral jsonb_array_elements(public.captacao_cadastros(e.chave)::jsonb -> 'tanques') as t;
reset role;
select is((select t -> 'tabela' from retrato_celular where (t ->> 'id')::int = 117),
          '[{"altura_cm": 0, "litros": 0}, {"altura_cm": 100, "litros": 1760}, {"altura_cm": 200.5, "litros": 3480}]'::jsonb,
          'a tank with a chart carries it, its points by height');
select is((select array_agg(k order by k) from retrato_celular, jsonb_object_keys(t) k where (t ->> 'id')::int = 101),
          array['capacidade_l', 'id', 'latitude', 'litros_por_cm', 'longitude', 'nome', 'produtores', 'tipo'],
          'a tank without a chart has exactly the fields it always had');

-- A phone that says it reads pairs gets the chart as [altura_cm, litros], the rest the same.
set local role anon;
create temp table retrato_em_pares on commit drop as
select t from emitido e cross join lateral jsonb_array_elements(public.captacao_cadastros(e.chave, true)::jsonb -> 'tanques') as t;
reset role;
select is((select t -> 'tabela' from retrato_em_pares where (t ->> 'id')::int = 117),
          '[[0, 0], [100, 1760], [200.5, 3480]]'::jsonb,
          'a phone that reads pairs gets the chart as [height, litres] pairs, by height');
select is((select jsonb_agg(t - 'tabela' order by (t ->> 'id')::int) from retrato_em_pares),
          (select jsonb_agg(t - 'tabela' order by (t ->> 'id')::int) from retrato_celular),
          'the tanks are otherwise the same in both shapes');

select * from finish();
rollback;
