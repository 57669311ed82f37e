CREATE OR REPLACE FUNCTION leite.trocar_chave(p_usuario leite.usuarios, p_id bigint) RETURNS jsonb
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
declare
  v_nova jsonb := leite.celular_nova_chave(p_id);
begin
  perform leite.auditar(p_usuario, 'celular_nova_chave', p_id, '{}'::jsonb);
  return v_nova;
end
$$;
