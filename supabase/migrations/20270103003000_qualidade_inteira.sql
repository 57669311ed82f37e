-- Written by npm run db:migracao from supabase/schemas/funcoes: public.painel_qualidade.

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
    with entrega as materialized (
      select e.* from leite.entregas(v_periodo.inicio, v_periodo.fim, p_produtor_id, p_tanque_id) e
    ),
    leitura as materialized (
      select distinct on (e.leitura_id) e.leitura_id, e.tanque_id, e.status, e.motivo, e.temperatura, e.alizarol,
             date_trunc('week', e.hora at time zone v_fuso)::date as semana
        from entrega e order by e.leitura_id
    ),
    tanque as (
      select x.tanque_id, t.nome, count(*) as leituras, count(x.temperatura) as medidas, count(x.alizarol) as testados,
             count(*) filter (where x.status = 'recusado') as recusados,
             count(*) filter (where x.status = 'nao_coletado') as nao_coletados,
             count(*) filter (where x.temperatura > 4) as acima_4,
             count(*) filter (where x.temperatura > 7) as acima_7,
             count(*) filter (where x.alizarol = 'Alterado') as alizarol_alterado
        from leitura x join leite.tanques t on t.id = x.tanque_id group by 1, 2
    ),
    produtor as (
      select e.produtor_id, p.nome, count(*) as leituras, count(e.temperatura) as medidas, count(e.alizarol) as testados,
             count(*) filter (where e.status = 'recusado') as recusados,
             count(*) filter (where e.status = 'nao_coletado') as nao_coletados,
             count(*) filter (where e.temperatura > 4) as acima_4,
             count(*) filter (where e.temperatura > 7) as acima_7,
             count(*) filter (where e.alizarol = 'Alterado') as alizarol_alterado
        from entrega e join leite.produtores p on p.id = e.produtor_id group by 1, 2
    )
    select jsonb_build_object(
      'de', v_de, 'ate', v_ate, 'fuso', v_fuso,
      'leituras', (select count(*) from leitura),
      'recusados', jsonb_build_object('total', (select count(*) from leitura where status = 'recusado'), 'motivos',
        coalesce((select jsonb_agg(jsonb_build_object('motivo', m.motivo, 'quantas', m.quantas) order by m.quantas desc, m.motivo)
                    from (select coalesce(motivo, '(sem motivo)') as motivo, count(*) as quantas from leitura where status = 'recusado' group by 1) m), '[]'::jsonb)),
      'nao_coletados', jsonb_build_object('total', (select count(*) from leitura where status = 'nao_coletado'), 'motivos',
        coalesce((select jsonb_agg(jsonb_build_object('motivo', m.motivo, 'quantas', m.quantas) order by m.quantas desc, m.motivo)
                    from (select coalesce(motivo, '(sem motivo)') as motivo, count(*) as quantas from leitura where status = 'nao_coletado' group by 1) m), '[]'::jsonb)),
      'temperatura', (select jsonb_build_object('medidas', count(temperatura), 'media', round(avg(temperatura), 1),
                                                'acima_4', count(*) filter (where temperatura > 4),
                                                'acima_7', count(*) filter (where temperatura > 7)) from leitura),
      'alizarol', (select jsonb_build_object('testados', count(alizarol), 'alterado', count(*) filter (where alizarol = 'Alterado')) from leitura),
      -- every one with something to look at, the most first: bounded by the registers (a dairy's
      -- tanks and producers), so the console sorts and pages them all and never loses one
      'por_tanque', coalesce((select jsonb_agg(to_jsonb(t) order by t.recusados + t.nao_coletados + t.acima_4 + t.alizarol_alterado desc, t.tanque_id)
                                from tanque t where t.recusados + t.nao_coletados + t.acima_4 + t.alizarol_alterado > 0), '[]'::jsonb),
      'por_produtor', coalesce((select jsonb_agg(to_jsonb(p) order by p.recusados + p.nao_coletados + p.acima_4 + p.alizarol_alterado desc, p.produtor_id)
                                  from produtor p where p.recusados + p.nao_coletados + p.acima_4 + p.alizarol_alterado > 0), '[]'::jsonb),
      'semanas', coalesce((select jsonb_agg(to_jsonb(w) order by w.semana)
                             from (select s.semana, count(x.leitura_id) as leituras, count(x.temperatura) as medidas, count(x.alizarol) as testados,
                                          count(*) filter (where x.status = 'recusado') as recusados,
                                          count(*) filter (where x.status = 'nao_coletado') as nao_coletados,
                                          count(*) filter (where x.temperatura > 4) as acima_4,
                                          count(*) filter (where x.temperatura > 7) as acima_7,
                                          count(*) filter (where x.alizarol = 'Alterado') as alizarol_alterado
                                     from generate_series(date_trunc('week', v_de::timestamp), v_ate::timestamp, interval '1 week') as s0
                                    cross join lateral (select s0::date as semana) s
                                     left join leitura x on x.semana = s.semana
                                    group by s.semana) w), '[]'::jsonb)));
end
$$;
REVOKE ALL ON FUNCTION public.painel_qualidade(p_de date, p_ate date, p_produtor_id bigint, p_tanque_id bigint) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_qualidade(p_de date, p_ate date, p_produtor_id bigint, p_tanque_id bigint) TO authenticated;
