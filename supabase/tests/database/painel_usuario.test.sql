-- Who may use the office console: the caller's Auth user (auth.uid(), from the request's claims)
-- must be an active office user; a change needs the admin role. painel_eu is the signed-in
-- users' only; the usuario_* functions are the office tools'.
begin;
select plan(16);

insert into auth.users (id, email) values
  ('00000000-0000-4000-8000-00000000000a', 'admin@laticinio.com.br'),
  ('00000000-0000-4000-8000-00000000000c', 'consulta@laticinio.com.br'),
  ('00000000-0000-4000-8000-00000000000d', 'desativado@laticinio.com.br'),
  ('00000000-0000-4000-8000-00000000000f', 'fora@laticinio.com.br');
insert into leite.usuarios (id, email, nome, papel, ativo) values
  ('00000000-0000-4000-8000-00000000000a', 'admin@laticinio.com.br', 'Ana Admin', 'admin', true),
  ('00000000-0000-4000-8000-00000000000c', 'consulta@laticinio.com.br', 'Caio Consulta', 'consulta', true),
  ('00000000-0000-4000-8000-00000000000d', 'desativado@laticinio.com.br', 'Davi Desativado', 'admin', false);

create function pg_temp.como(p_sub text) returns void language sql as $$
  select set_config('request.jwt.claims', json_build_object('sub', p_sub, 'role', 'authenticated')::text, true),
         set_config('request.jwt.claim.sub', '', true)
$$;

-- painel_usuario, as the console's functions call it
select pg_temp.como('00000000-0000-4000-8000-00000000000a');
select is((leite.painel_usuario(true)).nome, 'Ana Admin', 'an active admin may change');
select is((leite.painel_usuario(false)).papel, 'admin', 'and read');

select pg_temp.como('00000000-0000-4000-8000-00000000000c');
select is((leite.painel_usuario(false)).nome, 'Caio Consulta', 'an active consulta user may read');
select throws_ok('select leite.painel_usuario(true)', '42501', 'Usuário sem permissão para alterar', 'a consulta user may not change');

select pg_temp.como('00000000-0000-4000-8000-00000000000d');
select throws_ok('select leite.painel_usuario(false)', '42501', 'Usuário sem acesso ao painel', 'a deactivated user has no access');

select pg_temp.como('00000000-0000-4000-8000-00000000000f');
select throws_ok('select leite.painel_usuario(false)', '42501', 'Usuário sem acesso ao painel', 'an Auth user who is not an office user has no access');

select set_config('request.jwt.claims', '{"role":"anon"}', true);
select throws_ok('select leite.painel_usuario(false)', '42501', 'Usuário sem acesso ao painel', 'a call without a user has no access');

-- painel_eu, as the signed-in user
select pg_temp.como('00000000-0000-4000-8000-00000000000c');
set local role authenticated;
select is(public.painel_eu(),
          '{"id": "00000000-0000-4000-8000-00000000000c", "email": "consulta@laticinio.com.br", "nome": "Caio Consulta", "papel": "consulta"}'::jsonb,
          'painel_eu gives the signed-in user and role');
reset role;
select pg_temp.como('00000000-0000-4000-8000-00000000000f');
set local role authenticated;
select throws_ok('select public.painel_eu()', '42501', 'Usuário sem acesso ao painel', 'painel_eu refuses an Auth user who is not an office user');
reset role;
set local role anon;
select throws_ok('select public.painel_eu()', '42501', null, 'anon may not call painel_eu');
reset role;

-- the office tools' functions
set local role service_role;
select is(public.usuario_registrar('00000000-0000-4000-8000-00000000000f', ' Fora@Laticinio.com.br ', ' Fábio ', 'consulta') ->> 'email',
          'fora@laticinio.com.br', 'usuario_registrar keeps the email trimmed and in lower case');
select throws_ok($$select public.usuario_registrar('00000000-0000-4000-8000-0000000000ff', 'novo@laticinio.com.br', 'Novo', 'consulta')$$,
                 'PT404', 'Usuário 00000000-0000-4000-8000-0000000000ff não existe no Auth', 'an id Auth does not know is refused');
select throws_ok($$select public.usuario_registrar('00000000-0000-4000-8000-00000000000f', 'fora@laticinio.com.br', 'Fábio', 'dono')$$,
                 '22023', 'Papel deve ser admin ou consulta, não "dono"', 'a role other than admin or consulta is refused');
select throws_ok($$select public.usuario_registrar('00000000-0000-4000-8000-00000000000f', 'admin@laticinio.com.br', 'Fábio', 'consulta')$$,
                 '23505', 'Já existe um usuário com o e-mail admin@laticinio.com.br', 'an email another office user holds is refused');
select is(public.usuario_desativar('ADMIN@laticinio.com.br') ->> 'id', '00000000-0000-4000-8000-00000000000a',
          'usuario_desativar gives the id, for the ban in Auth');
reset role;
select pg_temp.como('00000000-0000-4000-8000-00000000000a');
select throws_ok('select leite.painel_usuario(false)', '42501', 'Usuário sem acesso ao painel', 'a deactivated admin has no access at once');

select * from finish();
rollback;
