CREATE OR REPLACE FUNCTION public.painel_pagamento(p_produtor_id bigint, p_mes date) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    SET jit TO 'off'
    SET plan_cache_mode TO 'force_custom_plan'
    AS $$
declare
  v_mes date := leite.mes(p_mes);
  v_produtor leite.produtores;
  v_pagamento jsonb;
begin
  perform leite.painel_usuario(false);
  select * into v_produtor from leite.produtores p where p.id = p_produtor_id;
  if not found then
    raise exception 'Produtor % não existe no cadastro', coalesce(p_produtor_id::text, '(nenhum)') using errcode = 'PT404';
  end if;
  select p.pagamento into v_pagamento from leite.pagamento(v_mes, p_produtor_id) p;
  -- a month without deliveries nor items is a statement of nothing
  v_pagamento := coalesce(v_pagamento, jsonb_build_object(
    'produtor_id', v_produtor.id, 'produtor', v_produtor.nome, 'ativo', v_produtor.ativo, 'mes', to_char(v_mes, 'YYYY-MM'),
    'precos', (select jsonb_build_object('de', x -> 'de', 'proprio', x -> 'proprio') from leite.precos_do_mes(v_mes) x),
    'litros', 0, 'temperatura', null, 'qualidade', null, 'linhas', '[]'::jsonb, 'total_mes', '0.00', 'total', '0.00'));
  return v_pagamento || jsonb_build_object(
    'fuso', leite.fuso(),
    'fechamento', (select jsonb_build_object('fechado_em', f.fechado_em, 'usuario', f.usuario) from leite.meses_fechados f where f.mes = v_mes),
    'apos_fechamento', leite.apos_fechamento(v_mes, p_produtor_id),
    'itens', coalesce((select jsonb_agg(jsonb_build_object('descricao', i.descricao, 'valor', leite.numero_texto(i.valor, 2)) order by i.ordem)
                         from leite.pagamento_itens i where i.mes = v_mes and i.produtor_id = p_produtor_id), '[]'::jsonb));
end
$$;

COMMENT ON FUNCTION public.painel_pagamento(p_produtor_id bigint, p_mes date) IS 'A producer''s payment statement of a month (leite.pagamento): its lines with the value that chose each range, the fixed items, the adjustments of closed months, the total; for a closed month the statement stored at closing, the closing, and what came after it (leite.apos_fechamento).';
