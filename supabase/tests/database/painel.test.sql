-- The office console's functions, called as the gateway calls them for a signed-in person:
-- role authenticated, the token's claims in request.jwt.claims. An admin issues, rekeys, blocks
-- and imports, each change recorded in leite.auditoria; a consulta user reads and is refused
-- every change; a person who is not an office user, or no longer active, is refused everything.
-- The office tools' changes (service_role) are recorded too.
begin;
select plan(88);

insert into auth.users (id, email) values
  ('a0000000-0000-4000-8000-000000000001', 'ana.admin@quelvara.test'),
  ('a0000000-0000-4000-8000-000000000002', 'carlos.consulta@quelvara.test'),
  ('a0000000-0000-4000-8000-000000000003', 'ines.inativa@quelvara.test'),
  ('a0000000-0000-4000-8000-000000000004', 'sem.cadastro@quelvara.test');
insert into leite.usuarios (id, email, nome, papel, ativo) values
  ('a0000000-0000-4000-8000-000000000001', 'ana.admin@quelvara.test', 'Ana', 'admin', true),
  ('a0000000-0000-4000-8000-000000000002', 'carlos.consulta@quelvara.test', 'Carlos', 'consulta', true),
  ('a0000000-0000-4000-8000-000000000003', 'ines.inativa@quelvara.test', 'Inês', 'admin', false);

-- The caller, as the gateway sets it from a verified token.
create function pg_temp.como(p_sub text) returns text language sql as $$
  select set_config('request.jwt.claims', json_build_object('sub', p_sub, 'role', 'authenticated', 'aud', 'authenticated')::text, true)
$$;

create temp table emitido (id bigint, chave text) on commit drop;
grant select, insert on emitido to public;

-- Admin: issue, rekey, block, unblock.
select pg_temp.como('a0000000-0000-4000-8000-000000000001');
set local role authenticated;

insert into emitido select (r ->> 'id')::bigint, r ->> 'chave' from public.painel_celular_novo(2, array[2, 1]::bigint[]) as r;
select matches(e.chave, '^[0-9a-f]{32}$', 'an admin issues a phone and gets its key once') from emitido e;
select is(
  (select x - 'criado_em' from jsonb_array_elements(public.painel_celulares()) as x where (x ->> 'id')::bigint = e.id),
  jsonb_build_object('id', e.id, 'motorista_id', 2, 'motorista', 'Marcos Antônio da Silva', 'caminhoes', jsonb_build_array(2, 1),
                     'caminhoes_nomes', jsonb_build_array('Volvo VM 270', 'Mercedes Atego 1719'),
                     'ultimo_contato', null, 'bloqueado_em', null, 'recusas_abertas', 0),
  'the phone is listed with its driver, its trucks by name in their order, and no open refusal')
  from emitido e;
select ok(not (public.painel_celulares()::text ~ e.chave), 'the list never holds a key') from emitido e;

select isnt(public.painel_celular_nova_chave(e.id) ->> 'chave', e.chave, 'a new key for the same phone') from emitido e;
select throws_ok(format('select public.captacao_cadastros(%L)', e.chave), '42501', 'Celular não autorizado',
                 'the old key stops working') from emitido e;
select isnt(public.painel_celular_bloquear(e.id) ->> 'bloqueado_em', null, 'blocking answers the phone, blocked') from emitido e;
select is(public.painel_celular_desbloquear(e.id) -> 'bloqueado_em', 'null'::jsonb, 'unblocking answers the phone, unblocked') from emitido e;
select throws_ok('select public.painel_celular_bloquear(987654321)', 'PT404', 'Celular 987654321 não existe', 'blocking an unknown phone');
select throws_ok('select public.painel_celular_novo(987654321, ''{}'')', '22023', 'Motorista 987654321 não existe no cadastro',
                 'issuing for an unknown driver');

select is(
  (select jsonb_agg(jsonb_build_array(x ->> 'usuario', x ->> 'acao', (x ->> 'celular_id')::bigint = e.id))
     from jsonb_array_elements(public.painel_auditoria(e.id)) as x),
  '[["ana.admin@quelvara.test", "celular_desbloquear", true], ["ana.admin@quelvara.test", "celular_bloquear", true],
    ["ana.admin@quelvara.test", "celular_nova_chave", true], ["ana.admin@quelvara.test", "celular_novo", true]]'::jsonb,
  'every change to the phone is in its audit trail, newest first, with who made it')
  from emitido e;
