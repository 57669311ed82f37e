CREATE OR REPLACE FUNCTION leite.chave_registro(p_id jsonb) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select case when length(x.k) <= 100 then x.k else left(x.k, 64) || '…' || md5(x.k) end
    from (select case when jsonb_typeof(p_id) = 'string' then p_id #>> '{}' else coalesce(p_id::text, 'null') end as k) x
$$;
