-- Written by npm run db:migracao from supabase/schemas/funcoes: leite.qualidade_acompanhar, leite.qualidade_recalcular, public.painel_coletas, public.painel_qualidade.

-- Qualidade's counts per day, kept as the record in force changes (leite.qualidade_recalcular, run
-- by the triggers of gatilhos.sql), so a year is read from a row a tank (or producer) a day, not
-- from every reading. The day is the reading's in the dairy's zone; cancelled trips count nothing.

CREATE TABLE leite.qualidade_leituras_dia (
    dia date NOT NULL,
    tanque_id bigint NOT NULL,
    leituras integer NOT NULL,
    medidas integer NOT NULL,
    soma_temperatura numeric,
    testados integer NOT NULL,
    recusados integer NOT NULL,
    nao_coletados integer NOT NULL,
    acima_4 integer NOT NULL,
    acima_7 integer NOT NULL,
    alizarol_alterado integer NOT NULL,
    motivos_recusa text[],
    motivos_nao_coletado text[],
    CONSTRAINT qualidade_leituras_dia_pkey PRIMARY KEY (dia, tanque_id)
);

COMMENT ON TABLE leite.qualidade_leituras_dia IS 'A tank''s readings of a day in force, counted as Qualidade counts them; the motives of the refused and not collected ones, one per reading.';

CREATE TABLE leite.qualidade_entregas_dia (
    dia date NOT NULL,
    tanque_id bigint NOT NULL,
    produtor_id bigint NOT NULL,
    leituras integer NOT NULL,
    medidas integer NOT NULL,
    soma_temperatura numeric,
    testados integer NOT NULL,
    recusados integer NOT NULL,
    nao_coletados integer NOT NULL,
    acima_4 integer NOT NULL,
    acima_7 integer NOT NULL,
    alizarol_alterado integer NOT NULL,
    motivos_recusa text[],
    motivos_nao_coletado text[],
    CONSTRAINT qualidade_entregas_dia_pkey PRIMARY KEY (dia, tanque_id, produtor_id)
);

COMMENT ON TABLE leite.qualidade_entregas_dia IS 'A producer''s readings of a day at a tank, as leite.entregas names him (the split in force, else the tank''s registers), counted as Qualidade counts them.';

CREATE INDEX qualidade_entregas_dia_produtor ON leite.qualidade_entregas_dia USING btree (produtor_id, dia);

ALTER TABLE leite.qualidade_entregas_dia ENABLE ROW LEVEL SECURITY;

ALTER TABLE leite.qualidade_leituras_dia ENABLE ROW LEVEL SECURITY;

CREATE OR REPLACE FUNCTION leite.qualidade_acompanhar() RETURNS trigger
    LANGUAGE plpgsql
    SET search_path TO ''
    SET enable_seqscan TO 'off'
    AS $$
declare
  -- the zone as leite.fuso() gives it, read by its key: an upload reads no table whole
  v_fuso text := coalesce((select c.fuso from leite.configuracao c where c.unica), 'America/Sao_Paulo');
  v_ids uuid[];
  v_tanques bigint[] := '{}';
  v_horas timestamptz[] := '{}';
