-- The map's tanks without a position: listed beside it by id (the active ones only), and kept
-- off the map itself.
begin;
select plan(3);

insert into auth.users (id, email) values ('b0000000-0000-4000-8000-000000000011', 'maria.mapa@quelvara.test');
insert into leite.usuarios (id, email, nome, papel) values ('b0000000-0000-4000-8000-000000000011', 'maria.mapa@quelvara.test', 'Maria', 'consulta');
update leite.tanques set latitude = null, longitude = null where id = 120;
insert into leite.tanques (id, nome, latitude, longitude, ativo) values
  (9001, 'Sítio Sem Marco', null, -46.5, true),
  (9002, 'Fazenda Desativada', null, null, false);

select set_config('request.jwt.claims', json_build_object('sub', 'b0000000-0000-4000-8000-000000000011', 'role', 'authenticated')::text, true);
set local role authenticated;
create temp table mapa on commit drop as select public.painel_mapa() as m;

select is((select m -> 'tanques_sem_posicao' from mapa),
          '[{"id": 120, "nome": "Laticínio Escola (tanque de teste)"}, {"id": 9001, "nome": "Sítio Sem Marco"}]'::jsonb,
          'the active tanks without latitude or longitude, by id; an inactive one is left out');
select is((select (m ->> 'sem_posicao')::int from mapa), 2, 'their count, as before');
select is((select count(*)::int from mapa, jsonb_array_elements(m -> 'tanques') t where (t ->> 'id')::int in (120, 9001)), 0,
          'none of them is drawn');

select * from finish();
rollback;
