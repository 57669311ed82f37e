CREATE OR REPLACE FUNCTION leite.viagem_do_celular(p_id uuid) RETURNS jsonb
    LANGUAGE sql STABLE PARALLEL SAFE
    SET search_path TO ''
    AS $$
  select jsonb_build_object('motorista_id', c.motorista_id, 'caminhao_id', c.caminhao_id, 'rota_id', c.rota_id,
                            'km_inicial', c.km_inicial, 'km_final', c.km_final)
    from leite.coletas c
   where c.id = p_id
$$;

COMMENT ON FUNCTION leite.viagem_do_celular(p_id uuid) IS 'The fields of a trip the office may correct, as the phone last sent them.';