select is(public.painel_auditoria(e.id) -> 3 -> 'detalhes', '{"motorista_id": 2, "caminhoes": [2, 1]}'::jsonb,
          'issuing records the driver and trucks') from emitido e;
select is(
  (select count(*)::int from jsonb_array_elements(public.painel_auditoria(e.id)) as x where x::text ~ e.chave), 0,
  'no key is recorded') from emitido e;
select is(jsonb_array_length(public.painel_auditoria(e.id, 2)), 2, 'the trail is as long as asked') from emitido e;
select is(jsonb_array_length(public.painel_auditoria(null, 0)), 1, 'a limit below one gives one row');
select ok(public.painel_auditoria() -> 0 ? 'quando', 'each row says when');
reset role;

select is(
  (select array_agg(a.usuario_id::text) from (select distinct usuario_id from leite.auditoria) a),
  array['a0000000-0000-4000-8000-000000000001'], 'the trail keeps the user''s id');

-- The office tools, with the service key.
set local role service_role;
insert into emitido select (r ->> 'id')::bigint, r ->> 'chave' from public.celular_novo(1) as r;
select is(public.celular_bloquear(max(id)) ->> 'id', max(id)::text, 'the tools still block as before') from emitido;
select is(public.cadastros_importar('{"motoristas": [{"id": 1, "nome": "João Batista Ferreira"}]}', false) -> 'aplicado', 'false'::jsonb,
          'the tools'' preview is still a preview');
reset role;
select is(
  (select jsonb_agg(jsonb_build_array(a.usuario, a.usuario_id, a.acao) order by a.id)
     from leite.auditoria a where a.celular_id = (select max(id) from emitido)),
  '[["ferramentas do office", null, "celular_novo"], ["ferramentas do office", null, "celular_bloquear"]]'::jsonb,
  'the tools'' changes are recorded as theirs');
select is((select count(*)::int from leite.auditoria where acao = 'cadastros_importar'), 0, 'a preview is not recorded');
set local role service_role;
select is(public.cadastros_importar(
  '{"produtores": [{"id": 990001, "nome": "Produtora Nova"}], "motoristas": [{"id": 1, "nome": "João Batista Ferreira"}, {"id": 2, "nome": "Marcos A. da Silva"}]}',
  true) -> 'aplicado', 'true'::jsonb, 'the tools apply an import');
reset role;
select is(
  (select jsonb_build_array(a.usuario, a.celular_id, a.detalhes) from leite.auditoria a where a.acao = 'cadastros_importar'),
  '["ferramentas do office", null, {"produtores": {"novos": 1, "alterados": 0, "inativados": 24},
    "motoristas": {"novos": 0, "alterados": 1, "inativados": 2}}]'::jsonb,
  'an applied import is recorded with how many registers of each kind it added, changed and made inactive');

-- Consulta: reads everything, changes nothing.
select pg_temp.como('a0000000-0000-4000-8000-000000000002');
set local role authenticated;
select is(jsonb_array_length(public.painel_celulares()), 2, 'consulta lists the phones');
select ok(jsonb_array_length(public.painel_auditoria()) > 0, 'consulta reads the audit trail');
select is(public.painel_cadastros('motoristas') -> 'total', '4'::jsonb, 'consulta lists the registers');
select is(public.painel_recusas(), '[]'::jsonb, 'consulta lists the refusals');
select ok(public.painel_opcoes() ?& array['motoristas', 'caminhoes'], 'consulta reads the choices');
select throws_ok(c.sql, '42501', 'Usuário sem permissão para alterar', 'consulta may not: ' || c.sql)
  from (values ('select public.painel_celular_novo(1, ''{}'')'),
               (format('select public.painel_celular_nova_chave(%s)', (select min(id) from emitido))),
               (format('select public.painel_celular_bloquear(%s)', (select min(id) from emitido))),
               (format('select public.painel_celular_desbloquear(%s)', (select min(id) from emitido))),
               ('select public.painel_cadastros_importar(''{"motoristas": []}'', false)'),
               ('select public.painel_cadastros_importar(''{"motoristas": []}'', true)')) c(sql);
reset role;
select is((select count(*)::int from leite.auditoria where usuario_id = 'a0000000-0000-4000-8000-000000000002'), 0,
          'nothing refused is recorded');

