-- captacao_enviar at the cost of its rows. The readings are judged and written in one statement
-- (the judge gives each record as sent; what passed is read straight from its rows instead of
-- being gathered into a list and read back), and only the valid readings left unwritten, which
-- most batches have none of, go through the statement that tells an older version from another
-- phone's. The judges check a UUID by its layout and its characters, instead of a pattern of
-- counted repetitions whose matching costs several times more, and a reading's stored twin in
-- its trip is looked up by the trip's unique key. Signatures, verdicts and answers stay the same.

-- Whether a text is a UUID in the phones' form: 8-4-4-4-12 hexadecimal digits, either case. The
-- same texts as the pattern leite.formatos_envio().uuid: the layout fixes the length and the four
-- hyphens, no fifth hyphen, and no other character than a digit, a-f or A-F. Plain SQL, so that
-- the judges' queries take it inline.
create function leite.uuid_valido(p_texto text) returns boolean
language sql immutable parallel safe
as $$
  select p_texto like '________-____-____-____-____________'
     and p_texto not like '%-%-%-%-%-%'
     and p_texto !~ '[^-0-9a-fA-F]'
$$;
revoke execute on function leite.uuid_valido(text) from public;

create or replace function leite.julgar_rateio(p_rateio jsonb)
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
      case when leite.uuid_valido(e.v ->> 'coleta_tanque_id') then (e.v ->> 'coleta_tanque_id')::uuid end as leitura_id,
      case
        when proibido.campo is not null then format('Rateio inválido: campo %s com caractere não permitido', proibido.campo)
        when not (jsonb_typeof(e.v -> 'id') = 'string' and leite.uuid_valido(e.v ->> 'id'))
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

