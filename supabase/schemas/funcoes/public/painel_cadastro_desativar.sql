CREATE OR REPLACE FUNCTION public.painel_cadastro_desativar(p_tipo text, p_id bigint, p_ativo boolean DEFAULT false) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $_$
declare
  v_usuario leite.usuarios := leite.painel_usuario(true);
  v_ativo boolean := coalesce(p_ativo, false);
  v_antes boolean;
begin
  if p_tipo is null or leite.cadastro_nome(p_tipo) is null then
    raise exception 'Tipo de cadastro desconhecido: "%" (use motoristas, caminhoes, rotas, tanques ou produtores)', coalesce(p_tipo, '')
      using errcode = '22023';
  end if;
  -- inactive, a register stays in the office (readings name it) and leaves the phones' registers
  execute format('select r.ativo from leite.%I r where r.id = $1 for update', p_tipo) into v_antes using p_id;
  if v_antes is null then
    raise exception '% % não existe no cadastro', initcap(leite.cadastro_nome(p_tipo)), coalesce(p_id::text, '(sem id)')
      using errcode = 'PT404';
  end if;
  if v_antes is distinct from v_ativo then
    execute format('update leite.%I set ativo = $2 where id = $1', p_tipo) using p_id, v_ativo;
    perform leite.auditar(v_usuario, 'cadastro_desativar', null,
      jsonb_build_object('tipo', p_tipo, 'id', p_id, 'antes', jsonb_build_object('ativo', v_antes), 'depois', jsonb_build_object('ativo', v_ativo)));
  end if;
  return jsonb_build_object('tipo', p_tipo, 'id', p_id, 'ativo', v_ativo, 'mudou', v_antes is distinct from v_ativo);
end
$_$;
