CREATE OR REPLACE FUNCTION public.painel_mes_reabrir(p_mes date, p_justificativa text) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_usuario leite.usuarios := leite.painel_usuario(true);
  v_mes date := leite.mes(p_mes);
  v_fechado leite.meses_fechados;
  v_justificativa text := btrim(regexp_replace(coalesce(p_justificativa, ''), '[[:cntrl:]]+', ' ', 'g'));
  v_seguinte date;
  v_extratos jsonb;
begin
  lock table leite.meses_fechados in share row exclusive mode;
  select * into v_fechado from leite.meses_fechados f where f.mes = v_mes;
  if not found then
    raise exception '% não está fechado', leite.nome_mes(v_mes) using errcode = '22023';
  end if;
  if v_justificativa = '' then
    raise exception 'Informe o motivo da reabertura' using errcode = '22023';
  end if;
  if length(v_justificativa) > 500 then
    raise exception 'O motivo da reabertura tem % caracteres: no máximo 500', length(v_justificativa) using errcode = '22023';
  end if;
  -- a later closed month already paid this one's adjustments against its stored statements
  select min(f.mes) into v_seguinte from leite.meses_fechados f where f.mes > v_mes;
  if v_seguinte is not null then
    raise exception 'Reabra antes %, fechado depois deste', leite.nome_mes(v_seguinte) using errcode = '22023';
  end if;

  select coalesce(jsonb_agg(jsonb_build_object('produtor_id', x.produtor_id, 'pagamento', x.pagamento, 'extrato', x.extrato,
                                               'lancamentos', x.lancamentos) order by x.produtor_id), '[]'::jsonb)
    into v_extratos from leite.fechamento_extratos x where x.mes = v_mes;
  delete from leite.meses_fechados f where f.mes = v_mes;
  perform leite.auditar(v_usuario, 'mes_reabrir', null, jsonb_build_object(
    'mes', to_char(v_mes, 'YYYY-MM'), 'justificativa', v_justificativa,
    'fechado_em', v_fechado.fechado_em, 'fechado_por', v_fechado.usuario, 'extratos', v_extratos));
  return jsonb_build_object('mes', to_char(v_mes, 'YYYY-MM'), 'reaberto', true);
end
$$;

COMMENT ON FUNCTION public.painel_mes_reabrir(p_mes date, p_justificativa text) IS 'An admin reopens a closed month, with the reason (required): its stored statements are dropped, kept whole in the audit trail, and the month computes live again. The latest closed month reopens first.';
