-- The judges of the readings and their lines at a lower cost per record, with the same verdicts:
-- a whole number is checked by its value instead of a pattern over its text, a time whose day
-- is before the 29th by a pattern without the calendar's other cases, and a reading that passed
-- gives the id already read. Signatures, verdicts and answers stay the same.

-- Whether a JSON value is a number with no fraction, from p_minimo up to (not including)
-- p_limite: the same numbers whose text matches a pattern of digits without a point (the text
-- of a JSON number is that of its value, so 1e2 reads 100 and 1.0 keeps its point). Plain SQL,
-- so that the judges' queries take it inline.
create function leite.inteiro_entre(p_valor jsonb, p_minimo numeric, p_limite numeric) returns boolean
language sql immutable parallel safe
as $$
  select case when jsonb_typeof(p_valor) = 'number'
              then scale(p_valor::numeric) = 0 and p_valor::numeric >= p_minimo and p_valor::numeric < p_limite
              else false end
$$;
revoke execute on function leite.inteiro_entre(jsonb, numeric, numeric) from public;

-- Whether a text is a time as leite.formatos_envio().hora reads it. Its days 29 to 31 depend on
-- the month and the year, the 1st to the 28th on nothing: a text whose day (characters 9 and
-- 10) comes before 29 can match only that part of the pattern, which alone costs a fraction of
-- the whole. Plain SQL, so that the judges' queries take it inline.
create function leite.hora_valida(p_texto text) returns boolean
language sql immutable parallel safe
as $$
  select case when substr(p_texto, 9, 2) collate "C" < '29'
              then p_texto ~ ('^[12][0-9]{3}-(0[1-9]|1[0-2])-(0[1-9]|1[0-9]|2[0-8])'
                              || '[T ]([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9](\.[0-9]{1,6})?(Z|[+-](0[0-9]|1[0-5])(:?[0-5][0-9])?)$')
              else p_texto ~ (leite.formatos_envio()).hora end
$$;
revoke execute on function leite.hora_valida(text) from public;

create or replace function leite.julgar_rateio(p_rateio jsonb)
returns table (n bigint, registro jsonb, leitura_id uuid, recusa text)
language plpgsql stable
set search_path = ''
set plan_cache_mode = force_generic_plan
set enable_seqscan = off
as $$
#variable_conflict use_column
declare
  f record := leite.formatos_envio();
begin
  return query
  with entrada as materialized (
    select e.n, e.v,
      case when leite.uuid_valido(e.v ->> 'coleta_tanque_id') then (e.v ->> 'coleta_tanque_id')::uuid end as leitura_id,
      case
        when proibido.campo is not null then format('Rateio inválido: campo %s com caractere não permitido', proibido.campo)
        when not (jsonb_typeof(e.v -> 'id') = 'string' and leite.uuid_valido(e.v ->> 'id'))
          then 'Rateio inválido: campo id deve ser um UUID'
        when not leite.inteiro_entre(e.v -> 'produtor_id', -999999999999999, 1e15)
          then 'Rateio inválido: campo produtor_id deve ser um número inteiro'
        when not leite.inteiro_entre(e.v -> 'litros', 0, 1e9)
          then 'Rateio inválido: campo litros deve ser um número inteiro não negativo'
      end as recusa
    from jsonb_array_elements(p_rateio) with ordinality as e(v, n)
    cross join lateral (
      select case when jsonb_typeof(e.v) = 'object' and strpos(e.v::text, f.proibido) > 0
                  then leite.campo_proibido(e.v) end as campo) proibido
  ),
  linha as (
    select en.n, en.v, en.leitura_id, en.recusa,
           case when en.recusa is null then (en.v ->> 'id')::uuid end as id,
           case when en.recusa is null then (en.v ->> 'produtor_id')::bigint end as produtor_id
      from entrada en
     where en.leitura_id is not null
  )
  select l.n, l.v, l.leitura_id, coalesce(l.recusa, case
    when count(*) over (partition by l.id) > 1 then 'Rateio inválido: id de linha repetido no lote'
    when (select ex.leitura_id from leite.rateio ex where ex.id = l.id) <> l.leitura_id
      then 'Rateio inválido: linha já recebida em outra leitura'
    when not exists (select 1 from leite.produtores p where p.id = l.produtor_id)
      then 'Rateio inválido: produtor desconhecido no cadastro'
  end)
  from linha l
  order by l.n;
