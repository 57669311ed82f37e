CREATE OR REPLACE FUNCTION public.painel_correcao_decidir(p_tipo text, p_id uuid, p_decisao text, p_justificativa text) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_usuario leite.usuarios := leite.painel_usuario(true);
  v_justificativa text;
  v_antes jsonb;
  v_depois jsonb;
begin
  if p_tipo is null or p_tipo not in ('leitura', 'viagem') then
    raise exception 'Tipo desconhecido: "%" (use leitura ou viagem)', left(coalesce(p_tipo, ''), 40) using errcode = '22023';
  end if;
  if p_decisao is null or p_decisao not in ('manter', 'desfazer') then
    raise exception 'Decisão desconhecida: "%" (use manter ou desfazer)', left(coalesce(p_decisao, ''), 40) using errcode = '22023';
  end if;
  v_justificativa := leite.justificativa(p_justificativa);
  if p_tipo = 'leitura' then
    perform 1 from leite.leituras x where x.id = p_id for update;
    if not exists (select 1 from leite.leituras_escritorio e where e.leitura_id = p_id) then
      raise exception 'A leitura não tem correção nem divisão do escritório' using errcode = 'PT404';
    end if;
    v_antes := leite.leitura_vigente(p_id);
    if p_decisao = 'manter' then
      -- the office saw the phone's later version and keeps its own values
      update leite.leituras_escritorio e set celular = leite.leitura_do_celular(p_id), alterada_em = now(),
             usuario_id = v_usuario.id, usuario = v_usuario.email
       where e.leitura_id = p_id;
    else
      delete from leite.leituras_escritorio e where e.leitura_id = p_id;
    end if;
    v_depois := leite.leitura_vigente(p_id);
  else
    perform 1 from leite.coletas x where x.id = p_id for update;
    if not exists (select 1 from leite.coletas_escritorio e where e.coleta_id = p_id) then
      raise exception 'A viagem não tem correção do escritório' using errcode = 'PT404';
    end if;
    v_antes := leite.viagem_vigente(p_id);
    if p_decisao = 'manter' then
      update leite.coletas_escritorio e set celular = leite.viagem_do_celular(p_id), alterada_em = now(),
             usuario_id = v_usuario.id, usuario = v_usuario.email
       where e.coleta_id = p_id;
    else
      delete from leite.coletas_escritorio e where e.coleta_id = p_id;
    end if;
    v_depois := leite.viagem_vigente(p_id);
  end if;
  perform leite.auditar(v_usuario, case p_decisao when 'manter' then 'correcao_manter' else 'correcao_desfazer' end, null,
    jsonb_build_object('tipo', p_tipo, 'registro_id', p_id::text, 'justificativa', v_justificativa,
                       'antes', v_antes, 'depois', v_depois));
  return case p_tipo when 'leitura' then public.painel_leitura(p_id::text) else public.painel_viagem(p_id) end;
end
$$;

COMMENT ON FUNCTION public.painel_correcao_decidir(p_tipo text, p_id uuid, p_decisao text, p_justificativa text) IS 'An admin decides on an office correction: manter keeps it (after a later version from the phone, which stays stored), desfazer drops it and the phone''s record is in force again. Audited with the reason.';
