-- captacao_enviar in parts: the judging of the trips, the readings and their lines moves to
-- internal functions of leite, each giving one verdict per record sent (in the order sent:
-- the record as sent and the reason it is refused, null when it passes). captacao_enviar keeps
-- its signature and answers, and goes on writing, acknowledging and keeping the refusals.
-- The judges only read, and are stable: they see the batch's statement's snapshot, as the
-- checks did when they were part of it. Two steps that walked the list of written readings
-- once per record (acknowledging readings, picking their lines) now look it up in a hash.

-- The forms the phones' fields are read by.
create function leite.formatos_envio(
  out uuid text,
  -- An ISO 8601 time that timestamptz reads, real calendar days only (29 February in leap
  -- years) and offsets up to 15:59, so that one bad time refuses its record instead of failing
  -- the batch's cast.
  out hora text,
  out versao text,
  -- U+FFFF: what the phone puts in place of a NUL or a lone surrogate, which no text here holds
  out proibido text)
language sql immutable
set search_path = ''
as $$
  select '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
         '^([12][0-9]{3}-((0[1-9]|1[0-2])-(0[1-9]|1[0-9]|2[0-8])|(0[13-9]|1[0-2])-(29|30)|(0[13578]|1[02])-31)'
           || '|([12][0-9](0[48]|[2468][048]|[13579][26])|(1[26]|2[048])00)-02-29)'
           || '[T ]([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9](\.[0-9]{1,6})?(Z|[+-](0[0-9]|1[0-5])(:?[0-5][0-9])?)$',
         '^[1-9][0-9]{0,8}$',
         chr(65535)
$$;
revoke execute on function leite.formatos_envio() from public;

-- The first field (by name) of a record whose value holds U+FFFF at any depth; null when none
-- does. The judges call it only for a record whose text holds one.
create function leite.campo_proibido(p_registro jsonb) returns text
language sql immutable
set search_path = ''
as $$
  select f.k
    from jsonb_each(case when jsonb_typeof(p_registro) = 'object' then p_registro else '{}'::jsonb end) as f(k, x)
   where strpos(f.x::text, chr(65535)) > 0
   order by f.k
   limit 1
$$;
revoke execute on function leite.campo_proibido(jsonb) from public;

-- The trips of a batch sent by phone p_celular: each one's verdict and, when it passes, its
-- fields as written (rota_id 0 read as no route). The checks are materialized so that each
-- runs once per record: an inlined CTE would repeat its expressions wherever a column is used;
-- the casts run only on records whose fields passed.
create function leite.julgar_coletas(p_celular bigint, p_coletas jsonb)
returns table (n bigint, registro jsonb, recusa text, id uuid, motorista_id bigint, rota_id bigint,
               caminhao_id bigint, km_inicial integer, km_final integer, abertura timestamptz,
               fechamento timestamptz, status text, versao integer)
language plpgsql stable
set search_path = ''
set plan_cache_mode = force_generic_plan
as $$
#variable_conflict use_column
declare
  f record := leite.formatos_envio();
