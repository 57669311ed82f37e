-- Device keys: issued by the office (service_role) and kept only as their SHA-256 hash; a phone
-- (anon) with an unknown or blocked key is refused with 42501 and "não autorizado", one with a
-- good key (blanks and case aside) gets its snapshot and sends its records.
begin;
select plan(25);

insert into leite.motoristas (id, nome) values (990001, 'Motorista de Teste');
insert into leite.caminhoes (id, nome) values (990001, 'Caminhão de Teste');
-- a key the office does not know, and one it has blocked
insert into leite.celulares (chave_hash, motorista_id, bloqueado_em)
values (sha256(convert_to('b10c0000000000000000000000000001', 'UTF8')), 990001, now());

set local role service_role;
create temp table emitido on commit drop as
select r, r ->> 'chave' as chave, (r ->> 'id')::bigint as id
  from public.celular_novo(990001, array[990001]::bigint[]) as r;
grant select on emitido to public;
reset role;

select matches(e.chave, '^[0-9a-f]{32}$', 'an issued key is 128 bits in lower-case hex') from emitido e;
select is(
  (select count(*)::int from leite.celulares c where c.chave_hash = sha256(convert_to(e.chave, 'UTF8'))), 1,
  'the office keeps the SHA-256 of the key')
  from emitido e;
select is(
  (select count(*)::int from leite.celulares c where strpos(lower(row_to_json(c)::text), e.chave) > 0), 0,
  'no column of any phone holds the key itself')
  from emitido e;
select col_type_is('leite', 'celulares', 'chave_hash', 'bytea', 'the key column holds a hash, not text');

set local role anon;
select throws_ok('select public.celular_novo(990001)', '42501', null, 'a phone cannot issue a key');
select throws_ok(format('select public.captacao_cadastros(%L)', k.chave), '42501', 'Celular não autorizado', k.nome)
  from (values ('an unknown key is refused', '0123456789abcdef0123456789abcdef'),
               ('an empty key is refused', ''),
               ('a blocked key is refused', 'b10c0000000000000000000000000001')) k(nome, chave);
select throws_ok('select public.captacao_cadastros(null)', '42501', 'Celular não autorizado', 'a missing key is refused');
select throws_ok(
  $$select public.captacao_enviar('b10c0000000000000000000000000001', '{"coletas": [], "leituras": [], "rateio": []}')$$,
  '42501', 'Celular não autorizado', 'a blocked key cannot send');
select throws_ok(
  $$select public.captacao_enviar('0123456789abcdef0123456789abcdef', '{"coletas": [], "leituras": [], "rateio": []}')$$,
  '42501', 'Celular não autorizado', 'an unknown key cannot send');

select is(public.captacao_cadastros(e.chave)::jsonb -> 'meu',
          jsonb_build_object('celular_id', e.id, 'motorista_id', 990001, 'caminhoes', jsonb_build_array(990001)),
          'a good key gets the snapshot with its binding and its own phone id')
  from emitido e;
select ok(public.captacao_cadastros(E'  ' || upper(e.chave) || E'\n')::jsonb ?& array['motoristas', 'caminhoes', 'rotas', 'tanques', 'produtores'],
          'the key is read trimmed and in lower case')
  from emitido e;
select is(
  public.captacao_enviar(e.chave, jsonb_build_object(
    'coletas', jsonb_build_array(jsonb_build_object(
      'id', '7d1c1c35-5a0e-4d34-9a51-0d4b1e1f2a10', 'motorista_id', 990001, 'rota_id', null, 'caminhao_id', 990001,
      'km_inicial', 1000, 'km_final', null, 'abertura', '2026-12-22T08:00:00.000Z', 'fechamento', null, 'status', 'aberta')),
    'leituras', '[]'::jsonb, 'rateio', '[]'::jsonb)),
  '{"coletas_ok": ["7d1c1c35-5a0e-4d34-9a51-0d4b1e1f2a10"], "leituras_ok": [], "recusados": []}'::jsonb,
  'a good key sends a trip')
  from emitido e;
reset role;

select isnt((select c.ultimo_contato from leite.celulares c where c.id = e.id), null, 'a good call records the last contact')
  from emitido e;
select is(
  (select c.ultimo_contato from leite.celulares c where c.chave_hash = sha256(convert_to('b10c0000000000000000000000000001', 'UTF8'))),
  null, 'a refused call records no contact');

-- Blocking the phone shuts it out; unblocking lets it in again.
set local role service_role;
select ok(public.celular_bloquear(e.id) ->> 'bloqueado_em' is not null, 'the office blocks the phone') from emitido e;
set local role anon;
select throws_ok(format('select public.captacao_cadastros(%L)', e.chave), '42501', 'Celular não autorizado', 'the blocked phone is refused')
  from emitido e;
set local role service_role;
select ok(public.celular_desbloquear(e.id) ->> 'bloqueado_em' is null, 'the office unblocks the phone') from emitido e;
set local role anon;
select lives_ok(format('select public.captacao_cadastros(%L)', e.chave), 'the unblocked phone is let in again') from emitido e;
reset role;

-- A new key for the same phone: the old one stops working, and the trip it sent goes on under the new.
set local role anon;
select throws_ok(format('select public.celular_nova_chave(%s)', e.id), '42501', null, 'a phone cannot give itself a new key')
  from emitido e;
set local role service_role;
create temp table trocada on commit drop as
select (public.celular_nova_chave(e.id) ->> 'chave') as chave from emitido e;
grant select on trocada to public;
set local role anon;
select throws_ok(format('select public.captacao_cadastros(%L)', e.chave), '42501', 'Celular não autorizado', 'the old key is refused')
  from emitido e;
select matches(t.chave, '^[0-9a-f]{32}$', 'the new key is 128 bits in lower-case hex') from trocada t;
select is(
  public.captacao_enviar(t.chave, jsonb_build_object(
    'coletas', jsonb_build_array(jsonb_build_object(
      'id', '7d1c1c35-5a0e-4d34-9a51-0d4b1e1f2a10', 'motorista_id', 990001, 'rota_id', null, 'caminhao_id', 990001,
      'km_inicial', 1000, 'km_final', 1090, 'abertura', '2026-12-22T08:00:00.000Z',
      'fechamento', '2026-12-22T15:00:00.000Z', 'status', 'encerrada')),
    'leituras', '[]'::jsonb, 'rateio', '[]'::jsonb)),
  '{"coletas_ok": ["7d1c1c35-5a0e-4d34-9a51-0d4b1e1f2a10"], "leituras_ok": [], "recusados": []}'::jsonb,
  'the new key closes the trip the old one sent')
  from trocada t;
reset role;
select is((select count(*)::int from leite.celulares c, trocada t where c.chave_hash = sha256(convert_to(t.chave, 'UTF8'))), 1,
          'the new key is kept as its hash on the same phone');

select * from finish();
rollback;
