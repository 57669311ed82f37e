CREATE OR REPLACE FUNCTION public.celular_nova_chave(p_id bigint) RETURNS jsonb
    LANGUAGE sql SECURITY DEFINER
    SET search_path TO ''
    AS $$ select leite.trocar_chave(null, p_id) $$;
