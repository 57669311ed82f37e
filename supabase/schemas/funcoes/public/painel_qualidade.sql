CREATE OR REPLACE FUNCTION public.painel_qualidade(p_de date DEFAULT NULL::date, p_ate date DEFAULT NULL::date, p_produtor_id bigint DEFAULT NULL::bigint, p_tanque_id bigint DEFAULT NULL::bigint) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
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
  -- the period's days that changed since the last reader are counted first (most often today's)
  perform leite.qualidade_atualizar(v_de, v_ate);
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
