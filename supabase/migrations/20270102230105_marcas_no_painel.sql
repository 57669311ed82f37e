-- Written by npm run db:migracao from supabase/schemas/funcoes: leite.recepcao_viagens, public.painel_coletas, public.painel_extrato_lancamentos, public.painel_hoje, public.painel_leitura, public.painel_recepcao.

-- Written by hand: painel_coletas takes a mark to filter by (a new signature: the former dropped).
DROP FUNCTION public.painel_coletas(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_ordem text, p_direcao text, p_limite integer, p_pagina integer, p_depois text);

CREATE OR REPLACE FUNCTION leite.recepcao_viagens(p_inicio timestamp with time zone, p_fim timestamp with time zone, p_motorista_id bigint, p_caminhao_id bigint, p_coleta_id uuid) RETURNS TABLE(coleta_id uuid, fechamento timestamp with time zone, motorista_id bigint, caminhao_id bigint, litros_fazenda bigint, litros_recepcao integer, item jsonb)
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select c.id, c.fechamento, c.motorista_id, c.caminhao_id, coalesce(f.litros, 0), rc.litros_total,
    jsonb_build_object(
      'coleta_id', c.id, 'abertura', c.abertura, 'fechamento', c.fechamento,
      'motorista_id', c.motorista_id, 'motorista', m.nome,
      'caminhao_id', c.caminhao_id, 'caminhao', k.nome, 'placa', k.placa,
      'rota_id', r.id, 'rota', r.nome, 'fora_do_vinculo', c.fora_do_vinculo,
      'litros_fazenda', coalesce(f.litros, 0),
      'bocas', (select jsonb_agg(jsonb_build_object(
                  'boca', b, 'capacidade_l', coalesce(k.capacidades[b], k.capacidade_boca_l),
                  'litros_fazenda', coalesce((select sum(l.litros) from leite.leituras l
                                               where l.coleta_id = c.id and l.boca = b and l.status = 'coletado'), 0),
                  'litros_recepcao', rc.litros_bocas[b]) order by b)
                  from generate_series(1, greatest(k.bocas, coalesce(cardinality(rc.litros_bocas), 0))) as b),
      'recepcao', case when rc.coleta_id is not null then jsonb_build_object(
        'litros_total', rc.litros_total, 'litros_bocas', to_jsonb(rc.litros_bocas), 'observacao', rc.observacao,
        'usuario', rc.usuario, 'registrada_em', rc.registrada_em) end,
      'diferenca_l', rc.litros_total - coalesce(f.litros, 0),
      'diferenca_pct', case when coalesce(f.litros, 0) > 0 then round(100.0 * (rc.litros_total - f.litros) / f.litros, 2) end,
      'fora_tolerancia', case when rc.coleta_id is not null then
        case when coalesce(f.litros, 0) = 0 then rc.litros_total > 0
             else abs(100.0 * (rc.litros_total - f.litros) / f.litros) > cfg.tolerancia_recepcao_pct end end)
    from leite.coletas c
    join leite.motoristas m on m.id = c.motorista_id
    join leite.caminhoes k on k.id = c.caminhao_id
    left join leite.rotas r on r.id = coalesce(c.rota_id, 0)
    left join leite.recepcoes rc on rc.coleta_id = c.id
    cross join leite.configuracao cfg
    left join lateral (select sum(l.litros) as litros from leite.leituras l where l.coleta_id = c.id and l.status = 'coletado') f on true
   where c.status = 'encerrada'
     and (p_coleta_id is null or c.id = p_coleta_id)
     and (p_coleta_id is not null or c.fechamento >= p_inicio and c.fechamento < p_fim)
     and (p_motorista_id is null or c.motorista_id = p_motorista_id)
     and (p_caminhao_id is null or c.caminhao_id = p_caminhao_id)
