CREATE OR REPLACE FUNCTION leite.litros_texto(p_litros numeric) RETURNS text
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    SET search_path TO ''
    AS $$
  select replace(to_char(p_litros, 'FM999,999,999,999,990'), ',', '.')
$$;

COMMENT ON FUNCTION leite.litros_texto(p_litros numeric) IS 'Litres as the phone writes them (5.000), for the texts a person reads.';
