CREATE OR REPLACE FUNCTION leite.lancamentos(p_mes date, p_produtor_id bigint) RETURNS TABLE(produtor_id bigint, leitura_id uuid, lancamento jsonb)
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  with limite as (
    select leite.mes(p_mes) as mes, leite.fuso() as fuso
  )
  select e.produtor_id, e.leitura_id, jsonb_build_object(
           'leitura_id', e.leitura_id, 'codigo', left(e.leitura_id::text, 8),
           'dia', extract(day from (e.hora at time zone lm.fuso))::integer,
           'hora', e.hora, 'hora_local', leite.hora_local(e.hora, lm.fuso),
           'tanque_id', e.tanque_id, 'tanque', t.nome, 'tipo', e.tipo,
           'litros', e.litros, 'status', e.status, 'motivo', e.motivo,
           'temperatura', e.temperatura, 'alizarol', e.alizarol,
           'corrigida', e.corrigida, 'divisao_usina', e.divisao = 'usina',
           'fora_do_tanque', exists (select 1 from leite.rateio_vigente ra
                                      where ra.leitura_id = e.leitura_id and ra.produtor_id = e.produtor_id and ra.fora_do_tanque))
    from limite lm
   cross join lateral leite.entregas(leite.inicio_dia(lm.mes, lm.fuso), leite.inicio_dia((lm.mes + interval '1 month')::date, lm.fuso),
                                     p_produtor_id, null) e
    join leite.tanques t on t.id = e.tanque_id
   where e.produtor_id is not null
$$;

COMMENT ON FUNCTION leite.lancamentos(p_mes date, p_produtor_id bigint) IS 'The entries behind the month''s litres statements, one per reading and producer, as painel_extrato_lancamentos gives them: what a month''s closing stores, and the entries that came after it.';
