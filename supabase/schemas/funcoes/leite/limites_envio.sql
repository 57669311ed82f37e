CREATE OR REPLACE FUNCTION leite.limites_envio() RETURNS jsonb
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    SET search_path TO ''
    AS $$
  select '{"litros_max": 60000, "temperatura_min": -2, "temperatura_max": 15, "regua_max_cm": 400,
           "km_max": 9999999, "texto_max": 200, "lote_max": 1000, "lote_max_linhas": 10000}'::jsonb
$$;

COMMENT ON FUNCTION leite.limites_envio() IS 'What the phone''s rules can produce (LIMITES_ENVIO in contrato/limites.ts, the same numbers): the judges refuse anything past them.';
