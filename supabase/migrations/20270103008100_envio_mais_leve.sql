-- Written by npm run db:migracao from supabase/schemas/funcoes: leite.julgar_leituras, leite.julgar_rateio, public.captacao_enviar.

CREATE OR REPLACE FUNCTION leite.julgar_leituras(p_celular bigint, p_leituras jsonb, p_rateio jsonb, p_viagens_recusadas uuid[]) RETURNS TABLE(n bigint, registro jsonb, id uuid, recusa text)
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    SET plan_cache_mode TO 'force_generic_plan'
    SET enable_seqscan TO 'off'
    AS $$
#variable_conflict use_column
declare
  f record := leite.formatos_envio();
  -- the forbidden character looked for in the whole list first: only a list that has it is
  -- searched record by record, for the record and field to name
  v_proibido boolean := strpos(p_leituras::text, f.proibido) > 0;
  lim jsonb := leite.limites_envio();
  -- the limits read once, not once per record
  v_litros_max numeric := (lim ->> 'litros_max')::numeric;
  v_temperatura_min numeric := (lim ->> 'temperatura_min')::numeric;
  v_temperatura_max numeric := (lim ->> 'temperatura_max')::numeric;
  v_regua_max numeric := (lim ->> 'regua_max_cm')::numeric;
  v_texto_max integer := (lim ->> 'texto_max')::integer;
