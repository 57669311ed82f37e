CREATE OR REPLACE FUNCTION public.painel_cadastro_proximo_id(p_tipo text) RETURNS bigint
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $_$
declare
  v_id bigint;
begin
  perform leite.painel_usuario(false);
  if p_tipo is null or leite.cadastro_nome(p_tipo) is null then
    raise exception 'Tipo de cadastro desconhecido: "%" (use motoristas, caminhoes, rotas, tanques ou produtores)', coalesce(p_tipo, '')
      using errcode = '22023';
  end if;
  -- the number a new register of the kind takes, and the one offered for a new tank's label
  execute format('select coalesce(max(r.id), 0) + 1 from leite.%I r', p_tipo) into v_id;
  return v_id;
end
$_$;
