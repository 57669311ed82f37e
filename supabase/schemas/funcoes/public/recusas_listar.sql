CREATE OR REPLACE FUNCTION public.recusas_listar(p_todas boolean DEFAULT false) RETURNS jsonb
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$ select leite.recusas_lista(null, p_todas) $$;
