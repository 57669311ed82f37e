CREATE OR REPLACE FUNCTION leite.quebra(p_fazenda bigint[], p_recepcao integer[], p_tolerancia numeric) RETURNS jsonb
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select jsonb_build_object(
    'viagens', count(*),
    'litros_fazenda', sum(f),
    'litros_recepcao', sum(r),
    'quebra_l', sum(f) - sum(r),
    'quebra_pct', case when sum(f) > 0 then round(100.0 * (sum(f) - sum(r)) / sum(f), 2) end,
    'fora_tolerancia', count(*) filter (where case when f = 0 then r > 0 else abs(100.0 * (r - f) / f) > p_tolerancia end))
    from unnest(p_fazenda, p_recepcao) as x(f, r)
$$;