$$;
REVOKE ALL ON FUNCTION leite.recepcao_viagens(p_inicio timestamp with time zone, p_fim timestamp with time zone, p_motorista_id bigint, p_caminhao_id bigint, p_coleta_id uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.painel_coletas(p_de date DEFAULT NULL::date, p_ate date DEFAULT NULL::date, p_rota_id bigint DEFAULT NULL::bigint, p_caminhao_id bigint DEFAULT NULL::bigint, p_motorista_id bigint DEFAULT NULL::bigint, p_tanque_id bigint DEFAULT NULL::bigint, p_produtor_id bigint DEFAULT NULL::bigint, p_status text DEFAULT NULL::text, p_ordem text DEFAULT 'hora'::text, p_direcao text DEFAULT 'desc'::text, p_limite integer DEFAULT 50, p_pagina integer DEFAULT 0, p_depois text DEFAULT NULL::text, p_marca text DEFAULT NULL::text) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $_$
declare
  c_ordens constant jsonb := '{"hora": "l.hora", "codigo": "l.id", "abertura": "c.abertura", "recebida_em": "l.recebida_em",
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
         else '' end;
  if p_marca is not null and p_marca not in ('fora_do_tanque', 'fora_do_vinculo') then
    raise exception 'Marca desconhecida: "%" (use fora_do_tanque ou fora_do_vinculo)', p_marca using errcode = '22023';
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
             'fora_do_vinculo', c.fora_do_vinculo,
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
      case v_direcao when 'desc' then 'and (l.hora, l.id) < ($11, $12)' else 'and (l.hora, l.id) > ($11, $12)' end
    else '' end);
  execute v_sql into v_itens
    using v_periodo.inicio, v_periodo.fim, p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status,
          v_limite, v_pagina::bigint * v_limite, v_depois_hora, v_depois_id;

  return jsonb_build_object(
    'total', v_total, 'limite', v_limite, 'pagina', v_pagina, 'ordem', v_ordem, 'direcao', v_direcao, 'fuso', v_fuso,
    'itens', v_itens,
    'proximo', case when v_ordem = 'hora' and jsonb_array_length(v_itens) = v_limite then
      to_char(((v_itens -> -1 ->> 'hora')::timestamptz) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') || '|' || (v_itens -> -1 ->> 'id')
    end);
end
$_$;
REVOKE ALL ON FUNCTION public.painel_coletas(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_ordem text, p_direcao text, p_limite integer, p_pagina integer, p_depois text, p_marca text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_coletas(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_ordem text, p_direcao text, p_limite integer, p_pagina integer, p_depois text, p_marca text) TO authenticated;

CREATE OR REPLACE FUNCTION public.painel_extrato_lancamentos(p_produtor_id bigint, p_mes date) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    SET plan_cache_mode TO 'force_custom_plan'
    AS $$
declare
  v_mes date := leite.mes(p_mes);
  v_fuso text := leite.fuso();
begin
  perform leite.painel_usuario(false);
  if not exists (select 1 from leite.produtores p where p.id = p_produtor_id) then
    raise exception 'Produtor % não existe no cadastro', coalesce(p_produtor_id::text, '(nenhum)') using errcode = 'PT404';
  end if;
  return jsonb_build_object(
    'produtor_id', p_produtor_id, 'mes', to_char(v_mes, 'YYYY-MM'), 'fuso', v_fuso,
    'lancamentos', coalesce((
      select jsonb_agg(jsonb_build_object(
               'leitura_id', e.leitura_id, 'codigo', left(e.leitura_id::text, 8),
               'dia', extract(day from (e.hora at time zone v_fuso))::integer,
               'hora', e.hora, 'hora_local', leite.hora_local(e.hora, v_fuso),
               'tanque_id', e.tanque_id, 'tanque', t.nome, 'tipo', e.tipo,
               'litros', e.litros, 'status', e.status, 'motivo', e.motivo,
               'temperatura', e.temperatura, 'alizarol', e.alizarol,
               'fora_do_tanque', exists (select 1 from leite.rateio ra
                                          where ra.leitura_id = e.leitura_id and ra.produtor_id = p_produtor_id and ra.fora_do_tanque))
             order by e.hora, e.tanque_id, e.leitura_id)
        from leite.entregas(leite.inicio_dia(v_mes, v_fuso), leite.inicio_dia((v_mes + interval '1 month')::date, v_fuso),
                            p_produtor_id, null) e
        join leite.tanques t on t.id = e.tanque_id), '[]'::jsonb));
end
$$;
REVOKE ALL ON FUNCTION public.painel_extrato_lancamentos(p_produtor_id bigint, p_mes date) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_extrato_lancamentos(p_produtor_id bigint, p_mes date) TO authenticated;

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
      'hora', l.hora, 'recebida_em', l.recebida_em, 'atualizada_em', l.atualizada_em, 'versao', l.versao,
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
        'rota_id', r.id, 'rota', r.nome, 'fora_do_vinculo', c.fora_do_vinculo),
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

CREATE OR REPLACE FUNCTION public.painel_recepcao(p_de date DEFAULT NULL::date, p_ate date DEFAULT NULL::date, p_motorista_id bigint DEFAULT NULL::bigint, p_caminhao_id bigint DEFAULT NULL::bigint, p_limite integer DEFAULT 100, p_pagina integer DEFAULT 0) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    SET plan_cache_mode TO 'force_custom_plan'
    AS $$
declare
  v_fuso text := leite.fuso();
  v_ate date := coalesce(p_ate, (now() at time zone leite.fuso())::date);
  v_de date := coalesce(p_de, coalesce(p_ate, (now() at time zone leite.fuso())::date) - 29);
  v_limite integer := least(greatest(coalesce(p_limite, 100), 1), 500);
  v_pagina integer := greatest(coalesce(p_pagina, 0), 0);
  v_periodo record;
  v_tolerancia numeric := (select c.tolerancia_recepcao_pct from leite.configuracao c);
begin
  perform leite.painel_usuario(false);
  v_periodo := leite.periodo(v_de, v_ate, v_fuso);
  return (
    with viagem as materialized (
      select * from leite.recepcao_viagens(v_periodo.inicio, v_periodo.fim, p_motorista_id, p_caminhao_id, null)
    ),
    medida as (
      select * from viagem v where v.litros_recepcao is not null
    )
    select jsonb_build_object(
      'de', v_de, 'ate', v_ate, 'fuso', v_fuso, 'tolerancia_pct', v_tolerancia,
      'total', (select count(*) from viagem),
      'pendentes', (select count(*) from viagem where litros_recepcao is null),
      'limite', v_limite, 'pagina', v_pagina,
      'viagens', coalesce((select jsonb_agg(x.item order by x.fechamento desc, x.coleta_id)
                             from (select * from viagem order by fechamento desc, coleta_id
                                    limit v_limite offset v_pagina::bigint * v_limite) x), '[]'::jsonb),
      'por_motorista', coalesce((
        select jsonb_agg(jsonb_build_object('motorista_id', s.id, 'motorista', mo.nome, 'viagens_fora_do_vinculo', s.fora) || s.soma
                         order by mo.nome, s.id)
          from (select md.motorista_id as id, leite.quebra(array_agg(md.litros_fazenda), array_agg(md.litros_recepcao), v_tolerancia) as soma,
                       count(*) filter (where (md.item ->> 'fora_do_vinculo')::boolean) as fora
                  from medida md group by md.motorista_id) s
          join leite.motoristas mo on mo.id = s.id), '[]'::jsonb),
      'por_caminhao', coalesce((
        select jsonb_agg(jsonb_build_object('caminhao_id', s.id, 'caminhao', ca.nome, 'placa', ca.placa, 'viagens_fora_do_vinculo', s.fora)
                         || s.soma order by ca.nome, s.id)
          from (select md.caminhao_id as id, leite.quebra(array_agg(md.litros_fazenda), array_agg(md.litros_recepcao), v_tolerancia) as soma,
                       count(*) filter (where (md.item ->> 'fora_do_vinculo')::boolean) as fora
                  from medida md group by md.caminhao_id) s
          join leite.caminhoes ca on ca.id = s.id), '[]'::jsonb)));
end
$$;
REVOKE ALL ON FUNCTION public.painel_recepcao(p_de date, p_ate date, p_motorista_id bigint, p_caminhao_id bigint, p_limite integer, p_pagina integer) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_recepcao(p_de date, p_ate date, p_motorista_id bigint, p_caminhao_id bigint, p_limite integer, p_pagina integer) TO authenticated;
