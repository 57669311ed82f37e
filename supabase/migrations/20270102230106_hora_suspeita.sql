-- Written by npm run db:migracao from supabase/schemas/funcoes: leite.coletas_condicoes, public.captacao_enviar, public.painel_coletas, public.painel_hoje, public.painel_leitura.

-- Written by hand: the mark of a suspect time, and the time the console sorts and filters by.
ALTER TABLE leite.coletas ADD COLUMN hora_suspeita boolean DEFAULT false NOT NULL;
ALTER TABLE leite.leituras ADD COLUMN hora_suspeita boolean DEFAULT false NOT NULL;
ALTER TABLE leite.leituras ADD COLUMN hora_ordem timestamp with time zone GENERATED ALWAYS AS (CASE WHEN hora_suspeita THEN recebida_em ELSE hora END) STORED;
CREATE INDEX leituras_hora_ordem ON leite.leituras USING btree (hora_ordem, id);
COMMENT ON COLUMN leite.coletas.hora_suspeita IS 'The trip opened (or closed) more than a day ahead of the office''s clock when it arrived.';
COMMENT ON COLUMN leite.leituras.hora_suspeita IS 'The reading''s time was more than a day ahead of the office''s clock, or before its trip opened, when it arrived.';
COMMENT ON COLUMN leite.leituras.hora_ordem IS 'The time the console sorts and filters by: the time received for a reading of a suspect time, else its own.';
-- readings already held: a time more than a day past their arrival, or before their trip opened
UPDATE leite.leituras l SET hora_suspeita = true
  FROM leite.coletas c
 WHERE c.id = l.coleta_id AND (l.hora > l.recebida_em + interval '1 day' OR l.hora < c.abertura);
UPDATE leite.coletas SET hora_suspeita = true WHERE abertura > recebida_em + interval '1 day';

