-- The office's own users: who may sign in to the office console, with their role. Each is an
-- Auth user (auth.users, Supabase Auth's own table) with a row here; `consulta` reads, `admin`
-- also changes. The console's functions check the caller through leite.painel_usuario.

create table leite.usuarios (
  id uuid primary key references auth.users (id) on delete cascade,
  email text not null check (email = lower(btrim(email)) and email <> ''),
  nome text not null check (btrim(nome) <> ''),
  papel text not null default 'consulta' check (papel in ('admin', 'consulta')),
  ativo boolean not null default true,
  criado_em timestamptz not null default now(),
  unique (email)
);
alter table leite.usuarios enable row level security;
comment on table leite.usuarios is 'Office users of the console; the id is the Auth user''s.';

-- The caller of a console function, by the Auth user of the request's token. Not in the table,
-- or inactive: 42501. A change (p_alterar) asked by a `consulta` user: 42501 too.
create function leite.painel_usuario(p_alterar boolean) returns leite.usuarios
language plpgsql
stable
set search_path = ''
as $$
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

revoke execute on function leite.painel_usuario(boolean) from public, anon, authenticated, service_role;

-- Who is signed in to the console, and with which role.
create function public.painel_eu() returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_usuario leite.usuarios;
begin
  v_usuario := leite.painel_usuario(false);
  return jsonb_build_object('id', v_usuario.id, 'email', v_usuario.email, 'nome', v_usuario.nome, 'papel', v_usuario.papel);
end
$$;

revoke execute on function public.painel_eu() from public, anon, service_role;
grant execute on function public.painel_eu() to authenticated;

-- The office tools' side: the Auth user is made first (through the Auth admin API), then
-- registered here. Registering an id again updates its name and role and makes it active.
create function public.usuario_registrar(p_id uuid, p_email text, p_nome text, p_papel text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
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
$$;

-- Shuts the user out of the console at once; gives the id, so the tool can ban it in Auth too.
create function public.usuario_desativar(p_email text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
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

create function public.usuarios_listar() returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(jsonb_agg(to_jsonb(u) order by u.email), '[]'::jsonb) from leite.usuarios u
$$;

revoke execute on function public.usuario_registrar(uuid, text, text, text) from public, anon, authenticated;
revoke execute on function public.usuario_desativar(text) from public, anon, authenticated;
revoke execute on function public.usuarios_listar() from public, anon, authenticated;
grant execute on function public.usuario_registrar(uuid, text, text, text) to service_role;
grant execute on function public.usuario_desativar(text) to service_role;
grant execute on function public.usuarios_listar() to service_role;
