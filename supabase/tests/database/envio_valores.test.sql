-- The judges' checks by value take exactly what the patterns over the text took: a whole number
-- in its range, and a time as the phones send it, on texts at the edges of each rule and on
-- times with one character changed. The same seed every run.
begin;
select plan(2);

create temp table numero (j jsonb) on commit drop;
insert into numero
select v::jsonb from unnest(array[
  '0', '-0', '0.0', '-0.0', '1', '-1', '1.0', '1.5', '0.5', '-0.5', '1e2', '1E+2', '1.0e1', '1.50e1', '1e-1', '10e-1',
  '9999', '10000', '9999.0', '999999999', '1000000000', '999999999.5', '-999999999', '999999999999999', '-999999999999999',
  '1000000000000000', '-1000000000000000', '1e15', '-1e15', '1e14', '123456789012345678901234567890', '1e1000', '-1e1000',
  '0.000000000000000000001', '"1"', '"-1"', '""', 'null', 'true', 'false', '[1]', '{"a": 1}']) v;
insert into numero select to_jsonb(round((random() - 0.5) * 10 ^ (random() * 18))::numeric / 10 ^ floor(random() * 3)::int)
  from (select setseed(0.23)) s, generate_series(1, 3000);

create temp table regra (minimo numeric, limite numeric, padrao text) on commit drop;
insert into regra values
  (-999999999999999, 1e15, '^-?[0-9]{1,15}$'), (0, 1e9, '^[0-9]{1,9}$'),
  (1, 10000, '^0*[1-9][0-9]{0,3}$'), (1, 1e9, (select versao from leite.formatos_envio()));

select is(
  (select count(*) from numero x, regra r
    where leite.inteiro_entre(x.j, r.minimo, r.limite)
          is distinct from coalesce(jsonb_typeof(x.j) = 'number' and x.j #>> '{}' ~ r.padrao, false)),
  0::bigint,
  'a whole number is taken by its value exactly where its text matched the pattern');

create temp table hora (t text) on commit drop;
-- every day number of every month, in common, leap and century years, with each time's form
insert into hora
select format('%s-%s-%s%s', a, lpad(m::text, 2, '0'), lpad(d::text, 2, '0'), h)
  from unnest(array['1000', '1200', '1900', '1996', '2000', '2023', '2024', '2100', '2400', '2999', '0999', '3000']) a,
       generate_series(0, 13) m, generate_series(0, 32) d,
       unnest(array['T06:00:00Z', ' 23:59:59.123456+15:59', 'T24:00:00Z', 'T06:00:00.1234567Z', 'T06:00:00-1600', 'T06:00:00',
                    'T06:00:00+03']) h;
insert into hora values (''), (null), ('2024-02-29'), ('2024-02-2'), ('2024-2-29T06:00:00Z'), ('2024-02-29T06:00:00Z ');
select setseed(0.29);
insert into hora
select overlay(t placing substr('0123456789T Z+-:.x9', 1 + floor(random() * 19)::int, 1) from 1 + floor(random() * length(t))::int for 1)
  from (select t from hora where t <> '' order by random() limit 4000) x;

select is(
  (select count(*) from hora x, leite.formatos_envio() f where leite.hora_valida(x.t) is distinct from (x.t ~ f.hora)),
  0::bigint,
  'the time check takes exactly the texts of the time pattern');

select * from finish();
rollback;