begin
  return query
  with entrada as materialized (
    select e.n, e.v,
      case
        when jsonb_typeof(e.v) <> 'object' then 'Registro não é um objeto JSON'
        when proibido.campo is not null then format('Campo %s inválido: caractere não permitido', proibido.campo)
        when not (jsonb_typeof(e.v -> 'id') = 'string' and e.v ->> 'id' ~ f.uuid)
          then 'Campo id inválido: esperado um UUID'
        when not (jsonb_typeof(e.v -> 'motorista_id') = 'number' and e.v ->> 'motorista_id' ~ '^-?[0-9]{1,15}$')
          then 'Campo motorista_id inválido: esperado um número inteiro'
        when not (coalesce(jsonb_typeof(e.v -> 'rota_id'), 'null') = 'null'
                  or jsonb_typeof(e.v -> 'rota_id') = 'number' and e.v ->> 'rota_id' ~ '^-?[0-9]{1,15}$')
          then 'Campo rota_id inválido: esperado um número inteiro ou null'
        when not (jsonb_typeof(e.v -> 'caminhao_id') = 'number' and e.v ->> 'caminhao_id' ~ '^-?[0-9]{1,15}$')
          then 'Campo caminhao_id inválido: esperado um número inteiro'
        when not (jsonb_typeof(e.v -> 'km_inicial') = 'number' and e.v ->> 'km_inicial' ~ '^[0-9]{1,9}$')
          then 'Campo km_inicial inválido: esperado um número inteiro não negativo'
        when not (coalesce(jsonb_typeof(e.v -> 'km_final'), 'null') = 'null'
                  or jsonb_typeof(e.v -> 'km_final') = 'number' and e.v ->> 'km_final' ~ '^[0-9]{1,9}$')
          then 'Campo km_final inválido: esperado um número inteiro não negativo ou null'
        when not (jsonb_typeof(e.v -> 'abertura') = 'string' and e.v ->> 'abertura' ~ f.hora)
          then 'Campo abertura inválido: esperada data e hora ISO 8601'
        when not (coalesce(jsonb_typeof(e.v -> 'fechamento'), 'null') = 'null'
                  or jsonb_typeof(e.v -> 'fechamento') = 'string' and e.v ->> 'fechamento' ~ f.hora)
          then 'Campo fechamento inválido: esperada data e hora ISO 8601 ou null'
        when not (jsonb_typeof(e.v -> 'status') = 'string'
                  and e.v ->> 'status' in ('aberta', 'encerrada', 'cancelada'))
          then 'Campo status inválido: esperado aberta, encerrada ou cancelada'
        when not (coalesce(jsonb_typeof(e.v -> 'versao'), 'null') = 'null'
                  or jsonb_typeof(e.v -> 'versao') = 'number' and e.v ->> 'versao' ~ f.versao)
          then 'Campo versao inválido: esperado um número inteiro positivo'
      end as recusa
    from jsonb_array_elements(p_coletas) with ordinality as e(v, n)
    cross join lateral (
      select case when jsonb_typeof(e.v) = 'object' and strpos(e.v::text, f.proibido) > 0
                  then leite.campo_proibido(e.v) end as campo) proibido
  ),
  tipada as (
    select en.n, en.v, en.recusa, r.*
      from entrada en
     cross join lateral jsonb_to_record(case when en.recusa is null then en.v else '{}'::jsonb end)
        as r(id uuid, motorista_id bigint, rota_id bigint, caminhao_id bigint, km_inicial integer,
             km_final integer, abertura timestamptz, fechamento timestamptz, status text, versao integer)
  )
  select t.n, t.v,
    coalesce(t.recusa, case
      when count(*) over (partition by t.id) > 1 then 'Id repetido no lote'
      when (select ex.celular_id from leite.coletas ex where ex.id = t.id) <> p_celular
        then 'Viagem enviada por outro celular'
      when not exists (select 1 from leite.motoristas m where m.id = t.motorista_id)
        then 'Motorista desconhecido no cadastro'
      when not exists (select 1 from leite.caminhoes c where c.id = t.caminhao_id)
        then 'Caminhão desconhecido no cadastro'
      when nullif(t.rota_id, 0) is not null
           and not exists (select 1 from leite.rotas r where r.id = t.rota_id)
        then 'Rota desconhecida no cadastro'
    end),
    t.id, t.motorista_id, nullif(t.rota_id, 0), t.caminhao_id, t.km_inicial, t.km_final,
    t.abertura, t.fechamento, t.status, t.versao
  from tipada t
  order by t.n;
end
$$;
revoke execute on function leite.julgar_coletas(bigint, jsonb) from public;

