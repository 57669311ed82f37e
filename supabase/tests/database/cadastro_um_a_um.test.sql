-- Registers one at a time from the console: a record is checked by the import's own rules and
-- refused with the field named, nothing written; saved, it leaves every other register as it is,
-- is recorded with its before and after, and is in the next registers a phone downloads; made
-- inactive and active again the same way. Only an admin changes; a consulta user is refused.
begin;
select plan(80);

insert into auth.users (id, email) values
  ('b0000000-0000-4000-8000-000000000001', 'ana.admin@quelvara.test'),
  ('b0000000-0000-4000-8000-000000000002', 'carlos.consulta@quelvara.test');
insert into leite.usuarios (id, email, nome, papel, ativo) values
  ('b0000000-0000-4000-8000-000000000001', 'ana.admin@quelvara.test', 'Ana', 'admin', true),
  ('b0000000-0000-4000-8000-000000000002', 'carlos.consulta@quelvara.test', 'Carlos', 'consulta', true);

create function pg_temp.como(p_sub text) returns text language sql as $$
  select set_config('request.jwt.claims', json_build_object('sub', p_sub, 'role', 'authenticated', 'aud', 'authenticated')::text, true)
$$;

-- A good new tank, and the faults the import names, each on one record.
create temp table caso (nome text, tipo text, registro jsonb, novo boolean, codigo text, mensagem text, forma boolean) on commit drop;
insert into caso values
  ('a chart whose litres fall', 'tanques',
   '{"id": 121, "nome": "Sítio Novo", "capacidade_l": 2000, "tabela": [{"altura_cm": 0, "litros": 0}, {"altura_cm": 10, "litros": 300}, {"altura_cm": 20, "litros": 200}]}',
   true, '22023', 'Cadastro inválido: tabela[2]: os litros devem ser mais que os do ponto anterior', true),
  ('a chart of one point', 'tanques', '{"id": 121, "nome": "Sítio Novo", "tabela": [{"altura_cm": 10, "litros": 100}]}',
   true, '22023', 'Cadastro inválido: tabela: deve ter ao menos dois pontos', true),
  ('a chart above the capacity', 'tanques',
   '{"id": 121, "nome": "Sítio Novo", "capacidade_l": 2000, "tabela": [{"altura_cm": 0, "litros": 0}, {"altura_cm": 150, "litros": 2500}]}',
   true, '22023', 'Cadastro inválido: tabela[1]: os litros (2500) passam da capacidade do tanque (2000)', true),
  ('a chart point without its height', 'tanques', '{"id": 121, "nome": "Sítio Novo", "tabela": [{"litros": 0}, {"altura_cm": 1, "litros": 5}]}',
   true, '22023', 'Cadastro inválido: tabela[0].altura_cm: campo obrigatório', true),
  ('a tank of an unknown producer', 'tanques', '{"id": 121, "nome": "Sítio Novo", "produtores": [1, 999]}',
   true, '22023', 'Cadastro inválido: produtores[1]: produtor 999 não existe no cadastro', false),
  ('an unknown head producer', 'tanques', '{"id": 121, "nome": "Sítio Novo", "produtores": [1, 2], "cabeca_produtor_id": 998}',
   true, '22023', 'Cadastro inválido: cabeca_produtor_id: produtor 998 não existe no cadastro', false),
  ('a new tank with the id of another', 'tanques', '{"id": 101, "nome": "Sítio Novo"}',
   true, '22023', 'Cadastro inválido: id: tanque 101 já existe no cadastro (Sítio Boa Vista); escolha outro número', false),
  ('a route with an unknown tank', 'rotas', '{"id": 1, "nome": "Linha Alagados – Ribeirão", "tanques": [113, 999]}',
   false, '22023', 'Cadastro inválido: tanques[1]: tanque 999 não existe no cadastro', false),
  ('a tank numbered 0', 'tanques', '{"id": 0, "nome": "Sítio Novo"}',
   true, '22023', 'Cadastro inválido: id: deve ser um número inteiro positivo', true),
  ('a new tank without its number', 'tanques', '{"nome": "Sítio Novo"}', true, '22023', 'Cadastro inválido: id: campo obrigatório', true),
  ('a blank name', 'produtores', '{"id": 1, "nome": "   "}', false, '22023', 'Cadastro inválido: nome: deve ser um texto não vazio', true),
  ('a name of 121 characters', 'motoristas', jsonb_build_object('id', 1, 'nome', repeat('a', 121)),
   false, '22023', 'Cadastro inválido: nome: tem 121 caracteres, o máximo é 120', true),
  ('a name with a tab', 'motoristas', jsonb_build_object('id', 1, 'nome', 'João' || chr(9) || 'Batista'),
   false, '22023', 'Cadastro inválido: nome: tem tabulação, quebra de linha ou outro caractere de controle', true),
  ('a misspelt field', 'tanques', '{"id": 101, "nome": "Sítio Boa Vista", "litros_cm": 12.5}',
   false, '22023', 'Cadastro inválido: litros_cm: campo desconhecido', true),
  ('thirteen compartments', 'caminhoes', '{"id": 1, "nome": "Mercedes Atego 1719", "bocas": 13}',
   false, '22023', 'Cadastro inválido: bocas: deve ser um número inteiro de 1 a 12', true),
  ('more capacities than compartments', 'caminhoes', '{"id": 3, "nome": "Ford Cargo 816 (toco)", "bocas": 2, "capacidades": [3000, 3000, 3000]}',
   false, '22023', 'Cadastro inválido: capacidades: deve ser uma lista de números inteiros positivos, no máximo uma por boca', true),
  ('a latitude off the globe', 'tanques', '{"id": 101, "nome": "Sítio Boa Vista", "latitude": 91}',
   false, '22023', 'Cadastro inválido: latitude: deve ser um número entre -90 e 90', true),
  ('a factor of zero', 'tanques', '{"id": 101, "nome": "Sítio Boa Vista", "litros_por_cm": 0}',
   false, '22023', 'Cadastro inválido: litros_por_cm: deve ser um número positivo', true),
  ('a state set by saving', 'motoristas', '{"id": 1, "nome": "João Batista Ferreira", "ativo": false}',
   false, '22023', 'Cadastro inválido: ativo: a situação muda em "Desativar" e "Reativar", não ao salvar', false),
  ('a record that is not an object', 'motoristas', '[1, "João"]',
   false, '22023', 'Cadastro inválido: o registro deve ser um objeto com os campos do cadastro', false),
  ('a change to a register the office does not have', 'tanques', '{"id": 999, "nome": "Sítio Novo"}',
   false, 'PT404', 'Tanque 999 não existe no cadastro', false),
  ('an unknown kind', 'celulares', '{"id": 1, "nome": "x"}',
   false, '22023', 'Tipo de cadastro desconhecido: "celulares" (use motoristas, caminhoes, rotas, tanques ou produtores)', false);
