CREATE OR REPLACE FUNCTION leite.celular_json(c leite.celulares) RETURNS jsonb
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select jsonb_build_object(
    'id', c.id,
    'motorista_id', c.motorista_id,
    'motorista', (select m.nome from leite.motoristas m where m.id = c.motorista_id),
    'caminhoes', to_jsonb(c.caminhoes),
    'criado_em', c.criado_em,
    'ultimo_contato', c.ultimo_contato,
    'bloqueado_em', c.bloqueado_em)
$$;
