CREATE OR REPLACE FUNCTION public.painel_suspensao_levantar(p_produtor_id bigint, p_justificativa text) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_usuario leite.usuarios := leite.painel_usuario(true);
  v_justificativa text := btrim(regexp_replace(coalesce(p_justificativa, ''), '[[:cntrl:]]+', ' ', 'g'));
  v_meses jsonb;
begin
  if v_justificativa = '' then
    raise exception 'Informe o motivo da liberação da coleta' using errcode = '22023';
  end if;
  if length(v_justificativa) > 500 then
    raise exception 'O motivo tem % caracteres: no máximo 500', length(v_justificativa) using errcode = '22023';
  end if;
  with levantadas as (
    update leite.suspensoes s
       set levantada_em = now(), usuario_id = v_usuario.id, usuario = v_usuario.email, justificativa = v_justificativa
     where s.produtor_id = p_produtor_id and s.levantada_em is null
    returning s.mes
  )
  select jsonb_agg(to_char(l.mes, 'YYYY-MM') order by l.mes) into v_meses from levantadas l;
  if v_meses is null then
    raise exception 'A coleta do produtor % não está suspensa', coalesce(p_produtor_id::text, '(nenhum)') using errcode = '22023';
  end if;
  perform leite.auditar(v_usuario, 'suspensao_levantar', null,
                        jsonb_build_object('produtor_id', p_produtor_id, 'meses', v_meses, 'justificativa', v_justificativa));
  return jsonb_build_object('produtor_id', p_produtor_id, 'meses', v_meses);
end
$$;
