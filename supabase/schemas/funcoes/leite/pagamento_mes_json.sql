CREATE OR REPLACE FUNCTION leite.pagamento_mes_json(p_mes date) RETURNS jsonb
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  with pago as materialized (
    select p.produtor_id, p.litros, p.total, p.pagamento, leite.pagamento_resumo(p.pagamento) as resumo
      from leite.pagamento(p_mes, null) p
  )
  select jsonb_build_object(
    'mes', to_char(leite.mes(p_mes), 'YYYY-MM'), 'fuso', leite.fuso(),
    'fechamento', (select jsonb_build_object('fechado_em', f.fechado_em, 'usuario', f.usuario) from leite.meses_fechados f where f.mes = leite.mes(p_mes)),
    'precos', (select jsonb_build_object('de', x -> 'de', 'proprio', x -> 'proprio') from leite.precos_do_mes(p_mes) x),
    'produtores', coalesce((select jsonb_agg(jsonb_build_object(
                    'produtor_id', g.produtor_id, 'produtor', g.pagamento ->> 'produtor', 'ativo', g.pagamento -> 'ativo',
                    'litros', g.litros, 'colunas', g.resumo, 'total', leite.numero_texto(g.total, 2))
                    order by g.pagamento ->> 'produtor', g.produtor_id) from pago g), '[]'::jsonb),
    'totais', jsonb_build_object(
      'produtores', (select count(*) from pago),
      'litros', (select coalesce(sum(g.litros), 0) from pago g),
      'colunas', (select jsonb_object_agg(t.tipo, leite.numero_texto(coalesce((select sum((g.resumo ->> t.tipo)::numeric) from pago g), 0), 2))
                    from unnest(array['base', 'gordura', 'proteina', 'ccs', 'cpp', 'volume', 'temperatura', 'item', 'ajuste']) t(tipo)),
      'total', (select leite.numero_texto(coalesce(sum(g.total), 0), 2) from pago g)))
$$;

COMMENT ON FUNCTION leite.pagamento_mes_json(p_mes date) IS 'The month''s payroll: one entry per producer (litres, the lines summed by kind, the total) and the totals, which are the sums of the entries; the console''s painel_pagamento_mes and the office tools'' pagamento_exportar give it.';
