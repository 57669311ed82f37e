CREATE OR REPLACE FUNCTION leite.coletas_condicoes(p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $_$
  -- $1, $2: the period's bounds; $3…$8: the filters, in this order
  -- a reading of a suspect time counts at the time it was received (leituras.hora_ordem)
  select concat_ws(' and ', 'l.hora_ordem >= $1 and l.hora_ordem < $2',
    case when p_rota_id is not null then 'coalesce(c.rota_id, 0) = $3' end,
    -- a corrected reading is found by its value in force; the indexes find the candidates
    -- a truck's or driver's readings are many: the page finds its fifty in the time's order, and
    -- only a count reads their candidates (leite.coletas_candidatas)
    case when p_caminhao_id is not null then 'c.caminhao_id = $4' end,
    case when p_motorista_id is not null then 'c.motorista_id = $5' end,
    case when p_tanque_id is not null then 'l.tanque_id = $6 and l.id in (select x.id from leite.leituras x where x.tanque_id = $6'
      || ' union all select e.leitura_id from leite.leituras_escritorio e where e.valores ? ''tanque_id'' and (e.valores ->> ''tanque_id'') = $6::text)' end,
    -- a producer's readings: his tanks' (as the phone or the office named them) and those whose
    -- split in force names him; a union of the candidates, each through its index (an OR of the
    -- two lists would read every reading), then the reading in force checked
    case when p_produtor_id is not null then
      'l.id in (select x.id from leite.leituras x where x.tanque_id in (select tp.tanque_id from leite.tanque_produtores tp where tp.produtor_id = $7)'
      || ' union select e.leitura_id from leite.leituras_escritorio e where e.valores ? ''tanque_id'''
      || ' and (e.valores ->> ''tanque_id'') in (select tp.tanque_id::text from leite.tanque_produtores tp where tp.produtor_id = $7)'
      || ' union select ra.leitura_id from leite.rateio ra where ra.produtor_id = $7'
      || ' union select ra.leitura_id from leite.rateio_escritorio ra where ra.produtor_id = $7)'
      || ' and (l.tanque_id in (select tp.tanque_id from leite.tanque_produtores tp where tp.produtor_id = $7)'
      || ' or exists (select 1 from leite.rateio_vigente ra where ra.leitura_id = l.id and ra.produtor_id = $7))' end,
    case p_status
      when 'sem_registro' then 'l.status = ''nao_coletado'' and l.motivo = ''Sem registro'''
      when 'nao_coletado' then 'l.status = ''nao_coletado'' and l.motivo is distinct from ''Sem registro'''
      when 'coletado' then 'l.status = $8'
      when 'recusado' then 'l.status = $8' end)
$_$;