begin
  -- the readings whose days change, and the (tank, time) pairs a row gone or moved leaves behind;
  -- each branch names only the transition tables its own trigger has
  if tg_table_name = 'leituras' then
    if tg_op in ('INSERT', 'UPDATE') then
      v_ids := array(select n.id from novos n);
    end if;
    if tg_op in ('UPDATE', 'DELETE') then
      select array_agg(a.tanque_id), array_agg(a.hora) into v_tanques, v_horas from antigos a;
    end if;
  elsif tg_table_name = 'coletas' then
    v_ids := array(select l.id from leite.leituras l
                    where l.coleta_id in (select n.id from novos n join antigos a on a.id = n.id where n.status is distinct from a.status));
  elsif tg_table_name = 'leituras_escritorio' then
    if tg_op in ('INSERT', 'UPDATE') then
      v_ids := array(select n.leitura_id from novos n);
    end if;
    if tg_op in ('UPDATE', 'DELETE') then
      v_ids := coalesce(v_ids, '{}') || array(select a.leitura_id from antigos a);
      select array_agg((a.valores ->> 'tanque_id')::bigint), array_agg(l.hora) into v_tanques, v_horas
        from antigos a join leite.leituras l on l.id = a.leitura_id where a.valores ? 'tanque_id';
    end if;
  elsif tg_table_name in ('rateio', 'rateio_escritorio') then
    if tg_op in ('INSERT', 'UPDATE') then
      v_ids := array(select n.leitura_id from novos n);
    end if;
    if tg_op in ('UPDATE', 'DELETE') then
      v_ids := coalesce(v_ids, '{}') || array(select a.leitura_id from antigos a);
    end if;
  elsif tg_table_name = 'tanques' then
    v_ids := array(select l.id from leite.leituras l
                    where l.tanque_id in (select n.id from novos n join antigos a on a.id = n.id where n.tipo is distinct from a.tipo))
             || array(select e.leitura_id from leite.leituras_escritorio e where e.valores ? 'tanque_id');
  elsif tg_table_name = 'tanque_produtores' then
    -- the registers name the producers of a reading with no split, and a tank's kind decides it
    if tg_op in ('INSERT', 'UPDATE') then
      v_ids := array(select l.id from leite.leituras l where l.tanque_id in (select n.tanque_id from novos n));
    end if;
    if tg_op in ('UPDATE', 'DELETE') then
      v_ids := coalesce(v_ids, '{}') || array(select l.id from leite.leituras l where l.tanque_id in (select a.tanque_id from antigos a));
    end if;
    v_ids := v_ids || array(select e.leitura_id from leite.leituras_escritorio e where e.valores ? 'tanque_id');
  end if;

  perform leite.qualidade_recalcular(array_agg(k.tanque_id), array_agg(k.dia))
     from (select distinct x.tanque_id, (x.hora at time zone v_fuso)::date as dia
             from (select l.tanque_id, l.hora from leite.leituras l where l.id = any (v_ids)
                   union all
                   select (e.valores ->> 'tanque_id')::bigint, l.hora
                     from leite.leituras_escritorio e join leite.leituras l on l.id = e.leitura_id
                    where e.leitura_id = any (v_ids) and e.valores ? 'tanque_id'
                   union all
                   select t.tanque_id, t.hora from unnest(v_tanques, v_horas) t(tanque_id, hora)) x
            where x.tanque_id is not null) k
   having count(*) > 0;
  return null;
end
$$;

COMMENT ON FUNCTION leite.qualidade_acompanhar() IS 'After a statement on what the record in force is made of (readings, trips, splits, corrections, a tank''s producers): Qualidade''s days it touched are counted again.';
REVOKE ALL ON FUNCTION leite.qualidade_acompanhar() FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.qualidade_recalcular(p_tanques bigint[], p_dias date[]) RETURNS void
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
declare
  -- the zone as leite.fuso() gives it, read by its key: an upload reads no table whole
  v_fuso text := coalesce((select c.fuso from leite.configuracao c where c.unica), 'America/Sao_Paulo');