-- The lines of a batch that name their reading by a UUID (any other belongs to no reading),
-- each with that reading's id and its verdict.
create function leite.julgar_rateio(p_rateio jsonb)
returns table (n bigint, registro jsonb, leitura_id uuid, recusa text)
language plpgsql stable
set search_path = ''
set plan_cache_mode = force_generic_plan
as $$
#variable_conflict use_column
declare
  f record := leite.formatos_envio();
begin
  return query
  with entrada as materialized (
    select e.n, e.v,
      case when e.v ->> 'coleta_tanque_id' ~ f.uuid then (e.v ->> 'coleta_tanque_id')::uuid end as leitura_id,
      case
        when proibido.campo is not null then format('Rateio inválido: campo %s com caractere não permitido', proibido.campo)
        when not (jsonb_typeof(e.v -> 'id') = 'string' and e.v ->> 'id' ~ f.uuid)
          then 'Rateio inválido: campo id deve ser um UUID'
        when not (jsonb_typeof(e.v -> 'produtor_id') = 'number' and e.v ->> 'produtor_id' ~ '^-?[0-9]{1,15}$')
          then 'Rateio inválido: campo produtor_id deve ser um número inteiro'
        when not (jsonb_typeof(e.v -> 'litros') = 'number' and e.v ->> 'litros' ~ '^[0-9]{1,9}$')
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

-- The readings of a batch sent by phone p_celular, each judged also by its lines (a bad line
-- refuses its reading: the phone counts the lines as sent with it), and each with its id when
-- that is a UUID. p_viagens_recusadas: the trips of the same batch that were not accepted,
-- which tell a reading of a refused trip from one of a trip never received.
create function leite.julgar_leituras(p_celular bigint, p_leituras jsonb, p_rateio jsonb, p_viagens_recusadas uuid[])
returns table (n bigint, registro jsonb, id uuid, recusa text)
language plpgsql stable
set search_path = ''
set plan_cache_mode = force_generic_plan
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
        when not (jsonb_typeof(e.v -> 'id') = 'string' and e.v ->> 'id' ~ f.uuid)
          then 'Campo id inválido: esperado um UUID'
        when not (jsonb_typeof(e.v -> 'coleta_id') = 'string' and e.v ->> 'coleta_id' ~ f.uuid)
          then 'Campo coleta_id inválido: esperado um UUID'
        when not (jsonb_typeof(e.v -> 'tanque_id') = 'number' and e.v ->> 'tanque_id' ~ '^-?[0-9]{1,15}$')
          then 'Campo tanque_id inválido: esperado um número inteiro'
        when not (jsonb_typeof(e.v -> 'hora') = 'string' and e.v ->> 'hora' ~ f.hora)
          then 'Campo hora inválido: esperada data e hora ISO 8601'
        when not (coalesce(jsonb_typeof(e.v -> 'regua_cm'), 'null') = 'null'
                  or jsonb_typeof(e.v -> 'regua_cm') = 'number' and e.v ->> 'regua_cm' !~ '^-')
          then 'Campo regua_cm inválido: esperado um número não negativo ou null'
        when not (jsonb_typeof(e.v -> 'litros') = 'number' and e.v ->> 'litros' ~ '^[0-9]{1,9}$')
          then 'Campo litros inválido: esperado um número inteiro não negativo'
        when not (coalesce(jsonb_typeof(e.v -> 'temperatura'), 'null') in ('null', 'number'))
          then 'Campo temperatura inválido: esperado um número ou null'
        when not (coalesce(jsonb_typeof(e.v -> 'alizarol'), 'null') = 'null'
                  or jsonb_typeof(e.v -> 'alizarol') = 'string' and e.v ->> 'alizarol' in ('Normal', 'Alterado'))
          then 'Campo alizarol inválido: esperado Normal, Alterado ou null'
        when not (coalesce(jsonb_typeof(e.v -> 'amostra'), 'null') in ('null', 'string'))
          then 'Campo amostra inválido: esperado um texto ou null'
        when not (coalesce(jsonb_typeof(e.v -> 'boca'), 'null') = 'null'
                  or jsonb_typeof(e.v -> 'boca') = 'number' and e.v ->> 'boca' ~ '^0*[1-9][0-9]{0,3}$')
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
                  or jsonb_typeof(e.v -> 'versao') = 'number' and e.v ->> 'versao' ~ f.versao)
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
      (select p.id from leite.leituras p where p.coleta_id = t.coleta_id and p.tanque_id = t.tanque_id) as par
    from tipada t
    where t.recusa is null
    union all
    select t.*, null, null, null from tipada t where t.recusa is not null
  )
  select t.n, t.v, case when t.v ->> 'id' ~ f.uuid then (t.v ->> 'id')::uuid end,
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

