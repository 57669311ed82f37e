CREATE OR REPLACE FUNCTION public.usuario_registrar(p_id uuid, p_email text, p_nome text, p_papel text) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $_$
declare
  v_email text := lower(btrim(coalesce(p_email, '')));
  v_usuario leite.usuarios;
begin
  if p_id is null then
    raise exception 'Informe o id do usuário no Auth' using errcode = '22023';
  end if;
  if v_email !~ '^[^@[:space:]]+@[^@[:space:]]+\.[^@[:space:]]+$' then
    raise exception 'E-mail inválido: "%"', coalesce(p_email, '') using errcode = '22023';
  end if;
  if btrim(coalesce(p_nome, '')) = '' then
    raise exception 'Informe o nome do usuário' using errcode = '22023';
  end if;
  if p_papel is null or p_papel not in ('admin', 'consulta') then
    raise exception 'Papel deve ser admin ou consulta, não "%"', coalesce(p_papel, '') using errcode = '22023';
  end if;
  if exists (select 1 from leite.usuarios u where u.email = v_email and u.id <> p_id) then
    raise exception 'Já existe um usuário com o e-mail %', v_email using errcode = '23505';
  end if;
  begin
    insert into leite.usuarios as u (id, email, nome, papel)
    values (p_id, v_email, btrim(p_nome), p_papel)
    on conflict (id) do update set email = excluded.email, nome = excluded.nome, papel = excluded.papel, ativo = true
    returning * into v_usuario;
  exception when foreign_key_violation then
    -- auth.users is Auth's own table: the reference is the one check made on it here
    raise exception 'Usuário % não existe no Auth', p_id using errcode = 'PT404';
  end;
  return to_jsonb(v_usuario);
end
$_$;