-- Inactive, unknown to the office, or without a user at all: nothing.
create temp table chamadas on commit drop as
select c.sql from (values ('select public.painel_celulares()'), ('select public.painel_auditoria()'),
                          ('select public.painel_recusas()'), ('select public.painel_cadastros(''tanques'')'),
                          ('select public.painel_opcoes()'), ('select public.painel_celular_novo(1, ''{}'')'),
                          ('select public.painel_celular_bloquear(1)'),
                          ('select public.painel_cadastros_importar(''{"motoristas": []}'', true)')) c(sql);
grant select on chamadas to public;
select pg_temp.como('a0000000-0000-4000-8000-000000000003');
set local role authenticated;
select throws_ok(c.sql, '42501', 'Usuário sem acesso ao painel', 'an inactive user: ' || c.sql) from chamadas c;
reset role;
select pg_temp.como('a0000000-0000-4000-8000-000000000004');
set local role authenticated;
select throws_ok(c.sql, '42501', 'Usuário sem acesso ao painel', 'a signed-in person who is no office user: ' || c.sql)
  from chamadas c;
reset role;
select set_config('request.jwt.claims', '{"role": "authenticated"}', true);
set local role authenticated;
select throws_ok('select public.painel_celulares()', '42501', 'Usuário sem acesso ao painel', 'claims without a user');
reset role;

-- Registers: search and pages.
select pg_temp.como('a0000000-0000-4000-8000-000000000001');
set local role authenticated;
select is(
  (select jsonb_agg(x -> 'id') from jsonb_array_elements(public.painel_cadastros(b.tipo, b.busca) -> 'itens') as x),
  b.ids, format('%s searched for %s', b.tipo, coalesce(b.busca, 'nothing')))
  from (values
    ('produtores', 'JOSE', '[1]'::jsonb),
    ('produtores', '  maria   aparecida ', '[2]'),
    ('produtores', 'gonçalves', '[5]'),
    ('tanques', '101', '[101]'),
    ('tanques', 'comunitario', '[105, 114]'),
    ('caminhoes', 'qmg-4a21', '[1]'),
    ('caminhoes', 'volvo', '[2]'),
    ('rotas', 'ribeirão', '[1]'),
    ('rotas', '0', '[0]'),
    ('motoristas', '', '[1, 2, 3, 4]'),
    ('motoristas', null, '[1, 2, 3, 4]'),
    -- a search is a text looked for, never a pattern nor SQL
    ('produtores', '%', null),
    ('produtores', '_', null),
    ('tanques', $$' or 1=1 --$$, null),
    ('tanques', '.*', null)) b(tipo, busca, ids);

select is(public.painel_cadastros('tanques', null, 5, 1) - 'itens', '{"total": 20, "pagina": 1, "limite": 5}'::jsonb,
          'a page says the total that match');
select is((select jsonb_agg(x -> 'id') from jsonb_array_elements(public.painel_cadastros('tanques', null, 5, 1) -> 'itens') as x),
          '[106, 107, 108, 109, 110]'::jsonb, 'the second page of five, by id');
select is(public.painel_cadastros('tanques', null, 5, 99) -> 'itens', '[]'::jsonb, 'a page past the end is empty');
select is(public.painel_cadastros('tanques', null, 100000, 0) -> 'limite', '200'::jsonb, 'a page holds at most 200');
select is(public.painel_cadastros('tanques', null, 5, 2147483647) -> 'itens', '[]'::jsonb, 'a page number too large is empty');
select is(public.painel_cadastros('tanques', '105') -> 'itens' -> 0,
          '{"id": 105, "nome": "Tanque Comunitário Capelinha", "tipo": "coletivo", "ativo": true, "litros_por_cm": 20.4,
            "capacidade_l": 5000, "latitude": -18.6015, "longitude": -46.4097, "cabeca_produtor_id": 4,
            "cabeca_produtor": "Sebastião Alves de Melo",
            "produtores": [{"id": 4, "nome": "Sebastião Alves de Melo", "ativo": false},
                           {"id": 5, "nome": "Luzia Gonçalves Caixeta", "ativo": false},
                           {"id": 6, "nome": "Geraldo Magela Porto", "ativo": false}],
            "rotas": [{"id": 0, "nome": "Linha Capelinha – Serrinha"}], "tabela": null}'::jsonb,
          'a tank with its producers in order, factor, capacity, position and routes');