grant select on caso to public;

create temp table emitido (id bigint, chave text) on commit drop;
grant select, insert on emitido to public;
create temp table antes on commit drop as
  select (select count(*) from leite.tanques where ativo) as tanques, (select count(*) from leite.auditoria) as auditoria;
grant select on antes to public;

select pg_temp.como('b0000000-0000-4000-8000-000000000001');
set local role authenticated;

select throws_ok(format('select public.painel_cadastro_salvar(%L, %L, %L)', c.tipo, c.registro, c.novo), c.codigo, c.mensagem, c.nome)
  from caso c order by c.nome;
reset role;
-- the same record in a file gets the same fault from the import, at its place in the file
select is(leite.cadastros_falha(jsonb_build_object(c.tipo, jsonb_build_array(c.registro))),
          format('%s[0].%s', c.tipo, substr(c.mensagem, length('Cadastro inválido: ') + 1)),
          'the import names the same fault: ' || c.nome)
  from caso c where c.forma order by c.nome;
select is((select count(*) from leite.auditoria), a.auditoria, 'nothing refused is recorded') from antes a;
select is((select count(*) from leite.tanques), 20::bigint, 'nor written');

-- The next free number: offered for a tank's label, taken by the other kinds.
select pg_temp.como('b0000000-0000-4000-8000-000000000001');
set local role authenticated;
select is(public.painel_cadastro_proximo_id(t.tipo), t.id, 'the next free id of ' || t.tipo)
  from (values ('tanques', 121::bigint), ('motoristas', 5), ('rotas', 2)) t(tipo, id);
select throws_ok($$select public.painel_cadastro_proximo_id('tanques; drop table leite.tanques')$$, '22023', null,
                 'a kind is one of the five, never SQL');

