CREATE OR REPLACE FUNCTION public.celulares_listar() RETURNS jsonb
    LANGUAGE sql SECURITY DEFINER
    SET search_path TO ''
    AS $$
  select coalesce(jsonb_agg(leite.celular_json(c) order by c.id), '[]'::jsonb)
    from leite.celulares c
$$;
