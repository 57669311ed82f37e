-- Written by npm run db:migracao from supabase/schemas/funcoes: leite.exportacao, leite.leitura_do_celular, leite.viagem_do_celular, public.painel_coletas, public.painel_hoje.

CREATE OR REPLACE FUNCTION leite.exportacao(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_depois text, p_limite integer) RETURNS jsonb
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    AS $_$
declare
  v_fuso text := leite.fuso();
  v_periodo record;
  v_limite integer := least(greatest(coalesce(p_limite, 1000), 1), 5000);
  v_hora timestamptz;
  v_id uuid;
  v_linhas jsonb;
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
  with pagina as materialized (
    select row_number() over (order by l.hora, l.id) as n, l.id, l.hora
      from leite.leituras_vigentes l
      join leite.coletas_vigentes c on c.id = l.coleta_id
     where %s %s
     order by l.hora, l.id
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
  select coalesce(jsonb_agg(jsonb_build_object(
           'leitura_id', l.id, 'codigo', left(l.id::text, 8),
           'hora', leite.hora_local(l.hora, $10),
           'coleta_id', l.coleta_id, 'abertura', leite.hora_local(l.abertura, $10), 'fechamento', leite.hora_local(l.fechamento, $10),
           'status_coleta', l.status_coleta,
           'motorista_id', l.motorista_id, 'motorista', m.nome,
           'caminhao_id', l.caminhao_id, 'caminhao', k.nome, 'placa', k.placa,
           'rota_id', r.id, 'rota', r.nome,
           'tanque_id', l.tanque_id, 'tanque', t.nome, 'tipo_tanque', t.tipo,
           'produtor_id', e.produtor_id, 'produtor', p.nome, 'litros_produtor', e.litros,
           'litros', l.litros, 'regua_cm', l.regua_cm, 'sem_regua', l.sem_regua, 'temperatura', l.temperatura,
           'alizarol', l.alizarol, 'amostra', l.amostra, 'boca', l.boca, 'status', l.status, 'motivo', l.motivo,
           'latitude', l.latitude, 'longitude', l.longitude,
           'recebida_em', leite.hora_local(l.recebida_em, $10),
           'corrigida', l.corrigida or l.viagem_corrigida, 'divisao', l.divisao)
         order by l.n, e.k, e.ordem), '[]'::jsonb),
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
    ) e on true
    left join leite.produtores p on p.id = e.produtor_id$q$,
    leite.coletas_condicoes(p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status),
    case when v_id is not null then 'and (l.hora, l.id) > ($11, $12)' else '' end)
    into v_linhas, v_depois
    using v_periodo.inicio, v_periodo.fim, p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status,
          v_limite, v_fuso, v_hora, v_id;

  return jsonb_build_object('fuso', v_fuso, 'linhas', v_linhas, 'depois', v_depois);
end
$_$;
REVOKE ALL ON FUNCTION leite.exportacao(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_depois text, p_limite integer) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.leitura_do_celular(p_id uuid) RETURNS jsonb
    LANGUAGE sql STABLE PARALLEL SAFE
    SET search_path TO ''
    AS $$
  select jsonb_build_object(
           'tanque_id', l.tanque_id, 'litros', l.litros, 'boca', l.boca, 'temperatura', l.temperatura,
           'alizarol', l.alizarol, 'status', l.status, 'motivo', l.motivo,
           'rateio', coalesce((select jsonb_agg(jsonb_build_object('produtor_id', r.produtor_id, 'litros', r.litros)
                                                order by r.produtor_id, r.id)
                                 from leite.rateio r where r.leitura_id = l.id), '[]'::jsonb))
    from leite.leituras l
   where l.id = p_id
$$;