begin
  return query
  -- the batch's lines judged once, for both uses below
  with linhas as materialized (
    select lj.n, lj.registro, lj.leitura_id, lj.recusa from leite.julgar_rateio(p_rateio) lj
  ),
  linha_ruim as (
    select distinct on (lj.leitura_id) lj.leitura_id, lj.recusa
      from linhas lj
     where lj.recusa is not null
     order by lj.leitura_id, lj.n
  ),
  -- what the good lines of each reading add up to: a reading with lines must add up to its litres
  soma_linhas as (
    select lj.leitura_id, sum((lj.registro ->> 'litros')::bigint) as soma
      from linhas lj
     where lj.recusa is null
     group by lj.leitura_id
  ),
  entrada as materialized (
    select e.n, e.v,
      case
        when jsonb_typeof(e.v) <> 'object' then 'Registro não é um objeto JSON'
        when proibido.campo is not null then format('Campo %s inválido: caractere não permitido', proibido.campo)
        when not (jsonb_typeof(coalesce(x.id, e.v -> 'id')) = 'string' and leite.uuid_valido((x.id #>> '{}')))
          then 'Campo id inválido: esperado um UUID'
        when not (jsonb_typeof(coalesce(x.coleta_id, e.v -> 'coleta_id')) = 'string' and leite.uuid_valido((x.coleta_id #>> '{}')))
          then 'Campo coleta_id inválido: esperado um UUID'
        when not leite.inteiro_entre(x.tanque_id, -999999999999999, 1e15)
          then 'Campo tanque_id inválido: esperado um número inteiro'
        when not (jsonb_typeof(coalesce(x.hora, e.v -> 'hora')) = 'string' and leite.hora_valida((x.hora #>> '{}')))
          then 'Campo hora inválido: esperada data e hora ISO 8601'
        when not (coalesce(jsonb_typeof(x.regua_cm), 'null') = 'null'
                  or case when jsonb_typeof(x.regua_cm) = 'number' then (x.regua_cm)::numeric >= 0 else false end)
          then 'Campo regua_cm inválido: esperado um número não negativo ou null'
        when not leite.inteiro_entre(x.litros, 0, 1e9)
          then 'Campo litros inválido: esperado um número inteiro não negativo'
        when not (coalesce(jsonb_typeof(x.temperatura), 'null') in ('null', 'number'))
          then 'Campo temperatura inválido: esperado um número ou null'
        when not (coalesce(jsonb_typeof(x.alizarol), 'null') = 'null'
                  or jsonb_typeof(x.alizarol) = 'string' and (x.alizarol #>> '{}') in ('Normal', 'Alterado'))
          then 'Campo alizarol inválido: esperado Normal, Alterado ou null'
        when not (coalesce(jsonb_typeof(x.amostra), 'null') in ('null', 'string'))
          then 'Campo amostra inválido: esperado um texto ou null'
        when not (coalesce(jsonb_typeof(x.boca), 'null') = 'null'
                  or leite.inteiro_entre(x.boca, 1, 10000))
          then 'Campo boca inválido: esperado um número inteiro positivo ou null'
        when not (jsonb_typeof(coalesce(x.status, e.v -> 'status')) = 'string'
                  and (x.status #>> '{}') in ('coletado', 'recusado', 'nao_coletado'))
          then 'Campo status inválido: esperado coletado, recusado ou nao_coletado'
        when not (coalesce(jsonb_typeof(x.motivo), 'null') in ('null', 'string'))
          then 'Campo motivo inválido: esperado um texto ou null'
        when not (coalesce(jsonb_typeof(x.latitude), 'null') = 'null'
                  or case when jsonb_typeof(x.latitude) = 'number'
                          then (x.latitude)::numeric between -90 and 90 else false end)
          then 'Campo latitude inválido: esperado um número entre -90 e 90 ou null'
        when not (coalesce(jsonb_typeof(x.longitude), 'null') = 'null'
                  or case when jsonb_typeof(x.longitude) = 'number'
                          then (x.longitude)::numeric between -180 and 180 else false end)
          then 'Campo longitude inválido: esperado um número entre -180 e 180 ou null'
        when not (coalesce(jsonb_typeof(x.sem_regua), 'null') in ('null', 'boolean'))
          then 'Campo sem_regua inválido: esperado true ou false'
        when not (coalesce(jsonb_typeof(x.versao), 'null') = 'null'
                  or leite.inteiro_entre(x.versao, 1, 1e9))
          then 'Campo versao inválido: esperado um número inteiro positivo'
        -- values the phone's rules cannot produce
        when ((x.litros #>> '{}'))::numeric > v_litros_max
          then format('Campo litros fora do limite: até %s L', leite.litros_texto((lim ->> 'litros_max')::numeric))
        when (x.status #>> '{}') <> 'coletado' and ((x.litros #>> '{}'))::numeric > 0
          then 'Campo litros fora do limite: leite recusado ou tanque não coletado vai com 0 L'
        when jsonb_typeof(x.temperatura) = 'number'
             and (x.temperatura)::numeric not between v_temperatura_min and v_temperatura_max
          then format('Campo temperatura fora do limite: de %s a %s °C', lim ->> 'temperatura_min', lim ->> 'temperatura_max')
        when jsonb_typeof(x.regua_cm) = 'number' and (x.regua_cm)::numeric > v_regua_max
          then format('Campo regua_cm fora do limite: até %s cm', lim ->> 'regua_max_cm')
        when jsonb_typeof(x.amostra) = 'string' and length((x.amostra #>> '{}')) > v_texto_max
          then format('Campo amostra fora do limite: até %s caracteres', lim ->> 'texto_max')
        when jsonb_typeof(x.motivo) = 'string' and length((x.motivo #>> '{}')) > v_texto_max
          then format('Campo motivo fora do limite: até %s caracteres', lim ->> 'texto_max')
      end as recusa
    from jsonb_array_elements(p_leituras) with ordinality as e(v, n)
    -- each field taken out of the record once, as JSON, for all the checks on it (a JSON null
    -- comes out as SQL null: where that differs from an absent field, the record tells)
    cross join lateral jsonb_to_record(case when jsonb_typeof(e.v) = 'object' then e.v else '{}'::jsonb end)
      as x(id jsonb, coleta_id jsonb, tanque_id jsonb, hora jsonb, regua_cm jsonb, litros jsonb, temperatura jsonb, alizarol jsonb, amostra jsonb, boca jsonb, status jsonb, motivo jsonb, latitude jsonb, longitude jsonb, sem_regua jsonb, versao jsonb)
    cross join lateral (
      select case when v_proibido and jsonb_typeof(e.v) = 'object' and strpos(e.v::text, f.proibido) > 0
                  then leite.campo_proibido(e.v) end as campo) proibido
  ),
  tipada as (
    select en.n, en.v, en.recusa,
           case when en.recusa is null then (en.v ->> 'id')::uuid end as id,
           case when en.recusa is null then (en.v ->> 'coleta_id')::uuid end as coleta_id,
           case when en.recusa is null then (en.v ->> 'tanque_id')::bigint end as tanque_id
      from entrada en
  ),
  -- the batch's trips (mostly one) looked up once each, not once per reading
  viagem as materialized (
    select v.coleta_id, c.celular_id as dono_viagem,
           case when k.id is not null then jsonb_build_array(k.id, k.bocas) end as caminhao
      from (select distinct t.coleta_id from tipada t where t.recusa is null) v
      left join leite.coletas c on c.id = v.coleta_id
      left join leite.caminhoes k on k.id = c.caminhao_id
  ),
  -- Scalar subqueries, not joins: one index probe per record whatever the tables' size.
  situada as (
    select t.*,
      (select c.celular_id from leite.leituras ex join leite.coletas c on c.id = ex.coleta_id
        where ex.id = t.id) as dono,
      vi.dono_viagem,
      vi.caminhao,
      (select p.id from leite.leituras p where p.coleta_id = t.coleta_id and p.tanque_id = t.tanque_id
        -- the order of the trip's unique key: its index, never one of the tank's, whose probe
        -- walks every reading of the tank
        order by p.coleta_id, p.tanque_id) as par
    from tipada t
    left join viagem vi on vi.coleta_id = t.coleta_id
    where t.recusa is null
    union all
    select t.*, null, null, null, null from tipada t where t.recusa is not null
  )
  select t.n, t.v, case when t.recusa is null then t.id when leite.uuid_valido(t.v ->> 'id') then (t.v ->> 'id')::uuid end,
    coalesce(t.recusa, case
      when count(*) over (partition by t.id) > 1 then 'Id repetido no lote'
      when t.dono <> p_celular then 'Leitura enviada por outro celular'
      when t.dono_viagem is null and t.coleta_id = any (p_viagens_recusadas) then 'Viagem da leitura recusada'
      when t.dono_viagem is null then 'Viagem da leitura não recebida'
      when t.dono_viagem <> p_celular then 'Viagem da leitura enviada por outro celular'
      when not exists (select 1 from leite.tanques tq where tq.id = t.tanque_id)
        then format('Tanque %s não cadastrado', t.tanque_id)
      -- the stored reading of the tank keeps its place; without one, the first of the batch
      when t.par <> t.id
           or t.par is null and row_number() over (partition by t.coleta_id, t.tanque_id order by t.n) > 1
        then 'A viagem já tem outra leitura deste tanque'
      when jsonb_typeof(t.v -> 'boca') = 'number' and (t.v ->> 'boca')::integer > (t.caminhao ->> 1)::integer
        then format('Campo boca fora do limite: o caminhão %s tem %s bocas', t.caminhao ->> 0, t.caminhao ->> 1)
      when lr.recusa is not null then lr.recusa
      when sl.soma is distinct from (t.v ->> 'litros')::numeric and sl.soma is not null
        then format('Rateio não confere com os litros da leitura (%s L de %s L)',
                    leite.litros_texto(sl.soma), leite.litros_texto((t.v ->> 'litros')::numeric))
    end)
  from situada t
  left join linha_ruim lr on lr.leitura_id = t.id
  left join soma_linhas sl on sl.leitura_id = t.id
  order by t.n;
end
$$;
REVOKE ALL ON FUNCTION leite.julgar_leituras(p_celular bigint, p_leituras jsonb, p_rateio jsonb, p_viagens_recusadas uuid[]) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.julgar_rateio(p_rateio jsonb) RETURNS TABLE(n bigint, registro jsonb, leitura_id uuid, recusa text)
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    SET plan_cache_mode TO 'force_generic_plan'
    SET enable_seqscan TO 'off'
    AS $$
#variable_conflict use_column
declare
  f record := leite.formatos_envio();
  -- the forbidden character looked for in the whole list first: only a list that has it is
  -- searched record by record, for the record and field to name
  v_proibido boolean := strpos(p_rateio::text, f.proibido) > 0;
begin
  return query
  with entrada as materialized (
    select e.n, e.v,
      case when leite.uuid_valido(x.coleta_tanque_id #>> '{}') then (x.coleta_tanque_id #>> '{}')::uuid end as leitura_id,
      case
        when proibido.campo is not null then format('Rateio inválido: campo %s com caractere não permitido', proibido.campo)
        when not (jsonb_typeof(coalesce(x.id, e.v -> 'id')) = 'string' and leite.uuid_valido(x.id #>> '{}'))
          then 'Rateio inválido: campo id deve ser um UUID'
        when not leite.inteiro_entre(x.produtor_id, -999999999999999, 1e15)
          then 'Rateio inválido: campo produtor_id deve ser um número inteiro'
        when not leite.inteiro_entre(x.litros, 0, 1e9)
          then 'Rateio inválido: campo litros deve ser um número inteiro não negativo'
      end as recusa
    from jsonb_array_elements(p_rateio) with ordinality as e(v, n)
    -- each field taken out of the line once, as JSON, for all the checks on it (a JSON null
    -- comes out as SQL null: where that differs from an absent field, the line tells)
    cross join lateral jsonb_to_record(case when jsonb_typeof(e.v) = 'object' then e.v else '{}'::jsonb end)
      as x(id jsonb, coleta_tanque_id jsonb, produtor_id jsonb, litros jsonb)
    cross join lateral (
      select case when v_proibido and jsonb_typeof(e.v) = 'object' and strpos(e.v::text, f.proibido) > 0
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
REVOKE ALL ON FUNCTION leite.julgar_rateio(p_rateio jsonb) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.captacao_enviar(p_token text, p_dados jsonb) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    SET plan_cache_mode TO 'force_generic_plan'
    SET enable_seqscan TO 'off'
    AS $$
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
  -- of those, the ones that replaced a stored reading (the others are new: no lines to replace),
  -- and the tank of each written reading, in the order of v_leituras_aceitas
  v_leituras_trocadas uuid[];
  v_tanques_aceitos bigint[];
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
  -- lines that name no reading of the batch
  v_linhas_recusadas jsonb;
begin
  -- The key checked without taking the phone's row: that is done last (see the end).
  v_celular := leite.celular_conferido(p_token);

  if jsonb_typeof(p_dados) is distinct from 'object'
     or jsonb_typeof(p_dados -> 'coletas') is distinct from 'array'
     or jsonb_typeof(p_dados -> 'leituras') is distinct from 'array'
     or jsonb_typeof(p_dados -> 'rateio') is distinct from 'array' then
    raise exception 'p_dados deve ser um objeto com as listas coletas, leituras e rateio'
      using errcode = '22023';
  end if;
  -- A batch bigger than the app ever sends is refused whole, before anything is judged or kept.
  if jsonb_array_length(p_dados -> 'coletas') > (leite.limites_envio() ->> 'lote_max')::integer
     or jsonb_array_length(p_dados -> 'leituras') > (leite.limites_envio() ->> 'lote_max')::integer
     or jsonb_array_length(p_dados -> 'rateio') > (leite.limites_envio() ->> 'lote_max_linhas')::integer then
    raise exception 'Lote grande demais: no máximo % viagens, % leituras e % linhas de rateio por envio',
      leite.limites_envio() ->> 'lote_max', leite.limites_envio() ->> 'lote_max', leite.limites_envio() ->> 'lote_max_linhas'
      using errcode = '22023',
            hint = 'Nada deste lote foi guardado; o aplicativo envia lotes menores.';
  end if;

  -- Trips: judged and written in one statement.
  with julgada as (
    select * from leite.julgar_coletas(v_celular, p_dados -> 'coletas')
  ),
  gravada as (
    insert into leite.coletas as c
      (id, celular_id, motorista_id, rota_id, caminhao_id, km_inicial, km_final, abertura, fechamento, status, versao,
       fora_do_vinculo, hora_suspeita)
    select j.id, v_celular, j.motorista_id, j.rota_id, j.caminhao_id, j.km_inicial, j.km_final,
           j.abertura, j.fechamento, j.status, j.versao,
           -- kept and marked: the binding may have changed during an offline trip
           cel.motorista_id is not null and (cel.motorista_id <> j.motorista_id
                                             or cardinality(cel.caminhoes) > 0 and not j.caminhao_id = any (cel.caminhoes)),
           -- kept and marked: a phone with a wrong clock loses nothing
           j.abertura > now() + interval '1 day' or coalesce(j.fechamento > now() + interval '1 day', false)
      from julgada j
      join leite.celulares cel on cel.id = v_celular
     where j.recusa is null
    on conflict (id) do update set
      motorista_id = excluded.motorista_id, rota_id = excluded.rota_id,
      caminhao_id = excluded.caminhao_id, km_inicial = excluded.km_inicial,
      km_final = excluded.km_final, abertura = excluded.abertura,
      fechamento = excluded.fechamento, status = excluded.status, versao = excluded.versao,
      fora_do_vinculo = excluded.fora_do_vinculo, hora_suspeita = excluded.hora_suspeita, atualizada_em = now()
    -- never another phone's trip, even one that arrived while this batch ran; never an older version
    where c.celular_id = excluded.celular_id
      and leite.versao_aceita(excluded.versao, c.versao)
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
    coalesce(jsonb_agg(jsonb_build_object('id', c.id, 'motivo', coalesce(c.recusa, 'Viagem enviada por outro celular'),
                                          'codigo', leite.recusa_codigo(coalesce(c.recusa, 'Viagem enviada por outro celular')))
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
  -- when each trip of the batch opened: looked up once a trip, not once a reading
  abertura as materialized (
    select c.id, c.abertura from leite.coletas c
     where c.id in (select (j.registro ->> 'coleta_id')::uuid from julgada j where j.recusa is null)
  ),
  gravada as (
    insert into leite.leituras as l
      (id, coleta_id, tanque_id, hora, regua_cm, litros, temperatura, alizarol, amostra, boca,
       status, motivo, latitude, longitude, sem_regua, versao, hora_suspeita)
    select r.id, r.coleta_id, r.tanque_id, r.hora, r.regua_cm, r.litros, r.temperatura, r.alizarol,
           r.amostra, r.boca, r.status, r.motivo,
           -- read as numeric: a position closer to 0 than a double holds would fail the cast
           round(r.latitude, 15), round(r.longitude, 15), coalesce(r.sem_regua, false), r.versao,
           -- kept and marked: a phone with a wrong clock loses nothing
           r.hora > now() + interval '1 day' or r.hora < a.abertura
      from julgada j
     cross join lateral jsonb_to_record(j.registro)
        as r(id uuid, coleta_id uuid, tanque_id bigint, hora timestamptz, regua_cm numeric,
             litros integer, temperatura numeric, alizarol text, amostra text, boca integer,
             status text, motivo text, latitude numeric, longitude numeric,
             sem_regua boolean, versao integer)
      left join abertura a on a.id = r.coleta_id
     where j.recusa is null
    on conflict (id) do update set
      coleta_id = excluded.coleta_id, tanque_id = excluded.tanque_id, hora = excluded.hora,
      regua_cm = excluded.regua_cm, litros = excluded.litros, temperatura = excluded.temperatura,
      alizarol = excluded.alizarol, amostra = excluded.amostra, boca = excluded.boca,
      status = excluded.status, motivo = excluded.motivo, latitude = excluded.latitude,
      longitude = excluded.longitude, sem_regua = excluded.sem_regua, versao = excluded.versao,
      hora_suspeita = excluded.hora_suspeita, atualizada_em = now()
    -- never another phone's reading, even one that arrived while this batch ran; never an older version
    where exists (select 1 from leite.coletas c where c.id = l.coleta_id and c.celular_id = v_celular)
      and leite.versao_aceita(excluded.versao, l.versao)
    -- xmax is 0 on a row this statement inserted, and set on one it updated
    returning l.id, l.tanque_id, l.xmax <> '0'::xid as trocada
  ),
  lida as (
    select j.*, g.id is not null as gravada, g.tanque_id, g.trocada
      from julgada j
      left join gravada g on g.id = j.id and j.recusa is null
  )
  select
    coalesce(jsonb_agg(jsonb_build_object('id', j.registro -> 'id', 'motivo', j.recusa, 'codigo', leite.recusa_codigo(j.recusa)) order by j.n)
               filter (where j.recusa is not null), '[]'::jsonb),
    coalesce(jsonb_agg(jsonb_build_object(
               'n', j.n, 'tipo', 'leitura', 'chave', leite.chave_registro(j.registro -> 'id'), 'motivo', j.recusa,
               'versao', case when jsonb_typeof(j.registro -> 'versao') = 'number' and j.registro ->> 'versao' ~ f.versao
                              then (j.registro ->> 'versao')::integer end,
               'registro', j.registro)) filter (where j.recusa is not null), '[]'::jsonb),
    coalesce(array_agg(j.id order by j.n) filter (where j.gravada), '{}'),
    coalesce(array_agg(j.tanque_id order by j.n) filter (where j.gravada), '{}'),
    coalesce(array_agg(j.id) filter (where j.trocada), '{}'),
    coalesce(array_agg(j.n order by j.n) filter (where j.gravada), '{}'),
    coalesce(array_agg(j.registro ->> 'id' order by j.n) filter (where j.gravada), '{}'),
    coalesce(array_agg((j.registro ->> 'versao')::integer order by j.n) filter (where j.gravada), '{}'),
    coalesce(jsonb_agg(jsonb_build_object('n', j.n, 'v', j.registro) order by j.n)
               filter (where j.recusa is null and not j.gravada), '[]'::jsonb)
  into v_leituras_recusadas, v_recusas_leituras, v_leituras_aceitas, v_tanques_aceitos, v_leituras_trocadas, v_gravadas_n, v_gravadas_chave,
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
        || coalesce(jsonb_agg(jsonb_build_object('id', l.v -> 'id', 'motivo', 'Leitura enviada por outro celular',
                                                 'codigo', 'leitura_de_outro_celular') order by l.n)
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
  -- as text. A reading this batch inserted has no lines yet: only a replaced one's are deleted.
  if cardinality(v_leituras_trocadas) > 0 then
    delete from leite.rateio where leitura_id = any (v_leituras_trocadas);
  end if;

  -- A producer not (or no longer) on the tank is kept and marked: the registers may have changed
  -- while the phone was offline, and refusing would lose the driver's record. The tank is the
  -- one the reading was just written with.
  insert into leite.rateio (id, leitura_id, produtor_id, litros, fora_do_tanque)
  select (e.v ->> 'id')::uuid, a.id, (e.v ->> 'produtor_id')::bigint, (e.v ->> 'litros')::integer,
         not exists (select 1 from leite.tanque_produtores tp
                       join leite.produtores p on p.id = tp.produtor_id and p.ativo
                      where tp.tanque_id = a.tanque_id and tp.produtor_id = (e.v ->> 'produtor_id')::bigint)
    from jsonb_array_elements(p_dados -> 'rateio') as e(v)
    join unnest(v_leituras_aceitas, v_tanques_aceitos) as a(id, tanque_id) on a.id::text = lower(e.v ->> 'coleta_tanque_id');

  -- A line whose reading is not in the batch is named, not dropped without a word.
  select coalesce(jsonb_agg(jsonb_build_object('id', e.v -> 'id', 'motivo', m.motivo, 'codigo', leite.recusa_codigo(m.motivo))
                            order by e.n), '[]'::jsonb)
    into v_linhas_recusadas
    from jsonb_array_elements(p_dados -> 'rateio') with ordinality as e(v, n)
   cross join lateral (select case
       when not (jsonb_typeof(e.v -> 'coleta_tanque_id') = 'string' and leite.uuid_valido(e.v ->> 'coleta_tanque_id'))
         then 'Rateio inválido: campo coleta_tanque_id deve ser um UUID'
       when exists (select 1 from leite.leituras l join leite.coletas c on c.id = l.coleta_id
                     where l.id = (e.v ->> 'coleta_tanque_id')::uuid and c.celular_id <> v_celular)
         then 'Rateio inválido: linha de leitura de outro celular'
       else 'Rateio inválido: linha sem a sua leitura no lote' end as motivo) m
   where not exists (select 1 from jsonb_array_elements(p_dados -> 'leituras') x
                      where jsonb_typeof(x) = 'object' and jsonb_typeof(x -> 'id') = 'string'
                        and lower(x ->> 'id') = lower(e.v ->> 'coleta_tanque_id'));

  -- An accepted record settles its open refusal, unless it is older than the refused one.
  if exists (select 1 from leite.recusas r where r.celular_id = v_celular and r.resolvida_em is null) then
    update leite.recusas r set resolvida_em = now()
      from (select x.tipo, x.chave, x.versao
              from jsonb_to_recordset(v_aceitos) as x(tipo text, chave text, versao integer)
            union all
            select 'leitura', g.chave, g.versao from unnest(v_gravadas_chave, v_gravadas_versao) as g(chave, versao)) a
     where r.celular_id = v_celular and r.tipo = a.tipo and r.registro_id = a.chave and r.resolvida_em is null
       and leite.versao_aceita(a.versao, r.versao);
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
      motivo = case when leite.versao_aceita(excluded.versao, r.versao)
                    then excluded.motivo else r.motivo end,
      registro = case when leite.versao_aceita(excluded.versao, r.versao)
                      then excluded.registro else r.registro end,
      rateio = case when leite.versao_aceita(excluded.versao, r.versao)
                    then excluded.rateio else r.rateio end,
      versao = case when leite.versao_aceita(excluded.versao, r.versao)
                    then excluded.versao else r.versao end,
      resolvida_em = case
        when excluded.resolvida_em is not null then coalesce(r.resolvida_em, excluded.resolvida_em)
        when leite.versao_aceita(excluded.versao, r.versao) then null
        else r.resolvida_em end;
  end if;

  -- The contact, recorded last: the phone's row is taken only from here to the commit, so that
  -- the phone's next batch, already here, does its work meanwhile. The key is checked again
  -- under the row: a phone blocked or given a new key while this batch ran keeps nothing of it.
  if (select c.id from leite.celular_autorizado(p_token) c) is distinct from v_celular then
    raise exception 'Celular não autorizado'
      using errcode = '42501',
            hint = 'Peça ao escritório uma chave nova ou o desbloqueio deste celular.';
  end if;

  return jsonb_build_object(
    'coletas_ok', v_coletas_ok,
    'leituras_ok', v_leituras_ok,
    'recusados', v_coletas_recusadas || v_leituras_recusadas || v_linhas_recusadas);
end
$$;
REVOKE ALL ON FUNCTION public.captacao_enviar(p_token text, p_dados jsonb) FROM PUBLIC;
GRANT ALL ON FUNCTION public.captacao_enviar(p_token text, p_dados jsonb) TO anon;
GRANT ALL ON FUNCTION public.captacao_enviar(p_token text, p_dados jsonb) TO authenticated;