end
$$;
revoke execute on function leite.julgar_rateio(jsonb) from public;

create or replace function leite.julgar_leituras(p_celular bigint, p_leituras jsonb, p_rateio jsonb, p_viagens_recusadas uuid[])
returns table (n bigint, registro jsonb, id uuid, recusa text)
language plpgsql stable
set search_path = ''
set plan_cache_mode = force_generic_plan
set enable_seqscan = off
as $$
#variable_conflict use_column
declare
  f record := leite.formatos_envio();
begin
  return query
  with linha_ruim as (
    select distinct on (lj.leitura_id) lj.leitura_id, lj.recusa
      from leite.julgar_rateio(p_rateio) lj
     where lj.recusa is not null
     order by lj.leitura_id, lj.n
  ),
  entrada as materialized (
    select e.n, e.v,
      case
        when jsonb_typeof(e.v) <> 'object' then 'Registro não é um objeto JSON'
        when proibido.campo is not null then format('Campo %s inválido: caractere não permitido', proibido.campo)
        when not (jsonb_typeof(e.v -> 'id') = 'string' and leite.uuid_valido(e.v ->> 'id'))
          then 'Campo id inválido: esperado um UUID'
        when not (jsonb_typeof(e.v -> 'coleta_id') = 'string' and leite.uuid_valido(e.v ->> 'coleta_id'))
          then 'Campo coleta_id inválido: esperado um UUID'
        when not leite.inteiro_entre(e.v -> 'tanque_id', -999999999999999, 1e15)
          then 'Campo tanque_id inválido: esperado um número inteiro'
        when not (jsonb_typeof(e.v -> 'hora') = 'string' and leite.hora_valida(e.v ->> 'hora'))
          then 'Campo hora inválido: esperada data e hora ISO 8601'
        when not (coalesce(jsonb_typeof(e.v -> 'regua_cm'), 'null') = 'null'
                  or case when jsonb_typeof(e.v -> 'regua_cm') = 'number' then (e.v -> 'regua_cm')::numeric >= 0 else false end)
          then 'Campo regua_cm inválido: esperado um número não negativo ou null'
        when not leite.inteiro_entre(e.v -> 'litros', 0, 1e9)
          then 'Campo litros inválido: esperado um número inteiro não negativo'
        when not (coalesce(jsonb_typeof(e.v -> 'temperatura'), 'null') in ('null', 'number'))
          then 'Campo temperatura inválido: esperado um número ou null'
        when not (coalesce(jsonb_typeof(e.v -> 'alizarol'), 'null') = 'null'
                  or jsonb_typeof(e.v -> 'alizarol') = 'string' and e.v ->> 'alizarol' in ('Normal', 'Alterado'))
          then 'Campo alizarol inválido: esperado Normal, Alterado ou null'
        when not (coalesce(jsonb_typeof(e.v -> 'amostra'), 'null') in ('null', 'string'))
          then 'Campo amostra inválido: esperado um texto ou null'
        when not (coalesce(jsonb_typeof(e.v -> 'boca'), 'null') = 'null'
                  or leite.inteiro_entre(e.v -> 'boca', 1, 10000))
          then 'Campo boca inválido: esperado um número inteiro positivo ou null'
        when not (jsonb_typeof(e.v -> 'status') = 'string'
                  and e.v ->> 'status' in ('coletado', 'recusado', 'nao_coletado'))
          then 'Campo status inválido: esperado coletado, recusado ou nao_coletado'
        when not (coalesce(jsonb_typeof(e.v -> 'motivo'), 'null') in ('null', 'string'))
          then 'Campo motivo inválido: esperado um texto ou null'
        when not (coalesce(jsonb_typeof(e.v -> 'latitude'), 'null') = 'null'
                  or case when jsonb_typeof(e.v -> 'latitude') = 'number'
                          then (e.v -> 'latitude')::numeric between -90 and 90 else false end)
          then 'Campo latitude inválido: esperado um número entre -90 e 90 ou null'
        when not (coalesce(jsonb_typeof(e.v -> 'longitude'), 'null') = 'null'
                  or case when jsonb_typeof(e.v -> 'longitude') = 'number'
                          then (e.v -> 'longitude')::numeric between -180 and 180 else false end)
          then 'Campo longitude inválido: esperado um número entre -180 e 180 ou null'
        when not (coalesce(jsonb_typeof(e.v -> 'sem_regua'), 'null') in ('null', 'boolean'))
          then 'Campo sem_regua inválido: esperado true ou false'
        when not (coalesce(jsonb_typeof(e.v -> 'versao'), 'null') = 'null'
                  or leite.inteiro_entre(e.v -> 'versao', 1, 1e9))
          then 'Campo versao inválido: esperado um número inteiro positivo'
      end as recusa
    from jsonb_array_elements(p_leituras) with ordinality as e(v, n)
    cross join lateral (
      select case when jsonb_typeof(e.v) = 'object' and strpos(e.v::text, f.proibido) > 0
                  then leite.campo_proibido(e.v) end as campo) proibido
  ),
  tipada as (
    select en.n, en.v, en.recusa,
           case when en.recusa is null then (en.v ->> 'id')::uuid end as id,
           case when en.recusa is null then (en.v ->> 'coleta_id')::uuid end as coleta_id,
           case when en.recusa is null then (en.v ->> 'tanque_id')::bigint end as tanque_id
      from entrada en
  ),
  -- Scalar subqueries, not joins: one index probe per record whatever the tables' size.
  situada as (
    select t.*,
      (select c.celular_id from leite.leituras ex join leite.coletas c on c.id = ex.coleta_id
        where ex.id = t.id) as dono,
      (select c.celular_id from leite.coletas c where c.id = t.coleta_id) as dono_viagem,
      (select p.id from leite.leituras p where p.coleta_id = t.coleta_id and p.tanque_id = t.tanque_id
        -- the order of the trip's unique key: its index, never one of the tank's, whose probe
        -- walks every reading of the tank
        order by p.coleta_id, p.tanque_id) as par
    from tipada t
    where t.recusa is null
    union all
    select t.*, null, null, null from tipada t where t.recusa is not null
  )
  select t.n, t.v, case when t.recusa is null then t.id when leite.uuid_valido(t.v ->> 'id') then (t.v ->> 'id')::uuid end,
    coalesce(t.recusa, case
      when count(*) over (partition by t.id) > 1 then 'Id repetido no lote'
      when t.dono <> p_celular then 'Leitura enviada por outro celular'
      when t.dono_viagem is null and t.coleta_id = any (p_viagens_recusadas) then 'Viagem da leitura recusada'
      when t.dono_viagem is null then 'Viagem da leitura não recebida'
      when t.dono_viagem <> p_celular then 'Viagem da leitura enviada por outro celular'
      when not exists (select 1 from leite.tanques tq where tq.id = t.tanque_id)
        then 'Tanque desconhecido no cadastro'
      -- the stored reading of the tank keeps its place; without one, the first of the batch
      when t.par <> t.id
           or t.par is null and row_number() over (partition by t.coleta_id, t.tanque_id order by t.n) > 1
        then 'A viagem já tem outra leitura deste tanque'
      else lr.recusa
    end)
  from situada t
  left join linha_ruim lr on lr.leitura_id = t.id
  order by t.n;
end
$$;
revoke execute on function leite.julgar_leituras(bigint, jsonb, jsonb, uuid[]) from public;
