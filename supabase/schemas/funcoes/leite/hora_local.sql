CREATE OR REPLACE FUNCTION leite.hora_local(p_hora timestamp with time zone, p_fuso text) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$ select to_char(p_hora at time zone p_fuso, 'YYYY-MM-DD HH24:MI:SS') $$;
