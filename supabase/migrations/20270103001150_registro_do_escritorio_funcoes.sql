-- Written by npm run db:migracao from supabase/schemas/funcoes: leite.coletas_condicoes, leite.correcoes_de, leite.divisao_conferir, leite.divisao_pendente_condicao, leite.exportacao, leite.extratos, leite.justificativa, leite.leitura_vigente, leite.recepcao_viagens, leite.viagem_vigente, public.painel_coletas, public.painel_correcao_decidir, public.painel_divisao_usina, public.painel_divisoes_pendentes, public.painel_extrato, public.painel_extrato_lancamentos, public.painel_hoje, public.painel_leitura, public.painel_leitura_corrigir, public.painel_mapa, public.painel_recepcao_registrar, public.painel_tanque_leituras, public.painel_viagem, public.painel_viagem_corrigir.

CREATE OR REPLACE FUNCTION leite.coletas_condicoes(p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $_$
  -- $1, $2: the period's bounds; $3…$8: the filters, in this order
  -- a reading of a suspect time counts at the time it was received (leituras.hora_ordem)
  select concat_ws(' and ', 'l.hora_ordem >= $1 and l.hora_ordem < $2',
    case when p_rota_id is not null then 'coalesce(c.rota_id, 0) = $3' end,
    -- a corrected trip or reading is found by its value in force; the indexes find the candidates
    case when p_caminhao_id is not null then 'c.caminhao_id = $4 and c.id in (select x.id from leite.coletas x where x.caminhao_id = $4'
      || ' union all select e.coleta_id from leite.coletas_escritorio e where e.valores ? ''caminhao_id'' and (e.valores ->> ''caminhao_id'') = $4::text)' end,
    case when p_motorista_id is not null then 'c.motorista_id = $5 and c.id in (select x.id from leite.coletas x where x.motorista_id = $5'
      || ' union all select e.coleta_id from leite.coletas_escritorio e where e.valores ? ''motorista_id'' and (e.valores ->> ''motorista_id'') = $5::text)' end,
    case when p_tanque_id is not null then 'l.tanque_id = $6 and l.id in (select x.id from leite.leituras x where x.tanque_id = $6'
      || ' union all select e.leitura_id from leite.leituras_escritorio e where e.valores ? ''tanque_id'' and (e.valores ->> ''tanque_id'') = $6::text)' end,
    case when p_produtor_id is not null then
      '(l.tanque_id in (select tp.tanque_id from leite.tanque_produtores tp where tp.produtor_id = $7)'
      || ' or l.id in (select ra.leitura_id from leite.rateio_vigente ra where ra.produtor_id = $7))' end,
    case p_status
      when 'sem_registro' then 'l.status = ''nao_coletado'' and l.motivo = ''Sem registro'''
      when 'nao_coletado' then 'l.status = ''nao_coletado'' and l.motivo is distinct from ''Sem registro'''
      when 'coletado' then 'l.status = $8'
      when 'recusado' then 'l.status = $8' end)
$_$;
REVOKE ALL ON FUNCTION leite.coletas_condicoes(p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.correcoes_de(p_registro_id uuid) RETURNS jsonb
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select coalesce(jsonb_agg(jsonb_build_object(
           'quando', a.quando, 'usuario', a.usuario, 'acao', a.acao,
           'justificativa', a.detalhes -> 'justificativa', 'antes', a.detalhes -> 'antes', 'depois', a.detalhes -> 'depois')
         order by a.id), '[]'::jsonb)
    from leite.auditoria a
   where (a.detalhes ->> 'registro_id') = p_registro_id::text
     and a.acao = any (array['divisao_usina', 'leitura_corrigir', 'viagem_corrigir', 'correcao_manter', 'correcao_desfazer'])
$$;

COMMENT ON FUNCTION leite.correcoes_de(p_registro_id uuid) IS 'The office''s trail on one reading or trip: splits, corrections and decisions, oldest first, each with who, when, the reason, before and after.';
REVOKE ALL ON FUNCTION leite.correcoes_de(p_registro_id uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.divisao_conferir(p_tanque_id bigint, p_litros integer, p_linhas jsonb) RETURNS jsonb
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    AS $$
declare
  v_linha jsonb;
  v_n integer := 0;
  v_produtor bigint;
  v_litros numeric;
  v_soma bigint := 0;
  v_vistos bigint[] := '{}';
  v_saida jsonb := '[]'::jsonb;
begin
  if p_linhas is null or jsonb_typeof(p_linhas) <> 'array' or jsonb_array_length(p_linhas) = 0 then
    raise exception 'Informe os litros de cada produtor do tanque' using errcode = '22023';
  end if;
  for v_linha in select x from jsonb_array_elements(p_linhas) x loop
    v_n := v_n + 1;
    if jsonb_typeof(v_linha) <> 'object' or jsonb_typeof(v_linha -> 'produtor_id') <> 'number'
       or (v_linha ->> 'produtor_id') !~ '^[0-9]{1,18}$' then
      raise exception 'Linha % da divisão: produtor inválido', v_n using errcode = '22023';
    end if;
    v_produtor := (v_linha ->> 'produtor_id')::bigint;
    if not exists (select 1 from leite.tanque_produtores tp where tp.tanque_id = p_tanque_id and tp.produtor_id = v_produtor) then
      raise exception 'O produtor % não é do tanque %', v_produtor, p_tanque_id using errcode = '22023';
    end if;
    if v_produtor = any (v_vistos) then
      raise exception 'O produtor % aparece mais de uma vez na divisão', v_produtor using errcode = '22023';
    end if;
    if jsonb_typeof(v_linha -> 'litros') <> 'number' or (v_linha ->> 'litros') !~ '^[0-9]{1,9}$' then
      raise exception 'Litros do produtor %: informe um número inteiro não negativo', v_produtor using errcode = '22023';
    end if;
    v_litros := (v_linha ->> 'litros')::numeric;
    v_vistos := v_vistos || v_produtor;
    v_soma := v_soma + v_litros;
    v_saida := v_saida || jsonb_build_object('produtor_id', v_produtor, 'litros', v_litros::integer);
  end loop;
  if v_soma <> p_litros then
    raise exception 'A divisão soma % L de % L', leite.litros_texto(v_soma), leite.litros_texto(p_litros) using errcode = '22023';
  end if;
  return v_saida;
end
$$;

COMMENT ON FUNCTION leite.divisao_conferir(p_tanque_id bigint, p_litros integer, p_linhas jsonb) IS 'Checks an office''s split of a reading: producers of the tank, each once, whole litres that sum to the reading''s; returns its lines as integers.';
REVOKE ALL ON FUNCTION leite.divisao_conferir(p_tanque_id bigint, p_litros integer, p_linhas jsonb) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.divisao_pendente_condicao() RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  -- l: leite.leituras_vigentes, c: leite.coletas_vigentes
  select 'l.status = ''coletado'' and c.status <> ''cancelada'''
      || ' and exists (select 1 from leite.tanques tt where tt.id = l.tanque_id and tt.tipo = ''coletivo'')'
      || ' and not exists (select 1 from leite.rateio_vigente rv where rv.leitura_id = l.id)'
$$;

COMMENT ON FUNCTION leite.divisao_pendente_condicao() IS 'The condition, in SQL over leituras_vigentes l and coletas_vigentes c, of a collective tank''s reading waiting for the plant''s split: collected, with no split in force.';
REVOKE ALL ON FUNCTION leite.divisao_pendente_condicao() FROM PUBLIC;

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
  )
  select coalesce(jsonb_agg(jsonb_build_object(
           'leitura_id', l.id, 'codigo', left(l.id::text, 8),
           'hora', leite.hora_local(l.hora, $10),
           'coleta_id', c.id, 'abertura', leite.hora_local(c.abertura, $10), 'fechamento', leite.hora_local(c.fechamento, $10),
           'status_coleta', c.status,
           'motorista_id', c.motorista_id, 'motorista', m.nome,
           'caminhao_id', c.caminhao_id, 'caminhao', k.nome, 'placa', k.placa,
           'rota_id', r.id, 'rota', r.nome,
           'tanque_id', l.tanque_id, 'tanque', t.nome, 'tipo_tanque', t.tipo,
           'produtor_id', e.produtor_id, 'produtor', p.nome, 'litros_produtor', e.litros,
           'litros', l.litros, 'regua_cm', l.regua_cm, 'sem_regua', l.sem_regua, 'temperatura', l.temperatura,
           'alizarol', l.alizarol, 'amostra', l.amostra, 'boca', l.boca, 'status', l.status, 'motivo', l.motivo,
           'latitude', l.latitude, 'longitude', l.longitude,
           'recebida_em', leite.hora_local(l.recebida_em, $10),
           'corrigida', l.corrigida or c.corrigida, 'divisao', l.divisao)
         order by pg.n, e.k, e.ordem), '[]'::jsonb),
         (select case when u.n = $9 then
                   to_char(u.hora at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') || '|' || u.id::text end from ultima u)
    from pagina pg
    join leite.leituras_vigentes l on l.id = pg.id
    join leite.coletas_vigentes c on c.id = l.coleta_id
    join leite.tanques t on t.id = l.tanque_id
    join leite.motoristas m on m.id = c.motorista_id
    join leite.caminhoes k on k.id = c.caminhao_id
    left join leite.rotas r on r.id = coalesce(c.rota_id, 0)
    left join lateral (
      select ra.produtor_id, ra.litros, 1 as k, ra.produtor_id as ordem
        from leite.rateio_vigente ra where t.tipo = 'coletivo' and ra.leitura_id = l.id
      union all
      select tp.produtor_id, null::integer, 2, tp.ordem::bigint
        from leite.tanque_produtores tp
       where t.tipo = 'coletivo' and tp.tanque_id = l.tanque_id
         and not exists (select 1 from leite.rateio_vigente ra where ra.leitura_id = l.id)
      union all
      select coalesce((select ra.produtor_id from leite.rateio_vigente ra where ra.leitura_id = l.id order by ra.id limit 1),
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

CREATE OR REPLACE FUNCTION leite.extratos(p_mes date, p_produtor_id bigint) RETURNS jsonb
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  with periodo as (
    select leite.mes(p_mes) as mes, leite.fuso() as fuso
  ),
  limite as (
    select p.mes, p.fuso, leite.inicio_dia(p.mes, p.fuso) as inicio,
           leite.inicio_dia((p.mes + interval '1 month')::date, p.fuso) as fim,
           extract(day from (p.mes + interval '1 month' - interval '1 day'))::integer as dias
      from periodo p
  ),
  entrega as materialized (
    select e.*, (e.hora at time zone lm.fuso)::date as dia
      from limite lm cross join lateral leite.entregas(lm.inicio, lm.fim, p_produtor_id, null) e
     where e.produtor_id is not null
  ),
  por_dia as (
    select e.produtor_id, extract(day from e.dia)::integer as dia, sum(e.litros) filter (where e.status = 'coletado') as litros
      from entrega e group by 1, 2
  ),
  motivos as (
    select x.produtor_id, x.status, jsonb_agg(jsonb_build_object('motivo', x.motivo, 'quantas', x.quantas) order by x.quantas desc, x.motivo) as lista
      from (select e.produtor_id, e.status, coalesce(e.motivo, '(sem motivo)') as motivo, count(*) as quantas
              from entrega e where e.status <> 'coletado' group by 1, 2, 3) x
     group by 1, 2
  ),
  tanques as (
    select x.produtor_id, jsonb_agg(jsonb_build_object('id', x.tanque_id, 'nome', t.nome, 'tipo', t.tipo, 'litros', x.litros) order by x.tanque_id) as lista
      from (select e.produtor_id, e.tanque_id, coalesce(sum(e.litros) filter (where e.status = 'coletado'), 0) as litros
              from entrega e group by 1, 2) x
      join leite.tanques t on t.id = x.tanque_id
     group by 1
  ),
  soma as (
    select e.produtor_id,
           coalesce(sum(e.litros) filter (where e.status = 'coletado'), 0) as total,
           count(distinct e.dia) filter (where e.status = 'coletado') as dias_coletados,
           count(*) filter (where e.status = 'coletado') as coletas,
           count(*) filter (where e.status = 'coletado' and e.litros is null) as sem_divisao,
           count(*) filter (where e.status = 'coletado' and e.divisao = 'usina') as divisao_usina,
           count(*) filter (where e.corrigida) as corrigidas,
           count(*) filter (where e.status = 'recusado') as recusas,
           count(*) filter (where e.status = 'nao_coletado') as nao_coletados,
           round(avg(e.temperatura) filter (where e.status = 'coletado'), 1) as temperatura_media,
           count(*) filter (where e.alizarol = 'Normal') as alizarol_normal,
           count(*) filter (where e.alizarol = 'Alterado') as alizarol_alterado,
           count(*) filter (where e.alizarol is null and e.status <> 'nao_coletado') as alizarol_sem_teste
      from entrega e group by 1
  ),
  dias as (
    select s.produtor_id, jsonb_agg(coalesce(d.litros, 0) order by g) as lista
      from soma s
     cross join limite lm
     cross join generate_series(1, lm.dias) g
      left join por_dia d on d.produtor_id = s.produtor_id and d.dia = g
     group by s.produtor_id
  )
  select coalesce(jsonb_agg(jsonb_build_object(
           'produtor_id', s.produtor_id, 'produtor', p.nome, 'ativo', p.ativo,
           'mes', to_char(lm.mes, 'YYYY-MM'),
           'dias', d.lista,
           'total_litros', s.total, 'dias_coletados', s.dias_coletados, 'coletas', s.coletas,
           'sem_divisao', s.sem_divisao, 'divisao_usina', s.divisao_usina, 'corrigidas', s.corrigidas,
           'recusas', jsonb_build_object('total', s.recusas, 'motivos', coalesce(mr.lista, '[]'::jsonb)),
           'nao_coletados', jsonb_build_object('total', s.nao_coletados, 'motivos', coalesce(mn.lista, '[]'::jsonb)),
           'temperatura_media', s.temperatura_media,
           'alizarol', jsonb_build_object('normal', s.alizarol_normal, 'alterado', s.alizarol_alterado, 'sem_teste', s.alizarol_sem_teste),
           'tanques', coalesce(t.lista, '[]'::jsonb))
         order by p.nome, s.produtor_id), '[]'::jsonb)
    from soma s
    join leite.produtores p on p.id = s.produtor_id
    join dias d on d.produtor_id = s.produtor_id
    left join motivos mr on mr.produtor_id = s.produtor_id and mr.status = 'recusado'
    left join motivos mn on mn.produtor_id = s.produtor_id and mn.status = 'nao_coletado'
    left join tanques t on t.produtor_id = s.produtor_id
   cross join limite lm
$$;
REVOKE ALL ON FUNCTION leite.extratos(p_mes date, p_produtor_id bigint) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.justificativa(p_texto text) RETURNS text
    LANGUAGE plpgsql IMMUTABLE
    SET search_path TO ''
    AS $$
declare
  v_texto text := btrim(regexp_replace(coalesce(p_texto, ''), '[[:cntrl:]]+', ' ', 'g'));
begin
  if v_texto = '' then
    raise exception 'Informe o motivo da correção' using errcode = '22023';
  end if;
  if length(v_texto) > 500 then
    raise exception 'O motivo da correção tem % caracteres: no máximo 500', length(v_texto) using errcode = '22023';
  end if;
  return v_texto;
end
$$;

COMMENT ON FUNCTION leite.justificativa(p_texto text) IS 'The reason an office user gives for a correction: required, one line, up to 500 characters.';
REVOKE ALL ON FUNCTION leite.justificativa(p_texto text) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.leitura_vigente(p_id uuid) RETURNS jsonb
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select jsonb_build_object(
           'tanque_id', l.tanque_id, 'litros', l.litros, 'boca', l.boca, 'temperatura', l.temperatura,
           'alizarol', l.alizarol, 'status', l.status, 'motivo', l.motivo,
           'rateio', coalesce((select jsonb_agg(jsonb_build_object('produtor_id', r.produtor_id, 'litros', r.litros)
                                                order by r.produtor_id, r.id)
                                 from leite.rateio_vigente r where r.leitura_id = l.id), '[]'::jsonb))
    from leite.leituras_vigentes l
   where l.id = p_id
$$;

COMMENT ON FUNCTION leite.leitura_vigente(p_id uuid) IS 'The correctable fields of a reading as the office holds them (the phone''s, with the office''s over them), shaped as leite.leitura_do_celular.';
REVOKE ALL ON FUNCTION leite.leitura_vigente(p_id uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.recepcao_viagens(p_inicio timestamp with time zone, p_fim timestamp with time zone, p_motorista_id bigint, p_caminhao_id bigint, p_coleta_id uuid) RETURNS TABLE(coleta_id uuid, fechamento timestamp with time zone, motorista_id bigint, caminhao_id bigint, litros_fazenda bigint, litros_recepcao integer, item jsonb)
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select c.id, c.fechamento, c.motorista_id, c.caminhao_id, coalesce(f.litros, 0), rc.litros_total,
    jsonb_build_object(
      'coleta_id', c.id, 'abertura', c.abertura, 'fechamento', c.fechamento,
      'motorista_id', c.motorista_id, 'motorista', m.nome,
      'caminhao_id', c.caminhao_id, 'caminhao', k.nome, 'placa', k.placa,
      'rota_id', r.id, 'rota', r.nome, 'fora_do_vinculo', c.fora_do_vinculo, 'corrigida', c.corrigida,
      'litros_fazenda', coalesce(f.litros, 0),
      'bocas', (select jsonb_agg(jsonb_build_object(
                  'boca', b, 'capacidade_l', coalesce(k.capacidades[b], k.capacidade_boca_l),
                  'litros_fazenda', coalesce((select sum(l.litros) from leite.leituras_vigentes l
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
    from leite.coletas_vigentes c
    join leite.motoristas m on m.id = c.motorista_id
    join leite.caminhoes k on k.id = c.caminhao_id
    left join leite.rotas r on r.id = coalesce(c.rota_id, 0)
    left join leite.recepcoes rc on rc.coleta_id = c.id
    cross join leite.configuracao cfg
    left join lateral (select sum(l.litros) as litros from leite.leituras_vigentes l where l.coleta_id = c.id and l.status = 'coletado') f on true
   where c.status = 'encerrada'
     and (p_coleta_id is null or c.id = p_coleta_id)
     and (p_coleta_id is not null or c.fechamento >= p_inicio and c.fechamento < p_fim)
     and (p_motorista_id is null or c.motorista_id = p_motorista_id)
     and (p_caminhao_id is null or c.caminhao_id = p_caminhao_id)
$$;
REVOKE ALL ON FUNCTION leite.recepcao_viagens(p_inicio timestamp with time zone, p_fim timestamp with time zone, p_motorista_id bigint, p_caminhao_id bigint, p_coleta_id uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.viagem_vigente(p_id uuid) RETURNS jsonb
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select jsonb_build_object('motorista_id', c.motorista_id, 'caminhao_id', c.caminhao_id, 'rota_id', c.rota_id,
                            'km_inicial', c.km_inicial, 'km_final', c.km_final)
    from leite.coletas_vigentes c
   where c.id = p_id
$$;

COMMENT ON FUNCTION leite.viagem_vigente(p_id uuid) IS 'The correctable fields of a trip as the office holds them, shaped as leite.viagem_do_celular.';
REVOKE ALL ON FUNCTION leite.viagem_vigente(p_id uuid) FROM PUBLIC;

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
    )
    select coalesce(jsonb_agg(jsonb_build_object(
             'id', l.id, 'codigo', left(l.id::text, 8), 'hora', l.hora,
             'coleta_id', c.id, 'status_coleta', c.status, 'abertura', c.abertura,
             'motorista_id', c.motorista_id, 'motorista', m.nome,
             'caminhao_id', c.caminhao_id, 'caminhao', k.nome, 'placa', k.placa,
             'rota_id', r.id, 'rota', r.nome,
             -- a tank the trip's route does not hold, on a route that holds any
             'fora_da_rota', exists (select 1 from leite.rota_tanques x where x.rota_id = r.id)
                             and not exists (select 1 from leite.rota_tanques x where x.rota_id = r.id and x.tanque_id = l.tanque_id),
             'tanque_id', l.tanque_id, 'tanque', t.nome, 'tipo_tanque', t.tipo,
             'litros', l.litros, 'regua_cm', l.regua_cm, 'sem_regua', l.sem_regua, 'temperatura', l.temperatura,
             'alizarol', l.alizarol, 'amostra', l.amostra, 'boca', l.boca, 'status', l.status, 'motivo', l.motivo,
             'fora_do_vinculo', c.fora_do_vinculo, 'hora_suspeita', l.hora_suspeita or c.hora_suspeita,
             'hora_ordem', l.hora_ordem, 'recebida_em', l.recebida_em,
             'corrigida', l.corrigida or c.corrigida, 'divisao', l.divisao, 'celular_mudou', l.celular_mudou or c.celular_mudou,
             'divisao_pendente', t.tipo = 'coletivo' and l.status = 'coletado' and c.status <> 'cancelada'
                                 and not exists (select 1 from leite.rateio_vigente x where x.leitura_id = l.id),
             'produtores', coalesce((select jsonb_agg(jsonb_build_object('id', ra.produtor_id, 'nome', p.nome, 'litros', ra.litros,
                                                                        'fora_do_tanque', ra.fora_do_tanque) order by ra.produtor_id)
                                       from leite.rateio_vigente ra join leite.produtores p on p.id = ra.produtor_id
                                      where ra.leitura_id = l.id), '[]'::jsonb))
           order by pg.n), '[]'::jsonb)
      from pagina pg
      join leite.leituras_vigentes l on l.id = pg.id
      join leite.coletas_vigentes c on c.id = l.coleta_id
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

CREATE OR REPLACE FUNCTION public.painel_correcao_decidir(p_tipo text, p_id uuid, p_decisao text, p_justificativa text) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_usuario leite.usuarios := leite.painel_usuario(true);
  v_justificativa text;
  v_antes jsonb;
  v_depois jsonb;
begin
  if p_tipo is null or p_tipo not in ('leitura', 'viagem') then
    raise exception 'Tipo desconhecido: "%" (use leitura ou viagem)', left(coalesce(p_tipo, ''), 40) using errcode = '22023';
  end if;
  if p_decisao is null or p_decisao not in ('manter', 'desfazer') then
    raise exception 'Decisão desconhecida: "%" (use manter ou desfazer)', left(coalesce(p_decisao, ''), 40) using errcode = '22023';
  end if;
  v_justificativa := leite.justificativa(p_justificativa);
  if p_tipo = 'leitura' then
    perform 1 from leite.leituras x where x.id = p_id for update;
    if not exists (select 1 from leite.leituras_escritorio e where e.leitura_id = p_id) then
      raise exception 'A leitura não tem correção nem divisão do escritório' using errcode = 'PT404';
    end if;
    v_antes := leite.leitura_vigente(p_id);
    if p_decisao = 'manter' then
      -- the office saw the phone's later version and keeps its own values
      update leite.leituras_escritorio e set celular = leite.leitura_do_celular(p_id), alterada_em = now(),
             usuario_id = v_usuario.id, usuario = v_usuario.email
       where e.leitura_id = p_id;
    else
      delete from leite.leituras_escritorio e where e.leitura_id = p_id;
    end if;
    v_depois := leite.leitura_vigente(p_id);
  else
    perform 1 from leite.coletas x where x.id = p_id for update;
    if not exists (select 1 from leite.coletas_escritorio e where e.coleta_id = p_id) then
      raise exception 'A viagem não tem correção do escritório' using errcode = 'PT404';
    end if;
    v_antes := leite.viagem_vigente(p_id);
    if p_decisao = 'manter' then
      update leite.coletas_escritorio e set celular = leite.viagem_do_celular(p_id), alterada_em = now(),
             usuario_id = v_usuario.id, usuario = v_usuario.email
       where e.coleta_id = p_id;
    else
      delete from leite.coletas_escritorio e where e.coleta_id = p_id;
    end if;
    v_depois := leite.viagem_vigente(p_id);
  end if;
  perform leite.auditar(v_usuario, case p_decisao when 'manter' then 'correcao_manter' else 'correcao_desfazer' end, null,
    jsonb_build_object('tipo', p_tipo, 'registro_id', p_id::text, 'justificativa', v_justificativa,
                       'antes', v_antes, 'depois', v_depois));
  return case p_tipo when 'leitura' then public.painel_leitura(p_id::text) else public.painel_viagem(p_id) end;
end
$$;

COMMENT ON FUNCTION public.painel_correcao_decidir(p_tipo text, p_id uuid, p_decisao text, p_justificativa text) IS 'An admin decides on an office correction: manter keeps it (after a later version from the phone, which stays stored), desfazer drops it and the phone''s record is in force again. Audited with the reason.';
REVOKE ALL ON FUNCTION public.painel_correcao_decidir(p_tipo text, p_id uuid, p_decisao text, p_justificativa text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_correcao_decidir(p_tipo text, p_id uuid, p_decisao text, p_justificativa text) TO authenticated;

CREATE OR REPLACE FUNCTION public.painel_divisao_usina(p_leitura_id uuid, p_linhas jsonb) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_usuario leite.usuarios := leite.painel_usuario(true);
  v_leitura record;
  v_antes leite.leituras_escritorio;
  v_linhas jsonb;
  v_antes_linhas jsonb;
begin
  -- one office change of a reading at a time
  perform 1 from leite.leituras x where x.id = p_leitura_id for update;
  select l.id, l.tanque_id, l.litros, l.status, t.tipo, c.status as status_viagem,
         exists (select 1 from leite.rateio r where r.leitura_id = l.id) as celular_dividiu
    into v_leitura
    from leite.leituras_vigentes l
    join leite.tanques t on t.id = l.tanque_id
    join leite.coletas c on c.id = l.coleta_id
   where l.id = p_leitura_id;
  if not found then
    raise exception 'Leitura não encontrada: %', coalesce(p_leitura_id::text, '(nenhuma)') using errcode = 'PT404';
  end if;
  if v_leitura.tipo <> 'coletivo' then
    raise exception 'A leitura é de um tanque individual: não há divisão a fazer' using errcode = '22023';
  end if;
  if v_leitura.status <> 'coletado' or v_leitura.status_viagem = 'cancelada' then
    raise exception 'A leitura não é de leite coletado: não há divisão a fazer' using errcode = '22023';
  end if;
  select * into v_antes from leite.leituras_escritorio e where e.leitura_id = p_leitura_id;
  if v_antes.divisao = 'correcao' or (v_antes.divisao is null and v_leitura.celular_dividiu) then
    raise exception 'A leitura já tem divisão (do motorista ou de uma correção): para mudá-la, corrija a leitura com o motivo'
      using errcode = '22023';
  end if;
  v_linhas := leite.divisao_conferir(v_leitura.tanque_id, v_leitura.litros, p_linhas);
  v_antes_linhas := case when v_antes.divisao = 'usina' then
    (select jsonb_agg(jsonb_build_object('produtor_id', x.produtor_id, 'litros', x.litros) order by x.produtor_id)
       from leite.rateio_escritorio x where x.leitura_id = p_leitura_id) end;

  insert into leite.leituras_escritorio as e (leitura_id, divisao, celular, usuario_id, usuario)
  values (p_leitura_id, 'usina', leite.leitura_do_celular(p_leitura_id), v_usuario.id, v_usuario.email)
  on conflict (leitura_id) do update set divisao = 'usina', alterada_em = now(),
    usuario_id = excluded.usuario_id, usuario = excluded.usuario;
  delete from leite.rateio_escritorio x where x.leitura_id = p_leitura_id;
  insert into leite.rateio_escritorio (leitura_id, produtor_id, litros)
  select p_leitura_id, (x ->> 'produtor_id')::bigint, (x ->> 'litros')::integer from jsonb_array_elements(v_linhas) x;

  perform leite.auditar(v_usuario, 'divisao_usina', null, jsonb_build_object(
    'tipo', 'leitura', 'registro_id', p_leitura_id::text, 'tanque_id', v_leitura.tanque_id, 'litros', v_leitura.litros,
    'antes', v_antes_linhas, 'depois', v_linhas));
  return public.painel_leitura(p_leitura_id::text);
end
$$;

COMMENT ON FUNCTION public.painel_divisao_usina(p_leitura_id uuid, p_linhas jsonb) IS 'An admin enters the plant''s split of a collective tank''s reading the driver left to the plant: each producer''s litres, summing to the reading''s. The phone''s record is not changed.';
REVOKE ALL ON FUNCTION public.painel_divisao_usina(p_leitura_id uuid, p_linhas jsonb) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_divisao_usina(p_leitura_id uuid, p_linhas jsonb) TO authenticated;

CREATE OR REPLACE FUNCTION public.painel_divisoes_pendentes(p_de date DEFAULT NULL::date, p_ate date DEFAULT NULL::date, p_limite integer DEFAULT 50, p_pagina integer DEFAULT 0) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $_$
declare
  v_fuso text := leite.fuso();
  v_periodo record;
  v_limite integer := least(greatest(coalesce(p_limite, 50), 1), 500);
  v_pagina integer := greatest(coalesce(p_pagina, 0), 0);
  v_total bigint;
  v_itens jsonb;
begin
  perform leite.painel_usuario(false);
  v_periodo := leite.periodo(p_de, p_ate, v_fuso);
  execute format($q$
    with pendente as materialized (
      select l.id, l.hora, l.litros, l.tanque_id, l.coleta_id, c.motorista_id, c.caminhao_id, c.rota_id
        from leite.leituras_vigentes l
        join leite.coletas_vigentes c on c.id = l.coleta_id
       where l.hora_ordem >= $1 and l.hora_ordem < $2 and %s
    ),
    pagina as (
      select * from pendente p order by p.hora, p.id limit $3 offset $4
    )
    select (select count(*) from pendente),
           coalesce((select jsonb_agg(jsonb_build_object(
             'id', p.id, 'codigo', left(p.id::text, 8), 'hora', p.hora, 'litros', p.litros,
             'tanque_id', p.tanque_id, 'tanque', t.nome, 'coleta_id', p.coleta_id,
             'motorista_id', p.motorista_id, 'motorista', m.nome, 'caminhao_id', p.caminhao_id, 'caminhao', k.nome,
             'rota_id', r.id, 'rota', r.nome,
             'produtores', coalesce((select jsonb_agg(jsonb_build_object('id', pr.id, 'nome', pr.nome, 'ativo', pr.ativo) order by tp.ordem, pr.id)
                                       from leite.tanque_produtores tp join leite.produtores pr on pr.id = tp.produtor_id
                                      where tp.tanque_id = p.tanque_id), '[]'::jsonb))
             order by p.hora, p.id)
             from pagina p
             join leite.tanques t on t.id = p.tanque_id
             join leite.motoristas m on m.id = p.motorista_id
             join leite.caminhoes k on k.id = p.caminhao_id
             left join leite.rotas r on r.id = coalesce(p.rota_id, 0)), '[]'::jsonb)
  $q$, leite.divisao_pendente_condicao())
    into v_total, v_itens
   using v_periodo.inicio, v_periodo.fim, v_limite, v_pagina::bigint * v_limite;
  return jsonb_build_object('total', v_total, 'limite', v_limite, 'pagina', v_pagina, 'fuso', v_fuso, 'itens', v_itens);
end
$_$;

COMMENT ON FUNCTION public.painel_divisoes_pendentes(p_de date, p_ate date, p_limite integer, p_pagina integer) IS 'Readings of collective tanks waiting for the plant''s split (the driver chose to split at the plant), oldest first, with the tank''s producers in order.';
REVOKE ALL ON FUNCTION public.painel_divisoes_pendentes(p_de date, p_ate date, p_limite integer, p_pagina integer) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_divisoes_pendentes(p_de date, p_ate date, p_limite integer, p_pagina integer) TO authenticated;

CREATE OR REPLACE FUNCTION public.painel_extrato(p_produtor_id bigint, p_mes date) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    SET plan_cache_mode TO 'force_custom_plan'
    AS $$
declare
  v_mes date := leite.mes(p_mes);
  v_produtor leite.produtores;
  v_extrato jsonb;
  v_dias integer := extract(day from (date_trunc('month', p_mes) + interval '1 month' - interval '1 day'))::integer;
begin
  perform leite.painel_usuario(false);
  select * into v_produtor from leite.produtores p where p.id = p_produtor_id;
  if not found then
    raise exception 'Produtor % não existe no cadastro', coalesce(p_produtor_id::text, '(nenhum)') using errcode = 'PT404';
  end if;
  v_extrato := leite.extratos(v_mes, p_produtor_id) -> 0;
  -- a month without deliveries is a statement of zeros
  return coalesce(v_extrato, jsonb_build_object(
    'produtor_id', v_produtor.id, 'produtor', v_produtor.nome, 'ativo', v_produtor.ativo, 'mes', to_char(v_mes, 'YYYY-MM'),
    'dias', (select jsonb_agg(0) from generate_series(1, v_dias)), 'total_litros', 0, 'dias_coletados', 0, 'coletas', 0,
    'sem_divisao', 0, 'divisao_usina', 0, 'corrigidas', 0, 'recusas', jsonb_build_object('total', 0, 'motivos', '[]'::jsonb),
    'nao_coletados', jsonb_build_object('total', 0, 'motivos', '[]'::jsonb), 'temperatura_media', null,
    'alizarol', jsonb_build_object('normal', 0, 'alterado', 0, 'sem_teste', 0), 'tanques', '[]'::jsonb))
    || jsonb_build_object('fuso', leite.fuso());
end
$$;
REVOKE ALL ON FUNCTION public.painel_extrato(p_produtor_id bigint, p_mes date) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_extrato(p_produtor_id bigint, p_mes date) TO authenticated;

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
               'corrigida', e.corrigida, 'divisao_usina', e.divisao = 'usina',
               'fora_do_tanque', exists (select 1 from leite.rateio_vigente ra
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
  v_pendentes bigint;
begin
  perform leite.painel_usuario(false);
  -- the collective tanks' readings the plant has still to split, within the longest period the console shows
  execute 'select count(*) from leite.leituras_vigentes l join leite.coletas_vigentes c on c.id = l.coleta_id'
       || ' where l.id in (select x.id from leite.leituras x join leite.tanques t on t.id = x.tanque_id and t.tipo = ''coletivo'''
       || ' where x.hora_ordem >= $1 union select e.leitura_id from leite.leituras_escritorio e where e.valores ? ''tanque_id'')'
       || ' and l.hora_ordem >= $1 and ' || leite.divisao_pendente_condicao()
     into v_pendentes
    using v_inicio - make_interval(days => (select cf.periodo_max_dias from leite.configuracao cf));
  return jsonb_build_object('dia', v_dia, 'fuso', v_fuso, 'agora', now(), 'divisoes_pendentes', v_pendentes, 'caminhoes', coalesce((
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
                                                           'fora_do_tanque', ra.fora_do_tanque, 'origem', ra.origem)
                                           order by ra.produtor_id, ra.id)
                            from leite.rateio_vigente ra join leite.produtores p on p.id = ra.produtor_id
                           where ra.leitura_id = l.id), '[]'::jsonb),
      'corrigida', l.corrigida, 'divisao', l.divisao, 'celular_mudou', l.celular_mudou,
      'justificativa', e.justificativa,
      -- the phone's record beside what the office holds, when the office changed it
      'registro_celular', case when e.leitura_id is not null then
        (select jsonb_build_object('tanque_id', o.tanque_id, 'tanque', ot.nome, 'litros', o.litros, 'boca', o.boca,
                                   'temperatura', o.temperatura, 'alizarol', o.alizarol, 'status', o.status, 'motivo', o.motivo,
                                   'rateio', coalesce((select jsonb_agg(jsonb_build_object('produtor_id', ra.produtor_id, 'produtor', p.nome,
                                                                                         'litros', ra.litros) order by ra.produtor_id, ra.id)
                                                         from leite.rateio ra join leite.produtores p on p.id = ra.produtor_id
                                                        where ra.leitura_id = o.id), '[]'::jsonb))
           from leite.leituras o join leite.tanques ot on ot.id = o.tanque_id where o.id = l.id) end,
      'correcoes', leite.correcoes_de(l.id),
      'produtores_tanque', coalesce((select jsonb_agg(jsonb_build_object('id', p.id, 'nome', p.nome) order by tp.ordem, p.id)
                                       from leite.tanque_produtores tp join leite.produtores p on p.id = tp.produtor_id
                                      where tp.tanque_id = l.tanque_id), '[]'::jsonb),
      'viagem', public.painel_viagem(c.id),
      'celular', jsonb_build_object('id', cel.id, 'ultimo_contato', cel.ultimo_contato, 'bloqueado_em', cel.bloqueado_em,
                                    'motorista_id', cel.motorista_id),
      -- the versions the office refused before taking this one (or after it), as the phone sent them
      'recusas', coalesce((select jsonb_agg(jsonb_build_object('versao', x.versao, 'motivo', x.motivo, 'vezes', x.vezes,
                                                               'primeira_em', x.primeira_em, 'ultima_em', x.ultima_em,
                                                               'resolvida_em', x.resolvida_em) order by x.primeira_em)
                             from leite.recusas x
                            where x.celular_id = c.celular_id and x.tipo = 'leitura' and x.registro_id = l.id::text), '[]'::jsonb))
      from leite.leituras_vigentes l
      join leite.coletas c on c.id = l.coleta_id
      join leite.tanques t on t.id = l.tanque_id
      join leite.celulares cel on cel.id = c.celular_id
      left join leite.leituras_escritorio e on e.leitura_id = l.id
     where l.id = v_id);
end
$$;
REVOKE ALL ON FUNCTION public.painel_leitura(p_id text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_leitura(p_id text) TO authenticated;

CREATE OR REPLACE FUNCTION public.painel_leitura_corrigir(p_leitura_id uuid, p_valores jsonb, p_justificativa text) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $_$
declare
  c_campos constant text[] := array['tanque_id', 'litros', 'boca', 'temperatura', 'alizarol', 'status', 'motivo', 'rateio'];
  v_usuario leite.usuarios := leite.painel_usuario(true);
  v_lim jsonb := leite.limites_envio();
  v_justificativa text;
  v_celular jsonb;
  v_antes jsonb;
  v_novo jsonb;
  v_valores jsonb := '{}'::jsonb;
  v_escritorio leite.leituras_escritorio;
  v_campo text;
  v_coleta_id uuid;
  v_caminhao bigint;
  v_tipo text;
  v_bocas integer;
  v_divisao text;
  v_linhas jsonb;
  v_soma bigint;
begin
  perform 1 from leite.leituras x where x.id = p_leitura_id for update;
  if not found then
    raise exception 'Leitura não encontrada: %', coalesce(p_leitura_id::text, '(nenhuma)') using errcode = 'PT404';
  end if;
  v_justificativa := leite.justificativa(p_justificativa);
  if p_valores is null or jsonb_typeof(p_valores) <> 'object' or p_valores = '{}'::jsonb then
    raise exception 'Informe o que muda na leitura' using errcode = '22023';
  end if;
  select k into v_campo from jsonb_object_keys(p_valores) k where k <> all (c_campos) order by k limit 1;
  if v_campo is not null then
    raise exception 'Campo desconhecido na correção da leitura: "%" (use %)', left(v_campo, 40), array_to_string(c_campos, ', ')
      using errcode = '22023';
  end if;

  v_celular := leite.leitura_do_celular(p_leitura_id);
  v_antes := leite.leitura_vigente(p_leitura_id);
  select * into v_escritorio from leite.leituras_escritorio e where e.leitura_id = p_leitura_id;
  v_novo := v_antes || (p_valores - 'rateio');

  -- each value as the phone's judge takes it, with the same limits
  if jsonb_typeof(v_novo -> 'tanque_id') <> 'number' or (v_novo ->> 'tanque_id') !~ '^[0-9]{1,18}$' then
    raise exception 'Tanque inválido: informe o número do tanque' using errcode = '22023';
  end if;
  select t.tipo into v_tipo from leite.tanques t where t.id = (v_novo ->> 'tanque_id')::bigint;
  if not found then
    raise exception 'Tanque % não existe nos cadastros', v_novo ->> 'tanque_id' using errcode = '22023';
  end if;
  if not (v_novo ->> 'status' = any (array['coletado', 'recusado', 'nao_coletado'])) then
    raise exception 'Situação inválida: use coletado, recusado ou nao_coletado' using errcode = '22023';
  end if;
  if jsonb_typeof(v_novo -> 'litros') <> 'number' or (v_novo ->> 'litros') !~ '^[0-9]{1,9}$' then
    raise exception 'Litros: informe um número inteiro não negativo' using errcode = '22023';
  end if;
  if (v_novo ->> 'litros')::numeric > (v_lim ->> 'litros_max')::numeric then
    raise exception 'Litros fora do limite: até % L', leite.litros_texto((v_lim ->> 'litros_max')::numeric) using errcode = '22023';
  end if;
  if v_novo ->> 'status' <> 'coletado' and (v_novo ->> 'litros')::integer > 0 then
    raise exception 'Leite recusado ou tanque não coletado vai com 0 L' using errcode = '22023';
  end if;
  if jsonb_typeof(v_novo -> 'temperatura') not in ('number', 'null') then
    raise exception 'Temperatura: informe um número ou deixe em branco' using errcode = '22023';
  end if;
  if jsonb_typeof(v_novo -> 'temperatura') = 'number'
     and (v_novo -> 'temperatura')::numeric not between (v_lim ->> 'temperatura_min')::numeric and (v_lim ->> 'temperatura_max')::numeric then
    raise exception 'Temperatura fora do limite: de % a % °C', v_lim ->> 'temperatura_min', v_lim ->> 'temperatura_max' using errcode = '22023';
  end if;
  if not coalesce(v_novo ->> 'alizarol' = any (array['Normal', 'Alterado']), jsonb_typeof(v_novo -> 'alizarol') = 'null') then
    raise exception 'Alizarol: use Normal, Alterado ou deixe em branco' using errcode = '22023';
  end if;
  if jsonb_typeof(v_novo -> 'motivo') not in ('string', 'null')
     or length(coalesce(v_novo ->> 'motivo', '')) > (v_lim ->> 'texto_max')::integer then
    raise exception 'Motivo: um texto de até % caracteres', v_lim ->> 'texto_max' using errcode = '22023';
  end if;
  select l.coleta_id, c.caminhao_id into v_coleta_id, v_caminhao
    from leite.leituras l join leite.coletas_vigentes c on c.id = l.coleta_id where l.id = p_leitura_id;
  select k.bocas into v_bocas from leite.caminhoes k where k.id = v_caminhao;
  if jsonb_typeof(v_novo -> 'boca') = 'number' then
    if (v_novo ->> 'boca') !~ '^[0-9]{1,2}$' or (v_novo ->> 'boca')::integer not between 1 and v_bocas then
      raise exception 'Boca: de 1 a % (as do caminhão)', v_bocas using errcode = '22023';
    end if;
  elsif jsonb_typeof(v_novo -> 'boca') <> 'null' then
    raise exception 'Boca: informe o número da boca ou deixe em branco' using errcode = '22023';
  end if;
  if exists (select 1 from leite.leituras_vigentes o
              where o.coleta_id = v_coleta_id and o.id <> p_leitura_id and o.tanque_id = (v_novo ->> 'tanque_id')::bigint) then
    raise exception 'A viagem já tem outra leitura do tanque %', v_novo ->> 'tanque_id' using errcode = '22023';
  end if;

  -- the split in force after the correction
  v_divisao := v_escritorio.divisao;
  v_linhas := v_antes -> 'rateio';
  if p_valores ? 'rateio' then
    if v_tipo <> 'coletivo' then
      raise exception 'O tanque % é individual: o leite é todo do seu produtor, sem divisão', v_novo ->> 'tanque_id' using errcode = '22023';
    end if;
    v_linhas := leite.divisao_conferir((v_novo ->> 'tanque_id')::bigint, (v_novo ->> 'litros')::integer, p_valores -> 'rateio');
    v_divisao := 'correcao';
  elsif v_tipo = 'coletivo' then
    if (v_novo ->> 'tanque_id') <> (v_antes ->> 'tanque_id') and jsonb_array_length(v_linhas) > 0 then
      raise exception 'Outro tanque, outros produtores: informe também a divisão dos litros entre os produtores do tanque %',
        v_novo ->> 'tanque_id' using errcode = '22023';
    end if;
    select coalesce(sum((x ->> 'litros')::bigint), 0) into v_soma from jsonb_array_elements(v_linhas) x;
    if v_novo ->> 'status' = 'coletado' and jsonb_array_length(v_linhas) > 0 and v_soma <> (v_novo ->> 'litros')::bigint then
      raise exception 'A divisão soma % L de % L: corrija também a divisão', leite.litros_texto(v_soma),
        leite.litros_texto((v_novo ->> 'litros')::numeric) using errcode = '22023';
    end if;
  elsif (v_novo ->> 'tanque_id') <> (v_antes ->> 'tanque_id') or (v_novo ->> 'litros') <> (v_antes ->> 'litros') or v_divisao = 'correcao' then
    -- an individual tank's milk is its producer's: the phone's line named the former tank's
    v_linhas := coalesce((select jsonb_build_array(jsonb_build_object('produtor_id', tp.produtor_id, 'litros', (v_novo ->> 'litros')::integer))
                            from leite.tanque_produtores tp where tp.tanque_id = (v_novo ->> 'tanque_id')::bigint
                           order by tp.ordem limit 1), '[]'::jsonb);
    v_divisao := 'correcao';
  end if;
  v_novo := v_novo || jsonb_build_object('rateio', v_linhas);
  if v_novo = v_antes then
    raise exception 'A correção não muda nada na leitura' using errcode = '22023';
  end if;

  -- only what differs from the phone is kept; an office split stays the office's
  for v_campo in select unnest(c_campos[1:7]) loop
    if (v_novo -> v_campo) is distinct from (v_celular -> v_campo) then
      v_valores := v_valores || jsonb_build_object(v_campo, v_novo -> v_campo);
    end if;
  end loop;
  if v_divisao = 'correcao' and (v_linhas = v_celular -> 'rateio') then
    v_divisao := null;
  end if;

  if v_valores = '{}'::jsonb and v_divisao is null then
    delete from leite.leituras_escritorio e where e.leitura_id = p_leitura_id;
  else
    insert into leite.leituras_escritorio as e (leitura_id, valores, divisao, celular, justificativa, usuario_id, usuario)
    values (p_leitura_id, v_valores, v_divisao, v_celular, v_justificativa, v_usuario.id, v_usuario.email)
    on conflict (leitura_id) do update set valores = excluded.valores, divisao = excluded.divisao,
      justificativa = excluded.justificativa, alterada_em = now(), usuario_id = excluded.usuario_id, usuario = excluded.usuario;
    if v_divisao is distinct from v_escritorio.divisao or (v_novo -> 'rateio') <> (v_antes -> 'rateio') then
      delete from leite.rateio_escritorio x where x.leitura_id = p_leitura_id;
      if v_divisao is not null then
        insert into leite.rateio_escritorio (leitura_id, produtor_id, litros)
        select p_leitura_id, (x ->> 'produtor_id')::bigint, (x ->> 'litros')::integer from jsonb_array_elements(v_linhas) x;
      end if;
    end if;
  end if;

  perform leite.auditar(v_usuario, 'leitura_corrigir', null, jsonb_build_object(
    'tipo', 'leitura', 'registro_id', p_leitura_id::text, 'justificativa', v_justificativa,
    'antes', v_antes, 'depois', leite.leitura_vigente(p_leitura_id)));
  return public.painel_leitura(p_leitura_id::text);
end
$_$;

COMMENT ON FUNCTION public.painel_leitura_corrigir(p_leitura_id uuid, p_valores jsonb, p_justificativa text) IS 'An admin corrects a received reading (tanque_id, litros, rateio, boca, temperatura, alizarol, status, motivo) with a reason: kept beside the phone''s record, which is not changed, and audited with its before and after.';
REVOKE ALL ON FUNCTION public.painel_leitura_corrigir(p_leitura_id uuid, p_valores jsonb, p_justificativa text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_leitura_corrigir(p_leitura_id uuid, p_valores jsonb, p_justificativa text) TO authenticated;

CREATE OR REPLACE FUNCTION public.painel_mapa(p_dia date DEFAULT NULL::date) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    SET plan_cache_mode TO 'force_custom_plan'
    AS $$
declare
  v_fuso text := leite.fuso();
  v_dia date := coalesce(p_dia, (now() at time zone leite.fuso())::date);
  v_inicio timestamptz := leite.inicio_dia(coalesce(p_dia, (now() at time zone leite.fuso())::date), leite.fuso());
begin
  perform leite.painel_usuario(false);
  return (
    with do_dia as materialized (
      select distinct on (l.tanque_id) l.tanque_id, l.id, l.hora, l.status, l.motivo, l.litros, l.temperatura, l.alizarol
        from leite.leituras_vigentes l
        join leite.coletas_vigentes c on c.id = l.coleta_id and c.status <> 'cancelada'
       where l.hora >= v_inicio and l.hora < v_inicio + interval '1 day'
       order by l.tanque_id, l.hora desc
    ),
    pendente as materialized (
      select distinct rt.tanque_id
        from leite.coletas_vigentes c
        join leite.rota_tanques rt on rt.rota_id = coalesce(c.rota_id, 0)
       where c.status = 'aberta' and c.abertura >= v_inicio - interval '1 day' and c.abertura < v_inicio + interval '1 day'
         and not exists (select 1 from leite.leituras_vigentes l where l.coleta_id = c.id and l.tanque_id = rt.tanque_id)
    )
    select jsonb_build_object(
      'dia', v_dia, 'fuso', v_fuso,
      'tanques', coalesce((
        select jsonb_agg(jsonb_build_object(
                 'id', t.id, 'nome', t.nome, 'tipo', t.tipo, 'latitude', t.latitude, 'longitude', t.longitude,
                 'status', case when d.id is not null then case when d.motivo = 'Sem registro' then 'sem_registro' else d.status end
                                when p.tanque_id is not null then 'pendente' end,
                 'leitura', case when d.id is not null then jsonb_build_object(
                   'id', d.id, 'codigo', left(d.id::text, 8), 'hora', d.hora, 'status', d.status, 'motivo', d.motivo,
                   'litros', d.litros, 'temperatura', d.temperatura, 'alizarol', d.alizarol) end)
               order by t.id)
          from leite.tanques t
          left join do_dia d on d.tanque_id = t.id
          left join pendente p on p.tanque_id = t.id
         where t.latitude is not null and t.longitude is not null and (t.ativo or d.id is not null)), '[]'::jsonb),
      'sem_posicao', (select count(*) from leite.tanques t where t.ativo and (t.latitude is null or t.longitude is null)),
      'tanques_sem_posicao', coalesce((
        select jsonb_agg(jsonb_build_object('id', x.id, 'nome', x.nome) order by x.id)
          from (select t.id, t.nome from leite.tanques t
                 where t.ativo and (t.latitude is null or t.longitude is null)
                 order by t.id limit 200) x), '[]'::jsonb),
      'rotas', coalesce((
        select jsonb_agg(jsonb_build_object(
                 'id', r.id, 'nome', r.nome,
                 'tanques', coalesce((select jsonb_agg(rt.tanque_id order by rt.ordem, rt.tanque_id)
                                        from leite.rota_tanques rt join leite.tanques t on t.id = rt.tanque_id
                                       where rt.rota_id = r.id and t.latitude is not null and t.longitude is not null), '[]'::jsonb),
                 'pontos', coalesce((select jsonb_agg(jsonb_build_array(t.latitude, t.longitude) order by rt.ordem, rt.tanque_id)
                                       from leite.rota_tanques rt join leite.tanques t on t.id = rt.tanque_id
                                      where rt.rota_id = r.id and t.latitude is not null and t.longitude is not null), '[]'::jsonb))
               order by r.id)
          from leite.rotas r where r.ativo), '[]'::jsonb)));
end
$$;
REVOKE ALL ON FUNCTION public.painel_mapa(p_dia date) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_mapa(p_dia date) TO authenticated;

CREATE OR REPLACE FUNCTION public.painel_recepcao_registrar(p_coleta_id uuid, p_litros_bocas integer[] DEFAULT NULL::integer[], p_litros_total integer DEFAULT NULL::integer, p_observacao text DEFAULT NULL::text) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    SET plan_cache_mode TO 'force_custom_plan'
    AS $$
declare
  v_usuario leite.usuarios := leite.painel_usuario(true);
  v_coleta leite.coletas;
  v_bocas integer;
  v_antes leite.recepcoes;
  v_total integer;
  v_posicao integer;
begin
  select * into v_coleta from leite.coletas c where c.id = p_coleta_id;
  if not found then
    raise exception 'Viagem % não existe', coalesce(p_coleta_id::text, '(nenhuma)') using errcode = 'PT404';
  end if;
  if v_coleta.status <> 'encerrada' then
    raise exception 'A viagem não está encerrada (está %): a recepção é registrada depois que o motorista fecha a viagem',
      case v_coleta.status when 'aberta' then 'aberta' else 'cancelada' end using errcode = '22023';
  end if;
  if p_litros_bocas is null and p_litros_total is null then
    raise exception 'Informe os litros medidos na recepção: por boca ou o total' using errcode = '22023';
  end if;
  if p_litros_bocas is not null then
    select k.bocas into v_bocas from leite.caminhoes k
     where k.id = (select cv.caminhao_id from leite.coletas_vigentes cv where cv.id = v_coleta.id);
    if cardinality(p_litros_bocas) = 0 or cardinality(p_litros_bocas) > v_bocas then
      raise exception 'Informe de 1 a % bocas (as do caminhão), não %', v_bocas, cardinality(p_litros_bocas) using errcode = '22023';
    end if;
    select x.n into v_posicao from unnest(p_litros_bocas) with ordinality as x(v, n) where x.v is null or x.v < 0 order by x.n limit 1;
    if v_posicao is not null then
      raise exception 'Litros da boca %: informe um número inteiro não negativo', v_posicao using errcode = '22023';
    end if;
    v_total := (select sum(x) from unnest(p_litros_bocas) as x);
    if p_litros_total is not null and p_litros_total <> v_total then
      raise exception 'O total (% L) não confere com a soma das bocas (% L)', p_litros_total, v_total using errcode = '22023';
    end if;
  else
    if p_litros_total < 0 then
      raise exception 'O total da recepção deve ser um número inteiro não negativo, não %', p_litros_total using errcode = '22023';
    end if;
    v_total := p_litros_total;
  end if;

  select * into v_antes from leite.recepcoes r where r.coleta_id = p_coleta_id;
  insert into leite.recepcoes as r (coleta_id, litros_total, litros_bocas, observacao, usuario_id, usuario, registrada_em)
  values (p_coleta_id, v_total, p_litros_bocas, nullif(btrim(coalesce(p_observacao, '')), ''), v_usuario.id, v_usuario.email, now())
  on conflict (coleta_id) do update set
    litros_total = excluded.litros_total, litros_bocas = excluded.litros_bocas, observacao = excluded.observacao,
    usuario_id = excluded.usuario_id, usuario = excluded.usuario, registrada_em = excluded.registrada_em;
  perform leite.auditar(v_usuario, 'recepcao_registrar', null, jsonb_build_object(
    'coleta_id', p_coleta_id, 'litros_total', v_total, 'litros_bocas', to_jsonb(p_litros_bocas),
    'antes', case when v_antes.coleta_id is not null
                  then jsonb_build_object('litros_total', v_antes.litros_total, 'litros_bocas', to_jsonb(v_antes.litros_bocas)) end));
  return (select v.item from leite.recepcao_viagens(null, null, null, null, p_coleta_id) v);
end
$$;
REVOKE ALL ON FUNCTION public.painel_recepcao_registrar(p_coleta_id uuid, p_litros_bocas integer[], p_litros_total integer, p_observacao text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_recepcao_registrar(p_coleta_id uuid, p_litros_bocas integer[], p_litros_total integer, p_observacao text) TO authenticated;

CREATE OR REPLACE FUNCTION public.painel_tanque_leituras(p_tanque_id bigint, p_limite integer DEFAULT 10) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    SET plan_cache_mode TO 'force_custom_plan'
    AS $$
declare
  v_tanque leite.tanques;
begin
  perform leite.painel_usuario(false);
  select * into v_tanque from leite.tanques t where t.id = p_tanque_id;
  if not found then
    raise exception 'Tanque % não existe no cadastro', coalesce(p_tanque_id::text, '(nenhum)') using errcode = 'PT404';
  end if;
  return jsonb_build_object(
    'tanque', jsonb_build_object('id', v_tanque.id, 'nome', v_tanque.nome, 'tipo', v_tanque.tipo,
                                 'latitude', v_tanque.latitude, 'longitude', v_tanque.longitude),
    'fuso', leite.fuso(),
    'leituras', coalesce((
      select jsonb_agg(jsonb_build_object(
               'id', x.id, 'codigo', left(x.id::text, 8), 'hora', x.hora, 'status', x.status, 'motivo', x.motivo,
               'litros', x.litros, 'temperatura', x.temperatura, 'alizarol', x.alizarol,
               'motorista', m.nome, 'caminhao', k.nome, 'corrigida', x.corrigida or c.corrigida) order by x.hora desc, x.id)
        -- a reading corrected to this tank counts here, one corrected away does not
        from (select l.* from leite.leituras_vigentes l
               where l.tanque_id = p_tanque_id
                 and l.id in (select y.id from leite.leituras y where y.tanque_id = p_tanque_id
                              union all
                              select e.leitura_id from leite.leituras_escritorio e
                               where e.valores ? 'tanque_id' and (e.valores ->> 'tanque_id') = p_tanque_id::text)
               order by l.hora desc limit least(greatest(coalesce(p_limite, 10), 1), 100)) x
        join leite.coletas_vigentes c on c.id = x.coleta_id
        join leite.motoristas m on m.id = c.motorista_id
        join leite.caminhoes k on k.id = c.caminhao_id), '[]'::jsonb));
end
$$;
REVOKE ALL ON FUNCTION public.painel_tanque_leituras(p_tanque_id bigint, p_limite integer) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_tanque_leituras(p_tanque_id bigint, p_limite integer) TO authenticated;

CREATE OR REPLACE FUNCTION public.painel_viagem(p_id uuid) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_viagem jsonb;
begin
  perform leite.painel_usuario(false);
  select jsonb_build_object(
           'id', c.id, 'status', c.status, 'abertura', c.abertura, 'fechamento', c.fechamento,
           'km_inicial', c.km_inicial, 'km_final', c.km_final, 'versao', c.versao,
           'recebida_em', c.recebida_em, 'atualizada_em', c.atualizada_em,
           'motorista_id', c.motorista_id, 'motorista', m.nome,
           'caminhao_id', c.caminhao_id, 'caminhao', k.nome, 'placa', k.placa, 'bocas', k.bocas,
           'rota_id', r.id, 'rota', r.nome, 'fora_do_vinculo', c.fora_do_vinculo,
           'hora_suspeita', c.hora_suspeita, 'celular_id', c.celular_id,
           'corrigida', c.corrigida, 'celular_mudou', c.celular_mudou,
           -- what the phone sent, beside what the office holds
           'registro_celular', case when c.corrigida then
             (select jsonb_build_object('motorista_id', o.motorista_id, 'motorista', om.nome, 'caminhao_id', o.caminhao_id,
                                        'caminhao', ok.nome, 'rota_id', o.rota_id, 'rota', orr.nome,
                                        'km_inicial', o.km_inicial, 'km_final', o.km_final)
                from leite.coletas o
                join leite.motoristas om on om.id = o.motorista_id
                join leite.caminhoes ok on ok.id = o.caminhao_id
                left join leite.rotas orr on orr.id = coalesce(o.rota_id, 0)
               where o.id = c.id) end,
           'justificativa', e.justificativa,
           'correcoes', leite.correcoes_de(c.id))
    into v_viagem
    from leite.coletas_vigentes c
    join leite.motoristas m on m.id = c.motorista_id
    join leite.caminhoes k on k.id = c.caminhao_id
    left join leite.rotas r on r.id = coalesce(c.rota_id, 0)
    left join leite.coletas_escritorio e on e.coleta_id = c.id
   where c.id = p_id;
  if v_viagem is null then
    raise exception 'Viagem % não existe', coalesce(p_id::text, '(nenhuma)') using errcode = 'PT404';
  end if;
  return v_viagem;
end
$$;

COMMENT ON FUNCTION public.painel_viagem(p_id uuid) IS 'A trip as the office holds it, with the phone''s values beside a corrected one and the office''s trail on it.';
REVOKE ALL ON FUNCTION public.painel_viagem(p_id uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_viagem(p_id uuid) TO authenticated;

CREATE OR REPLACE FUNCTION public.painel_viagem_corrigir(p_coleta_id uuid, p_valores jsonb, p_justificativa text) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $_$
declare
  c_campos constant text[] := array['motorista_id', 'caminhao_id', 'rota_id', 'km_inicial', 'km_final'];
  v_usuario leite.usuarios := leite.painel_usuario(true);
  v_lim jsonb := leite.limites_envio();
  v_justificativa text;
  v_celular jsonb;
  v_antes jsonb;
  v_novo jsonb;
  v_valores jsonb := '{}'::jsonb;
  v_campo text;
  v_bocas integer;
  v_boca record;
begin
  perform 1 from leite.coletas x where x.id = p_coleta_id for update;
  if not found then
    raise exception 'Viagem % não existe', coalesce(p_coleta_id::text, '(nenhuma)') using errcode = 'PT404';
  end if;
  v_justificativa := leite.justificativa(p_justificativa);
  if p_valores is null or jsonb_typeof(p_valores) <> 'object' or p_valores = '{}'::jsonb then
    raise exception 'Informe o que muda na viagem' using errcode = '22023';
  end if;
  select k into v_campo from jsonb_object_keys(p_valores) k where k <> all (c_campos) order by k limit 1;
  if v_campo is not null then
    raise exception 'Campo desconhecido na correção da viagem: "%" (use %)', left(v_campo, 40), array_to_string(c_campos, ', ')
      using errcode = '22023';
  end if;

  v_celular := leite.viagem_do_celular(p_coleta_id);
  v_antes := leite.viagem_vigente(p_coleta_id);
  v_novo := v_antes || p_valores;

  if jsonb_typeof(v_novo -> 'motorista_id') <> 'number' or (v_novo ->> 'motorista_id') !~ '^[0-9]{1,18}$'
     or not exists (select 1 from leite.motoristas m where m.id = (v_novo ->> 'motorista_id')::bigint) then
    raise exception 'Motorista % não existe nos cadastros', left(coalesce(v_novo ->> 'motorista_id', '(nenhum)'), 40) using errcode = '22023';
  end if;
  if jsonb_typeof(v_novo -> 'caminhao_id') <> 'number' or (v_novo ->> 'caminhao_id') !~ '^[0-9]{1,18}$'
     or not exists (select 1 from leite.caminhoes k where k.id = (v_novo ->> 'caminhao_id')::bigint) then
    raise exception 'Caminhão % não existe nos cadastros', left(coalesce(v_novo ->> 'caminhao_id', '(nenhum)'), 40) using errcode = '22023';
  end if;
  if jsonb_typeof(v_novo -> 'rota_id') = 'number' then
    if (v_novo ->> 'rota_id') !~ '^[0-9]{1,18}$' or not exists (select 1 from leite.rotas r where r.id = (v_novo ->> 'rota_id')::bigint) then
      raise exception 'Rota % não existe nos cadastros', left(v_novo ->> 'rota_id', 40) using errcode = '22023';
    end if;
  elsif jsonb_typeof(v_novo -> 'rota_id') <> 'null' then
    raise exception 'Rota: informe o número da rota ou deixe em branco' using errcode = '22023';
  end if;
  foreach v_campo in array array['km_inicial', 'km_final'] loop
    if jsonb_typeof(v_novo -> v_campo) = 'number' and (v_novo ->> v_campo) ~ '^[0-9]{1,9}$' then
      if (v_novo ->> v_campo)::numeric > (v_lim ->> 'km_max')::numeric then
        raise exception '% fora do limite: até %', case v_campo when 'km_inicial' then 'Km inicial' else 'Km final' end,
          leite.litros_texto((v_lim ->> 'km_max')::numeric) using errcode = '22023';
      end if;
    elsif not (v_campo = 'km_final' and jsonb_typeof(v_novo -> v_campo) = 'null') then
      raise exception '%: informe um número inteiro não negativo', case v_campo when 'km_inicial' then 'Km inicial' else 'Km final' end
        using errcode = '22023';
    end if;
  end loop;
  if (v_novo ->> 'km_final')::integer < (v_novo ->> 'km_inicial')::integer then
    raise exception 'O km final (%) é menor que o inicial (%)', leite.litros_texto((v_novo ->> 'km_final')::numeric),
      leite.litros_texto((v_novo ->> 'km_inicial')::numeric) using errcode = '22023';
  end if;
  select k.bocas into v_bocas from leite.caminhoes k where k.id = (v_novo ->> 'caminhao_id')::bigint;
  select l.boca, t.nome into v_boca
    from leite.leituras_vigentes l join leite.tanques t on t.id = l.tanque_id
   where l.coleta_id = p_coleta_id and l.boca > v_bocas order by l.boca desc limit 1;
  if found then
    raise exception 'O caminhão % tem % bocas, e a leitura do tanque % está na boca %: corrija a boca da leitura antes',
      v_novo ->> 'caminhao_id', v_bocas, v_boca.nome, v_boca.boca using errcode = '22023';
  end if;
  if v_novo = v_antes then
    raise exception 'A correção não muda nada na viagem' using errcode = '22023';
  end if;

  foreach v_campo in array c_campos loop
    if (v_novo -> v_campo) is distinct from (v_celular -> v_campo) then
      v_valores := v_valores || jsonb_build_object(v_campo, v_novo -> v_campo);
    end if;
  end loop;
  if v_valores = '{}'::jsonb then
    delete from leite.coletas_escritorio e where e.coleta_id = p_coleta_id;
  else
    insert into leite.coletas_escritorio as e (coleta_id, valores, celular, justificativa, usuario_id, usuario)
    values (p_coleta_id, v_valores, v_celular, v_justificativa, v_usuario.id, v_usuario.email)
    on conflict (coleta_id) do update set valores = excluded.valores, justificativa = excluded.justificativa,
      alterada_em = now(), usuario_id = excluded.usuario_id, usuario = excluded.usuario;
  end if;

  perform leite.auditar(v_usuario, 'viagem_corrigir', null, jsonb_build_object(
    'tipo', 'viagem', 'registro_id', p_coleta_id::text, 'justificativa', v_justificativa, 'antes', v_antes, 'depois', v_novo));
  return public.painel_viagem(p_coleta_id);
end
$_$;

COMMENT ON FUNCTION public.painel_viagem_corrigir(p_coleta_id uuid, p_valores jsonb, p_justificativa text) IS 'An admin corrects a received trip (motorista_id, caminhao_id, rota_id, km_inicial, km_final) with a reason: kept beside the phone''s record, which is not changed, and audited with its before and after.';
REVOKE ALL ON FUNCTION public.painel_viagem_corrigir(p_coleta_id uuid, p_valores jsonb, p_justificativa text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_viagem_corrigir(p_coleta_id uuid, p_valores jsonb, p_justificativa text) TO authenticated;

-- the console's new functions are the signed-in users' alone (a hosted project grants new public functions to all)
revoke execute on function public.painel_divisao_usina(uuid, jsonb) from public, anon, service_role;
revoke execute on function public.painel_divisoes_pendentes(date, date, integer, integer) from public, anon, service_role;
revoke execute on function public.painel_leitura_corrigir(uuid, jsonb, text) from public, anon, service_role;
revoke execute on function public.painel_viagem_corrigir(uuid, jsonb, text) from public, anon, service_role;
revoke execute on function public.painel_correcao_decidir(text, uuid, text, text) from public, anon, service_role;
revoke execute on function public.painel_viagem(uuid) from public, anon, service_role;
grant execute on function public.painel_divisao_usina(uuid, jsonb) to authenticated;
grant execute on function public.painel_divisoes_pendentes(date, date, integer, integer) to authenticated;
grant execute on function public.painel_leitura_corrigir(uuid, jsonb, text) to authenticated;
grant execute on function public.painel_viagem_corrigir(uuid, jsonb, text) to authenticated;
grant execute on function public.painel_correcao_decidir(text, uuid, text, text) to authenticated;
grant execute on function public.painel_viagem(uuid) to authenticated;