select is(public.painel_cadastros('tanques', '117') -> 'itens' -> 0 -> 'tabela',
          '[{"altura_cm": 0, "litros": 0}, {"altura_cm": 10, "litros": 120}, {"altura_cm": 25, "litros": 380},
            {"altura_cm": 50, "litros": 860}, {"altura_cm": 100, "litros": 1760}, {"altura_cm": 150, "litros": 2640},
            {"altura_cm": 180, "litros": 3140}, {"altura_cm": 200.5, "litros": 3480}]'::jsonb,
          'a tank with a calibration chart lists it by height, as the registers file writes it');
select is(public.painel_cadastros('caminhoes', 'volvo') -> 'itens' -> 0 -> 'compartimentos',
          '[{"boca": 1, "capacidade_l": 5000}, {"boca": 2, "capacidade_l": 4500}, {"boca": 3, "capacidade_l": 4000},
            {"boca": 4, "capacidade_l": 3000}]'::jsonb,
          'a truck with its compartments, each with its litres');
select is(public.painel_cadastros('rotas', '1') -> 'itens' -> 0 -> 'tanques' -> 0, '{"id": 113, "nome": "Sítio Mata dos Pretos", "ativo": true}'::jsonb,
          'a route with its tanks in driving order');
select is(public.painel_cadastros('produtores', '24') -> 'itens' -> 0 -> 'tanques',
          '[{"id": 117, "nome": "Fazenda Paraíso", "ativo": true}, {"id": 119, "nome": "Sítio Capão do Mel", "ativo": true}]'::jsonb,
          'a producer with the tanks'' it delivers to');
select throws_ok(format('select public.painel_cadastros(%L)', t.tipo), '22023', null, format('kind %s is refused', coalesce(t.tipo, 'null')))
  from (values ('celulares'), ('tanques; drop table leite.tanques'), (null)) t(tipo);

-- Import from the console: a preview changes and records nothing; confirmed, both.
select is(public.painel_cadastros_importar('{"tanques": [{"id": 101, "nome": "Sítio Boa Vista II"}]}', false) -> 'cadastros' -> 'tanques' -> 'alterados',
          '[{"id": 101, "campos": ["capacidade_l", "latitude", "litros_por_cm", "longitude", "nome", "produtores"]}]'::jsonb,
          'a preview tells what would change');
select is(public.painel_cadastros('tanques', '101') -> 'itens' -> 0 ->> 'nome', 'Sítio Boa Vista', 'and changes nothing');
select is(public.painel_cadastros_importar('{"tanques": [{"id": 101, "nome": "Sítio Boa Vista II", "capacidade_l": 2000}]}', true) -> 'aplicado',
          'true'::jsonb, 'confirmed, it applies');
select is(public.painel_cadastros('tanques', 'boa vista ii') -> 'total', '1'::jsonb, 'and the new name is found');
select throws_ok($$select public.painel_cadastros_importar('{"tanques": [{"id": 0, "nome": "x"}]}', true)$$, '22023', null,
                 'a bad file is refused');
reset role;
select is(
  (select jsonb_agg(jsonb_build_array(a.usuario, a.detalhes) order by a.id) from leite.auditoria a
    where a.acao = 'cadastros_importar' and a.usuario_id is not null),
  '[["ana.admin@quelvara.test", {"tanques": {"novos": 0, "alterados": 1, "inativados": 19}}]]'::jsonb,
  'only the confirmed import is recorded, as the admin''s');

-- Refusals of one phone or of all, and the count on the phone's row.
insert into leite.recusas (celular_id, tipo, registro_id, motivo, registro)
select e.id, 'viagem', 'v-' || e.id, 'Motorista desconhecido no cadastro', '{}'::jsonb from emitido e;
select pg_temp.como('a0000000-0000-4000-8000-000000000002');
set local role authenticated;
select is((select jsonb_agg(x -> 'celular_id') from jsonb_array_elements(public.painel_recusas(e.id)) as x), jsonb_build_array(e.id),
          'the refusals of one phone') from emitido e where e.id = (select min(id) from emitido);
select is(jsonb_array_length(public.painel_recusas()), 2, 'the refusals of all phones');
select is((select array_agg((x ->> 'recusas_abertas')::int) from jsonb_array_elements(public.painel_celulares()) as x), array[1, 1],
          'each phone counts its open refusals');
reset role;

select * from finish();
rollback;
