CREATE OR REPLACE FUNCTION leite.coletas_candidatas(p_caminhao_id bigint, p_motorista_id bigint) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $_$
  -- beside leite.coletas_condicoes ($4, $5: the truck and the driver), for a count: the candidates
  -- through the phones' indexes and the office's corrections, so a count reads no reading it does not keep
  select concat(
    case when p_caminhao_id is not null then ' and c.id in (select x.id from leite.coletas x where x.caminhao_id = $4'
      || ' union all select e.coleta_id from leite.coletas_escritorio e where e.valores ? ''caminhao_id'' and (e.valores ->> ''caminhao_id'') = $4::text)' end,
    case when p_motorista_id is not null then ' and c.id in (select x.id from leite.coletas x where x.motorista_id = $5'
      || ' union all select e.coleta_id from leite.coletas_escritorio e where e.valores ? ''motorista_id'' and (e.valores ->> ''motorista_id'') = $5::text)' end)
$_$;

COMMENT ON FUNCTION leite.coletas_candidatas(p_caminhao_id bigint, p_motorista_id bigint) IS 'The candidates of a count of Coletas, in SQL over coletas_vigentes c: a truck''s and a driver''s trips, through their indexes.';
