CREATE OR REPLACE FUNCTION leite.faixa_texto(p_minimo numeric, p_maximo numeric, p_casas integer) RETURNS text
    LANGUAGE sql STABLE PARALLEL SAFE
    AS $$
  select leite.numero_br(p_minimo, p_casas) || coalesce('–' || leite.numero_br(p_maximo, p_casas), ' em diante')
$$;

COMMENT ON FUNCTION leite.faixa_texto(p_minimo numeric, p_maximo numeric, p_casas integer) IS 'A range as the messages and statements write it: "3,00–3,40", or "4,00 em diante" for an open one. No SET clause: the planner inlines it.';
