CREATE OR REPLACE FUNCTION public.pagamento_exportar(p_mes date) RETURNS jsonb
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    SET jit TO 'off'
    AS $$ select leite.pagamento_mes_json(leite.mes(p_mes)) $$;

COMMENT ON FUNCTION public.pagamento_exportar(p_mes date) IS 'The month''s payroll for the office tools (service role): the same as painel_pagamento_mes. JIT is off for these: compiling the month''s queries took longer than running them.';