CREATE OR REPLACE FUNCTION leite.coletas_condicoes(p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $_$
  -- $1, $2: the period's bounds; $3…$8: the filters, in this order
  -- a reading of a suspect time counts at the time it was received (leituras.hora_ordem)
  select concat_ws(' and ', 'l.hora_ordem >= $1 and l.hora_ordem < $2',
    case when p_rota_id is not null then 'coalesce(c.rota_id, 0) = $3' end,
    case when p_caminhao_id is not null then 'c.caminhao_id = $4' end,
    case when p_motorista_id is not null then 'c.motorista_id = $5' end,
    case when p_tanque_id is not null then 'l.tanque_id = $6' end,
    case when p_produtor_id is not null then
      '(l.tanque_id in (select tp.tanque_id from leite.tanque_produtores tp where tp.produtor_id = $7)'
      || ' or l.id in (select ra.leitura_id from leite.rateio ra where ra.produtor_id = $7))' end,
    case p_status
      when 'sem_registro' then 'l.status = ''nao_coletado'' and l.motivo = ''Sem registro'''
      when 'nao_coletado' then 'l.status = ''nao_coletado'' and l.motivo is distinct from ''Sem registro'''
      when 'coletado' then 'l.status = $8'
      when 'recusado' then 'l.status = $8' end)
$_$;
REVOKE ALL ON FUNCTION leite.coletas_condicoes(p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text) FROM PUBLIC;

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
  gravada as (
    insert into leite.leituras as l
      (id, coleta_id, tanque_id, hora, regua_cm, litros, temperatura, alizarol, amostra, boca,
       status, motivo, latitude, longitude, sem_regua, versao, hora_suspeita)
    select r.id, r.coleta_id, r.tanque_id, r.hora, r.regua_cm, r.litros, r.temperatura, r.alizarol,
           r.amostra, r.boca, r.status, r.motivo,
           -- read as numeric: a position closer to 0 than a double holds would fail the cast
           round(r.latitude, 15), round(r.longitude, 15), coalesce(r.sem_regua, false), r.versao,
           -- kept and marked: a phone with a wrong clock loses nothing
           r.hora > now() + interval '1 day'
             or r.hora < (select c.abertura from leite.coletas c where c.id = r.coleta_id)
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
      hora_suspeita = excluded.hora_suspeita, atualizada_em = now()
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

CREATE OR REPLACE FUNCTION public.painel_coletas(p_de date DEFAULT NULL::date, p_ate date DEFAULT NULL::date, p_rota_id bigint DEFAULT NULL::bigint, p_caminhao_id bigint DEFAULT NULL::bigint, p_motorista_id bigint DEFAULT NULL::bigint, p_tanque_id bigint DEFAULT NULL::bigint, p_produtor_id bigint DEFAULT NULL::bigint, p_status text DEFAULT NULL::text, p_ordem text DEFAULT 'hora'::text, p_direcao text DEFAULT 'desc'::text, p_limite integer DEFAULT 50, p_pagina integer DEFAULT 0, p_depois text DEFAULT NULL::text, p_marca text DEFAULT NULL::text) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $_$
declare
  c_ordens constant jsonb := '{"hora": "l.hora_ordem", "codigo": "l.id", "abertura": "c.abertura", "recebida_em": "l.recebida_em",
    "tanque_id": "l.tanque_id", "tanque": "t.nome", "motorista": "m.nome", "caminhao": "k.nome", "rota": "r.nome",
    "litros": "l.litros", "temperatura": "l.temperatura", "alizarol": "l.alizarol", "status": "l.status",
    "boca": "l.boca", "amostra": "l.amostra", "regua_cm": "l.regua_cm"}';
  v_fuso text := leite.fuso();
  v_periodo record;
  v_ordem text := coalesce(p_ordem, 'hora');
  v_direcao text := lower(coalesce(p_direcao, 'desc'));
  v_limite integer := least(greatest(coalesce(p_limite, 50), 1), 500);
  v_pagina integer := greatest(coalesce(p_pagina, 0), 0);
  v_depois_hora timestamptz;
  v_depois_id uuid;
  v_onde text;
  v_total bigint;
  v_itens jsonb;
  v_sql text;
begin
  perform leite.painel_usuario(false);
  if not c_ordens ? v_ordem then
    raise exception 'Coluna de ordenação desconhecida: "%" (use %)', v_ordem,
      (select string_agg(k, ', ' order by k) from jsonb_object_keys(c_ordens) k) using errcode = '22023';
  end if;
  if v_direcao not in ('asc', 'desc') then
    raise exception 'Direção de ordenação desconhecida: "%" (use asc ou desc)', p_direcao using errcode = '22023';
  end if;
  perform leite.status_valido(p_status);
  v_periodo := leite.periodo(p_de, p_ate, v_fuso);
  if p_depois is not null then
    if v_ordem <> 'hora' or p_depois !~ '^[^|]{1,40}\|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
      raise exception 'Cursor de página inválido (vale só na ordem por hora, como veio em "proximo")' using errcode = '22023';
    end if;
    begin
      v_depois_hora := split_part(p_depois, '|', 1)::timestamptz;
    exception when others then
      raise exception 'Cursor de página inválido (vale só na ordem por hora, como veio em "proximo")' using errcode = '22023';
    end;
    v_depois_id := split_part(p_depois, '|', 2)::uuid;
    v_pagina := 0;
  end if;

  v_onde := leite.coletas_condicoes(p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status)
    -- the office's marks on what it kept: fixed texts, never the caller's
    || case p_marca
         when 'fora_do_tanque' then ' and exists (select 1 from leite.rateio ra where ra.leitura_id = l.id and ra.fora_do_tanque)'
         when 'fora_do_vinculo' then ' and c.fora_do_vinculo'
         when 'hora_suspeita' then ' and (l.hora_suspeita or c.hora_suspeita)'
         else '' end;
  if p_marca is not null and p_marca not in ('fora_do_tanque', 'fora_do_vinculo', 'hora_suspeita') then
    raise exception 'Marca desconhecida: "%" (use fora_do_tanque, fora_do_vinculo ou hora_suspeita)', p_marca using errcode = '22023';
  end if;
  execute 'select count(*) from leite.leituras l join leite.coletas c on c.id = l.coleta_id where ' || v_onde
     into v_total
    using v_periodo.inicio, v_periodo.fim, p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status;

  v_sql := format($q$
    with pagina as (
      select l.id, row_number() over (order by %1$s %2$s nulls last, l.id %2$s) as n
        from leite.leituras l
        join leite.coletas c on c.id = l.coleta_id
        %3$s
       where %4$s %5$s
       order by %1$s %2$s nulls last, l.id %2$s
       limit $9 offset $10
    )
    select coalesce(jsonb_agg(jsonb_build_object(
             'id', l.id, 'codigo', left(l.id::text, 8), 'hora', l.hora,
             'coleta_id', c.id, 'status_coleta', c.status, 'abertura', c.abertura,
             'motorista_id', c.motorista_id, 'motorista', m.nome,
             'caminhao_id', c.caminhao_id, 'caminhao', k.nome, 'placa', k.placa,
             'rota_id', r.id, 'rota', r.nome,
             'tanque_id', l.tanque_id, 'tanque', t.nome, 'tipo_tanque', t.tipo,
             'litros', l.litros, 'regua_cm', l.regua_cm, 'sem_regua', l.sem_regua, 'temperatura', l.temperatura,
             'alizarol', l.alizarol, 'amostra', l.amostra, 'boca', l.boca, 'status', l.status, 'motivo', l.motivo,
             'fora_do_vinculo', c.fora_do_vinculo, 'hora_suspeita', l.hora_suspeita or c.hora_suspeita,
             'hora_ordem', l.hora_ordem, 'recebida_em', l.recebida_em,
             'produtores', coalesce((select jsonb_agg(jsonb_build_object('id', ra.produtor_id, 'nome', p.nome, 'litros', ra.litros,
                                                                        'fora_do_tanque', ra.fora_do_tanque) order by ra.produtor_id)
                                       from leite.rateio ra join leite.produtores p on p.id = ra.produtor_id
                                      where ra.leitura_id = l.id), '[]'::jsonb))
           order by pg.n), '[]'::jsonb)
      from pagina pg
      join leite.leituras l on l.id = pg.id
      join leite.coletas c on c.id = l.coleta_id
      join leite.tanques t on t.id = l.tanque_id
      join leite.motoristas m on m.id = c.motorista_id
      join leite.caminhoes k on k.id = c.caminhao_id
      left join leite.rotas r on r.id = coalesce(c.rota_id, 0)$q$,
    c_ordens ->> v_ordem, v_direcao,
    -- the registers' names are joined only for a sort by one of them
    case v_ordem
      when 'tanque' then 'join leite.tanques t on t.id = l.tanque_id'
      when 'motorista' then 'join leite.motoristas m on m.id = c.motorista_id'
      when 'caminhao' then 'join leite.caminhoes k on k.id = c.caminhao_id'
      when 'rota' then 'left join leite.rotas r on r.id = coalesce(c.rota_id, 0)'
      else '' end,
    v_onde,
    case when v_depois_id is not null then
      case v_direcao when 'desc' then 'and (l.hora_ordem, l.id) < ($11, $12)' else 'and (l.hora_ordem, l.id) > ($11, $12)' end
    else '' end);
  execute v_sql into v_itens
    using v_periodo.inicio, v_periodo.fim, p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status,
          v_limite, v_pagina::bigint * v_limite, v_depois_hora, v_depois_id;

  return jsonb_build_object(
    'total', v_total, 'limite', v_limite, 'pagina', v_pagina, 'ordem', v_ordem, 'direcao', v_direcao, 'fuso', v_fuso,
    'itens', v_itens,
    'proximo', case when v_ordem = 'hora' and jsonb_array_length(v_itens) = v_limite then
      to_char(((v_itens -> -1 ->> 'hora_ordem')::timestamptz) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') || '|' || (v_itens -> -1 ->> 'id')
    end);
end
$_$;
REVOKE ALL ON FUNCTION public.painel_coletas(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_ordem text, p_direcao text, p_limite integer, p_pagina integer, p_depois text, p_marca text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_coletas(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_ordem text, p_direcao text, p_limite integer, p_pagina integer, p_depois text, p_marca text) TO authenticated;

CREATE OR REPLACE FUNCTION public.painel_hoje() RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    SET plan_cache_mode TO 'force_custom_plan'
    AS $$
declare
  v_fuso text := leite.fuso();
  v_dia date := (now() at time zone leite.fuso())::date;
  v_inicio timestamptz := leite.inicio_dia((now() at time zone leite.fuso())::date, leite.fuso());
begin
  perform leite.painel_usuario(false);
  return jsonb_build_object('dia', v_dia, 'fuso', v_fuso, 'agora', now(), 'caminhoes', coalesce((
    with recente as (
      select c.*, count(*) over (partition by c.caminhao_id) as viagens_hoje,
             row_number() over (partition by c.caminhao_id order by c.abertura desc, c.id) as n
        from leite.coletas c
       where c.abertura >= v_inicio - interval '1 day'
         and c.status <> 'cancelada'
         and (c.abertura >= v_inicio or c.fechamento >= v_inicio or c.status = 'aberta')
    )
    select jsonb_agg(jsonb_build_object(
             'coleta_id', v.id,
             'status', v.status,
             'caminhao_id', v.caminhao_id, 'caminhao', k.nome, 'placa', k.placa,
             'motorista_id', v.motorista_id, 'motorista', m.nome,
             'rota_id', r.id, 'rota', r.nome,
             'abertura', v.abertura, 'fechamento', v.fechamento,
             'km_inicial', v.km_inicial, 'km_final', v.km_final, 'km_rodados', v.km_final - v.km_inicial,
             'viagens_hoje', v.viagens_hoje, 'fora_do_vinculo', v.fora_do_vinculo,
             'horas_suspeitas', coalesce(li.suspeitas, 0) + case when v.hora_suspeita then 1 else 0 end,
             'celular_id', v.celular_id, 'ultimo_contato', cel.ultimo_contato,
             'tanques_rota', coalesce(rt.quantos, 0),
             'tanques_feitos', coalesce(li.feitos, 0),
             'tanques_faltam', coalesce(falta.lista, '[]'::jsonb),
             'litros', coalesce(li.litros, 0),
             'capacidade_l', boca.capacidade,
             'bocas', boca.lista,
             'recusados', coalesce(li.recusados, '[]'::jsonb),
             'nao_coletados', coalesce(li.nao_coletados, '[]'::jsonb),
             'sem_registro', coalesce(li.sem_registro, '[]'::jsonb))
           order by k.nome, v.caminhao_id)
      from recente v
      join leite.caminhoes k on k.id = v.caminhao_id
      join leite.motoristas m on m.id = v.motorista_id
      join leite.celulares cel on cel.id = v.celular_id
      -- a trip opened on route 0 is kept with no route: the phones' route 0, where it exists
      left join leite.rotas r on r.id = coalesce(v.rota_id, 0)
      left join lateral (select count(*) as quantos from leite.rota_tanques x where x.rota_id = r.id) rt on true
      left join lateral (
        select count(*) filter (where l.motivo is distinct from 'Sem registro') as feitos,
               count(*) filter (where l.hora_suspeita) as suspeitas,
               sum(l.litros) filter (where l.status = 'coletado') as litros,
               jsonb_agg(jsonb_build_object('tanque_id', l.tanque_id, 'tanque', t.nome, 'motivo', l.motivo, 'hora', l.hora, 'temperatura', l.temperatura)
                         order by l.hora) filter (where l.status = 'recusado') as recusados,
               jsonb_agg(jsonb_build_object('tanque_id', l.tanque_id, 'tanque', t.nome, 'motivo', l.motivo, 'hora', l.hora)
                         order by l.hora) filter (where l.status = 'nao_coletado' and l.motivo is distinct from 'Sem registro') as nao_coletados,
               jsonb_agg(jsonb_build_object('tanque_id', l.tanque_id, 'tanque', t.nome)
                         order by l.tanque_id) filter (where l.status = 'nao_coletado' and l.motivo = 'Sem registro') as sem_registro
          from leite.leituras l join leite.tanques t on t.id = l.tanque_id
         where l.coleta_id = v.id) li on true
      left join lateral (
        select jsonb_agg(jsonb_build_object('tanque_id', t.id, 'tanque', t.nome, 'ordem', x.ordem) order by x.ordem) as lista
          from leite.rota_tanques x join leite.tanques t on t.id = x.tanque_id
         where x.rota_id = r.id
           and not exists (select 1 from leite.leituras l where l.coleta_id = v.id and l.tanque_id = x.tanque_id)) falta on true
      cross join lateral (
        select sum(cap.litros) as capacidade,
               jsonb_agg(jsonb_build_object('boca', b, 'capacidade_l', cap.litros, 'litros',
                 coalesce((select sum(l.litros) from leite.leituras l
                            where l.coleta_id = v.id and l.boca = b and l.status = 'coletado'), 0)) order by b) as lista
          from generate_series(1, k.bocas) as b
         cross join lateral (select coalesce(k.capacidades[b], k.capacidade_boca_l) as litros) cap) boca
     where v.n = 1), '[]'::jsonb));
end
$$;
REVOKE ALL ON FUNCTION public.painel_hoje() FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_hoje() TO authenticated;

CREATE OR REPLACE FUNCTION public.painel_leitura(p_id text) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_id uuid;
begin
  perform leite.painel_usuario(false);
  v_id := leite.leitura_procurada(p_id);
  return (
    select jsonb_build_object(
      'id', l.id, 'codigo', left(l.id::text, 8), 'fuso', leite.fuso(),
      'hora', l.hora, 'recebida_em', l.recebida_em, 'hora_suspeita', l.hora_suspeita, 'atualizada_em', l.atualizada_em, 'versao', l.versao,
      'tanque', jsonb_build_object('id', t.id, 'nome', t.nome, 'tipo', t.tipo, 'latitude', t.latitude, 'longitude', t.longitude),
      'litros', l.litros, 'regua_cm', l.regua_cm, 'sem_regua', l.sem_regua, 'temperatura', l.temperatura,
      'alizarol', l.alizarol, 'amostra', l.amostra, 'boca', l.boca, 'status', l.status, 'motivo', l.motivo,
      'posicao', case when l.latitude is not null and l.longitude is not null
                      then jsonb_build_object('latitude', l.latitude, 'longitude', l.longitude) end,
      -- how far from the tank's registered position the phone was, in metres
      'distancia_tanque_m', case when l.latitude is not null and l.longitude is not null and t.latitude is not null and t.longitude is not null
        then round((6371000 * 2 * asin(least(1, sqrt(
               power(sin(radians(l.latitude - t.latitude) / 2), 2)
               + cos(radians(t.latitude)) * cos(radians(l.latitude)) * power(sin(radians(l.longitude - t.longitude) / 2), 2)))))::numeric)
        end,
      'rateio', coalesce((select jsonb_agg(jsonb_build_object('id', ra.id, 'produtor_id', ra.produtor_id, 'produtor', p.nome, 'litros', ra.litros,
                                                           'fora_do_tanque', ra.fora_do_tanque)
                                           order by ra.produtor_id, ra.id)
                            from leite.rateio ra join leite.produtores p on p.id = ra.produtor_id
                           where ra.leitura_id = l.id), '[]'::jsonb),
      'viagem', jsonb_build_object(
        'id', c.id, 'status', c.status, 'abertura', c.abertura, 'fechamento', c.fechamento,
        'km_inicial', c.km_inicial, 'km_final', c.km_final, 'versao', c.versao,
        'recebida_em', c.recebida_em, 'atualizada_em', c.atualizada_em,
        'motorista_id', c.motorista_id, 'motorista', m.nome,
        'caminhao_id', c.caminhao_id, 'caminhao', k.nome, 'placa', k.placa,
        'rota_id', r.id, 'rota', r.nome, 'fora_do_vinculo', c.fora_do_vinculo,
        'hora_suspeita', c.hora_suspeita),
      'celular', jsonb_build_object('id', cel.id, 'ultimo_contato', cel.ultimo_contato, 'bloqueado_em', cel.bloqueado_em,
                                    'motorista_id', cel.motorista_id),
      -- the versions the office refused before taking this one (or after it), as the phone sent them
      'recusas', coalesce((select jsonb_agg(jsonb_build_object('versao', x.versao, 'motivo', x.motivo, 'vezes', x.vezes,
                                                               'primeira_em', x.primeira_em, 'ultima_em', x.ultima_em,
                                                               'resolvida_em', x.resolvida_em) order by x.primeira_em)
                             from leite.recusas x
                            where x.celular_id = c.celular_id and x.tipo = 'leitura' and x.registro_id = l.id::text), '[]'::jsonb))
      from leite.leituras l
      join leite.coletas c on c.id = l.coleta_id
      join leite.tanques t on t.id = l.tanque_id
      join leite.motoristas m on m.id = c.motorista_id
      join leite.caminhoes k on k.id = c.caminhao_id
      join leite.celulares cel on cel.id = c.celular_id
      left join leite.rotas r on r.id = coalesce(c.rota_id, 0)
     where l.id = v_id);
end
$$;
REVOKE ALL ON FUNCTION public.painel_leitura(p_id text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_leitura(p_id text) TO authenticated;
