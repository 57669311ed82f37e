CREATE OR REPLACE FUNCTION leite.importar(p_usuario leite.usuarios, p_cadastros jsonb, p_aplicar boolean) RETURNS jsonb
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
declare
  v_resumo jsonb := leite.cadastros_importar(p_cadastros, coalesce(p_aplicar, false));
begin
  if coalesce(p_aplicar, false) then
    perform leite.auditar(p_usuario, 'cadastros_importar', null, leite.resumo_importacao(v_resumo));
  end if;
  return v_resumo;
end
$$;
