CREATE OR REPLACE FUNCTION public.painel_extrato_lancamentos(p_produtor_id bigint, p_mes date) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    SET plan_cache_mode TO 'force_custom_plan'
    AS $$
declare
  v_mes date := leite.mes(p_mes);
  v_fuso text := leite.fuso();
begin
  perform leite.painel_usuario(false);
  if not exists (select 1 from leite.produtores p where p.id = p_produtor_id) then
    raise exception 'Produtor % não existe no cadastro', coalesce(p_produtor_id::text, '(nenhum)') using errcode = 'PT404';
  end if;
  if exists (select 1 from leite.meses_fechados f where f.mes = v_mes) then
    -- the entries behind the statement stored at closing; what came later is in painel_extrato's apos_fechamento
    return jsonb_build_object('produtor_id', p_produtor_id, 'mes', to_char(v_mes, 'YYYY-MM'), 'fuso', v_fuso, 'fechado', true,
      'lancamentos', coalesce((select x.lancamentos from leite.fechamento_extratos x where x.mes = v_mes and x.produtor_id = p_produtor_id), '[]'::jsonb));
  end if;
  return jsonb_build_object(
    'produtor_id', p_produtor_id, 'mes', to_char(v_mes, 'YYYY-MM'), 'fuso', v_fuso,
    'lancamentos', coalesce((
      select jsonb_agg(jsonb_build_object(
               'leitura_id', e.leitura_id, 'codigo', left(e.leitura_id::text, 8),
               'dia', extract(day from (e.hora at time zone v_fuso))::integer,
               'hora', e.hora, 'hora_local', leite.hora_local(e.hora, v_fuso),
               'tanque_id', e.tanque_id, 'tanque', t.nome, 'tipo', e.tipo,
               'litros', e.litros, 'status', e.status, 'motivo', e.motivo,
               'temperatura', e.temperatura, 'alizarol', e.alizarol,
               'corrigida', e.corrigida, 'divisao_usina', e.divisao = 'usina',
               'fora_do_tanque', exists (select 1 from leite.rateio_vigente ra
                                          where ra.leitura_id = e.leitura_id and ra.produtor_id = p_produtor_id and ra.fora_do_tanque))
             order by e.hora, e.tanque_id, e.leitura_id)
        from leite.entregas(leite.inicio_dia(v_mes, v_fuso), leite.inicio_dia((v_mes + interval '1 month')::date, v_fuso),
                            p_produtor_id, null) e
        join leite.tanques t on t.id = e.tanque_id), '[]'::jsonb));
end
$$;
