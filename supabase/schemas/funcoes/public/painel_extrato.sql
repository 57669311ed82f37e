CREATE OR REPLACE FUNCTION public.painel_extrato(p_produtor_id bigint, p_mes date) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    SET jit TO 'off'
    SET plan_cache_mode TO 'force_custom_plan'
    AS $$
declare
  v_mes date := leite.mes(p_mes);
  v_produtor leite.produtores;
  v_extrato jsonb;
  v_dias integer := extract(day from (date_trunc('month', p_mes) + interval '1 month' - interval '1 day'))::integer;
begin
  perform leite.painel_usuario(false);
  select * into v_produtor from leite.produtores p where p.id = p_produtor_id;
  if not found then
    raise exception 'Produtor % não existe no cadastro', coalesce(p_produtor_id::text, '(nenhum)') using errcode = 'PT404';
  end if;
  -- a closed month's statement is the one stored at closing
  if exists (select 1 from leite.meses_fechados f where f.mes = v_mes) then
    select x.extrato into v_extrato from leite.fechamento_extratos x where x.mes = v_mes and x.produtor_id = p_produtor_id;
  else
    v_extrato := leite.extratos(v_mes, p_produtor_id) -> 0;
  end if;
  -- a month without deliveries is a statement of zeros
  return coalesce(v_extrato, jsonb_build_object(
    'produtor_id', v_produtor.id, 'produtor', v_produtor.nome, 'ativo', v_produtor.ativo, 'mes', to_char(v_mes, 'YYYY-MM'),
    'dias', (select jsonb_agg(0) from generate_series(1, v_dias)), 'total_litros', 0, 'dias_coletados', 0, 'coletas', 0,
    'sem_divisao', 0, 'divisao_usina', 0, 'corrigidas', 0, 'recusas', jsonb_build_object('total', 0, 'motivos', '[]'::jsonb),
    'nao_coletados', jsonb_build_object('total', 0, 'motivos', '[]'::jsonb), 'temperatura_media', null,
    'alizarol', jsonb_build_object('normal', 0, 'alterado', 0, 'sem_teste', 0), 'tanques', '[]'::jsonb))
    || jsonb_build_object('fuso', leite.fuso())
    -- a closed month says so, with what came after its closing
    || coalesce((select jsonb_build_object('fechamento', jsonb_build_object('fechado_em', f.fechado_em, 'usuario', f.usuario),
                                           'apos_fechamento', leite.apos_fechamento(v_mes, p_produtor_id))
                   from leite.meses_fechados f where f.mes = v_mes), '{}'::jsonb);
end
$$;
