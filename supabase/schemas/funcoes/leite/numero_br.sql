CREATE OR REPLACE FUNCTION leite.numero_br(p_valor numeric, p_casas integer) RETURNS text
    LANGUAGE sql STABLE PARALLEL SAFE
    AS $$
  -- '.' and ',' in a to_char pattern are the fixed marks (D and G would follow the server's locale)
  select pg_catalog.translate(pg_catalog.to_char(p_valor, 'FM999,999,999,999,990' || case when p_casas > 0 then '.' || pg_catalog.repeat('0', p_casas) else '' end), ',.', '.,')
$$;

COMMENT ON FUNCTION leite.numero_br(p_valor numeric, p_casas integer) IS 'A number as the statements print it in pt-BR: thousands dots and a decimal comma, with p_casas decimals (rounded half away from zero). Stable as to_char is; no SET clause: the planner inlines it.';
