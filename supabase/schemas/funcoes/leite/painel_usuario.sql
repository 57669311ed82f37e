CREATE OR REPLACE FUNCTION leite.painel_usuario(p_alterar boolean) RETURNS leite.usuarios
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    AS $$
declare
  v_usuario leite.usuarios;
begin
  select * into v_usuario from leite.usuarios u where u.id = auth.uid();
  if not found or not v_usuario.ativo then
    raise exception 'Usuário sem acesso ao painel' using errcode = '42501';
  end if;
  if coalesce(p_alterar, true) and v_usuario.papel <> 'admin' then
    raise exception 'Usuário sem permissão para alterar' using errcode = '42501';
  end if;
  return v_usuario;
end
$$;