begin
  delete from leite.qualidade_leituras_dia q using unnest(p_tanques, p_dias) k(tanque_id, dia) where q.tanque_id = k.tanque_id and q.dia = k.dia;
  delete from leite.qualidade_entregas_dia q using unnest(p_tanques, p_dias) k(tanque_id, dia) where q.tanque_id = k.tanque_id and q.dia = k.dia;

  with chave as materialized (
    select distinct k.tanque_id, k.dia, leite.inicio_dia(k.dia, v_fuso) as inicio, leite.inicio_dia(k.dia + 1, v_fuso) as fim
      from unnest(p_tanques, p_dias) k(tanque_id, dia) where k.tanque_id is not null and k.dia is not null
  ),
  lido as materialized (
    -- the readings in force of each tank and day, its candidates through the phones' index and the office's
    select l.id, l.tanque_id, t.tipo, k.dia, l.status, l.motivo, l.temperatura, l.alizarol
      from leite.leituras_vigentes l
      join chave k on k.tanque_id = l.tanque_id and l.hora >= k.inicio and l.hora < k.fim
      join leite.tanques t on t.id = l.tanque_id
      join leite.coletas c on c.id = l.coleta_id
     where c.status <> 'cancelada'
       and l.id in (select x.id from chave kx join leite.leituras x on x.tanque_id = kx.tanque_id and x.hora >= kx.inicio and x.hora < kx.fim
                    union all
                    select e.leitura_id from leite.leituras_escritorio e where e.valores ? 'tanque_id')
  ),
  -- the producers leite.entregas names for each reading: the split in force, else the tank's registers
  linha as materialized (
    select r.id, r.leitura_id, r.produtor_id from leite.rateio_vigente r where r.leitura_id in (select lido.id from lido)
  ),
  primeira as (
    select distinct on (li.leitura_id) li.leitura_id, li.produtor_id from linha li order by li.leitura_id, li.id
  ),
  registrado as (
    select distinct on (tp.tanque_id) tp.tanque_id, tp.produtor_id
      from leite.tanque_produtores tp where tp.tanque_id in (select lido.tanque_id from lido) order by tp.tanque_id, tp.ordem
  ),
  entrega as (
    select lido.*, li.produtor_id from lido join linha li on li.leitura_id = lido.id where lido.tipo = 'coletivo'
    union all
    select lido.*, tp.produtor_id from lido join leite.tanque_produtores tp on tp.tanque_id = lido.tanque_id
     where lido.tipo = 'coletivo' and not exists (select 1 from primeira p where p.leitura_id = lido.id)
    union all
    select lido.*, coalesce(p.produtor_id, rg.produtor_id) from lido
      left join primeira p on p.leitura_id = lido.id left join registrado rg on rg.tanque_id = lido.tanque_id
     where lido.tipo <> 'coletivo'
  ),
  por_tanque as (
    insert into leite.qualidade_leituras_dia
    select x.dia, x.tanque_id, count(*), count(x.temperatura), sum(x.temperatura), count(x.alizarol),
           count(*) filter (where x.status = 'recusado'), count(*) filter (where x.status = 'nao_coletado'),
           count(*) filter (where x.temperatura > 4), count(*) filter (where x.temperatura > 7),
           count(*) filter (where x.alizarol = 'Alterado'),
           array_agg(coalesce(x.motivo, '(sem motivo)')) filter (where x.status = 'recusado'),
           array_agg(coalesce(x.motivo, '(sem motivo)')) filter (where x.status = 'nao_coletado')
      from lido x group by x.dia, x.tanque_id
  )
  insert into leite.qualidade_entregas_dia
  select x.dia, x.tanque_id, x.produtor_id, count(*), count(x.temperatura), sum(x.temperatura), count(x.alizarol),
         count(*) filter (where x.status = 'recusado'), count(*) filter (where x.status = 'nao_coletado'),
         count(*) filter (where x.temperatura > 4), count(*) filter (where x.temperatura > 7),
         count(*) filter (where x.alizarol = 'Alterado'),
         array_agg(coalesce(x.motivo, '(sem motivo)')) filter (where x.status = 'recusado'),
         array_agg(coalesce(x.motivo, '(sem motivo)')) filter (where x.status = 'nao_coletado')
    from entrega x where x.produtor_id is not null group by x.dia, x.tanque_id, x.produtor_id;
end
$$;

