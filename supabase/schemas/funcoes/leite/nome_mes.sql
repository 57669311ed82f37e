CREATE OR REPLACE FUNCTION leite.nome_mes(p_mes date) RETURNS text
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    AS $$
  select (array['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'])
           [pg_catalog.date_part('month', p_mes)::integer] || '/' || pg_catalog.date_part('year', p_mes)::integer
$$;

COMMENT ON FUNCTION leite.nome_mes(p_mes date) IS 'A month as the statements write it: "outubro/2026". No SET clause: the planner inlines it.';
