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
