CREATE OR REPLACE FUNCTION public.painel_celular_bloquear(p_id bigint) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  perform leite.bloquear(leite.painel_usuario(true), p_id, true);
  return leite.painel_celulares_json(p_id) -> 0;
end
$$;
