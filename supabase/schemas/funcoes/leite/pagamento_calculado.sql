CREATE OR REPLACE FUNCTION leite.pagamento_calculado(p_mes date, p_produtor_id bigint) RETURNS TABLE(produtor_id bigint, litros bigint, total_mes numeric, pagamento jsonb)
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    AS $$
#variable_conflict use_column
declare
  v_mes date := leite.mes(p_mes);
  v_fuso text := leite.fuso();
  v_precos jsonb := leite.precos_do_mes(v_mes);
  v_base numeric := (v_precos ->> 'preco_base')::numeric;
  v_limite numeric := coalesce((v_precos ->> 'temperatura_limite')::numeric, 4.0);
begin
  return query
  with faixa as (
    select c.criterio, (f ->> 'minimo')::numeric as minimo, (f ->> 'maximo')::numeric as maximo, (f ->> 'valor')::numeric as valor
      from leite.criterios() c
     cross join lateral jsonb_array_elements(coalesce(v_precos -> 'faixas' -> c.criterio, '[]'::jsonb)) f
  ),
  entrega as materialized (
    select e.produtor_id, e.litros, e.status, e.temperatura
      from leite.entregas(leite.inicio_dia(v_mes, v_fuso), leite.inicio_dia((v_mes + interval '1 month')::date, v_fuso), p_produtor_id, null) e
     where e.produtor_id is not null
  ),
  mes as (
    select e.produtor_id,
           coalesce(sum(e.litros) filter (where e.status = 'coletado'), 0)::bigint as litros,
           count(*) filter (where e.status = 'coletado') as coletas,
           count(*) filter (where e.status = 'coletado' and e.temperatura <= v_limite) as dentro
      from entrega e group by 1
  ),
  item as (
    select i.produtor_id, jsonb_agg(jsonb_build_object('tipo', 'item', 'descricao', i.descricao, 'valor', leite.numero_texto(i.valor, 2))
                                    order by i.ordem) as linhas,
           sum(i.valor) as soma
      from leite.pagamento_itens i
     where i.mes = v_mes and (p_produtor_id is null or i.produtor_id = p_produtor_id)
     group by 1
  ),
  -- the laboratory's month: composition by the month's means, CCS and CPP by the geometric means
  qualidade as (
    select q.produtor_id, q.gordura, q.proteina, q.ccs_geometrica as ccs, q.cpp_geometrica as cpp,
           jsonb_build_object(
             'analises', q.analises, 'gordura', q.gordura::text, 'proteina', q.proteina::text, 'lactose', q.lactose::text,
             'solidos_totais', q.solidos_totais::text, 'esd', q.esd::text, 'crioscopia', q.crioscopia::text,
             'antibiotico_positivo', q.antibiotico_positivo, 'ccs_mes', q.ccs_mes::text, 'cpp_mes', q.cpp_mes::text,
             'ccs_geometrica', q.ccs_geometrica::text, 'cpp_geometrica', q.cpp_geometrica::text,
             'substituida', q.substituida, 'fora_do_padrao', q.fora_do_padrao, 'meses_fora', q.meses_fora) as tabela
      from leite.qualidade_mes(v_mes, p_produtor_id) q
  ),
  produtor as (
    select m.produtor_id from mes m union select i.produtor_id from item i
  ),
  medido as (
    -- each value rounded as the statement prints it: that printed value chooses the range
    select pr.produtor_id, c.criterio, c.nome, c.casas, c.unidade, c.ordem,
           case c.criterio
             when 'volume' then coalesce(m.litros, 0)::numeric
             when 'temperatura' then round(100.0 * m.dentro / nullif(m.coletas, 0), 1)
             when 'gordura' then round(q.gordura, 2)
             when 'proteina' then round(q.proteina, 2)
             when 'ccs' then round(q.ccs, 0)
             when 'cpp' then round(q.cpp, 0)
           end as valor
      from produtor pr
     cross join leite.criterios() c
      left join mes m on m.produtor_id = pr.produtor_id
      left join qualidade q on q.produtor_id = pr.produtor_id
     where exists (select 1 from faixa f where f.criterio = c.criterio)
  ),
  escolha as (
    select md.*, f.minimo, f.maximo, f.valor as preco, coalesce(m.litros, 0) as litros
      from medido md
      left join mes m on m.produtor_id = md.produtor_id
      left join lateral (select * from faixa f where f.criterio = md.criterio and md.valor >= f.minimo and (f.maximo is null or md.valor < f.maximo)) f on true
  ),
  linha_faixa as (
    select e.produtor_id,
           jsonb_agg(jsonb_build_object(
             'tipo', e.criterio,
             'descricao', case
               when e.valor is null and e.criterio = 'temperatura' then 'Temperatura: nenhuma coleta no mês'
               when e.valor is null then e.nome || ': sem análise no mês'
               when e.criterio = 'temperatura' then format('Temperatura: %s%% das coletas até %s °C', leite.numero_br(e.valor, 1), leite.numero_br(v_limite, 1))
               else format('%s %s %s', e.nome, leite.numero_br(e.valor, e.casas), e.unidade) end
               || case when e.valor is null then ''
                       when e.preco is null then ': fora das faixas'
                       else ': ' || leite.reais_br(e.preco, 4, true) || '/L' end,
             'medido', leite.numero_texto(e.valor, e.casas),
             'faixa', case when e.preco is not null then leite.faixa_texto(e.minimo, e.maximo, e.casas) end,
             'litros', e.litros,
             'preco_litro', leite.numero_texto(e.preco, 4),
             'valor', leite.numero_texto(coalesce(leite.dinheiro(e.litros * e.preco), 0), 2)) order by e.ordem) as linhas,
           sum(coalesce(leite.dinheiro(e.litros * e.preco), 0)) as soma
      from escolha e group by 1
  ),
  junto as (
    select pr.produtor_id, coalesce(m.litros, 0) as litros, m.coletas, m.dentro,
           case when v_base is not null then leite.dinheiro(coalesce(m.litros, 0) * v_base) end as base,
           lf.linhas as faixas, coalesce(lf.soma, 0) as soma_faixas, i.linhas as itens, coalesce(i.soma, 0) as soma_itens, q.tabela
      from produtor pr
      left join mes m on m.produtor_id = pr.produtor_id
      left join linha_faixa lf on lf.produtor_id = pr.produtor_id
      left join item i on i.produtor_id = pr.produtor_id
      left join qualidade q on q.produtor_id = pr.produtor_id
  )
  select j.produtor_id, j.litros, coalesce(j.base, 0) + j.soma_faixas + j.soma_itens,
         jsonb_build_object(
           'produtor_id', j.produtor_id, 'produtor', p.nome, 'ativo', p.ativo, 'mes', to_char(v_mes, 'YYYY-MM'),
           'precos', case when v_precos is not null then jsonb_build_object('de', v_precos -> 'de', 'proprio', v_precos -> 'proprio') end,
           'litros', j.litros,
           'temperatura', jsonb_build_object('limite', leite.numero_texto(v_limite, 1), 'coletas', coalesce(j.coletas, 0), 'dentro', coalesce(j.dentro, 0)),
           'qualidade', j.tabela,
           'linhas', case when j.base is not null then jsonb_build_array(jsonb_build_object(
                       'tipo', 'base', 'descricao', format('Leite: %s L × %s/L', leite.numero_br(j.litros, 0), leite.reais_br(v_base, 4, false)),
                       'litros', j.litros, 'preco_litro', leite.numero_texto(v_base, 4), 'valor', leite.numero_texto(j.base, 2)))
                     else '[]'::jsonb end
                     || coalesce(j.faixas, '[]'::jsonb) || coalesce(j.itens, '[]'::jsonb),
           'total_mes', leite.numero_texto(coalesce(j.base, 0) + j.soma_faixas + j.soma_itens, 2))
    from junto j
    join leite.produtores p on p.id = j.produtor_id;
end
$$;

COMMENT ON FUNCTION leite.pagamento_calculado(p_mes date, p_produtor_id bigint) IS 'A month''s payment computed now, for one producer or (null) every producer with deliveries or fixed items in it, by the month''s price table (or the latest before it): litres × base price; per criterion with ranges, the value that chose its range (rounded as printed) and its R$/L × litres; the fixed items. Each line is rounded once to the cent (leite.dinheiro) and total_mes is their sum. No adjustments here: leite.pagamento adds them.';
