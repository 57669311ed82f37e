CREATE OR REPLACE FUNCTION leite.apos_fechamento(p_mes date, p_produtor_id bigint) RETURNS jsonb
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  with fechado as (
    select f.mes, f.fechado_em from leite.meses_fechados f where f.mes = leite.mes(p_mes)
  ),
  agora as (
    select coalesce(sum(a.litros), 0) as litros, coalesce(sum(a.total_mes), 0) as total_mes
      from fechado cross join lateral leite.pagamento_calculado(fechado.mes, p_produtor_id) a
  ),
  antes as (
    select coalesce(sum(x.litros), 0) as litros, coalesce(sum(x.total_mes), 0) as total_mes
      from fechado join leite.fechamento_extratos x on x.mes = fechado.mes and x.produtor_id = p_produtor_id
  ),
  -- the first month after it that is open: where its adjustment is paid
  destino as (
    select min(m)::date as mes
      from fechado cross join lateral generate_series((fechado.mes + interval '1 month')::date,
                                                      (fechado.mes + interval '1200 months')::date, interval '1 month') m
     where not exists (select 1 from leite.meses_fechados f where f.mes = m::date)
  )
  select jsonb_build_object(
           'litros', agora.litros - antes.litros,
           'valor', leite.numero_texto(agora.total_mes - antes.total_mes, 2),
           'ajuste_em', to_char(destino.mes, 'YYYY-MM'),
           -- the laboratory's results of the month imported after it closed
           'analises', (select count(distinct a.id) from leite.analises a
                          join leite.rateio_vigente r on r.leitura_id = a.leitura_id and r.produtor_id = p_produtor_id
                         where a.data >= fechado.mes and a.data < fechado.mes + interval '1 month' and a.importada_em > fechado.fechado_em),
           'lancamentos', coalesce((select jsonb_agg(l.lancamento order by l.lancamento ->> 'hora', l.leitura_id)
                                      from leite.lancamentos(fechado.mes, p_produtor_id) l
                                     where leite.leitura_apos_fechamento(l.leitura_id)), '[]'::jsonb))
    from fechado, agora, antes, destino
$$;

COMMENT ON FUNCTION leite.apos_fechamento(p_mes date, p_produtor_id bigint) IS 'For a producer''s closed month, what came after the closing: the litres and reais the month computes now beyond its stored statement (readings, corrections, laboratory results), the month whose payment takes them as an adjustment, the entries that arrived or changed after closing and how many of the month''s laboratory results were imported after it. Null for a month that is not closed.';
