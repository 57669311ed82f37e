CREATE OR REPLACE FUNCTION leite.pagamento_resumo(p_pagamento jsonb) RETURNS jsonb
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select jsonb_object_agg(t.tipo, leite.numero_texto(coalesce(s.soma, 0), 2))
    from unnest(array['base', 'gordura', 'proteina', 'ccs', 'cpp', 'volume', 'temperatura', 'item', 'ajuste']) t(tipo)
    left join (select l ->> 'tipo' as tipo, sum((l ->> 'valor')::numeric) as soma
                 from jsonb_array_elements(p_pagamento -> 'linhas') l group by 1) s on s.tipo = t.tipo
$$;

COMMENT ON FUNCTION leite.pagamento_resumo(p_pagamento jsonb) IS 'A payment''s lines summed by kind (base, each criterion, the fixed items, the adjustments), as decimal texts: the payroll''s columns, which add up to its total.';
