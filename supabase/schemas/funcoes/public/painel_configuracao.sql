CREATE OR REPLACE FUNCTION public.painel_configuracao() RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  perform leite.painel_usuario(false);
  return leite.configuracao_json();
end
$$;
