-- Nothing a phone sent is lost, and nothing older overwrites newer:
-- * every refused trip or reading is kept in leite.recusas, as the phone sent it, until the
--   same record is accepted; the office lists them with recusas_listar;
-- * phones send the version (`versao`) of each trip and reading; a batch that arrives late
--   with an older version than the one held is acknowledged and changes nothing;
-- * a text holding U+FFFF (the phone's stand-in for a NUL or a lone surrogate, which the
--   gateway's JSON reader cannot take) refuses its record alone;
-- * captacao_cadastros tells the phone its own id (`meu.celular_id`).

alter table leite.coletas add column versao integer check (versao >= 1);
alter table leite.leituras add column versao integer check (versao >= 1);
comment on column leite.coletas.versao is 'Version of the trip as the phone last sent it; null when the phone sent none.';
comment on column leite.leituras.versao is 'Version of the reading (and its lines) as the phone last sent it; null when the phone sent none.';

create table leite.recusas (
  celular_id bigint not null references leite.celulares (id),
  tipo text not null check (tipo in ('viagem', 'leitura')),
  -- the record's id as the phone sent it (see leite.chave_registro)
  registro_id text not null,
  motivo text not null,
  -- the version of the refused record, when it carried a valid one
  versao integer,
  -- the record as the phone last sent it, and for a reading the lines sent with it
  registro jsonb not null,
  rateio jsonb,
  primeira_em timestamptz not null default now(),
  ultima_em timestamptz not null default now(),
  vezes integer not null default 1 check (vezes >= 1),
  -- when the same record was accepted; null while the refusal is open
  resolvida_em timestamptz,
  primary key (celular_id, tipo, registro_id)
);
alter table leite.recusas enable row level security;
create index recusas_abertas on leite.recusas (celular_id) where resolvida_em is null;
comment on table leite.recusas is 'Trips and readings the office refused, per phone, kept until the same record is accepted.';
revoke all on leite.recusas from public, anon, authenticated;

-- The key of a record in leite.recusas: its id text, or the JSON text of an id that is no
-- text; a long one is shortened (with a digest, so that two stay apart) to fit the index.
create function leite.chave_registro(p_id jsonb) returns text
language sql immutable
set search_path = ''
as $$
  select case when length(x.k) <= 100 then x.k else left(x.k, 64) || '…' || md5(x.k) end
    from (select case when jsonb_typeof(p_id) = 'string' then p_id #>> '{}' else coalesce(p_id::text, 'null') end as k) x
$$;
revoke execute on function leite.chave_registro(jsonb) from public;

create or replace function public.captacao_cadastros(p_token text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_celular leite.celulares;
begin
  select * into v_celular from leite.celular_autorizado(p_token);

  return jsonb_build_object(
    'motoristas', coalesce((
      select jsonb_agg(jsonb_build_object('id', m.id, 'nome', m.nome) order by m.id)
        from leite.motoristas m
       where m.ativo), '[]'::jsonb),
    'caminhoes', coalesce((
      select jsonb_agg(jsonb_strip_nulls(jsonb_build_object(
               'id', c.id, 'nome', c.nome, 'placa', c.placa, 'bocas', c.bocas,
               'capacidade_boca_l', c.capacidade_boca_l, 'capacidades', to_jsonb(c.capacidades)))
             order by c.id)
        from leite.caminhoes c
       where c.ativo), '[]'::jsonb),
    'rotas', coalesce((
      select jsonb_agg(jsonb_strip_nulls(jsonb_build_object(
               'id', r.id, 'nome', r.nome,
               'tanques', coalesce((
                 select jsonb_agg(rt.tanque_id order by rt.ordem)
                   from leite.rota_tanques rt
                   join leite.tanques t on t.id = rt.tanque_id and t.ativo
                  where rt.rota_id = r.id), '[]'::jsonb)))
             order by r.id)
        from leite.rotas r
       where r.ativo), '[]'::jsonb),
    'tanques', coalesce((
      select jsonb_agg(jsonb_strip_nulls(jsonb_build_object(
               'id', t.id, 'nome', t.nome, 'tipo', t.tipo,
               'produtores', coalesce((
                 select jsonb_agg(tp.produtor_id order by tp.ordem)
                   from leite.tanque_produtores tp
                   join leite.produtores p on p.id = tp.produtor_id and p.ativo
                  where tp.tanque_id = t.id), '[]'::jsonb),
               'cabeca_produtor_id', cabeca.id,
               'litros_por_cm', t.litros_por_cm, 'capacidade_l', t.capacidade_l,
               'latitude', t.latitude, 'longitude', t.longitude))
             order by t.id)
        from leite.tanques t
        left join leite.produtores cabeca on cabeca.id = t.cabeca_produtor_id and cabeca.ativo
       where t.ativo), '[]'::jsonb),
    'produtores', coalesce((
      select jsonb_agg(jsonb_build_object('id', p.id, 'nome', p.nome) order by p.id)
        from leite.produtores p
       where p.ativo), '[]'::jsonb),
    -- celular_id: the phone tells by it whether a new key is still its own
    'meu', jsonb_strip_nulls(jsonb_build_object(
      'celular_id', v_celular.id,
      'motorista_id', v_celular.motorista_id,
      'caminhoes', to_jsonb(v_celular.caminhoes)))
  );
end
$$;

-- Receives one batch in one transaction: trips first, then readings, then lines. Each record
-- is upserted by its id, so a batch sent twice leaves the same rows; each accepted reading's
-- lines are replaced by those the batch carries for it. A record that carries a version older
-- than the one held is acknowledged and changes nothing (nor its lines). A record that cannot
-- be accepted is refused alone, with its reason, and kept in leite.recusas; the rest of the
-- batch goes on. The checks are plain expressions over the whole list (no loop per record),
-- and the casts run only on records that passed them.
create or replace function public.captacao_enviar(p_token text, p_dados jsonb) returns jsonb
language plpgsql
security definer
set search_path = ''
-- The plans do not depend on the batch (a list's size is unknown to the planner anyway):
-- plan once per connection instead of at each of the first calls.
set plan_cache_mode = force_generic_plan
as $$
declare
  c_uuid constant text := '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';
  -- An ISO 8601 time that timestamptz reads, real calendar days only (29 February in leap
  -- years) and offsets up to 15:59, so that one bad time refuses its record instead of failing
  -- the batch's cast.
  c_hora constant text := '^([12][0-9]{3}-((0[1-9]|1[0-2])-(0[1-9]|1[0-9]|2[0-8])|(0[13-9]|1[0-2])-(29|30)|(0[13578]|1[02])-31)'
    || '|([12][0-9](0[48]|[2468][048]|[13579][26])|(1[26]|2[048])00)-02-29)'
    || '[T ]([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9](\.[0-9]{1,6})?(Z|[+-](0[0-9]|1[0-5])(:?[0-5][0-9])?)$';
  c_versao constant text := '^[1-9][0-9]{0,8}$';
  -- U+FFFF: what the phone puts in place of a NUL or a lone surrogate, which no text here holds
  c_proibido constant text := chr(65535);
  v_celular bigint;
  v_coletas jsonb;
  v_coletas_ok jsonb;
  v_coletas_recusadas jsonb;
  v_coletas_fora uuid[];
  v_leituras_boas jsonb;
  v_leituras_ok jsonb;
  v_leituras_recusadas jsonb;
  v_leituras_aceitas uuid[];
  v_linhas jsonb;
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

  -- Trips. The checks are materialized (as in the readings below) so that each runs once
  -- per record: an inlined CTE would repeat its expressions wherever a column is used.
  with entrada as materialized (
    select e.n, e.v,
      case
        when jsonb_typeof(e.v) <> 'object' then 'Registro não é um objeto JSON'
        when proibido.campo is not null then format('Campo %s inválido: caractere não permitido', proibido.campo)
        when not (jsonb_typeof(e.v -> 'id') = 'string' and e.v ->> 'id' ~ c_uuid)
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
        when not (jsonb_typeof(e.v -> 'abertura') = 'string' and e.v ->> 'abertura' ~ c_hora)
          then 'Campo abertura inválido: esperada data e hora ISO 8601'
        when not (coalesce(jsonb_typeof(e.v -> 'fechamento'), 'null') = 'null'
                  or jsonb_typeof(e.v -> 'fechamento') = 'string' and e.v ->> 'fechamento' ~ c_hora)
          then 'Campo fechamento inválido: esperada data e hora ISO 8601 ou null'
        when not (jsonb_typeof(e.v -> 'status') = 'string'
                  and e.v ->> 'status' in ('aberta', 'encerrada', 'cancelada'))
          then 'Campo status inválido: esperado aberta, encerrada ou cancelada'
        when not (coalesce(jsonb_typeof(e.v -> 'versao'), 'null') = 'null'
                  or jsonb_typeof(e.v -> 'versao') = 'number' and e.v ->> 'versao' ~ c_versao)
          then 'Campo versao inválido: esperado um número inteiro positivo'
      end as recusa
    from jsonb_array_elements(p_dados -> 'coletas') with ordinality as e(v, n)
    -- the first field whose value holds U+FFFF at any depth; looked for only in a record that holds one
    left join lateral (
      select f.k as campo
        from jsonb_each(case when jsonb_typeof(e.v) = 'object' and strpos(e.v::text, c_proibido) > 0 then e.v else '{}'::jsonb end) as f(k, x)
       where strpos(f.x::text, c_proibido) > 0
       order by f.k
       limit 1) proibido on true
  ),
  tipada as (
    select en.n, en.v, en.v -> 'id' as id_json, en.v ->> 'id' as id_texto, en.recusa, r.*
      from entrada en
     cross join lateral jsonb_to_record(case when en.recusa is null then en.v else '{}'::jsonb end)
        as r(id uuid, motorista_id bigint, rota_id bigint, caminhao_id bigint, km_inicial integer,
             km_final integer, abertura timestamptz, fechamento timestamptz, status text, versao integer)
  ),
  julgada as (
    select t.n, t.v, t.id_json, t.id_texto, t.id, t.motorista_id, nullif(t.rota_id, 0) as rota_id,
           t.caminhao_id, t.km_inicial, t.km_final, t.abertura, t.fechamento, t.status, t.versao,
      coalesce(t.recusa, case
        when count(*) over (partition by t.id) > 1 then 'Id repetido no lote'
        when (select ex.celular_id from leite.coletas ex where ex.id = t.id) <> v_celular
          then 'Viagem enviada por outro celular'
        when not exists (select 1 from leite.motoristas m where m.id = t.motorista_id)
          then 'Motorista desconhecido no cadastro'
        when not exists (select 1 from leite.caminhoes c where c.id = t.caminhao_id)
          then 'Caminhão desconhecido no cadastro'
        when nullif(t.rota_id, 0) is not null
             and not exists (select 1 from leite.rotas r where r.id = t.rota_id)
          then 'Rota desconhecida no cadastro'
      end) as recusa
    from tipada t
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
           'n', j.n, 'id', j.id_json, 'id_texto', j.id_texto, 'versao', j.versao, 'recusa', j.recusa,
           'gravada', g.id is not null, 'registro', case when g.id is null then j.v end) order by j.n), '[]'::jsonb)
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
    coalesce(array_agg(c.id_texto::uuid) filter (where not c.aceita and c.id_texto ~ c_uuid), '{}'),
    coalesce(jsonb_agg(jsonb_build_object(
               'n', c.n, 'tipo', 'viagem', 'chave', leite.chave_registro(c.registro -> 'id'),
               'motivo', coalesce(c.recusa, 'Viagem enviada por outro celular'),
               'versao', case when jsonb_typeof(c.registro -> 'versao') = 'number' and c.registro ->> 'versao' ~ c_versao
                              then (c.registro ->> 'versao')::integer end,
               'registro', c.registro)) filter (where not c.aceita), '[]'::jsonb),
    coalesce(jsonb_agg(jsonb_build_object('tipo', 'viagem', 'chave', c.id_texto, 'versao', c.versao))
               filter (where c.aceita), '[]'::jsonb)
  into v_coletas_ok, v_coletas_recusadas, v_coletas_fora, v_recusas, v_aceitos
  from coleta c;

  -- Readings, each judged also by its lines: a bad line refuses its reading, since the
  -- phone counts the lines as sent with it. This statement only judges; the records that
  -- pass go on as JSON, to be written by one jsonb_to_recordset each.
  with linha_entrada as materialized (
    select e.n, e.v,
      case when e.v ->> 'coleta_tanque_id' ~ c_uuid then (e.v ->> 'coleta_tanque_id')::uuid end as leitura_id,
      case
        when proibido.campo is not null then format('Rateio inválido: campo %s com caractere não permitido', proibido.campo)
        when not (jsonb_typeof(e.v -> 'id') = 'string' and e.v ->> 'id' ~ c_uuid)
          then 'Rateio inválido: campo id deve ser um UUID'
        when not (jsonb_typeof(e.v -> 'produtor_id') = 'number' and e.v ->> 'produtor_id' ~ '^-?[0-9]{1,15}$')
          then 'Rateio inválido: campo produtor_id deve ser um número inteiro'
        when not (jsonb_typeof(e.v -> 'litros') = 'number' and e.v ->> 'litros' ~ '^[0-9]{1,9}$')
          then 'Rateio inválido: campo litros deve ser um número inteiro não negativo'
      end as recusa
    from jsonb_array_elements(p_dados -> 'rateio') with ordinality as e(v, n)
    left join lateral (
      select f.k as campo
        from jsonb_each(case when jsonb_typeof(e.v) = 'object' and strpos(e.v::text, c_proibido) > 0 then e.v else '{}'::jsonb end) as f(k, x)
       where strpos(f.x::text, c_proibido) > 0
       order by f.k
       limit 1) proibido on true
  ),
  linha as (
    select le.n, le.v, le.leitura_id, le.recusa,
           case when le.recusa is null then (le.v ->> 'id')::uuid end as id,
           case when le.recusa is null then (le.v ->> 'produtor_id')::bigint end as produtor_id
      from linha_entrada le
     where le.leitura_id is not null
  ),
  linha_julgada as (
    select l.n, l.v, l.leitura_id, coalesce(l.recusa, case
      when count(*) over (partition by l.id) > 1 then 'Rateio inválido: id de linha repetido no lote'
      when (select ex.leitura_id from leite.rateio ex where ex.id = l.id) <> l.leitura_id
        then 'Rateio inválido: linha já recebida em outra leitura'
      when not exists (select 1 from leite.produtores p where p.id = l.produtor_id)
        then 'Rateio inválido: produtor desconhecido no cadastro'
    end) as recusa
    from linha l
  ),
  linha_ruim as (
    select distinct on (lj.leitura_id) lj.leitura_id, lj.recusa
      from linha_julgada lj
     where lj.recusa is not null
     order by lj.leitura_id, lj.n
  ),
  entrada as materialized (
    select e.n, e.v,
      case
        when jsonb_typeof(e.v) <> 'object' then 'Registro não é um objeto JSON'
        when proibido.campo is not null then format('Campo %s inválido: caractere não permitido', proibido.campo)
        when not (jsonb_typeof(e.v -> 'id') = 'string' and e.v ->> 'id' ~ c_uuid)
          then 'Campo id inválido: esperado um UUID'
        when not (jsonb_typeof(e.v -> 'coleta_id') = 'string' and e.v ->> 'coleta_id' ~ c_uuid)
          then 'Campo coleta_id inválido: esperado um UUID'
        when not (jsonb_typeof(e.v -> 'tanque_id') = 'number' and e.v ->> 'tanque_id' ~ '^-?[0-9]{1,15}$')
          then 'Campo tanque_id inválido: esperado um número inteiro'
        when not (jsonb_typeof(e.v -> 'hora') = 'string' and e.v ->> 'hora' ~ c_hora)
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
                  or jsonb_typeof(e.v -> 'versao') = 'number' and e.v ->> 'versao' ~ c_versao)
          then 'Campo versao inválido: esperado um número inteiro positivo'
      end as recusa
    from jsonb_array_elements(p_dados -> 'leituras') with ordinality as e(v, n)
    left join lateral (
      select f.k as campo
        from jsonb_each(case when jsonb_typeof(e.v) = 'object' and strpos(e.v::text, c_proibido) > 0 then e.v else '{}'::jsonb end) as f(k, x)
       where strpos(f.x::text, c_proibido) > 0
       order by f.k
       limit 1) proibido on true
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
  ),
  julgada as (
    select t.n, t.v, t.id,
      coalesce(t.recusa, case
        when count(*) over (partition by t.id) > 1 then 'Id repetido no lote'
        when t.dono <> v_celular then 'Leitura enviada por outro celular'
        when t.dono_viagem is null and t.coleta_id = any (v_coletas_fora) then 'Viagem da leitura recusada'
        when t.dono_viagem is null then 'Viagem da leitura não recebida'
        when t.dono_viagem <> v_celular then 'Viagem da leitura enviada por outro celular'
        when not exists (select 1 from leite.tanques tq where tq.id = t.tanque_id)
          then 'Tanque desconhecido no cadastro'
        -- the stored reading of the tank keeps its place; without one, the first of the batch
        when t.par <> t.id
             or t.par is null and row_number() over (partition by t.coleta_id, t.tanque_id order by t.n) > 1
          then 'A viagem já tem outra leitura deste tanque'
        else lr.recusa
      end) as julgamento
    from situada t
    left join linha_ruim lr on lr.leitura_id = t.id
  )
  select
    coalesce(jsonb_agg(j.v order by j.n) filter (where j.julgamento is null), '[]'::jsonb),
    coalesce(jsonb_agg(jsonb_build_object('id', j.v -> 'id', 'motivo', j.julgamento) order by j.n)
               filter (where j.julgamento is not null), '[]'::jsonb),
    coalesce(jsonb_agg(jsonb_build_object(
               'n', j.n, 'tipo', 'leitura', 'chave', leite.chave_registro(j.v -> 'id'), 'motivo', j.julgamento,
               'versao', case when jsonb_typeof(j.v -> 'versao') = 'number' and j.v ->> 'versao' ~ c_versao
                              then (j.v ->> 'versao')::integer end,
               'registro', j.v)) filter (where j.julgamento is not null), '[]'::jsonb),
    coalesce((select jsonb_agg(lj.v order by lj.n)
                from linha_julgada lj
               where lj.leitura_id in (select a.id from julgada a where a.julgamento is null)), '[]'::jsonb)
  into v_leituras_boas, v_leituras_recusadas, v_recusas_leituras, v_linhas
  from julgada j;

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
  -- its lines untouched), or another phone's.
  with leitura as (
    select b.n, b.v, (b.v ->> 'versao')::integer as versao,
           (b.v ->> 'id')::uuid = any (v_leituras_aceitas) or coalesce((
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
  -- (a bad one refused its reading).
  delete from leite.rateio where leitura_id = any (v_leituras_aceitas);

  insert into leite.rateio (id, leitura_id, produtor_id, litros)
  select r.id, r.coleta_tanque_id, r.produtor_id, r.litros
    from jsonb_to_recordset(v_linhas) as r(id uuid, coleta_tanque_id uuid, produtor_id bigint, litros integer)
   where r.coleta_tanque_id = any (v_leituras_aceitas);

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
             case when r.chave ~ c_uuid then case r.tipo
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

-- The refusals as the office lists them: open ones (all with p_todas), oldest first, with the
-- phone, the driver (of the trip as received, else as sent, else the phone's), the trip and the tank.
create function public.recusas_listar(p_todas boolean default false) returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(jsonb_agg(x.linha order by x.primeira_em, x.tipo, x.registro_id), '[]'::jsonb)
    from (
      select r.primeira_em, r.tipo, r.registro_id, jsonb_build_object(
        'tipo', r.tipo,
        'id', r.registro_id,
        'celular_id', r.celular_id,
        'motorista_id', mm.motorista_id,
        'motorista', m.nome,
        'coleta_id', v.coleta_id,
        'tanque_id', v.tanque_id,
        'tanque', t.nome,
        'hora', v.hora,
        'motivo', r.motivo,
        'vezes', r.vezes,
        'versao', r.versao,
        'primeira_em', r.primeira_em,
        'ultima_em', r.ultima_em,
        'resolvida_em', r.resolvida_em,
        'registro', r.registro,
        'rateio', r.rateio) as linha
        from leite.recusas r
        join leite.celulares cel on cel.id = r.celular_id
       cross join lateral (
         select case when r.tipo = 'viagem' then r.registro_id
                     when jsonb_typeof(r.registro -> 'coleta_id') = 'string' then r.registro ->> 'coleta_id' end as coleta_id,
                case when jsonb_typeof(r.registro -> (case r.tipo when 'viagem' then 'abertura' else 'hora' end)) = 'string'
                     then r.registro ->> (case r.tipo when 'viagem' then 'abertura' else 'hora' end) end as hora,
                case when r.tipo = 'leitura' and jsonb_typeof(r.registro -> 'tanque_id') = 'number'
                          and r.registro ->> 'tanque_id' ~ '^-?[0-9]{1,15}$'
                     then (r.registro ->> 'tanque_id')::bigint end as tanque_id) v
        left join leite.coletas co
          on co.id = case when v.coleta_id ~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$'
                          then v.coleta_id::uuid end
        left join leite.recusas rv
          on r.tipo = 'leitura' and rv.celular_id = r.celular_id and rv.tipo = 'viagem' and rv.registro_id = v.coleta_id
       cross join lateral (
         select case r.tipo when 'viagem' then r.registro else rv.registro end as viagem) enviada
       cross join lateral (
         select coalesce(co.motorista_id,
                         case when jsonb_typeof(enviada.viagem -> 'motorista_id') = 'number'
                                   and enviada.viagem ->> 'motorista_id' ~ '^-?[0-9]{1,15}$'
                              then (enviada.viagem ->> 'motorista_id')::bigint end,
                         cel.motorista_id) as motorista_id) mm
        left join leite.motoristas m on m.id = mm.motorista_id
        left join leite.tanques t on t.id = v.tanque_id
       where coalesce(p_todas, false) or r.resolvida_em is null
    ) x
$$;

revoke execute on function public.recusas_listar(boolean) from public, anon, authenticated;
grant execute on function public.recusas_listar(boolean) to service_role;