COMMENT ON FUNCTION leite.qualidade_recalcular(p_tanques bigint[], p_dias date[]) IS 'Counts again Qualidade''s days of these tanks (pairs of p_tanques and p_dias) from the record in force, as leite.entregas gives it.';
REVOKE ALL ON FUNCTION leite.qualidade_recalcular(p_tanques bigint[], p_dias date[]) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.painel_coletas(p_de date DEFAULT NULL::date, p_ate date DEFAULT NULL::date, p_rota_id bigint DEFAULT NULL::bigint, p_caminhao_id bigint DEFAULT NULL::bigint, p_motorista_id bigint DEFAULT NULL::bigint, p_tanque_id bigint DEFAULT NULL::bigint, p_produtor_id bigint DEFAULT NULL::bigint, p_status text DEFAULT NULL::text, p_ordem text DEFAULT 'hora'::text, p_direcao text DEFAULT 'desc'::text, p_limite integer DEFAULT 50, p_pagina integer DEFAULT 0, p_depois text DEFAULT NULL::text, p_marca text DEFAULT NULL::text) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $_$
declare
  -- without a period the count stops here: past it the page says "mais de"
  c_teto constant integer := 10000;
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
  v_mais boolean := false;
  v_nulos text;
  v_viagem text;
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
         when 'fora_do_tanque' then ' and exists (select 1 from leite.rateio_vigente ra where ra.leitura_id = l.id and ra.fora_do_tanque)'
         when 'fora_do_vinculo' then ' and c.fora_do_vinculo'
         when 'hora_suspeita' then ' and (l.hora_suspeita or c.hora_suspeita)'
         when 'divisao_pendente' then ' and ' || leite.divisao_pendente_condicao()
         when 'corrigida' then ' and (l.corrigida or c.corrigida)'
         when 'celular_mudou' then ' and (l.celular_mudou or c.celular_mudou)'
         else '' end;
  if p_marca is not null and p_marca not in ('fora_do_tanque', 'fora_do_vinculo', 'hora_suspeita', 'divisao_pendente', 'corrigida', 'celular_mudou') then
    raise exception 'Marca desconhecida: "%" (use fora_do_tanque, fora_do_vinculo, hora_suspeita, divisao_pendente, corrigida ou celular_mudou)',
      left(p_marca, 40) using errcode = '22023';
  end if;
  -- a column that is never null sorts without "nulls last", so its index serves the order
  v_nulos := case when v_ordem in ('hora', 'codigo', 'abertura', 'recebida_em') then '' else ' nulls last' end;
  -- the trip is joined only where a filter, a mark or the sort reads it (every reading has one)
  v_viagem := case when v_onde ~ '\mc\.' or v_ordem in ('abertura', 'motorista', 'caminhao', 'rota')
                   then 'join leite.coletas_vigentes c on c.id = l.coleta_id' else '' end;
  -- the count within a period from a start; without one, up to c_teto and then "more than"
  if p_de is not null then
    execute format('select count(*) from leite.leituras_vigentes l %s where %s', v_viagem, v_onde)
       into v_total
      using v_periodo.inicio, v_periodo.fim, p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status;
  else
    execute format('select count(*) from (select 1 from leite.leituras_vigentes l %s where %s limit %s) x', v_viagem, v_onde, c_teto + 1)
       into v_total
      using v_periodo.inicio, v_periodo.fim, p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status;
    v_mais := v_total > c_teto;
    v_total := least(v_total, c_teto);
  end if;

  v_sql := format($q$
    with corte as (
      select l.id, %1$s as chave
        from leite.leituras_vigentes l
        %7$s
        %3$s
       where %4$s %5$s
       order by %1$s %2$s%6$s, l.id %2$s
       limit $9 offset $10
    ),
    -- numbered after the cut: a deep page numbers its fifty rows, not every row before them
    pagina as (
      select ct.id, row_number() over (order by ct.chave %2$s%6$s, ct.id %2$s) as n from corte ct
    ),
    -- the page's rows in force first: joined to the views as a whole, the planner misjudges the expressions
    l as materialized (
      select pg.n, v.*, c.status as status_coleta, c.abertura, c.motorista_id, c.caminhao_id, c.rota_id,
             c.fora_do_vinculo, c.hora_suspeita as viagem_hora_suspeita, c.corrigida as viagem_corrigida,
             c.celular_mudou as viagem_celular_mudou
        from pagina pg
        join leite.leituras_vigentes v on v.id = pg.id
        join leite.coletas_vigentes c on c.id = v.coleta_id
    )
    select coalesce(jsonb_agg(jsonb_build_object(
             'id', l.id, 'codigo', left(l.id::text, 8), 'hora', l.hora,
             'coleta_id', l.coleta_id, 'status_coleta', l.status_coleta, 'abertura', l.abertura,
             'motorista_id', l.motorista_id, 'motorista', m.nome,
             'caminhao_id', l.caminhao_id, 'caminhao', k.nome, 'placa', k.placa,
             'rota_id', r.id, 'rota', r.nome,
             -- a tank the trip's route does not hold, on a route that holds any
             'fora_da_rota', exists (select 1 from leite.rota_tanques x where x.rota_id = r.id)
                             and not exists (select 1 from leite.rota_tanques x where x.rota_id = r.id and x.tanque_id = l.tanque_id),
             'tanque_id', l.tanque_id, 'tanque', t.nome, 'tipo_tanque', t.tipo,
             'litros', l.litros, 'regua_cm', l.regua_cm, 'sem_regua', l.sem_regua, 'temperatura', l.temperatura,
             'alizarol', l.alizarol, 'amostra', l.amostra, 'boca', l.boca, 'status', l.status, 'motivo', l.motivo,
             'fora_do_vinculo', l.fora_do_vinculo, 'hora_suspeita', l.hora_suspeita or l.viagem_hora_suspeita,
             'hora_ordem', l.hora_ordem, 'recebida_em', l.recebida_em,
             'corrigida', l.corrigida or l.viagem_corrigida, 'divisao', l.divisao, 'celular_mudou', l.celular_mudou or l.viagem_celular_mudou,
             'apos_fechamento', leite.leitura_apos_fechamento(l.id),
             'divisao_pendente', t.tipo = 'coletivo' and l.status = 'coletado' and l.status_coleta <> 'cancelada'
                                 and not exists (select 1 from leite.rateio_vigente x where x.leitura_id = l.id),
             'produtores', coalesce((select jsonb_agg(jsonb_build_object('id', ra.produtor_id, 'nome', p.nome, 'litros', ra.litros,
                                                                        'fora_do_tanque', ra.fora_do_tanque) order by ra.produtor_id)
                                       from leite.rateio_vigente ra join leite.produtores p on p.id = ra.produtor_id
                                      where ra.leitura_id = l.id), '[]'::jsonb))
           order by l.n), '[]'::jsonb)
      from l
      join leite.tanques t on t.id = l.tanque_id
      join leite.motoristas m on m.id = l.motorista_id
      join leite.caminhoes k on k.id = l.caminhao_id
      left join leite.rotas r on r.id = coalesce(l.rota_id, 0)$q$,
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
    else '' end,
    v_nulos, v_viagem);
  execute v_sql into v_itens
    using v_periodo.inicio, v_periodo.fim, p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status,
          v_limite, v_pagina::bigint * v_limite, v_depois_hora, v_depois_id;

  return jsonb_build_object(
    'total', v_total, 'mais', v_mais, 'limite', v_limite, 'pagina', v_pagina, 'ordem', v_ordem, 'direcao', v_direcao, 'fuso', v_fuso,
    'itens', v_itens,
    'proximo', case when v_ordem = 'hora' and jsonb_array_length(v_itens) = v_limite then
      to_char(((v_itens -> -1 ->> 'hora_ordem')::timestamptz) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') || '|' || (v_itens -> -1 ->> 'id')
    end);
end
$_$;
REVOKE ALL ON FUNCTION public.painel_coletas(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_ordem text, p_direcao text, p_limite integer, p_pagina integer, p_depois text, p_marca text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_coletas(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_ordem text, p_direcao text, p_limite integer, p_pagina integer, p_depois text, p_marca text) TO authenticated;

CREATE OR REPLACE FUNCTION public.painel_qualidade(p_de date DEFAULT NULL::date, p_ate date DEFAULT NULL::date, p_produtor_id bigint DEFAULT NULL::bigint, p_tanque_id bigint DEFAULT NULL::bigint) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    SET plan_cache_mode TO 'force_custom_plan'
    AS $$
declare
  v_fuso text := leite.fuso();
  v_ate date := coalesce(p_ate, (now() at time zone leite.fuso())::date);
  v_de date := coalesce(p_de, coalesce(p_ate, (now() at time zone leite.fuso())::date) - 29);
  v_periodo record;
begin
  perform leite.painel_usuario(false);
  v_periodo := leite.periodo(v_de, v_ate, v_fuso);
  return (
    -- the days kept by leite.qualidade_recalcular: a tank's readings, or with a producer his deliveries
    -- not materialized: each sum below reads its own scan, in parallel
    with dia as not materialized (
      select q.dia, q.tanque_id, q.leituras, q.medidas, q.soma_temperatura, q.testados, q.recusados, q.nao_coletados,
             q.acima_4, q.acima_7, q.alizarol_alterado, q.motivos_recusa, q.motivos_nao_coletado
        from leite.qualidade_leituras_dia q
       where p_produtor_id is null and q.dia >= v_de and q.dia <= v_ate and (p_tanque_id is null or q.tanque_id = p_tanque_id)
      union all
      select q.dia, q.tanque_id, q.leituras, q.medidas, q.soma_temperatura, q.testados, q.recusados, q.nao_coletados,
             q.acima_4, q.acima_7, q.alizarol_alterado, q.motivos_recusa, q.motivos_nao_coletado
        from leite.qualidade_entregas_dia q
       where q.produtor_id = p_produtor_id and q.dia >= v_de and q.dia <= v_ate and (p_tanque_id is null or q.tanque_id = p_tanque_id)
    ),
    por_tanque as materialized (
      select x.tanque_id, sum(x.leituras) as leituras, sum(x.medidas) as medidas, sum(x.soma_temperatura) as soma_temperatura,
             sum(x.testados) as testados, sum(x.recusados) as recusados, sum(x.nao_coletados) as nao_coletados,
             sum(x.acima_4) as acima_4, sum(x.acima_7) as acima_7, sum(x.alizarol_alterado) as alizarol_alterado
        from dia x group by 1
    ),
    tanque as (
      select x.tanque_id, t.nome, x.leituras, x.medidas, x.testados, x.recusados, x.nao_coletados, x.acima_4, x.acima_7, x.alizarol_alterado
        from por_tanque x join leite.tanques t on t.id = x.tanque_id
    ),
    motivo as materialized (
      select x.motivos_recusa, x.motivos_nao_coletado from dia x where x.recusados > 0 or x.nao_coletados > 0
    ),
    produtor as (
      select e.produtor_id, p.nome, sum(e.leituras) as leituras, sum(e.medidas) as medidas, sum(e.testados) as testados,
             sum(e.recusados) as recusados, sum(e.nao_coletados) as nao_coletados, sum(e.acima_4) as acima_4,
             sum(e.acima_7) as acima_7, sum(e.alizarol_alterado) as alizarol_alterado
        from leite.qualidade_entregas_dia e join leite.produtores p on p.id = e.produtor_id
       where e.dia >= v_de and e.dia <= v_ate and (p_produtor_id is null or e.produtor_id = p_produtor_id)
         and (p_tanque_id is null or e.tanque_id = p_tanque_id)
       group by 1, 2
    ),
    por_semana as (
      select date_trunc('week', x.dia::timestamp)::date as semana, sum(x.leituras) as leituras, sum(x.medidas) as medidas,
             sum(x.testados) as testados, sum(x.recusados) as recusados, sum(x.nao_coletados) as nao_coletados,
             sum(x.acima_4) as acima_4, sum(x.acima_7) as acima_7, sum(x.alizarol_alterado) as alizarol_alterado
        from dia x group by 1
    ),
    soma as (
      select coalesce(sum(x.leituras), 0) as leituras, coalesce(sum(x.medidas), 0) as medidas, sum(x.soma_temperatura) as soma_temperatura,
             coalesce(sum(x.testados), 0) as testados, coalesce(sum(x.recusados), 0) as recusados,
             coalesce(sum(x.nao_coletados), 0) as nao_coletados, coalesce(sum(x.acima_4), 0) as acima_4,
             coalesce(sum(x.acima_7), 0) as acima_7, coalesce(sum(x.alizarol_alterado), 0) as alizarol_alterado
        from por_tanque x
    )
    select jsonb_build_object(
      'de', v_de, 'ate', v_ate, 'fuso', v_fuso,
      'leituras', s.leituras,
      'recusados', jsonb_build_object('total', s.recusados, 'motivos',
        coalesce((select jsonb_agg(jsonb_build_object('motivo', m.motivo, 'quantas', m.quantas) order by m.quantas desc, m.motivo)
                    from (select u.motivo, count(*) as quantas from motivo x cross join unnest(x.motivos_recusa) u(motivo) group by 1) m), '[]'::jsonb)),
      'nao_coletados', jsonb_build_object('total', s.nao_coletados, 'motivos',
        coalesce((select jsonb_agg(jsonb_build_object('motivo', m.motivo, 'quantas', m.quantas) order by m.quantas desc, m.motivo)
                    from (select u.motivo, count(*) as quantas from motivo x cross join unnest(x.motivos_nao_coletado) u(motivo) group by 1) m), '[]'::jsonb)),
      'temperatura', jsonb_build_object('medidas', s.medidas, 'media', round(s.soma_temperatura / nullif(s.medidas, 0), 1),
                                        'acima_4', s.acima_4, 'acima_7', s.acima_7),
      'alizarol', jsonb_build_object('testados', s.testados, 'alterado', s.alizarol_alterado),
      -- every one with something to look at, the most first: bounded by the registers (a dairy's
      -- tanks and producers), so the console sorts and pages them all and never loses one
      'por_tanque', coalesce((select jsonb_agg(to_jsonb(t) order by t.recusados + t.nao_coletados + t.acima_4 + t.alizarol_alterado desc, t.tanque_id)
                                from tanque t where t.recusados + t.nao_coletados + t.acima_4 + t.alizarol_alterado > 0), '[]'::jsonb),
      'por_produtor', coalesce((select jsonb_agg(to_jsonb(p) order by p.recusados + p.nao_coletados + p.acima_4 + p.alizarol_alterado desc, p.produtor_id)
                                  from produtor p where p.recusados + p.nao_coletados + p.acima_4 + p.alizarol_alterado > 0), '[]'::jsonb),
      'semanas', coalesce((select jsonb_agg(to_jsonb(w) order by w.semana)
                             from (select s.semana, coalesce(sum(x.leituras), 0) as leituras, coalesce(sum(x.medidas), 0) as medidas,
                                          coalesce(sum(x.testados), 0) as testados, coalesce(sum(x.recusados), 0) as recusados,
                                          coalesce(sum(x.nao_coletados), 0) as nao_coletados, coalesce(sum(x.acima_4), 0) as acima_4,
                                          coalesce(sum(x.acima_7), 0) as acima_7, coalesce(sum(x.alizarol_alterado), 0) as alizarol_alterado
                                     from generate_series(date_trunc('week', v_de::timestamp), v_ate::timestamp, interval '1 week') as s0
                                    cross join lateral (select s0::date as semana) s
                                     left join por_semana x on x.semana = s.semana
                                    group by s.semana) w), '[]'::jsonb))
      from soma s);
end
$$;
REVOKE ALL ON FUNCTION public.painel_qualidade(p_de date, p_ate date, p_produtor_id bigint, p_tanque_id bigint) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_qualidade(p_de date, p_ate date, p_produtor_id bigint, p_tanque_id bigint) TO authenticated;

-- Qualidade's days follow the record in force (tabelas/qualidade.sql)

CREATE TRIGGER coletas_qualidade_alteracao AFTER UPDATE ON leite.coletas REFERENCING OLD TABLE AS antigos NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER leituras_qualidade_alteracao AFTER UPDATE ON leite.leituras REFERENCING OLD TABLE AS antigos NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER leituras_qualidade_exclusao AFTER DELETE ON leite.leituras REFERENCING OLD TABLE AS antigos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER leituras_qualidade_inclusao AFTER INSERT ON leite.leituras REFERENCING NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER leituras_escritorio_qualidade_alteracao AFTER UPDATE ON leite.leituras_escritorio REFERENCING OLD TABLE AS antigos NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER leituras_escritorio_qualidade_exclusao AFTER DELETE ON leite.leituras_escritorio REFERENCING OLD TABLE AS antigos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER leituras_escritorio_qualidade_inclusao AFTER INSERT ON leite.leituras_escritorio REFERENCING NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER rateio_qualidade_alteracao AFTER UPDATE ON leite.rateio REFERENCING OLD TABLE AS antigos NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER rateio_qualidade_exclusao AFTER DELETE ON leite.rateio REFERENCING OLD TABLE AS antigos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER rateio_qualidade_inclusao AFTER INSERT ON leite.rateio REFERENCING NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER rateio_escritorio_qualidade_alteracao AFTER UPDATE ON leite.rateio_escritorio REFERENCING OLD TABLE AS antigos NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER rateio_escritorio_qualidade_exclusao AFTER DELETE ON leite.rateio_escritorio REFERENCING OLD TABLE AS antigos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER rateio_escritorio_qualidade_inclusao AFTER INSERT ON leite.rateio_escritorio REFERENCING NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER tanque_produtores_qualidade_alteracao AFTER UPDATE ON leite.tanque_produtores REFERENCING OLD TABLE AS antigos NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER tanque_produtores_qualidade_exclusao AFTER DELETE ON leite.tanque_produtores REFERENCING OLD TABLE AS antigos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER tanque_produtores_qualidade_inclusao AFTER INSERT ON leite.tanque_produtores REFERENCING NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER tanques_qualidade_alteracao AFTER UPDATE ON leite.tanques REFERENCING OLD TABLE AS antigos NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

-- the days of what is already there
select leite.qualidade_recalcular(array_agg(k.tanque_id), array_agg(k.dia))
  from (select distinct x.tanque_id, (x.hora at time zone leite.fuso())::date as dia
          from (select l.tanque_id, l.hora from leite.leituras_vigentes l) x) k
having count(*) > 0;
