CREATE OR REPLACE FUNCTION leite.mudados_apos_fechamento(p_mes date) RETURNS SETOF bigint
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  with fechado as (
    select f.mes, f.fechado_em, leite.inicio_dia(f.mes, leite.fuso()) as inicio,
           leite.inicio_dia((f.mes + interval '1 month')::date, leite.fuso()) as fim
      from leite.meses_fechados f where f.mes = leite.mes(p_mes)
  ),
  -- the month's readings that arrived or changed (or whose trip did) after the closing
  leitura as (
    select l.id, l.tanque_id
      from fechado
      join leite.leituras l on l.hora >= fechado.inicio and l.hora < fechado.fim
      join leite.coletas c on c.id = l.coleta_id
      left join leite.leituras_escritorio e on e.leitura_id = l.id
      left join leite.coletas_escritorio ce on ce.coleta_id = l.coleta_id
     where greatest(l.recebida_em, l.atualizada_em, c.atualizada_em, e.alterada_em, ce.alterada_em) > fechado.fechado_em
  )
  select r.produtor_id from leitura x join leite.rateio r on r.leitura_id = x.id
  union
  select r.produtor_id from leitura x join leite.rateio_escritorio r on r.leitura_id = x.id
  union
  select tp.produtor_id from leitura x join leite.tanque_produtores tp on tp.tanque_id = x.tanque_id
  union
  -- a corrected reading may have left the month's tank for another
  select tp.produtor_id from leitura x join leite.leituras l on l.id = x.id join leite.tanque_produtores tp on tp.tanque_id = l.tanque_id
  union
  -- laboratory results imported after the closing that the month's means reach (two months
  -- before it for the geometric means, the following one standing in)
  select r.produtor_id
    from fechado
    join leite.analises a on a.data >= (fechado.mes - interval '2 months')::date and a.data < (fechado.mes + interval '2 months')::date
    join leite.rateio_vigente r on r.leitura_id = a.leitura_id
   where a.importada_em > fechado.fechado_em
$$;

COMMENT ON FUNCTION leite.mudados_apos_fechamento(p_mes date) IS 'The producers whose closed month may compute otherwise now: a reading of the month (its trip, the office''s correction of either) arrived or changed after the closing, or a laboratory result that reaches the month''s means was imported after it. Only these are computed again for the next month''s adjustment.';
