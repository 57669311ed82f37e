CREATE OR REPLACE FUNCTION public.usuarios_listar() RETURNS jsonb
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
  select coalesce(jsonb_agg(to_jsonb(u) order by u.email), '[]'::jsonb) from leite.usuarios u
$$;