-- A new tank, on its own.
insert into emitido select (r ->> 'id')::bigint, r ->> 'chave' from public.painel_celular_novo(1, '{}') as r;
select is(public.painel_cadastro_salvar('tanques',
  '{"id": 121, "nome": "  Sítio Recanto  ", "produtores": [2, 1], "cabeca_produtor_id": 2, "litros_por_cm": 11.5, "capacidade_l": 2500,
    "latitude": -18.5301, "longitude": -46.5012,
    "tabela": [{"altura_cm": 0, "litros": 0}, {"altura_cm": 80.5, "litros": 900}, {"altura_cm": 200, "litros": 2400}]}', true),
  '{"tipo": "tanques", "id": 121, "novo": true, "mudou": true, "campos": []}'::jsonb, 'a new tank is saved');
select is((public.painel_cadastros('tanques', '121') -> 'itens' -> 0) - 'rotas',
  '{"id": 121, "nome": "Sítio Recanto", "tipo": "coletivo", "ativo": true, "litros_por_cm": 11.5, "capacidade_l": 2500,
    "latitude": -18.5301, "longitude": -46.5012, "cabeca_produtor_id": 2, "cabeca_produtor": "Maria Aparecida Nunes",
    "produtores": [{"id": 2, "nome": "Maria Aparecida Nunes", "ativo": true}, {"id": 1, "nome": "José Carlos Rezende", "ativo": true}],
    "tabela": [{"altura_cm": 0, "litros": 0}, {"altura_cm": 80.5, "litros": 900}, {"altura_cm": 200, "litros": 2400}]}'::jsonb,
  'with its name trimmed, its producers in order, the kind they make, its chart and position');
reset role;
select is((select count(*) from leite.tanques where ativo), a.tanques + 1, 'and no other tank is made inactive') from antes a;
select is(
  (select jsonb_build_array(a.usuario, a.acao, a.celular_id, a.detalhes - 'depois', a.detalhes -> 'depois' -> 'produtores')
     from leite.auditoria a where a.acao = 'cadastro_salvar'),
  '["ana.admin@quelvara.test", "cadastro_salvar", null, {"tipo": "tanques", "id": 121, "antes": null}, [2, 1]]'::jsonb,
  'a new register is recorded as the admin''s, with nothing before and the whole record after');

-- Put on route 1, second; and the next registers a phone downloads hold both.
select pg_temp.como('b0000000-0000-4000-8000-000000000001');
set local role authenticated;
select is(public.painel_cadastro_salvar('rotas', '{"id": 1, "nome": "Linha Alagados – Ribeirão", "tanques": [113, 121, 114, 115, 116, 117, 118, 119]}')
            -> 'campos', '["tanques"]'::jsonb, 'a route''s tanks reordered are its changed field');
reset role;
set local role anon;
select is(
  (select x from jsonb_array_elements(public.captacao_cadastros(e.chave)::jsonb -> 'tanques') as x where (x ->> 'id')::int = 121),
  '{"id": 121, "nome": "Sítio Recanto", "tipo": "coletivo", "produtores": [2, 1], "cabeca_produtor_id": 2, "litros_por_cm": 11.5,
    "capacidade_l": 2500, "latitude": -18.5301, "longitude": -46.5012,
    "tabela": [{"altura_cm": 0, "litros": 0}, {"altura_cm": 80.5, "litros": 900}, {"altura_cm": 200, "litros": 2400}]}'::jsonb,
  'the phone downloads the new tank with its position')
  from emitido e;
select is(
  (select x -> 'tanques' from jsonb_array_elements(public.captacao_cadastros(e.chave)::jsonb -> 'rotas') as x where (x ->> 'id')::int = 1),
  '[113, 121, 114, 115, 116, 117, 118, 119]'::jsonb, 'and the route in its new order')
  from emitido e;
reset role;

-- Changes: only what differs is written and recorded.
select pg_temp.como('b0000000-0000-4000-8000-000000000001');
set local role authenticated;
select is(public.painel_cadastro_salvar('tanques',
  '{"id": 121, "nome": "Sítio Recanto Alegre", "produtores": [2, 1], "cabeca_produtor_id": 2, "litros_por_cm": 11.5, "capacidade_l": 2600,
    "latitude": -18.5301, "longitude": -46.5012,
    "tabela": [{"altura_cm": 0, "litros": 0}, {"altura_cm": 80.5, "litros": 900}, {"altura_cm": 200, "litros": 2400}]}'),
  '{"tipo": "tanques", "id": 121, "novo": false, "mudou": true, "campos": ["capacidade_l", "nome"]}'::jsonb, 'a change names its fields');
