CREATE OR REPLACE FUNCTION leite.numero_texto(p_valor numeric, p_casas integer) RETURNS text
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    AS $$ select pg_catalog.round(p_valor, p_casas)::text $$;

COMMENT ON FUNCTION leite.numero_texto(p_valor numeric, p_casas integer) IS 'A decimal as the console''s functions give money and prices: a text with a decimal point and p_casas decimals ("2.1500"), never a JSON number, so no floating point reads it. No SET clause: the planner inlines it.';
