CREATE OR REPLACE FUNCTION leite.auditar(p_usuario leite.usuarios, p_acao text, p_celular_id bigint, p_detalhes jsonb) RETURNS void
    LANGUAGE sql
    SET search_path TO ''
    AS $$
  insert into leite.auditoria (usuario_id, usuario, acao, celular_id, detalhes)
  values (p_usuario.id, coalesce(p_usuario.email, 'ferramentas do office'), p_acao, p_celular_id, coalesce(p_detalhes, '{}'::jsonb))
$$;
