-- Written by npm run db:migracao from supabase/schemas/funcoes: leite.coletas_candidatas, leite.coletas_condicoes, leite.exportacao_valores, public.painel_coletas.

-- the readings not collected by status and time (their motive beside), counted from the index alone;
-- those of a suspect time apart, for the export's order
DROP INDEX leite.leituras_nao_coletadas;
CREATE INDEX leituras_nao_coletadas ON leite.leituras USING btree (status, hora_ordem) INCLUDE (motivo) WHERE (status <> 'coletado'::text);
CREATE INDEX leituras_hora_suspeita ON leite.leituras USING btree (hora, id) WHERE hora_suspeita;

CREATE OR REPLACE FUNCTION leite.coletas_candidatas(p_caminhao_id bigint, p_motorista_id bigint) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $_$
  -- beside leite.coletas_condicoes ($4, $5: the truck and the driver), for a count: the candidates
  -- through the phones' indexes and the office's corrections, so a count reads no reading it does not keep
  select concat(
    case when p_caminhao_id is not null then ' and c.id in (select x.id from leite.coletas x where x.caminhao_id = $4'
      || ' union all select e.coleta_id from leite.coletas_escritorio e where e.valores ? ''caminhao_id'' and (e.valores ->> ''caminhao_id'') = $4::text)' end,
    case when p_motorista_id is not null then ' and c.id in (select x.id from leite.coletas x where x.motorista_id = $5'
      || ' union all select e.coleta_id from leite.coletas_escritorio e where e.valores ? ''motorista_id'' and (e.valores ->> ''motorista_id'') = $5::text)' end)
$_$;

