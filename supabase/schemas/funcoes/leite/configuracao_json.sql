CREATE OR REPLACE FUNCTION leite.configuracao_json() RETURNS jsonb
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select jsonb_build_object('fuso', c.fuso, 'tolerancia_recepcao_pct', c.tolerancia_recepcao_pct, 'alterada_em', c.alterada_em,
                            'cpp_limite', c.cpp_limite, 'ccs_limite', c.ccs_limite, 'suspensao_meses', c.suspensao_meses)
    from leite.configuracao c
$$;
