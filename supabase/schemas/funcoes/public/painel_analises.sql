CREATE OR REPLACE FUNCTION public.painel_analises(p_mes date, p_limite integer DEFAULT 50, p_pagina integer DEFAULT 0) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_mes date := leite.mes(p_mes);
  v_limite integer := least(greatest(coalesce(p_limite, 50), 1), 200);
  v_pagina integer := greatest(coalesce(p_pagina, 0), 0);
begin
  perform leite.painel_usuario(false);
  return jsonb_build_object(
    'mes', to_char(v_mes, 'YYYY-MM'),
    'total', (select count(*) from leite.analises a where a.data >= v_mes and a.data < v_mes + interval '1 month'),
    'limite', v_limite,
    'pagina', v_pagina,
    'analises', coalesce((
      select jsonb_agg(leite.analise_json(a) order by a.data desc, a.amostra)
        from (select * from leite.analises x
               where x.data >= v_mes and x.data < v_mes + interval '1 month'
               order by x.data desc, x.amostra
               limit v_limite offset v_pagina::bigint * v_limite) a), '[]'::jsonb),
    -- every producer whose collection is suspended now, whatever the month shown, once: by the
    -- latest month that suspends it
    'suspensas', coalesce((
      select jsonb_agg(jsonb_build_object('produtor_id', s.produtor_id, 'nome', p.nome, 'mes', to_char(s.mes, 'YYYY-MM'),
                                          'cpp_geometrica', s.cpp_geometrica, 'meses_fora', s.meses_fora, 'criada_em', s.criada_em)
                       order by s.produtor_id)
        from (select distinct on (x.produtor_id) x.* from leite.suspensoes x where x.levantada_em is null
               order by x.produtor_id, x.mes desc) s
        join leite.produtores p on p.id = s.produtor_id), '[]'::jsonb));
end
$$;
