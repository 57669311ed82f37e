CREATE OR REPLACE FUNCTION public.painel_extrato_mes(p_mes date) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    SET plan_cache_mode TO 'force_custom_plan'
    AS $$
declare
  v_mes date := leite.mes(p_mes);
begin
  perform leite.painel_usuario(false);
  return jsonb_build_object('mes', to_char(v_mes, 'YYYY-MM'), 'fuso', leite.fuso(), 'produtores', leite.extratos(v_mes, null));
end
$$;
