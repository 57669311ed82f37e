CREATE OR REPLACE FUNCTION public.painel_eu() RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_usuario leite.usuarios;
begin
  v_usuario := leite.painel_usuario(false);
  return jsonb_build_object('id', v_usuario.id, 'email', v_usuario.email, 'nome', v_usuario.nome, 'papel', v_usuario.papel);
end
$$;
