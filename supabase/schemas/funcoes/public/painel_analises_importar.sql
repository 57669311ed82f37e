CREATE OR REPLACE FUNCTION public.painel_analises_importar(p_linhas jsonb, p_confirmar boolean DEFAULT false, p_arquivo text DEFAULT NULL::text) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  return leite.analises_importar(leite.painel_usuario(true), p_linhas, coalesce(p_confirmar, false), p_arquivo);
end
$$;
