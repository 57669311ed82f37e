CREATE OR REPLACE FUNCTION public.painel_extrato_mes(p_mes date) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    SET plan_cache_mode TO 'force_custom_plan'
    AS $$
declare
  v_mes date := leite.mes(p_mes);
begin
  perform leite.painel_usuario(false);
  if exists (select 1 from leite.meses_fechados f where f.mes = v_mes) then
    -- a closed month's statements as they were at closing
    return jsonb_build_object('mes', to_char(v_mes, 'YYYY-MM'), 'fuso', leite.fuso(), 'fechado', true,
      'produtores', coalesce((select jsonb_agg(x.extrato order by x.extrato ->> 'produtor', x.produtor_id)
                                from leite.fechamento_extratos x where x.mes = v_mes and x.extrato is not null), '[]'::jsonb));
  end if;
  return jsonb_build_object('mes', to_char(v_mes, 'YYYY-MM'), 'fuso', leite.fuso(), 'produtores', leite.extratos(v_mes, null));
end
$$;
