CREATE OR REPLACE FUNCTION public.painel_auditoria(p_celular_id bigint DEFAULT NULL::bigint, p_limite integer DEFAULT 100) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_limite integer := least(greatest(coalesce(p_limite, 100), 1), 1000);
  v_linhas jsonb;
begin
  perform leite.painel_usuario(false);
  -- two statements, so that each keeps its own index
  if p_celular_id is null then
    select coalesce(jsonb_agg(a.linha order by a.id desc), '[]'::jsonb) into v_linhas
      from (select a.id, jsonb_build_object('id', a.id, 'quando', a.quando, 'usuario', a.usuario, 'acao', a.acao,
                                            'celular_id', a.celular_id, 'detalhes', a.detalhes) as linha
              from leite.auditoria a order by a.id desc limit v_limite) a;
  else
    select coalesce(jsonb_agg(a.linha order by a.id desc), '[]'::jsonb) into v_linhas
      from (select a.id, jsonb_build_object('id', a.id, 'quando', a.quando, 'usuario', a.usuario, 'acao', a.acao,
                                            'celular_id', a.celular_id, 'detalhes', a.detalhes) as linha
              from leite.auditoria a where a.celular_id = p_celular_id order by a.id desc limit v_limite) a;
  end if;
  return v_linhas;
end
$$;
