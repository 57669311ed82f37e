-- Written by npm run db:migracao from supabase/schemas/funcoes: leite.correcao_da_recusa, leite.recusa_codigo, leite.recusas_lista, public.captacao_enviar, public.painel_recusas, public.painel_recusas_motivos.
-- Each refusal gets a stable code beside its text, which stays as the phones show it: in the
-- upload's answer (an older phone ignores the key), in leite.recusas (generated from the text,
-- so the rows kept so far have theirs) and in the office's and the console's refusal lists. The
-- console's hint is chosen by the code. The column and the old hint's drop are written by hand.

CREATE OR REPLACE FUNCTION leite.correcao_da_recusa(p_codigo text) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select case p_codigo
    when 'motorista_sem_cadastro'
      then 'Cadastre o motorista (importação de cadastros) e peça ao motorista para tocar em "Tentar enviar de novo".'
    when 'caminhao_sem_cadastro'
      then 'Cadastre o caminhão (importação de cadastros) e peça ao motorista para tocar em "Tentar enviar de novo".'
    when 'rota_sem_cadastro'
      then 'Cadastre a rota (importação de cadastros) e peça o reenvio.'
    when 'tanque_sem_cadastro'
      then 'Cadastre o tanque com o código da etiqueta e peça ao motorista para tocar em "Tentar enviar de novo".'
    when 'produtor_sem_cadastro'
      then 'Cadastre o produtor e ligue-o ao tanque; depois peça o reenvio.'
    when 'viagem_recusada'
      then 'Resolva primeiro a recusa da viagem desta leitura: a leitura segue junto no reenvio.'
    when 'viagem_nao_recebida'
      then 'A viagem ainda não chegou ao escritório; se não chegar no próximo envio, peça o reenvio da viagem.'
    when 'viagem_de_outro_celular'
      then 'O registro é de outro celular: para o mesmo aparelho emita "nova chave", não um celular novo.'
    when 'leitura_de_outro_celular'
      then 'O registro é de outro celular: para o mesmo aparelho emita "nova chave", não um celular novo.'
    when 'viagem_da_leitura_de_outro_celular'
      then 'O registro é de outro celular: para o mesmo aparelho emita "nova chave", não um celular novo.'
    when 'tanque_ja_lido_na_viagem'
      then 'Confira com o motorista qual leitura do tanque vale: a já recebida é mantida.'
    when 'id_repetido'
      then 'O celular mandou o mesmo registro duas vezes: atualize o aplicativo e peça o reenvio.'
    when 'rateio_linha_repetida'
      then 'O celular mandou o mesmo registro duas vezes: atualize o aplicativo e peça o reenvio.'
    when 'rateio_linha_de_outra_leitura'
      then 'O celular mandou o mesmo registro duas vezes: atualize o aplicativo e peça o reenvio.'
    when 'caractere_proibido'
      then 'Um texto tem um caractere que o banco não guarda: corrija-o no celular e reenvie.'
    when 'campo_invalido'
      then 'Dado fora do formato esperado: atualize o aplicativo do celular e peça o reenvio.'
    when 'rateio_invalido'
      then 'Dado fora do formato esperado: atualize o aplicativo do celular e peça o reenvio.'
    when 'registro_nao_objeto'
      then 'Dado fora do formato esperado: atualize o aplicativo do celular e peça o reenvio.'
    else 'Confira o registro com o motorista e peça o reenvio.'
  end
$$;

