CREATE OR REPLACE FUNCTION leite.reais_br(p_valor numeric, p_casas integer, p_sinal boolean) RETURNS text
    LANGUAGE sql STABLE PARALLEL SAFE
    AS $$
  select case when p_sinal then case when p_valor < 0 then '- ' else '+ ' end
              when p_valor < 0 then '-' else '' end
         || 'R$ ' || leite.numero_br(pg_catalog.abs(p_valor), p_casas)
$$;

COMMENT ON FUNCTION leite.reais_br(p_valor numeric, p_casas integer, p_sinal boolean) IS 'An amount in reais as the statements print it ("R$ 1.234,56"; a price per litre with 4 decimals), with "+ " or "- " in front when p_sinal. No SET clause: the planner inlines it.';