create or replace function leite.julgar_leituras(p_celular bigint, p_leituras jsonb, p_rateio jsonb, p_viagens_recusadas uuid[])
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
        when not (jsonb_typeof(e.v -> 'id') = 'string' and leite.uuid_valido(e.v ->> 'id'))
          then 'Campo id inválido: esperado um UUID'
        when not (jsonb_typeof(e.v -> 'coleta_id') = 'string' and leite.uuid_valido(e.v ->> 'coleta_id'))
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
      (select p.id from leite.leituras p where p.coleta_id = t.coleta_id and p.tanque_id = t.tanque_id
        -- the order of the trip's unique key: its index, never one of the tank's, whose probe
        -- walks every reading of the tank
        order by p.coleta_id, p.tanque_id) as par
    from tipada t
    where t.recusa is null
    union all
    select t.*, null, null, null from tipada t where t.recusa is not null
  )
  select t.n, t.v, case when leite.uuid_valido(t.v ->> 'id') then (t.v ->> 'id')::uuid end,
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
  v_leituras_ok jsonb;
  v_leituras_recusadas jsonb;
  -- the readings written: their ids, and as sent, their ids and versions in the order sent
  v_leituras_aceitas uuid[];
  v_gravadas_n bigint[];
  v_gravadas_chave text[];
  v_gravadas_versao integer[];
  -- valid readings left unwritten ({n, v}): older versions, or another phone's
  v_nao_gravadas jsonb;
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

  -- Readings, judged with their lines and written in one statement: the judge only reads (its
  -- snapshot is the statement's), and the writing takes what passed straight from its rows.
  with julgada as (
    select * from leite.julgar_leituras(v_celular, p_dados -> 'leituras', p_dados -> 'rateio', v_coletas_fora)
  ),
  gravada as (
    insert into leite.leituras as l
      (id, coleta_id, tanque_id, hora, regua_cm, litros, temperatura, alizarol, amostra, boca,
       status, motivo, latitude, longitude, sem_regua, versao)
    select r.id, r.coleta_id, r.tanque_id, r.hora, r.regua_cm, r.litros, r.temperatura, r.alizarol,
           r.amostra, r.boca, r.status, r.motivo,
           -- read as numeric: a position closer to 0 than a double holds would fail the cast
           round(r.latitude, 15), round(r.longitude, 15), coalesce(r.sem_regua, false), r.versao
      from julgada j
     cross join lateral jsonb_to_record(j.registro)
        as r(id uuid, coleta_id uuid, tanque_id bigint, hora timestamptz, regua_cm numeric,
             litros integer, temperatura numeric, alizarol text, amostra text, boca integer,
             status text, motivo text, latitude numeric, longitude numeric,
             sem_regua boolean, versao integer)
     where j.recusa is null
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
  ),
  lida as (
    select j.*, g.id is not null as gravada
      from julgada j
      left join gravada g on g.id = j.id and j.recusa is null
  )
  select
    coalesce(jsonb_agg(jsonb_build_object('id', j.registro -> 'id', 'motivo', j.recusa) order by j.n)
               filter (where j.recusa is not null), '[]'::jsonb),
    coalesce(jsonb_agg(jsonb_build_object(
               'n', j.n, 'tipo', 'leitura', 'chave', leite.chave_registro(j.registro -> 'id'), 'motivo', j.recusa,
               'versao', case when jsonb_typeof(j.registro -> 'versao') = 'number' and j.registro ->> 'versao' ~ f.versao
                              then (j.registro ->> 'versao')::integer end,
               'registro', j.registro)) filter (where j.recusa is not null), '[]'::jsonb),
    coalesce(array_agg(j.id order by j.n) filter (where j.gravada), '{}'),
    coalesce(array_agg(j.n order by j.n) filter (where j.gravada), '{}'),
    coalesce(array_agg(j.registro ->> 'id' order by j.n) filter (where j.gravada), '{}'),
    coalesce(array_agg((j.registro ->> 'versao')::integer order by j.n) filter (where j.gravada), '{}'),
    coalesce(jsonb_agg(jsonb_build_object('n', j.n, 'v', j.registro) order by j.n)
               filter (where j.recusa is null and not j.gravada), '[]'::jsonb)
  into v_leituras_recusadas, v_recusas_leituras, v_leituras_aceitas, v_gravadas_n, v_gravadas_chave,
       v_gravadas_versao, v_nao_gravadas
  from lida j;

  v_recusas := v_recusas || v_recusas_leituras;
  v_leituras_ok := to_jsonb(v_gravadas_chave);

  -- As for the trips: a valid reading left unwritten is an older version of this phone's
  -- (acknowledged, its lines untouched), or another phone's. Told apart in a statement of its
  -- own, which sees also what a batch running at the same time wrote; most batches have none.
  if jsonb_array_length(v_nao_gravadas) > 0 then
    with leitura as (
      select b.n, b.v, (b.v ->> 'versao')::integer as versao,
             coalesce((
               select ex.versao > (b.v ->> 'versao')::integer
                 from leite.leituras ex join leite.coletas c on c.id = ex.coleta_id
                where ex.id = (b.v ->> 'id')::uuid and c.celular_id = v_celular), false) as aceita
        from jsonb_to_recordset(v_nao_gravadas) as b(n bigint, v jsonb)
    )
    select
      (select coalesce(jsonb_agg(u.chave order by u.n), '[]'::jsonb)
         from (select g.n, g.chave from unnest(v_gravadas_n, v_gravadas_chave) as g(n, chave)
               union all
               select l.n, l.v ->> 'id' from leitura l where l.aceita) u),
      v_leituras_recusadas
        || coalesce(jsonb_agg(jsonb_build_object('id', l.v -> 'id', 'motivo', 'Leitura enviada por outro celular') order by l.n)
                      filter (where not l.aceita), '[]'::jsonb),
      v_recusas
        || coalesce(jsonb_agg(jsonb_build_object(
                      'n', l.n, 'tipo', 'leitura', 'chave', l.v ->> 'id', 'motivo', 'Leitura enviada por outro celular',
                      'versao', l.versao, 'registro', l.v)) filter (where not l.aceita), '[]'::jsonb),
      v_aceitos
        || coalesce(jsonb_agg(jsonb_build_object('tipo', 'leitura', 'chave', l.v ->> 'id', 'versao', l.versao))
                      filter (where l.aceita), '[]'::jsonb)
    into v_leituras_ok, v_leituras_recusadas, v_recusas, v_aceitos
    from leitura l;
  end if;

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
      from (select x.tipo, x.chave, x.versao
              from jsonb_to_recordset(v_aceitos) as x(tipo text, chave text, versao integer)
            union all
            select 'leitura', g.chave, g.versao from unnest(v_gravadas_chave, v_gravadas_versao) as g(chave, versao)) a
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
