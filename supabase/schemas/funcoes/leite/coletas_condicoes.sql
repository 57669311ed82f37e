CREATE OR REPLACE FUNCTION leite.coletas_condicoes(p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $_$
  -- $1, $2: the period's bounds; $3…$8: the filters, in this order
  -- a reading of a suspect time counts at the time it was received (leituras.hora_ordem)
  select concat_ws(' and ', 'l.hora_ordem >= $1 and l.hora_ordem < $2',
    case when p_rota_id is not null then 'coalesce(c.rota_id, 0) = $3' end,
    case when p_caminhao_id is not null then 'c.caminhao_id = $4' end,
    case when p_motorista_id is not null then 'c.motorista_id = $5' end,
    case when p_tanque_id is not null then 'l.tanque_id = $6' end,
    case when p_produtor_id is not null then
      '(l.tanque_id in (select tp.tanque_id from leite.tanque_produtores tp where tp.produtor_id = $7)'
      || ' or l.id in (select ra.leitura_id from leite.rateio ra where ra.produtor_id = $7))' end,
    case p_status
      when 'sem_registro' then 'l.status = ''nao_coletado'' and l.motivo = ''Sem registro'''
      when 'nao_coletado' then 'l.status = ''nao_coletado'' and l.motivo is distinct from ''Sem registro'''
      when 'coletado' then 'l.status = $8'
      when 'recusado' then 'l.status = $8' end)
$_$;
