CREATE OR REPLACE FUNCTION public.painel_precos(p_mes date) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_mes date := leite.mes(p_mes);
begin
  perform leite.painel_usuario(false);
  return jsonb_build_object(
    'mes', to_char(v_mes, 'YYYY-MM'),
    'fechamento', (select jsonb_build_object('fechado_em', f.fechado_em, 'usuario', f.usuario) from leite.meses_fechados f where f.mes = v_mes),
    'precos', leite.precos_do_mes(v_mes),
    'criterios', (select jsonb_agg(jsonb_build_object('criterio', c.criterio, 'nome', c.nome, 'casas', c.casas, 'unidade', c.unidade) order by c.ordem)
                    from leite.criterios() c));
end
$$;

COMMENT ON FUNCTION public.painel_precos(p_mes date) IS 'The month''s price table for the console: its own, or the latest month''s before it as a start (precos.proprio false); whether the month is closed; the criteria with their decimals and units.';
