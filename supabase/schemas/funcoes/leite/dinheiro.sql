CREATE OR REPLACE FUNCTION leite.dinheiro(p_valor numeric) RETURNS numeric
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    AS $$ select pg_catalog.round(p_valor, 2) $$;

COMMENT ON FUNCTION leite.dinheiro(p_valor numeric) IS 'A statement line''s amount: rounded once to the cent, half away from zero (R$ 0,005 is R$ 0,01 and a discount of R$ 0,005 is R$ 0,01 off), as numeric''s round does. No SET clause: the planner inlines it.';
