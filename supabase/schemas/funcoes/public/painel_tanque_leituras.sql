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
