CREATE OR REPLACE FUNCTION leite.leitura_do_celular(p_id uuid) RETURNS jsonb
    LANGUAGE sql STABLE PARALLEL SAFE
    SET search_path TO ''
    AS $$
  select jsonb_build_object(
           'tanque_id', l.tanque_id, 'litros', l.litros, 'boca', l.boca, 'temperatura', l.temperatura,
           'alizarol', l.alizarol, 'status', l.status, 'motivo', l.motivo,
           'rateio', coalesce((select jsonb_agg(jsonb_build_object('produtor_id', r.produtor_id, 'litros', r.litros)
                                                order by r.produtor_id, r.id)
                                 from leite.rateio r where r.leitura_id = l.id), '[]'::jsonb))
    from leite.leituras l
   where l.id = p_id
$$;

COMMENT ON FUNCTION leite.leitura_do_celular(p_id uuid) IS 'The fields of a reading the office may correct, as the phone last sent them: what a correction keeps as "before" and compares later.';
