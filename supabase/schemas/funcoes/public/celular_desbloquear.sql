CREATE OR REPLACE FUNCTION public.celular_desbloquear(p_id bigint) RETURNS jsonb
    LANGUAGE sql SECURITY DEFINER
    SET search_path TO ''
    AS $$ select leite.bloquear(null, p_id, false) $$;