select is(public.painel_cadastro_salvar('tanques',
  '{"id": 121, "nome": "Sítio Recanto Alegre", "produtores": [2, 1], "cabeca_produtor_id": 2, "litros_por_cm": 11.50, "capacidade_l": 2600,
    "latitude": -18.5301, "longitude": -46.5012,
    "tabela": [{"altura_cm": 0, "litros": 0}, {"altura_cm": 80.50, "litros": 900}, {"altura_cm": 200, "litros": 2400}]}') -> 'mudou',
  'false'::jsonb, 'the same record saved again changes nothing');
select is(public.painel_cadastro_salvar('caminhoes', '{"id": 3, "nome": "Ford Cargo 816 (toco)", "placa": "PXA7C55", "bocas": 3, "capacidade_boca_l": 2000, "capacidades": [3000, 2500]}')
            -> 'campos', '["bocas", "capacidade_boca_l", "capacidades"]'::jsonb, 'a truck given a third compartment');
select is((select x -> 'compartimentos' from jsonb_array_elements(public.painel_cadastros('caminhoes', 'ford') -> 'itens') as x),
          '[{"boca": 1, "capacidade_l": 3000}, {"boca": 2, "capacidade_l": 2500}, {"boca": 3, "capacidade_l": 2000}]'::jsonb,
          'each compartment with its litres, the last one the truck''s default');
select is(public.painel_cadastro_salvar('motoristas', '{"nome": "Rosa Maria Prado"}', true),
          '{"tipo": "motoristas", "id": 5, "novo": true, "mudou": true, "campos": []}'::jsonb, 'a new driver takes the next free id');
select is(public.painel_cadastro_salvar('produtores', '{"nome": "Produtora Nova"}', true) -> 'id', '25'::jsonb, 'and a new producer');
reset role;
select is(
  (select a.detalhes from leite.auditoria a where a.acao = 'cadastro_salvar' and a.detalhes ->> 'tipo' = 'tanques' order by a.id desc limit 1),
  '{"tipo": "tanques", "id": 121, "campos": ["capacidade_l", "nome"],
    "antes": {"id": 121, "nome": "Sítio Recanto", "tipo": "coletivo", "ativo": true, "produtores": [2, 1], "cabeca_produtor_id": 2,
              "litros_por_cm": 11.5, "capacidade_l": 2500, "latitude": -18.5301, "longitude": -46.5012,
              "tabela": [{"altura_cm": 0, "litros": 0}, {"altura_cm": 80.5, "litros": 900}, {"altura_cm": 200, "litros": 2400}]},
    "depois": {"id": 121, "nome": "Sítio Recanto Alegre", "tipo": "coletivo", "ativo": true, "produtores": [2, 1], "cabeca_produtor_id": 2,
               "litros_por_cm": 11.5, "capacidade_l": 2600, "latitude": -18.5301, "longitude": -46.5012,
               "tabela": [{"altura_cm": 0, "litros": 0}, {"altura_cm": 80.5, "litros": 900}, {"altura_cm": 200, "litros": 2400}]}}'::jsonb,
  'a change is recorded with the fields, before and after');
select is((select count(*)::int from leite.auditoria where acao = 'cadastro_salvar'), 6, 'a save that changed nothing is not recorded');

-- Inactive and active again.
select pg_temp.como('b0000000-0000-4000-8000-000000000001');
set local role authenticated;
select is(public.painel_cadastro_desativar('tanques', 121), '{"tipo": "tanques", "id": 121, "ativo": false, "mudou": true}'::jsonb,
          'a tank made inactive');
select is(public.painel_cadastro_desativar('tanques', 121) -> 'mudou', 'false'::jsonb, 'twice changes nothing more');
select is(public.painel_cadastros('tanques', '121') -> 'itens' -> 0 -> 'ativo', 'false'::jsonb, 'the console lists it inactive');
select is(public.painel_cadastro_salvar('tanques', '{"id": 121, "nome": "Sítio Recanto Alegre", "produtores": [2, 1], "capacidade_l": 2600}')
            -> 'mudou', 'true'::jsonb, 'an inactive tank can still be changed');
