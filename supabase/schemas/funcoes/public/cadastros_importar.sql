CREATE OR REPLACE FUNCTION public.cadastros_importar(p_cadastros jsonb, p_aplicar boolean DEFAULT false) RETURNS jsonb
    LANGUAGE sql SECURITY DEFINER
    SET search_path TO ''
    AS $$ select leite.importar(null, p_cadastros, p_aplicar) $$;
