CREATE OR REPLACE FUNCTION public.painel_celular_nova_chave(p_id bigint) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  return leite.trocar_chave(leite.painel_usuario(true), p_id);
end
$$;
