CREATE OR REPLACE FUNCTION public.usuario_desativar(p_email text) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_usuario leite.usuarios;
begin
  update leite.usuarios u set ativo = false
   where u.email = lower(btrim(coalesce(p_email, '')))
  returning * into v_usuario;
  if not found then
    raise exception 'Usuário % não existe', coalesce(p_email, '(nenhum)') using errcode = 'PT404';
  end if;
  return to_jsonb(v_usuario);
end
$$;
