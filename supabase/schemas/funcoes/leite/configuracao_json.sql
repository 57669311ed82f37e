CREATE OR REPLACE FUNCTION leite.configuracao_json() RETURNS jsonb
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select jsonb_build_object('fuso', c.fuso, 'tolerancia_recepcao_pct', c.tolerancia_recepcao_pct, 'alterada_em', c.alterada_em)
    from leite.configuracao c
$$;
