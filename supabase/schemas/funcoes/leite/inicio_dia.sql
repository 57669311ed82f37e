CREATE OR REPLACE FUNCTION leite.inicio_dia(p_dia date, p_fuso text) RETURNS timestamp with time zone
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$ select p_dia::timestamp at time zone p_fuso $$;
