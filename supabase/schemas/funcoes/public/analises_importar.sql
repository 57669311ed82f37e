CREATE OR REPLACE FUNCTION public.analises_importar(p_linhas jsonb, p_aplicar boolean DEFAULT false, p_arquivo text DEFAULT NULL::text) RETURNS jsonb
    LANGUAGE sql SECURITY DEFINER
    SET search_path TO ''
    AS $$ select leite.analises_importar(null, p_linhas, coalesce(p_aplicar, false), p_arquivo) $$;
