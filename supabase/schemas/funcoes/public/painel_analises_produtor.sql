CREATE OR REPLACE FUNCTION public.painel_analises_produtor(p_produtor_id bigint, p_ate date DEFAULT NULL::date, p_meses integer DEFAULT 12) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_ate date := leite.mes(coalesce(p_ate, (pg_catalog.now() at time zone leite.fuso())::date));
  v_meses integer := least(greatest(coalesce(p_meses, 12), 1), 36);
  v_produtor leite.produtores;
begin
  perform leite.painel_usuario(false);
  select * into v_produtor from leite.produtores p where p.id = p_produtor_id;
  if not found then
    raise exception 'Produtor % não encontrado', coalesce(p_produtor_id::text, '(nenhum)') using errcode = 'P0002';
  end if;
  return jsonb_build_object(
    'produtor', jsonb_build_object('id', v_produtor.id, 'nome', v_produtor.nome),
    'ate', to_char(v_ate, 'YYYY-MM'),
    'limites', (select jsonb_build_object('cpp_limite', c.cpp_limite, 'ccs_limite', c.ccs_limite, 'suspensao_meses', c.suspensao_meses)
                  from leite.configuracao c),
    -- the newest month first
    'meses', coalesce((
      select jsonb_agg(to_jsonb(q) || jsonb_build_object('mes', to_char(q.mes, 'YYYY-MM')) order by q.mes desc)
        from generate_series(v_ate - (v_meses - 1) * interval '1 month', v_ate, interval '1 month') m
       cross join lateral leite.qualidade_mes(m::date, v_produtor.id) q), '[]'::jsonb),
    'suspensoes', coalesce((
      select jsonb_agg(jsonb_build_object('mes', to_char(s.mes, 'YYYY-MM'), 'cpp_geometrica', s.cpp_geometrica, 'meses_fora', s.meses_fora,
                                          'criada_em', s.criada_em, 'ativa', s.levantada_em is null, 'levantada_em', s.levantada_em,
                                          'usuario', s.usuario, 'justificativa', s.justificativa)
                       order by s.mes desc)
        from leite.suspensoes s where s.produtor_id = v_produtor.id), '[]'::jsonb),
    'analises', coalesce((
      select jsonb_agg(leite.analise_json(a) order by a.data desc, a.amostra)
        from (select x.* from leite.analises x
               where x.data >= v_ate - (v_meses - 1) * interval '1 month' and x.data < v_ate + interval '1 month'
                 and exists (select 1 from leite.leituras_vigentes l left join leite.tanques t on t.id = l.tanque_id
                                cross join lateral leite.produtores_da_leitura(l.id, l.tanque_id, t.tipo) r
                              where l.id = x.leitura_id and r.produtor_id = v_produtor.id)
               order by x.data desc, x.amostra
               limit 200) a), '[]'::jsonb));
end
$$;
