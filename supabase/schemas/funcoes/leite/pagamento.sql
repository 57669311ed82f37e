CREATE OR REPLACE FUNCTION leite.pagamento(p_mes date, p_produtor_id bigint) RETURNS TABLE(produtor_id bigint, litros bigint, total numeric, pagamento jsonb)
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    AS $$
#variable_conflict use_column
declare
  v_mes date := leite.mes(p_mes);
  v_fechado leite.meses_fechados;
  v_anteriores date[] := '{}';
  v_anterior date := (leite.mes(p_mes) - interval '1 month')::date;
begin
  select * into v_fechado from leite.meses_fechados f where f.mes = v_mes;
  if found then
    -- a closed month is what it was at closing
    return query
    select x.produtor_id, x.litros, (x.pagamento ->> 'total')::numeric, x.pagamento
      from leite.fechamento_extratos x
     where x.mes = v_mes and (p_produtor_id is null or x.produtor_id = p_produtor_id);
    return;
  end if;
  -- the closed months right before this one: what reached them after closing is paid here
  while exists (select 1 from leite.meses_fechados f where f.mes = v_anterior) loop
    v_anteriores := v_anteriores || v_anterior;
    v_anterior := (v_anterior - interval '1 month')::date;
  end loop;

  return query
  with proprio as materialized (
    select * from leite.pagamento_calculado(v_mes, p_produtor_id)
  ),
  ajuste as materialized (
    select m.mes, d.produtor_id,
           coalesce(d.litros, 0) - coalesce(d.litros_antes, 0) - coalesce(pago.litros, 0) as litros,
           coalesce(d.total_mes, 0) - coalesce(d.total_antes, 0) - coalesce(pago.valor, 0) as valor
      from unnest(v_anteriores) m(mes)
     cross join lateral (
       -- only the producers something reached after the closing compute again
       select coalesce(a.produtor_id, f.produtor_id) as produtor_id, a.litros, a.total_mes, f.litros as litros_antes, f.total_mes as total_antes
         from (select distinct u.produtor_id from leite.mudados_apos_fechamento(m.mes) u(produtor_id)
                where p_produtor_id is null or u.produtor_id = p_produtor_id) u
        cross join lateral leite.pagamento_calculado(m.mes, u.produtor_id) a
         full join (select x.produtor_id, x.litros, x.total_mes from leite.fechamento_extratos x
                     where x.mes = m.mes and x.produtor_id in (select u.produtor_id from leite.mudados_apos_fechamento(m.mes) u(produtor_id))
                       and (p_produtor_id is null or x.produtor_id = p_produtor_id)) f
           on f.produtor_id = a.produtor_id
     ) d
     -- adjustments of that month a later closed month already paid
     left join lateral (
       select sum((l ->> 'litros')::bigint) as litros, sum((l ->> 'valor')::numeric) as valor
         from leite.fechamento_extratos x
        cross join lateral jsonb_array_elements(x.pagamento -> 'linhas') l
        where x.mes > m.mes and x.mes < v_mes and x.produtor_id = d.produtor_id
          and l ->> 'tipo' = 'ajuste' and l ->> 'mes' = to_char(m.mes, 'YYYY-MM')
     ) pago on true
  ),
  linha_ajuste as (
    select a.produtor_id,
           jsonb_agg(jsonb_build_object(
             'tipo', 'ajuste', 'mes', to_char(a.mes, 'YYYY-MM'),
             'descricao', format('Ajuste de %s (após o fechamento): %s L, %s', leite.nome_mes(a.mes),
                                 case when a.litros < 0 then '- ' else '+ ' end || leite.numero_br(abs(a.litros), 0),
                                 leite.reais_br(a.valor, 2, true)),
             'litros', a.litros, 'valor', leite.numero_texto(a.valor, 2)) order by a.mes) as linhas,
           sum(a.valor) as soma
      from ajuste a
     where a.litros <> 0 or a.valor <> 0
     group by 1
  ),
  junto as (
    select coalesce(pr.produtor_id, la.produtor_id) as produtor_id, pr.litros, pr.total_mes, pr.pagamento, la.linhas, la.soma
      from proprio pr
      full join linha_ajuste la on la.produtor_id = pr.produtor_id
  )
  select j.produtor_id, coalesce(j.litros, 0), coalesce(j.total_mes, 0) + coalesce(j.soma, 0),
         coalesce(j.pagamento, jsonb_build_object(
           'produtor_id', j.produtor_id, 'produtor', p.nome, 'ativo', p.ativo, 'mes', to_char(v_mes, 'YYYY-MM'),
           'precos', null, 'litros', 0, 'temperatura', null, 'qualidade', null, 'linhas', '[]'::jsonb, 'total_mes', '0.00'))
         || jsonb_build_object(
              'linhas', coalesce(j.pagamento -> 'linhas', '[]'::jsonb) || coalesce(j.linhas, '[]'::jsonb),
              'total', leite.numero_texto(coalesce(j.total_mes, 0) + coalesce(j.soma, 0), 2))
    from junto j
    join leite.produtores p on p.id = j.produtor_id;
end
$$;

COMMENT ON FUNCTION leite.pagamento(p_mes date, p_produtor_id bigint) IS 'A month''s payment for one producer or (null) every producer. A closed month gives the statements stored at closing. An open month gives leite.pagamento_calculado, and for each closed month right before it (with only closed months between) an adjustment line: what that month computes now less what it was at closing and what later closed months already adjusted, in litres and reais, computed again only for the producers something reached after the closing (leite.mudados_apos_fechamento). total is the sum of the lines.';
