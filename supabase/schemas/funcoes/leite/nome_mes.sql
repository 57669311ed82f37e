CREATE OR REPLACE FUNCTION leite.nome_mes(p_mes date) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select (array['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'])
           [extract(month from p_mes)::integer] || '/' || extract(year from p_mes)::integer
$$;

COMMENT ON FUNCTION leite.nome_mes(p_mes date) IS 'A month as the statements write it: "outubro/2026".';
