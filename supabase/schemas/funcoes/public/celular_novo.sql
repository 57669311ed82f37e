CREATE OR REPLACE FUNCTION public.celular_novo(p_motorista_id bigint, p_caminhoes bigint[] DEFAULT '{}'::bigint[]) RETURNS jsonb
    LANGUAGE sql SECURITY DEFINER
    SET search_path TO ''
    AS $$ select leite.emitir_celular(null, p_motorista_id, p_caminhoes) $$;
