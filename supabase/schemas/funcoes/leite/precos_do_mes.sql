CREATE OR REPLACE FUNCTION leite.precos_do_mes(p_mes date) RETURNS jsonb
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select jsonb_build_object(
           'mes', to_char(leite.mes(p_mes), 'YYYY-MM'),
           'de', to_char(p.mes, 'YYYY-MM'),
           'proprio', p.mes = leite.mes(p_mes),
           'preco_base', leite.numero_texto(p.preco_base, 4),
           'temperatura_limite', leite.numero_texto(p.temperatura_limite, 1),
           'alterada_em', p.alterada_em, 'usuario', p.usuario,
           'faixas', (select jsonb_object_agg(c.criterio, coalesce((
                        select jsonb_agg(jsonb_build_object('minimo', leite.numero_texto(f.minimo, c.casas),
                                                            'maximo', leite.numero_texto(f.maximo, c.casas),
                                                            'valor', leite.numero_texto(f.valor, 4)) order by f.minimo)
                          from leite.precos_faixas f where f.mes = p.mes and f.criterio = c.criterio), '[]'::jsonb))
                        from leite.criterios() c))
    from leite.precos_mes p
   where p.mes <= leite.mes(p_mes)
   order by p.mes desc
   limit 1
$$;

COMMENT ON FUNCTION leite.precos_do_mes(p_mes date) IS 'The price table in force for a month: its own, or else the latest month''s before it (proprio false, de naming that month); null when no month up to it has one.';
