-- Written by npm run db:migracao from supabase/schemas/funcoes: public.painel_coletas.

-- Coletas at a long history: a tank's readings in the time's order (and their ids, counted from
-- the index alone) in place of the tank's plain index; the refused and not collected with their ids,
-- so their count reads the index alone.
DROP INDEX leite.leituras_tanque;

CREATE INDEX leituras_tanque_ordem ON leite.leituras USING btree (tanque_id, hora_ordem, id);

DROP INDEX leite.leituras_nao_coletadas;

CREATE INDEX leituras_nao_coletadas ON leite.leituras USING btree (status, hora_ordem, id) INCLUDE (motivo) WHERE (status <> 'coletado'::text);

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
  v_marcas text;
  v_total bigint;
  v_mais boolean := false;
  v_nulos text;
  v_viagem text;
  v_poucas text;
  -- a tank's or a producer's filter: his tanks, the readings they find otherwise, and the filter
  -- without its list of candidates (each branch below finds its own)
  v_tanques text;
  v_avulsas text;
  v_avulsas_ids uuid[];
  v_so_tanques boolean;
  v_onde_ramo text;
  v_corte text;
  v_pagina_sql text;
  v_ids uuid[];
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

  -- the office's marks on what it kept: fixed texts, never the caller's
  v_marcas := case p_marca
         when 'fora_do_tanque' then ' and exists (select 1 from leite.rateio_vigente ra where ra.leitura_id = l.id and ra.fora_do_tanque)'
         when 'fora_do_vinculo' then ' and c.fora_do_vinculo'
         when 'hora_suspeita' then ' and (l.hora_suspeita or c.hora_suspeita)'
         when 'divisao_pendente' then ' and ' || leite.divisao_pendente_condicao()
         when 'corrigida' then ' and (l.corrigida or c.corrigida)'
         when 'celular_mudou' then ' and (l.celular_mudou or c.celular_mudou)'
         else '' end;
  v_onde := leite.coletas_condicoes(p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status) || v_marcas;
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
  -- a tank or a producer: the phones' readings at his tanks through (tanque_id, hora_ordem, id), and
  -- the few others (the office's corrections into his tanks, the splits naming him elsewhere)
  if p_tanque_id is not null then
    v_tanques := '(select $6::bigint as id)';
    v_avulsas := '(select e.leitura_id from leite.leituras_escritorio e where e.valores ? ''tanque_id'' and (e.valores ->> ''tanque_id'') = $6::text)';
    v_onde_ramo := leite.coletas_condicoes(p_rota_id, p_caminhao_id, p_motorista_id, null, p_produtor_id, p_status) || ' and l.tanque_id = $6';
  elsif p_produtor_id is not null then
    v_tanques := '(select tp.tanque_id as id from leite.tanque_produtores tp where tp.produtor_id = $7)';
    v_avulsas := '(select ra.leitura_id from leite.rateio ra where ra.produtor_id = $7'
      || ' union all select ra.leitura_id from leite.rateio_escritorio ra where ra.produtor_id = $7'
      || ' union all select e.leitura_id from leite.leituras_escritorio e where e.valores ? ''tanque_id'''
      || ' and (e.valores ->> ''tanque_id'') in (select tp.tanque_id::text from leite.tanque_produtores tp where tp.produtor_id = $7)'
      || ' except select x.id from leite.leituras x where x.tanque_id in (select tp.tanque_id from leite.tanque_produtores tp where tp.produtor_id = $7))';
    v_onde_ramo := leite.coletas_condicoes(p_rota_id, p_caminhao_id, p_motorista_id, null, null, p_status)
      || ' and (l.tanque_id in (select tp.tanque_id from leite.tanque_produtores tp where tp.produtor_id = $7)'
      || ' or exists (select 1 from leite.rateio_vigente ra where ra.leitura_id = l.id and ra.produtor_id = $7))';
  end if;
  if v_onde_ramo is not null then
    v_onde_ramo := v_onde_ramo || v_marcas;
    v_so_tanques := p_status is null and p_marca is null and num_nulls(p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id) = 4;
    -- the others once, for the count and the page
    execute 'select array' || v_avulsas into v_avulsas_ids
      using v_periodo.inicio, v_periodo.fim, p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status;
    v_avulsas := '(select unnest($13::uuid[]))';
  end if;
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
  elsif v_so_tanques then
    -- a tank or a producer alone: a reading the office never touched is found as the phone sent it,
    -- so his tanks' are counted from the index alone; the touched and the others read in force
    execute format($q$select (select count(*) from (select 1 from %1$s t join leite.leituras x on x.tanque_id = t.id
                                where x.hora_ordem >= $1 and x.hora_ordem < $2
                                  and not exists (select 1 from leite.leituras_escritorio e where e.leitura_id = x.id) %2$s) y)
                           + (select count(*) from leite.leituras_vigentes l
                               where l.id in (select x.id from %1$s t join leite.leituras x on x.tanque_id = t.id
                                               where x.hora_ordem >= $1 and x.hora_ordem < $2
                                                 and exists (select 1 from leite.leituras_escritorio e where e.leitura_id = x.id)
                                              union select a.leitura_id from %3$s a(leitura_id))
                                 and %4$s)$q$,
                   v_tanques, case when p_de is null then format('limit %s', c_teto + 1) else '' end, v_avulsas, v_onde_ramo)
       into v_total
      using v_periodo.inicio, v_periodo.fim, p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status,
            null::integer, null::bigint, null::timestamptz, null::uuid, v_avulsas_ids;
  elsif p_de is not null and num_nulls(p_caminhao_id, p_motorista_id) < 2 and num_nulls(p_tanque_id, p_produtor_id, p_status, p_marca) = 4 then
    -- a truck's or driver's readings in a period: the period's readings (its stretch of the time's
    -- index) by their trips, the trips in force among the candidates; from the trips, a period would
    -- read the truck's whole history
    execute format($q$with p as materialized (select x.coleta_id from leite.leituras x where x.hora_ordem >= $1 and x.hora_ordem < $2)
                      select count(*) from p where p.coleta_id in (select c.id from leite.coletas_vigentes c where %s%s)$q$,
                   concat_ws(' and ', case when p_rota_id is not null then 'coalesce(c.rota_id, 0) = $3' end,
                             case when p_caminhao_id is not null then 'c.caminhao_id = $4' end,
                             case when p_motorista_id is not null then 'c.motorista_id = $5' end),
                   leite.coletas_candidatas(p_caminhao_id, p_motorista_id))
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

  if v_ordem = 'hora' and v_tanques is not null then
    -- in the time's order, a tank's or producer's page walks each of his tanks' stretch of
    -- (tanque_id, hora_ordem, id) until it has found enough, beside the few others
    v_corte := format($q$
      select y.id, y.chave from (
        select z.id, z.chave from %1$s t cross join lateral (
          select l.id, l.hora_ordem as chave
            from leite.leituras x
            join leite.leituras_vigentes l on l.id = x.id
            %2$s
           where x.tanque_id = t.id and x.hora_ordem >= $1 and x.hora_ordem < $2 %4$s and %3$s
           order by x.hora_ordem %5$s, x.id %5$s
           limit $9 + $10) z
        union
        select l.id, l.hora_ordem from leite.leituras_vigentes l %2$s
         where l.id in (select a.leitura_id from %6$s a(leitura_id)) and %3$s %7$s
      ) y
      order by y.chave %5$s, y.id %5$s
      limit $9 offset $10$q$,
      v_tanques, v_viagem, v_onde_ramo,
      case when v_depois_id is null then '' when v_direcao = 'desc' then 'and (x.hora_ordem, x.id) < ($11, $12)' else 'and (x.hora_ordem, x.id) > ($11, $12)' end,
      v_direcao, v_avulsas,
      case when v_depois_id is null then '' when v_direcao = 'desc' then 'and (l.hora_ordem, l.id) < ($11, $12)' else 'and (l.hora_ordem, l.id) > ($11, $12)' end);
  elsif v_so_tanques and v_ordem in ('codigo', 'recebida_em', 'tanque_id', 'litros', 'temperatura', 'alizarol', 'status', 'boca', 'amostra', 'regua_cm') then
    -- a tank or producer alone by a reading's own value: a reading the office never touched sorts by
    -- the value the phone sent (the one in force), so his tanks' are read through their index
    -- without the record in force; the touched ones and the others by their value in force
    v_corte := format($q$
      select y.id, y.chave from (
        select x.id, case when e.leitura_id is null then x.%1$s else (select v.%1$s from leite.leituras_vigentes v where v.id = x.id) end as chave
          from %3$s t
          join leite.leituras x on x.tanque_id = t.id
          left join leite.leituras_escritorio e on e.leitura_id = x.id
         where x.hora_ordem >= $1 and x.hora_ordem < $2
           and (e.leitura_id is null or exists (select 1 from leite.leituras_vigentes l where l.id = x.id and %4$s))
        union
        select l.id, l.%1$s from leite.leituras_vigentes l where l.id in (select a.leitura_id from %5$s a(leitura_id)) and %4$s
      ) y
      order by y.chave %2$s%6$s, y.id %2$s
      limit $9 offset $10$q$,
      substr(c_ordens ->> v_ordem, 3), v_direcao, v_tanques, v_onde_ramo, v_avulsas, v_nulos);
  else
    v_corte := format($q$
      select l.id, %1$s as chave
        from leite.leituras_vigentes l
        %7$s
        %3$s
       where %4$s %5$s
       order by %1$s %2$s%6$s, l.id %2$s
       limit $9 offset $10$q$,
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
  end if;

  -- numbered after the cut: a deep page numbers its fifty rows, not every row before them
  v_pagina_sql := case when v_ordem = 'hora' and v_tanques is not null
    then 'select u.id, u.n from unnest($13::uuid[]) with ordinality u(id, n)'
    else format('select ct.id, row_number() over (order by ct.chave %1$s%2$s, ct.id %1$s) as n from (%3$s) ct', v_direcao, v_nulos, v_corte) end;
  v_sql := format($q$
    with pagina as (%1$s),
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
    v_pagina_sql);
  -- a page of fifty starts no workers. In the time's order, when one reading in 200 of the period
  -- or more is found, the index's order finds the page within a few thousand rows, sooner than a
  -- sort of them all: the planner cannot tell how many a value the office may correct finds
  perform set_config('max_parallel_workers_per_gather', '0', true);
  if v_ordem = 'hora' and v_tanques is not null then
    -- each tank's stretch in the index's order (the planner would sort all his readings, his
    -- history, misjudging how many a value the office may correct finds): the page's ids first,
    -- alone under no sort, then the page read from them as any other
    perform set_config('enable_sort', 'off', true);
    execute format('select array_agg(y.id order by y.chave %1$s, y.id %1$s) from (%2$s) y', v_direcao, v_corte)
       into v_ids
      using v_periodo.inicio, v_periodo.fim, p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status,
            v_limite, v_pagina::bigint * v_limite, v_depois_hora, v_depois_id, v_avulsas_ids;
    perform set_config('enable_sort', v_ordenar, true);
  elsif v_ordem = 'hora' and v_total >= v_limite then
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
          v_limite, v_pagina::bigint * v_limite, v_depois_hora, v_depois_id,
          case when v_ordem = 'hora' and v_tanques is not null then coalesce(v_ids, '{}') else v_avulsas_ids end;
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
