-- Written by npm run db:migracao from supabase/schemas/funcoes: leite.limites_envio, leite.periodo, leite.recusas_lista, public.captacao_enviar, public.painel_recusas.

-- Written by hand: the longest period the console's filters take, and the refusals' list and
-- the console's call in pages (new signatures: the former ones dropped).
ALTER TABLE leite.configuracao ADD COLUMN periodo_max_dias integer DEFAULT 731 NOT NULL;
ALTER TABLE leite.configuracao ADD CONSTRAINT configuracao_periodo_max_dias_check CHECK (((periodo_max_dias >= 1) AND (periodo_max_dias <= 36525)));
COMMENT ON COLUMN leite.configuracao.periodo_max_dias IS 'The longest period, in days, the console''s period filters take (two years by default).';
DROP FUNCTION public.painel_recusas(p_celular_id bigint, p_todas boolean);
DROP FUNCTION leite.recusas_lista(p_celular_id bigint, p_todas boolean);

CREATE OR REPLACE FUNCTION leite.limites_envio() RETURNS jsonb
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    SET search_path TO ''
    AS $$
  select '{"litros_max": 60000, "temperatura_min": -2, "temperatura_max": 15, "regua_max_cm": 400,
           "km_max": 9999999, "texto_max": 200, "lote_max": 1000, "lote_max_linhas": 10000}'::jsonb
$$;

COMMENT ON FUNCTION leite.limites_envio() IS 'What the phone''s rules can produce (LIMITES_ENVIO in contrato/limites.ts, the same numbers): the judges refuse anything past them.';
REVOKE ALL ON FUNCTION leite.limites_envio() FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.periodo(p_de date, p_ate date, p_fuso text, OUT inicio timestamp with time zone, OUT fim timestamp with time zone) RETURNS record
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    AS $$
begin
  if p_de is not null and p_ate is not null and p_ate < p_de then
    raise exception 'Período inválido: o fim (%) é anterior ao início (%)', to_char(p_ate, 'DD/MM/YYYY'), to_char(p_de, 'DD/MM/YYYY')
      using errcode = '22023';
  end if;
  -- a period's cost grows with its length: the console asks for no more than the setting
  if p_de is not null and p_ate is not null
     and p_ate - p_de + 1 > (select c.periodo_max_dias from leite.configuracao c) then
    raise exception 'Período longo demais: no máximo % dias (de % a % são % dias); escolha um período menor',
      (select c.periodo_max_dias from leite.configuracao c), to_char(p_de, 'DD/MM/YYYY'), to_char(p_ate, 'DD/MM/YYYY'),
      p_ate - p_de + 1
      using errcode = '22023';
  end if;
  inicio := case when p_de is null then '-infinity'::timestamptz else leite.inicio_dia(p_de, p_fuso) end;
  fim := case when p_ate is null then 'infinity'::timestamptz else leite.inicio_dia(p_ate + 1, p_fuso) end;
end
$$;
REVOKE ALL ON FUNCTION leite.periodo(p_de date, p_ate date, p_fuso text, OUT inicio timestamp with time zone, OUT fim timestamp with time zone) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.recusas_lista(p_celular_id bigint, p_todas boolean, p_limite integer DEFAULT NULL::integer, p_salto integer DEFAULT 0) RETURNS jsonb
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $_$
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
        'codigo', r.codigo,
        'vezes', r.vezes,
        'versao', r.versao,
        'primeira_em', r.primeira_em,
        'ultima_em', r.ultima_em,
        'resolvida_em', r.resolvida_em,
        'registro', r.registro,
        'rateio', r.rateio) as linha
        -- the page first, from the refusals alone; the rest is read for its rows only
        from (select * from leite.recusas r
               where (coalesce(p_todas, false) or r.resolvida_em is null)
                 and (p_celular_id is null or r.celular_id = p_celular_id)
               order by r.primeira_em, r.tipo, r.registro_id
               limit p_limite offset greatest(coalesce(p_salto, 0), 0)) r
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
    ) x
$_$;
REVOKE ALL ON FUNCTION leite.recusas_lista(p_celular_id bigint, p_todas boolean, p_limite integer, p_salto integer) FROM PUBLIC;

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
       fora_do_vinculo)
    select j.id, v_celular, j.motorista_id, j.rota_id, j.caminhao_id, j.km_inicial, j.km_final,
           j.abertura, j.fechamento, j.status, j.versao,
           -- kept and marked: the binding may have changed during an offline trip
           cel.motorista_id is not null and (cel.motorista_id <> j.motorista_id
                                             or cardinality(cel.caminhoes) > 0 and not j.caminhao_id = any (cel.caminhoes))
      from julgada j
      join leite.celulares cel on cel.id = v_celular
     where j.recusa is null
    on conflict (id) do update set
      motorista_id = excluded.motorista_id, rota_id = excluded.rota_id,
      caminhao_id = excluded.caminhao_id, km_inicial = excluded.km_inicial,
      km_final = excluded.km_final, abertura = excluded.abertura,
      fechamento = excluded.fechamento, status = excluded.status, versao = excluded.versao,
      fora_do_vinculo = excluded.fora_do_vinculo, atualizada_em = now()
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
      and leite.versao_aceita(excluded.versao, l.versao)
    returning l.id
  ),
  lida as (
    select j.*, g.id is not null as gravada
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
  -- as text.
  delete from leite.rateio where leitura_id = any (v_leituras_aceitas);

  -- A producer not (or no longer) on the tank is kept and marked: the registers may have changed
  -- while the phone was offline, and refusing would lose the driver's record.
  insert into leite.rateio (id, leitura_id, produtor_id, litros, fora_do_tanque)
  select (e.v ->> 'id')::uuid, (e.v ->> 'coleta_tanque_id')::uuid, (e.v ->> 'produtor_id')::bigint, (e.v ->> 'litros')::integer,
         not exists (select 1 from leite.leituras l
                       join leite.tanque_produtores tp on tp.tanque_id = l.tanque_id
                       join leite.produtores p on p.id = tp.produtor_id and p.ativo
                      where l.id = (e.v ->> 'coleta_tanque_id')::uuid and tp.produtor_id = (e.v ->> 'produtor_id')::bigint)
    from jsonb_array_elements(p_dados -> 'rateio') as e(v)
   where lower(e.v ->> 'coleta_tanque_id') in (select unnest(v_leituras_aceitas)::text);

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

CREATE OR REPLACE FUNCTION public.painel_recusas(p_celular_id bigint DEFAULT NULL::bigint, p_todas boolean DEFAULT false, p_limite integer DEFAULT 100, p_pagina integer DEFAULT 0) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_limite integer := least(greatest(coalesce(p_limite, 100), 1), 500);
begin
  perform leite.painel_usuario(false);
  return coalesce((select jsonb_agg(x || jsonb_build_object('correcao', leite.correcao_da_recusa(x ->> 'codigo')) order by n)
                     from jsonb_array_elements(leite.recusas_lista(p_celular_id, p_todas, v_limite,
                                                                  greatest(coalesce(p_pagina, 0), 0) * v_limite))
                          with ordinality as r(x, n)), '[]'::jsonb);
end
$$;
REVOKE ALL ON FUNCTION public.painel_recusas(p_celular_id bigint, p_todas boolean, p_limite integer, p_pagina integer) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_recusas(p_celular_id bigint, p_todas boolean, p_limite integer, p_pagina integer) TO authenticated;
