CREATE OR REPLACE FUNCTION leite.campo_proibido(p_registro jsonb) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select f.k
    from jsonb_each(case when jsonb_typeof(p_registro) = 'object' then p_registro else '{}'::jsonb end) as f(k, x)
   where strpos(f.x::text, chr(65535)) > 0
   order by f.k
   limit 1
$$;