COMMENT ON FUNCTION leite.leitura_do_celular(p_id uuid) IS 'The fields of a reading the office may correct, as the phone last sent them: what a correction keeps as "before" and compares later.';
REVOKE ALL ON FUNCTION leite.leitura_do_celular(p_id uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.viagem_do_celular(p_id uuid) RETURNS jsonb
    LANGUAGE sql STABLE PARALLEL SAFE
    SET search_path TO ''
    AS $$
  select jsonb_build_object('motorista_id', c.motorista_id, 'caminhao_id', c.caminhao_id, 'rota_id', c.rota_id,
                            'km_inicial', c.km_inicial, 'km_final', c.km_final)
    from leite.coletas c
   where c.id = p_id
$$;

COMMENT ON FUNCTION leite.viagem_do_celular(p_id uuid) IS 'The fields of a trip the office may correct, as the phone last sent them.';
REVOKE ALL ON FUNCTION leite.viagem_do_celular(p_id uuid) FROM PUBLIC;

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
  execute 'select count(*) from leite.leituras_vigentes l join leite.coletas_vigentes c on c.id = l.coleta_id where ' || v_onde
     into v_total
    using v_periodo.inicio, v_periodo.fim, p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status;

  v_sql := format($q$
    with pagina as (
      select l.id, row_number() over (order by %1$s %2$s nulls last, l.id %2$s) as n
        from leite.leituras_vigentes l
        join leite.coletas_vigentes c on c.id = l.coleta_id
        %3$s
       where %4$s %5$s
       order by %1$s %2$s nulls last, l.id %2$s
       limit $9 offset $10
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
  v_pendentes bigint;
begin
  perform leite.painel_usuario(false);
  -- the collective tanks' readings the plant has still to split, of this month and the last (the
  -- months the office is closing; Recepção lists any period)
  execute 'select count(*) from leite.leituras_vigentes l join leite.coletas_vigentes c on c.id = l.coleta_id'
       || ' where l.id in (select x.id from leite.leituras x where x.tanque_id in (select t.id from leite.tanques t where t.tipo = ''coletivo'')'
       || ' and x.hora_ordem >= $1 and x.status = ''coletado'''
       || ' and not exists (select 1 from leite.rateio r where r.leitura_id = x.id)'
       || ' union select e.leitura_id from leite.leituras_escritorio e where e.valores ? ''tanque_id'' or e.valores ? ''status'')'
       || ' and l.hora_ordem >= $1 and ' || leite.divisao_pendente_condicao()
     into v_pendentes
    using leite.inicio_dia((date_trunc('month', v_dia) - interval '1 month')::date, v_fuso);
  return jsonb_build_object('dia', v_dia, 'fuso', v_fuso, 'agora', now(),
    'divisoes_pendentes', v_pendentes, 'divisoes_pendentes_desde', (date_trunc('month', v_dia) - interval '1 month')::date, 'caminhoes', coalesce((
    with recente as (
      select c.*, count(*) over (partition by c.caminhao_id) as viagens_hoje,
             row_number() over (partition by c.caminhao_id order by c.abertura desc, c.id) as n
        from leite.coletas_vigentes c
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
             'sem_registro', coalesce(li.sem_registro, '[]'::jsonb),
             'fora_da_rota', coalesce(li.fora_da_rota, '[]'::jsonb))
           order by k.nome, v.caminhao_id)
      from recente v
      join leite.caminhoes k on k.id = v.caminhao_id
      join leite.motoristas m on m.id = v.motorista_id
      join leite.celulares cel on cel.id = v.celular_id
      -- a trip opened on route 0 is kept with no route: the phones' route 0, where it exists
      left join leite.rotas r on r.id = coalesce(v.rota_id, 0)
      left join lateral (select count(*) as quantos from leite.rota_tanques x where x.rota_id = r.id) rt on true
      left join lateral (
        -- done counts the route's own tanks only; a reading elsewhere is listed apart, as off the route
        select count(*) filter (where l.motivo is distinct from 'Sem registro' and na.rota) as feitos,
               jsonb_agg(jsonb_build_object('tanque_id', l.tanque_id, 'tanque', t.nome, 'status', l.status, 'hora', l.hora)
                         order by l.hora) filter (where not na.rota and rt.quantos > 0) as fora_da_rota,
               count(*) filter (where l.hora_suspeita) as suspeitas,
               sum(l.litros) filter (where l.status = 'coletado') as litros,
               jsonb_agg(jsonb_build_object('tanque_id', l.tanque_id, 'tanque', t.nome, 'motivo', l.motivo, 'hora', l.hora, 'temperatura', l.temperatura,
                                            'fora_da_rota', not na.rota and rt.quantos > 0)
                         order by l.hora) filter (where l.status = 'recusado') as recusados,
               jsonb_agg(jsonb_build_object('tanque_id', l.tanque_id, 'tanque', t.nome, 'motivo', l.motivo, 'hora', l.hora,
                                            'fora_da_rota', not na.rota and rt.quantos > 0)
                         order by l.hora) filter (where l.status = 'nao_coletado' and l.motivo is distinct from 'Sem registro') as nao_coletados,
               jsonb_agg(jsonb_build_object('tanque_id', l.tanque_id, 'tanque', t.nome)
                         order by l.tanque_id) filter (where l.status = 'nao_coletado' and l.motivo = 'Sem registro') as sem_registro
          from leite.leituras_vigentes l join leite.tanques t on t.id = l.tanque_id
         cross join lateral (select exists (select 1 from leite.rota_tanques x where x.rota_id = r.id and x.tanque_id = l.tanque_id) as rota) na
         where l.coleta_id = v.id) li on true
      left join lateral (
        select jsonb_agg(jsonb_build_object('tanque_id', t.id, 'tanque', t.nome, 'ordem', x.ordem) order by x.ordem) as lista
          from leite.rota_tanques x join leite.tanques t on t.id = x.tanque_id
         where x.rota_id = r.id
           and not exists (select 1 from leite.leituras_vigentes l where l.coleta_id = v.id and l.tanque_id = x.tanque_id)) falta on true
      cross join lateral (
        select sum(cap.litros) as capacidade,
               jsonb_agg(jsonb_build_object('boca', b, 'capacidade_l', cap.litros, 'litros',
                 coalesce((select sum(l.litros) from leite.leituras_vigentes l
                            where l.coleta_id = v.id and l.boca = b and l.status = 'coletado'), 0)) order by b) as lista
          from generate_series(1, k.bocas) as b
         cross join lateral (select coalesce(k.capacidades[b], k.capacidade_boca_l) as litros) cap) boca
     where v.n = 1), '[]'::jsonb));
end
$$;
REVOKE ALL ON FUNCTION public.painel_hoje() FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_hoje() TO authenticated;