COMMENT ON FUNCTION leite.coletas_candidatas(p_caminhao_id bigint, p_motorista_id bigint) IS 'The candidates of a count of Coletas, in SQL over coletas_vigentes c: a truck''s and a driver''s trips, through their indexes.';
REVOKE ALL ON FUNCTION leite.coletas_candidatas(p_caminhao_id bigint, p_motorista_id bigint) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.coletas_condicoes(p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $_$
  -- $1, $2: the period's bounds; $3…$8: the filters, in this order
  -- a reading of a suspect time counts at the time it was received (leituras.hora_ordem)
  select concat_ws(' and ', 'l.hora_ordem >= $1 and l.hora_ordem < $2',
    case when p_rota_id is not null then 'coalesce(c.rota_id, 0) = $3' end,
    -- a corrected reading is found by its value in force; the indexes find the candidates
    -- a truck's or driver's readings are many: the page finds its fifty in the time's order, and
    -- only a count reads their candidates (leite.coletas_candidatas)
    case when p_caminhao_id is not null then 'c.caminhao_id = $4' end,
    case when p_motorista_id is not null then 'c.motorista_id = $5' end,
    case when p_tanque_id is not null then 'l.tanque_id = $6 and l.id in (select x.id from leite.leituras x where x.tanque_id = $6'
      || ' union all select e.leitura_id from leite.leituras_escritorio e where e.valores ? ''tanque_id'' and (e.valores ->> ''tanque_id'') = $6::text)' end,
    -- a producer's readings: his tanks' (as the phone or the office named them) and those whose
    -- split in force names him; a union of the candidates, each through its index (an OR of the
    -- two lists would read every reading), then the reading in force checked
    case when p_produtor_id is not null then
      'l.id in (select x.id from leite.leituras x where x.tanque_id in (select tp.tanque_id from leite.tanque_produtores tp where tp.produtor_id = $7)'
      || ' union select e.leitura_id from leite.leituras_escritorio e where e.valores ? ''tanque_id'''
      || ' and (e.valores ->> ''tanque_id'') in (select tp.tanque_id::text from leite.tanque_produtores tp where tp.produtor_id = $7)'
      || ' union select ra.leitura_id from leite.rateio ra where ra.produtor_id = $7'
      || ' union select ra.leitura_id from leite.rateio_escritorio ra where ra.produtor_id = $7)'
      || ' and (l.tanque_id in (select tp.tanque_id from leite.tanque_produtores tp where tp.produtor_id = $7)'
      || ' or exists (select 1 from leite.rateio_vigente ra where ra.leitura_id = l.id and ra.produtor_id = $7))' end,
    case p_status
      when 'sem_registro' then 'l.status = ''nao_coletado'' and l.motivo = ''Sem registro'''
      when 'nao_coletado' then 'l.status = ''nao_coletado'' and l.motivo is distinct from ''Sem registro'''
      when 'coletado' then 'l.status = $8'
      when 'recusado' then 'l.status = $8' end)
$_$;
REVOKE ALL ON FUNCTION leite.coletas_condicoes(p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.exportacao_valores(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_depois text, p_limite integer) RETURNS json
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    SET jit TO 'off'
    AS $_$
declare
  v_fuso text := leite.fuso();
  v_periodo record;
  v_limite integer := least(greatest(coalesce(p_limite, 1000), 1), 5000);
  v_hora timestamptz;
  v_id uuid;
  v_linhas json;
  v_depois text;
begin
  perform leite.status_valido(p_status);
  v_periodo := leite.periodo(p_de, p_ate, v_fuso);
  if p_depois is not null then
    if p_depois !~ '^[^|]{1,40}\|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
      raise exception 'Cursor de exportação inválido' using errcode = '22023';
    end if;
    begin
      v_hora := split_part(p_depois, '|', 1)::timestamptz;
    exception when others then
      raise exception 'Cursor de exportação inválido' using errcode = '22023';
    end;
    v_id := split_part(p_depois, '|', 2)::uuid;
  end if;

  -- the filters' fixed conditions, their values as parameters (see leite.coletas_condicoes)
  execute format($q$
  -- the period is on hora_ordem, the order on hora: a reading of a trusted time has both the same,
  -- so its part reads the period's stretch of the time's index; the few of a suspect time apart
  with pagina as materialized (
    select row_number() over (order by x.hora, x.id) as n, x.id, x.hora
      from ((select l.id, l.hora
               from leite.leituras_vigentes l
               join leite.coletas_vigentes c on c.id = l.coleta_id
              where %1$s %2$s and not l.hora_suspeita and l.hora >= $1 and l.hora < $2
              order by l.hora, l.id
              limit $9)
            union all
            (select l.id, l.hora
               from leite.leituras_vigentes l
               join leite.coletas_vigentes c on c.id = l.coleta_id
              where %1$s %2$s and l.hora_suspeita
              order by l.hora, l.id
              limit $9)) x
     order by x.hora, x.id
     limit $9
  ),
  ultima as (
    select pg.hora, pg.id, pg.n from pagina pg order by pg.n desc limit 1
  ),
  -- the page's rows in force first: joined to the views as a whole, the planner misjudges the expressions
  l as materialized (
    select pg.n, v.*, c.abertura, c.fechamento, c.status as status_coleta, c.motorista_id, c.caminhao_id, c.rota_id,
           c.corrigida as viagem_corrigida
      from pagina pg
      join leite.leituras_vigentes v on v.id = pg.id
      join leite.coletas_vigentes c on c.id = v.coleta_id
  )
  -- a row's values in the order of leite.exportacao_colunas(), no names per cell: a year's pages are built and read in a fraction of the time
  select coalesce(json_agg(json_build_array(
           l.id,
           left(l.id::text, 8),
           to_char(l.hora at time zone $10, 'YYYY-MM-DD HH24:MI:SS'),
           l.coleta_id,
           to_char(l.abertura at time zone $10, 'YYYY-MM-DD HH24:MI:SS'),
           to_char(l.fechamento at time zone $10, 'YYYY-MM-DD HH24:MI:SS'),
           l.status_coleta,
           l.motorista_id,
           m.nome,
           l.caminhao_id,
           k.nome,
           k.placa,
           r.id,
           r.nome,
           l.tanque_id,
           t.nome,
           t.tipo,
           e.produtor_id,
           (select p.nome from leite.produtores p where p.id = e.produtor_id),
           e.litros,
           l.litros,
           l.regua_cm,
           l.sem_regua,
           l.temperatura,
           l.alizarol,
           l.amostra,
           l.boca,
           l.status,
           l.motivo,
           l.latitude,
           l.longitude,
           to_char(l.recebida_em at time zone $10, 'YYYY-MM-DD HH24:MI:SS'),
           l.corrigida or l.viagem_corrigida,
           l.divisao)
         order by l.n, e.k, e.ordem), '[]'::json),
         (select case when u.n = $9 then
                   to_char(u.hora at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') || '|' || u.id::text end from ultima u)
    from l
    join leite.tanques t on t.id = l.tanque_id
    join leite.motoristas m on m.id = l.motorista_id
    join leite.caminhoes k on k.id = l.caminhao_id
    left join leite.rotas r on r.id = coalesce(l.rota_id, 0)
    -- the split in force: the office's lines where it gave a split (l.divisao), else the phone's
    left join lateral (
      select ra.produtor_id, ra.litros, 1 as k, ra.produtor_id as ordem
        from leite.rateio ra where t.tipo = 'coletivo' and l.divisao is null and ra.leitura_id = l.id
      union all
      select ra.produtor_id, ra.litros, 1 as k, ra.produtor_id as ordem
        from leite.rateio_escritorio ra where t.tipo = 'coletivo' and l.divisao is not null and ra.leitura_id = l.id
      union all
      select tp.produtor_id, null::integer, 2, tp.ordem::bigint
        from leite.tanque_produtores tp
       where t.tipo = 'coletivo' and tp.tanque_id = l.tanque_id
         and not exists (select 1 from leite.rateio ra where l.divisao is null and ra.leitura_id = l.id)
         and not exists (select 1 from leite.rateio_escritorio ra where l.divisao is not null and ra.leitura_id = l.id)
      union all
      select coalesce(case when l.divisao is null
                           then (select ra.produtor_id from leite.rateio ra where ra.leitura_id = l.id order by ra.id limit 1)
                           else (select ra.produtor_id from leite.rateio_escritorio ra where ra.leitura_id = l.id order by ra.id limit 1) end,
                      (select tp.produtor_id from leite.tanque_produtores tp where tp.tanque_id = l.tanque_id order by tp.ordem limit 1)),
             l.litros, 3, 0
       where t.tipo <> 'coletivo'
    ) e on true$q$,
    leite.coletas_condicoes(p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status),
    case when v_id is not null then 'and (l.hora, l.id) > ($11, $12)' else '' end)
    into v_linhas, v_depois
    using v_periodo.inicio, v_periodo.fim, p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status,
          v_limite, v_fuso, v_hora, v_id;

  return json_build_object('fuso', v_fuso, 'colunas', leite.exportacao_colunas(), 'linhas', v_linhas, 'depois', v_depois);
end
$_$;
REVOKE ALL ON FUNCTION leite.exportacao_valores(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_depois text, p_limite integer) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.painel_coletas(p_de date DEFAULT NULL::date, p_ate date DEFAULT NULL::date, p_rota_id bigint DEFAULT NULL::bigint, p_caminhao_id bigint DEFAULT NULL::bigint, p_motorista_id bigint DEFAULT NULL::bigint, p_tanque_id bigint DEFAULT NULL::bigint, p_produtor_id bigint DEFAULT NULL::bigint, p_status text DEFAULT NULL::text, p_ordem text DEFAULT 'hora'::text, p_direcao text DEFAULT 'desc'::text, p_limite integer DEFAULT 50, p_pagina integer DEFAULT 0, p_depois text DEFAULT NULL::text, p_marca text DEFAULT NULL::text) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    SET jit TO 'off'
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
  v_poucas text;
  v_ordenar text := current_setting('enable_sort');
  v_paralelo text := current_setting('max_parallel_workers_per_gather');
  v_lidas double precision;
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
  -- with no start the count reads a truck's or driver's trips through their indexes (a period's
  -- count reads the period); the page finds its fifty in the time's order
  v_poucas := case when p_de is null then leite.coletas_candidatas(p_caminhao_id, p_motorista_id) else '' end;
  -- the count within a period from a start; without one, up to c_teto and then "more than"
  if p_status in ('recusado', 'nao_coletado', 'sem_registro') and num_nulls(p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_marca) = 6 then
    -- only a status: the phones' readings of it counted from their index alone, those whose status
    -- or motive the office corrected from the record in force
    execute format($q$select (select count(*) from (select 1 from leite.leituras x
                                where x.status <> 'coletado' and x.status = %L and x.hora_ordem >= $1 and x.hora_ordem < $2 %s
                                  and not exists (select 1 from leite.leituras_escritorio e where e.leitura_id = x.id and (e.valores ? 'status' or e.valores ? 'motivo'))
                                %s) y)
                           + (select count(*) from leite.leituras_vigentes l
                               where l.id in (select e.leitura_id from leite.leituras_escritorio e where e.valores ? 'status' or e.valores ? 'motivo') and %s)$q$,
                   case p_status when 'recusado' then 'recusado' else 'nao_coletado' end,
                   case p_status when 'sem_registro' then 'and x.motivo = ''Sem registro''' when 'nao_coletado' then 'and x.motivo is distinct from ''Sem registro''' else '' end,
                   case when p_de is null then format('limit %s', c_teto + 1) else '' end, v_onde)
       into v_total
      using v_periodo.inicio, v_periodo.fim, p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status;
  elsif p_de is not null then
    execute format('select count(*) from leite.leituras_vigentes l %s where %s%s', v_viagem, v_onde, v_poucas)
       into v_total
      using v_periodo.inicio, v_periodo.fim, p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status;
  else
    execute format('select count(*) from (select 1 from leite.leituras_vigentes l %s where %s%s limit %s) x', v_viagem, v_onde, v_poucas, c_teto + 1)
       into v_total
      using v_periodo.inicio, v_periodo.fim, p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status;
  end if;
  if p_de is null then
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
  -- a page of fifty starts no workers. In the time's order, when one reading in 200 of the period
  -- or more is found, the index's order finds the page within a few thousand rows, sooner than a
  -- sort of them all: the planner cannot tell how many a value the office may correct finds
  perform set_config('max_parallel_workers_per_gather', '0', true);
  if v_ordem = 'hora' and v_total >= v_limite then
    if p_de is null and p_ate is null then
      v_lidas := (select greatest(c.reltuples, 0) from pg_catalog.pg_class c where c.oid = 'leite.leituras'::pg_catalog.regclass);
    else
      select count(*) into v_lidas from leite.leituras x where x.hora_ordem >= v_periodo.inicio and x.hora_ordem < v_periodo.fim;
    end if;
    if v_total * 200 >= v_lidas then
      perform set_config('enable_sort', 'off', true);
    end if;
  end if;
  execute v_sql into v_itens
    using v_periodo.inicio, v_periodo.fim, p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status,
          v_limite, v_pagina::bigint * v_limite, v_depois_hora, v_depois_id;
  perform set_config('enable_sort', v_ordenar, true);
  perform set_config('max_parallel_workers_per_gather', v_paralelo, true);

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