COMMENT ON FUNCTION leite.correcao_da_recusa(p_codigo text) IS 'What fixes a refusal, for the office, by its code (leite.recusa_codigo).';
REVOKE ALL ON FUNCTION leite.correcao_da_recusa(p_codigo text) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.recusa_codigo(p_motivo text) RETURNS text
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    SET search_path TO ''
    AS $$
  select case
    when p_motivo = 'Registro não é um objeto JSON' then 'registro_nao_objeto'
    when p_motivo like 'Campo % inválido: caractere não permitido'
         or p_motivo like 'Rateio inválido: campo % com caractere não permitido' then 'caractere_proibido'
    when p_motivo = 'Motorista desconhecido no cadastro' then 'motorista_sem_cadastro'
    when p_motivo = 'Caminhão desconhecido no cadastro' then 'caminhao_sem_cadastro'
    when p_motivo = 'Rota desconhecida no cadastro' then 'rota_sem_cadastro'
    when p_motivo = 'Tanque desconhecido no cadastro' then 'tanque_sem_cadastro'
    when p_motivo = 'Rateio inválido: produtor desconhecido no cadastro' then 'produtor_sem_cadastro'
    when p_motivo = 'Viagem da leitura recusada' then 'viagem_recusada'
    when p_motivo = 'Viagem da leitura não recebida' then 'viagem_nao_recebida'
    when p_motivo = 'Viagem enviada por outro celular' then 'viagem_de_outro_celular'
    when p_motivo = 'Leitura enviada por outro celular' then 'leitura_de_outro_celular'
    when p_motivo = 'Viagem da leitura enviada por outro celular' then 'viagem_da_leitura_de_outro_celular'
    when p_motivo = 'A viagem já tem outra leitura deste tanque' then 'tanque_ja_lido_na_viagem'
    when p_motivo like 'Id repetido no lote%' then 'id_repetido'
    when p_motivo like 'Rateio inválido: id de linha repetido%' then 'rateio_linha_repetida'
    when p_motivo = 'Rateio inválido: linha já recebida em outra leitura' then 'rateio_linha_de_outra_leitura'
    when p_motivo like 'Campo % inválido%' then 'campo_invalido'
    when p_motivo like 'Rateio inválido:%' then 'rateio_invalido'
    else 'outro'
  end
$$;

COMMENT ON FUNCTION leite.recusa_codigo(p_motivo text) IS 'The stable code of a refusal''s text, which the phones show as it is; leite.recusas keeps it in a generated column, so a changed code needs its rows rewritten.';
REVOKE ALL ON FUNCTION leite.recusa_codigo(p_motivo text) FROM PUBLIC;

alter table leite.recusas add column codigo text generated always as (leite.recusa_codigo(motivo)) stored;

CREATE OR REPLACE FUNCTION leite.recusas_lista(p_celular_id bigint, p_todas boolean) RETURNS jsonb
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
       where (coalesce(p_todas, false) or r.resolvida_em is null)
         and (p_celular_id is null or r.celular_id = p_celular_id)
    ) x
$_$;
REVOKE ALL ON FUNCTION leite.recusas_lista(p_celular_id bigint, p_todas boolean) FROM PUBLIC;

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
    'recusados', v_coletas_recusadas || v_leituras_recusadas);
end
$$;
REVOKE ALL ON FUNCTION public.captacao_enviar(p_token text, p_dados jsonb) FROM PUBLIC;
GRANT ALL ON FUNCTION public.captacao_enviar(p_token text, p_dados jsonb) TO anon;
GRANT ALL ON FUNCTION public.captacao_enviar(p_token text, p_dados jsonb) TO authenticated;

CREATE OR REPLACE FUNCTION public.painel_recusas(p_celular_id bigint DEFAULT NULL::bigint, p_todas boolean DEFAULT false) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  perform leite.painel_usuario(false);
  return coalesce((select jsonb_agg(x || jsonb_build_object('correcao', leite.correcao_da_recusa(x ->> 'codigo')) order by n)
                     from jsonb_array_elements(leite.recusas_lista(p_celular_id, p_todas)) with ordinality as r(x, n)), '[]'::jsonb);
end
$$;
REVOKE ALL ON FUNCTION public.painel_recusas(p_celular_id bigint, p_todas boolean) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_recusas(p_celular_id bigint, p_todas boolean) TO authenticated;

CREATE OR REPLACE FUNCTION public.painel_recusas_motivos(p_todas boolean DEFAULT false) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  perform leite.painel_usuario(false);
  return coalesce((
    select jsonb_agg(jsonb_build_object('motivo', x.motivo, 'codigo', x.codigo, 'correcao', leite.correcao_da_recusa(x.codigo), 'quantas', x.quantas,
                                        'abertas', x.abertas, 'celulares', x.celulares, 'ultima_em', x.ultima_em)
                     order by x.abertas desc, x.quantas desc, x.motivo)
      from (select r.motivo, r.codigo, count(*) as quantas, count(*) filter (where r.resolvida_em is null) as abertas,
                   count(distinct r.celular_id) as celulares, max(r.ultima_em) as ultima_em
              from leite.recusas r
             where coalesce(p_todas, false) or r.resolvida_em is null
             group by r.motivo, r.codigo) x), '[]'::jsonb);
end
$$;
REVOKE ALL ON FUNCTION public.painel_recusas_motivos(p_todas boolean) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_recusas_motivos(p_todas boolean) TO authenticated;

-- its callers now pass the code to leite.correcao_da_recusa
drop function leite.recusa_correcao(text);