select is(public.painel_cadastros('tanques', '121') -> 'itens' -> 0 -> 'ativo', 'false'::jsonb, 'and stays inactive');
reset role;
set local role anon;
select ok(not exists (select 1 from jsonb_array_elements(public.captacao_cadastros(e.chave)::jsonb -> 'tanques') as x where (x ->> 'id')::int = 121),
          'the phones no longer download it') from emitido e;
select is(
  (select x -> 'tanques' from jsonb_array_elements(public.captacao_cadastros(e.chave)::jsonb -> 'rotas') as x where (x ->> 'id')::int = 1),
  '[113, 114, 115, 116, 117, 118, 119]'::jsonb, 'nor on its route')
  from emitido e;
reset role;
select pg_temp.como('b0000000-0000-4000-8000-000000000001');
set local role authenticated;
select is(public.painel_cadastro_desativar('tanques', 121, true) -> 'ativo', 'true'::jsonb, 'made active again');
select is(public.painel_cadastro_desativar('motoristas', 4) -> 'ativo', 'false'::jsonb, 'a driver made inactive');
select throws_ok('select public.painel_cadastro_desativar(''rotas'', 77)', 'PT404', 'Rota 77 não existe no cadastro', 'an unknown route');
select throws_ok('select public.painel_cadastro_desativar(''celulares'', 1)', '22023', null, 'an unknown kind');
reset role;
set local role anon;
select is(
  (select x -> 'tanques' from jsonb_array_elements(public.captacao_cadastros(e.chave)::jsonb -> 'rotas') as x where (x ->> 'id')::int = 1),
  '[113, 121, 114, 115, 116, 117, 118, 119]'::jsonb, 'active again, it is back on its route in its place')
  from emitido e;
reset role;
select is(
  (select jsonb_agg(jsonb_build_array(a.usuario, a.detalhes) order by a.id) from leite.auditoria a where a.acao = 'cadastro_desativar'),
  '[["ana.admin@quelvara.test", {"tipo": "tanques", "id": 121, "antes": {"ativo": true}, "depois": {"ativo": false}}],
    ["ana.admin@quelvara.test", {"tipo": "tanques", "id": 121, "antes": {"ativo": false}, "depois": {"ativo": true}}],
    ["ana.admin@quelvara.test", {"tipo": "motoristas", "id": 4, "antes": {"ativo": true}, "depois": {"ativo": false}}]]'::jsonb,
  'each change of state is recorded with before and after; the repeated one is not');
select is((select count(*) from leite.tanques where ativo), a.tanques + 1, 'the import''s other registers stay active throughout')
  from antes a;

-- Consulta reads and is refused every change; the trail reads for all.
select pg_temp.como('b0000000-0000-4000-8000-000000000002');
set local role authenticated;
select throws_ok(c.sql, '42501', 'Usuário sem permissão para alterar', 'consulta may not: ' || c.sql)
  from (values ('select public.painel_cadastro_salvar(''motoristas'', ''{"nome": "Outro"}'', true)'),
               ('select public.painel_cadastro_salvar(''tanques'', ''{"id": 101, "nome": "Sítio Boa Vista"}'')'),
               ('select public.painel_cadastro_desativar(''tanques'', 101)'),
               ('select public.painel_cadastro_desativar(''tanques'', 101, true)')) c(sql);
select is(public.painel_cadastro_proximo_id('tanques'), 122::bigint, 'consulta reads the next free id');
select is((select count(*)::int from jsonb_array_elements(public.painel_auditoria(null, 100)) as x
            where x ->> 'acao' in ('cadastro_salvar', 'cadastro_desativar')), 10, 'and the trail of the registers');
reset role;
select is((select count(*)::int from leite.auditoria where usuario_id = 'b0000000-0000-4000-8000-000000000002'), 0,
          'nothing refused is recorded');
select is((select ativo from leite.tanques where id = 101), true, 'and the tank consulta tried stays as it was');

-- The office tools' import still makes absent registers inactive: a file of its kind is the whole list.
set local role service_role;
select is(public.cadastros_importar('{"rotas": [{"id": 0, "nome": "Linha Capelinha – Serrinha"}]}', false) -> 'cadastros' -> 'rotas' -> 'inativados',
          '[1]'::jsonb, 'the import''s preview still names the routes a file leaves out');
reset role;

select * from finish();
rollback;
