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
  -- Each producer's standing is read once, however many lines name it.
  with linha as materialized (
    select (e.v ->> 'id')::uuid as id, a.id as leitura_id, a.tanque_id, (e.v ->> 'produtor_id')::bigint as produtor_id,
           (e.v ->> 'litros')::integer as litros
      from jsonb_array_elements(p_dados -> 'rateio') as e(v)
      join unnest(v_leituras_aceitas, v_tanques_aceitos) as a(id, tanque_id) on a.id::text = lower(e.v ->> 'coleta_tanque_id')
  ),
  ativo as materialized (
    select p.id from leite.produtores p where p.id in (select l.produtor_id from linha l) and p.ativo
  )
  insert into leite.rateio (id, leitura_id, produtor_id, litros, fora_do_tanque)
  select l.id, l.leitura_id, l.produtor_id, l.litros,
         not (exists (select 1 from ativo where ativo.id = l.produtor_id)
              and exists (select 1 from leite.tanque_produtores tp where tp.tanque_id = l.tanque_id and tp.produtor_id = l.produtor_id))
    from linha l;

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