-- Receives one batch in one transaction: trips first, then readings, then lines. Each record
-- is upserted by its id, so a batch sent twice leaves the same rows; each accepted reading's
-- lines are replaced by those the batch carries for it. A record that carries a version older
-- than the one held is acknowledged and changes nothing (nor its lines). A record that cannot
-- be accepted is refused alone, with its reason, and kept in leite.recusas; the rest of the
-- batch goes on. The judges above give the verdicts over the whole list (no loop per record);
-- here the records that passed are written, and told apart from what another phone wrote.
create or replace function public.captacao_enviar(p_token text, p_dados jsonb) returns jsonb
language plpgsql
security definer
set search_path = ''
-- The plans do not depend on the batch (a list's size is unknown to the planner anyway):
-- plan once per connection instead of at each of the first calls.
set plan_cache_mode = force_generic_plan
as $$
declare
  f record := leite.formatos_envio();
  v_celular bigint;
  v_coletas jsonb;
  v_coletas_ok jsonb;
  v_coletas_recusadas jsonb;
  v_coletas_fora uuid[];
  v_leituras_boas jsonb;
  v_leituras_ok jsonb;
  v_leituras_recusadas jsonb;
  v_leituras_aceitas uuid[];
  -- for leite.recusas: the refused records ({n, tipo, chave, motivo, versao, registro}) and
  -- the accepted ones ({tipo, chave, versao})
  v_recusas jsonb;
  v_recusas_leituras jsonb;
  v_aceitos jsonb;
begin
  select id into v_celular from leite.celular_autorizado(p_token);

  if jsonb_typeof(p_dados) is distinct from 'object'
     or jsonb_typeof(p_dados -> 'coletas') is distinct from 'array'
     or jsonb_typeof(p_dados -> 'leituras') is distinct from 'array'
     or jsonb_typeof(p_dados -> 'rateio') is distinct from 'array' then
    raise exception 'p_dados deve ser um objeto com as listas coletas, leituras e rateio'
      using errcode = '22023';
  end if;

  -- Trips: judged and written in one statement.
  with julgada as (
    select * from leite.julgar_coletas(v_celular, p_dados -> 'coletas')
  ),
  gravada as (
    insert into leite.coletas as c
      (id, celular_id, motorista_id, rota_id, caminhao_id, km_inicial, km_final, abertura, fechamento, status, versao)
    select j.id, v_celular, j.motorista_id, j.rota_id, j.caminhao_id, j.km_inicial, j.km_final,
           j.abertura, j.fechamento, j.status, j.versao
      from julgada j
     where j.recusa is null
    on conflict (id) do update set
      motorista_id = excluded.motorista_id, rota_id = excluded.rota_id,
      caminhao_id = excluded.caminhao_id, km_inicial = excluded.km_inicial,
      km_final = excluded.km_final, abertura = excluded.abertura,
      fechamento = excluded.fechamento, status = excluded.status, versao = excluded.versao,
      atualizada_em = now()
    -- never another phone's trip, even one that arrived while this batch ran; never an older version
    where c.celular_id = excluded.celular_id
      and (excluded.versao is null or c.versao is null or excluded.versao >= c.versao)
    returning c.id
  )
  select coalesce(jsonb_agg(jsonb_build_object(
           'n', j.n, 'id', j.registro -> 'id', 'id_texto', j.registro ->> 'id', 'versao', j.versao, 'recusa', j.recusa,
           'gravada', g.id is not null, 'registro', case when g.id is null then j.registro end) order by j.n), '[]'::jsonb)
    into v_coletas
    from julgada j
    left join gravada g on g.id = j.id;

  -- A valid trip left unwritten is an older version of this phone's trip (acknowledged), or
  -- another phone's. Told apart here, in a statement of its own, so that it sees also what a
  -- batch running at the same time wrote.
  with coleta as (
    select j.*,
           coalesce(j.gravada, false) or coalesce((
             select ex.versao > j.versao from leite.coletas ex
              where ex.id = case when j.recusa is null then j.id_texto::uuid end and ex.celular_id = v_celular), false) as aceita
      from jsonb_to_recordset(v_coletas)
        as j(n bigint, id jsonb, id_texto text, versao integer, recusa text, gravada boolean, registro jsonb)
  )
  select
    coalesce(jsonb_agg(c.id_texto order by c.n) filter (where c.aceita), '[]'::jsonb),
    coalesce(jsonb_agg(jsonb_build_object('id', c.id, 'motivo', coalesce(c.recusa, 'Viagem enviada por outro celular'))
                       order by c.n) filter (where not c.aceita), '[]'::jsonb),
    coalesce(array_agg(c.id_texto::uuid) filter (where not c.aceita and c.id_texto ~ f.uuid), '{}'),
    coalesce(jsonb_agg(jsonb_build_object(
               'n', c.n, 'tipo', 'viagem', 'chave', leite.chave_registro(c.registro -> 'id'),
               'motivo', coalesce(c.recusa, 'Viagem enviada por outro celular'),
               'versao', case when jsonb_typeof(c.registro -> 'versao') = 'number' and c.registro ->> 'versao' ~ f.versao
                              then (c.registro ->> 'versao')::integer end,
               'registro', c.registro)) filter (where not c.aceita), '[]'::jsonb),
    coalesce(jsonb_agg(jsonb_build_object('tipo', 'viagem', 'chave', c.id_texto, 'versao', c.versao))
               filter (where c.aceita), '[]'::jsonb)
  into v_coletas_ok, v_coletas_recusadas, v_coletas_fora, v_recusas, v_aceitos
  from coleta c;

  -- Readings (judged with their lines): this statement only takes the verdicts; the records
  -- that pass go on as JSON, to be written by one jsonb_to_recordset.
  select
    coalesce(jsonb_agg(j.registro order by j.n) filter (where j.recusa is null), '[]'::jsonb),
    coalesce(jsonb_agg(jsonb_build_object('id', j.registro -> 'id', 'motivo', j.recusa) order by j.n)
               filter (where j.recusa is not null), '[]'::jsonb),
    coalesce(jsonb_agg(jsonb_build_object(
               'n', j.n, 'tipo', 'leitura', 'chave', leite.chave_registro(j.registro -> 'id'), 'motivo', j.recusa,
               'versao', case when jsonb_typeof(j.registro -> 'versao') = 'number' and j.registro ->> 'versao' ~ f.versao
                              then (j.registro ->> 'versao')::integer end,
               'registro', j.registro)) filter (where j.recusa is not null), '[]'::jsonb)
  into v_leituras_boas, v_leituras_recusadas, v_recusas_leituras
  from leite.julgar_leituras(v_celular, p_dados -> 'leituras', p_dados -> 'rateio', v_coletas_fora) j;

  with gravada as (
    insert into leite.leituras as l
      (id, coleta_id, tanque_id, hora, regua_cm, litros, temperatura, alizarol, amostra, boca,
       status, motivo, latitude, longitude, sem_regua, versao)
    select r.id, r.coleta_id, r.tanque_id, r.hora, r.regua_cm, r.litros, r.temperatura, r.alizarol,
           r.amostra, r.boca, r.status, r.motivo,
           -- read as numeric: a position closer to 0 than a double holds would fail the cast
           round(r.latitude, 15), round(r.longitude, 15), coalesce(r.sem_regua, false), r.versao
      from jsonb_to_recordset(v_leituras_boas)
        as r(id uuid, coleta_id uuid, tanque_id bigint, hora timestamptz, regua_cm numeric,
             litros integer, temperatura numeric, alizarol text, amostra text, boca integer,
             status text, motivo text, latitude numeric, longitude numeric,
             sem_regua boolean, versao integer)
    on conflict (id) do update set
      coleta_id = excluded.coleta_id, tanque_id = excluded.tanque_id, hora = excluded.hora,
      regua_cm = excluded.regua_cm, litros = excluded.litros, temperatura = excluded.temperatura,
      alizarol = excluded.alizarol, amostra = excluded.amostra, boca = excluded.boca,
      status = excluded.status, motivo = excluded.motivo, latitude = excluded.latitude,
      longitude = excluded.longitude, sem_regua = excluded.sem_regua, versao = excluded.versao,
      atualizada_em = now()
    -- never another phone's reading, even one that arrived while this batch ran; never an older version
    where exists (select 1 from leite.coletas c where c.id = l.coleta_id and c.celular_id = v_celular)
      and (excluded.versao is null or l.versao is null or excluded.versao >= l.versao)
    returning l.id
  )
  select coalesce(array_agg(g.id), '{}') into v_leituras_aceitas from gravada g;

  -- As for the trips: an unwritten reading is an older version of this phone's (acknowledged,
  -- its lines untouched), or another phone's. (`in (select unnest(…))`, not `= any (…)`: a
  -- hash of the written ids instead of a walk through them for each record.)
  with leitura as (
    select b.n, b.v, (b.v ->> 'versao')::integer as versao,
           (b.v ->> 'id')::uuid in (select unnest(v_leituras_aceitas)) or coalesce((
             select ex.versao > (b.v ->> 'versao')::integer
               from leite.leituras ex join leite.coletas c on c.id = ex.coleta_id
              where ex.id = (b.v ->> 'id')::uuid and c.celular_id = v_celular), false) as aceita
      from jsonb_array_elements(v_leituras_boas) with ordinality as b(v, n)
  )
  select
    coalesce(jsonb_agg(l.v ->> 'id' order by l.n) filter (where l.aceita), '[]'::jsonb),
    v_leituras_recusadas
      || coalesce(jsonb_agg(jsonb_build_object('id', l.v -> 'id', 'motivo', 'Leitura enviada por outro celular') order by l.n)
                    filter (where not l.aceita), '[]'::jsonb),
    v_recusas || v_recusas_leituras
      || coalesce(jsonb_agg(jsonb_build_object(
                    'n', l.n, 'tipo', 'leitura', 'chave', l.v ->> 'id', 'motivo', 'Leitura enviada por outro celular',
                    'versao', l.versao, 'registro', l.v)) filter (where not l.aceita), '[]'::jsonb),
    v_aceitos
      || coalesce(jsonb_agg(jsonb_build_object('tipo', 'leitura', 'chave', l.v ->> 'id', 'versao', l.versao))
                    filter (where l.aceita), '[]'::jsonb)
  into v_leituras_ok, v_leituras_recusadas, v_recusas, v_aceitos
  from leitura l;

  -- Lines of the written readings: replaced whole by those of this batch, all of them valid
  -- (a bad one refused its reading), so read only once they are known to be of one. A line
  -- names its reading by a UUID, in either case, which read in lower case is the reading's id
  -- as text.
  delete from leite.rateio where leitura_id = any (v_leituras_aceitas);

  insert into leite.rateio (id, leitura_id, produtor_id, litros)
  select (e.v ->> 'id')::uuid, (e.v ->> 'coleta_tanque_id')::uuid, (e.v ->> 'produtor_id')::bigint, (e.v ->> 'litros')::integer
    from jsonb_array_elements(p_dados -> 'rateio') as e(v)
   where lower(e.v ->> 'coleta_tanque_id') in (select unnest(v_leituras_aceitas)::text);

  -- An accepted record settles its open refusal, unless it is older than the refused one.
  if exists (select 1 from leite.recusas r where r.celular_id = v_celular and r.resolvida_em is null) then
    update leite.recusas r set resolvida_em = now()
      from jsonb_to_recordset(v_aceitos) as a(tipo text, chave text, versao integer)
     where r.celular_id = v_celular and r.tipo = a.tipo and r.registro_id = a.chave and r.resolvida_em is null
       and (a.versao is null or r.versao is null or a.versao >= r.versao);
  end if;

  -- Every refusal is kept, as the phone sent the record (a reading with its lines): once per
  -- record and batch, counted, the latest version's reason and content kept. A refusal of a
  -- version older than the one the office holds is kept as settled, and reopens nothing.
  if jsonb_array_length(v_recusas) > 0 then
    with recusa as (
      select distinct on (r.tipo, r.chave) r.tipo, r.chave, r.motivo, r.versao, r.registro
        from jsonb_to_recordset(v_recusas) as r(n bigint, tipo text, chave text, motivo text, versao integer, registro jsonb)
       order by r.tipo, r.chave, r.n desc
    ),
    linhas as (
      select l.v ->> 'coleta_tanque_id' as chave, jsonb_agg(l.v order by l.n) as rateio
        from jsonb_array_elements(p_dados -> 'rateio') with ordinality as l(v, n)
       where l.v ->> 'coleta_tanque_id' in (select r.chave from recusa r where r.tipo = 'leitura')
       group by 1
    ),
    completa as (
      select r.*, li.rateio,
             case when r.chave ~ f.uuid then case r.tipo
               when 'viagem' then (select c.versao from leite.coletas c
                                    where c.id = r.chave::uuid and c.celular_id = v_celular)
               else (select l.versao from leite.leituras l join leite.coletas c on c.id = l.coleta_id
                      where l.id = r.chave::uuid and c.celular_id = v_celular)
             end end > r.versao as superada
        from recusa r
        left join linhas li on r.tipo = 'leitura' and li.chave = r.chave
    )
    insert into leite.recusas as r (celular_id, tipo, registro_id, motivo, versao, registro, rateio, resolvida_em)
    select v_celular, c.tipo, c.chave, c.motivo, c.versao, c.registro,
           case when c.tipo = 'leitura' then coalesce(c.rateio, '[]'::jsonb) end,
           case when c.superada then now() end
      from completa c
    on conflict (celular_id, tipo, registro_id) do update set
      vezes = r.vezes + 1,
      ultima_em = now(),
      motivo = case when excluded.versao is null or r.versao is null or excluded.versao >= r.versao
                    then excluded.motivo else r.motivo end,
      registro = case when excluded.versao is null or r.versao is null or excluded.versao >= r.versao
                      then excluded.registro else r.registro end,
      rateio = case when excluded.versao is null or r.versao is null or excluded.versao >= r.versao
                    then excluded.rateio else r.rateio end,
      versao = case when excluded.versao is null or r.versao is null or excluded.versao >= r.versao
                    then excluded.versao else r.versao end,
      resolvida_em = case
        when excluded.resolvida_em is not null then coalesce(r.resolvida_em, excluded.resolvida_em)
        when excluded.versao is null or r.versao is null or excluded.versao >= r.versao then null
        else r.resolvida_em end;
  end if;

  return jsonb_build_object(
    'coletas_ok', v_coletas_ok,
    'leituras_ok', v_leituras_ok,
    'recusados', v_coletas_recusadas || v_leituras_recusadas);
end
$$;
