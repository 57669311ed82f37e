CREATE OR REPLACE FUNCTION public.painel_celular_novo(p_motorista_id bigint, p_caminhoes bigint[] DEFAULT '{}'::bigint[]) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  return leite.emitir_celular(leite.painel_usuario(true), p_motorista_id, p_caminhoes);
end
$$;
