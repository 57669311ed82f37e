CREATE OR REPLACE FUNCTION public.painel_celulares() RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  perform leite.painel_usuario(false);
  return leite.painel_celulares_json(null);
end
$$;
