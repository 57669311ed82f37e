CREATE OR REPLACE FUNCTION leite.correcoes_de(p_registro_id uuid) RETURNS jsonb
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select coalesce(jsonb_agg(jsonb_build_object(
           'quando', a.quando, 'usuario', a.usuario, 'acao', a.acao,
           'justificativa', a.detalhes -> 'justificativa', 'antes', a.detalhes -> 'antes', 'depois', a.detalhes -> 'depois')
         order by a.id), '[]'::jsonb)
    from leite.auditoria a
   where (a.detalhes ->> 'registro_id') = p_registro_id::text
     and a.acao = any (array['divisao_usina', 'leitura_corrigir', 'viagem_corrigir', 'correcao_manter', 'correcao_desfazer'])
$$;

COMMENT ON FUNCTION leite.correcoes_de(p_registro_id uuid) IS 'The office''s trail on one reading or trip: splits, corrections and decisions, oldest first, each with who, when, the reason, before and after.';
