CREATE OR REPLACE FUNCTION public.painel_cadastros_importar(p_cadastros jsonb, p_confirmar boolean DEFAULT false) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  return leite.importar(leite.painel_usuario(true), p_cadastros, coalesce(p_confirmar, false));
end
$$;
