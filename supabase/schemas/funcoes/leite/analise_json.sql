CREATE OR REPLACE FUNCTION leite.analise_json(a leite.analises) RETURNS jsonb
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select jsonb_build_object('id', a.id, 'amostra', a.amostra, 'data', a.data, 'leitura_id', a.leitura_id,
           'gordura', a.gordura, 'proteina', a.proteina, 'lactose', a.lactose, 'solidos_totais', a.solidos_totais, 'esd', a.esd,
           'ccs', a.ccs, 'cpp', a.cpp, 'crioscopia', a.crioscopia, 'antibiotico', a.antibiotico,
           'importada_em', a.importada_em, 'usuario', a.usuario,
           'tanque_id', l.tanque_id, 'tanque', t.nome, 'hora', l.hora,
           'produtores', coalesce((select jsonb_agg(jsonb_build_object('id', p.id, 'nome', p.nome) order by p.id)
                                     from leite.produtores_da_leitura(l.id, l.tanque_id, t.tipo) r
                                     join leite.produtores p on p.id = r.produtor_id), '[]'::jsonb))
    from leite.leituras_vigentes l
    left join leite.tanques t on t.id = l.tanque_id
   where l.id = a.leitura_id
$$;

COMMENT ON FUNCTION leite.analise_json(a leite.analises) IS 'A laboratory result as the console shows it: its values, the reading''s tank and time, and the producers it counts for (leite.produtores_da_leitura).';
