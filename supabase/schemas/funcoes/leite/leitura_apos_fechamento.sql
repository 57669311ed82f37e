CREATE OR REPLACE FUNCTION leite.leitura_apos_fechamento(p_leitura_id uuid) RETURNS boolean
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select exists (
    select 1
      from leite.leituras l
      join leite.coletas c on c.id = l.coleta_id
      join leite.meses_fechados f on f.mes = date_trunc('month', l.hora at time zone leite.fuso())::date
      left join leite.leituras_escritorio e on e.leitura_id = l.id
      left join leite.coletas_escritorio ce on ce.coleta_id = l.coleta_id
     where l.id = p_leitura_id
       and greatest(l.recebida_em, l.atualizada_em, c.atualizada_em, e.alterada_em, ce.alterada_em) > f.fechado_em)
$$;

COMMENT ON FUNCTION leite.leitura_apos_fechamento(p_leitura_id uuid) IS 'The reading is of a closed month and it, its trip or the office''s correction of either arrived or changed after the month closed: it is not in the closed statements, and goes to the next open month''s payment as an adjustment.';
