CREATE OR REPLACE FUNCTION leite.resumo_importacao(p_resumo jsonb) RETURNS jsonb
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select coalesce(jsonb_object_agg(e.k, jsonb_build_object(
           'novos', jsonb_array_length(e.v -> 'novos'),
           'alterados', jsonb_array_length(e.v -> 'alterados'),
           'inativados', jsonb_array_length(e.v -> 'inativados'))), '{}'::jsonb)
    from jsonb_each(coalesce(p_resumo -> 'cadastros', '{}'::jsonb)) as e(k, v)
$$;
