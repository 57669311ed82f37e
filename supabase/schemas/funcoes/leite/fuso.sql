CREATE OR REPLACE FUNCTION leite.fuso() RETURNS text
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$ select coalesce((select c.fuso from leite.configuracao c), 'America/Sao_Paulo') $$;
