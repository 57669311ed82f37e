CREATE OR REPLACE FUNCTION public.painel_pagamento_mes(p_mes date) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    SET jit TO 'off'
    SET plan_cache_mode TO 'force_custom_plan'
    AS $$
begin
  perform leite.painel_usuario(false);
  return leite.pagamento_mes_json(leite.mes(p_mes));
end
$$;

COMMENT ON FUNCTION public.painel_pagamento_mes(p_mes date) IS 'The month''s payroll for the console: every producer''s payment summed by kind of line, and the totals (leite.pagamento_mes_json). JIT is off: compiling the month''s queries (the laboratory''s geometric means among them) took longer than running them.';
