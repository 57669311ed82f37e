CREATE OR REPLACE FUNCTION leite.versao_aceita(nova integer, atual integer) RETURNS boolean
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    AS $$
  select nova is null or atual is null or nova operator(pg_catalog.>=) atual
$$;

COMMENT ON FUNCTION leite.versao_aceita(nova integer, atual integer) IS 'Whether a record''s version may replace the one the office holds: not older, or either unknown. Plain SQL with no settings, so that the planner takes it inline (a SET clause would stop that); the operator named with its schema needs no search_path.';
