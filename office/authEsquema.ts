// Schema `auth` where the database has none (PGlite, a plain PostgreSQL): the few objects of
// Supabase Auth's schema that our migrations use, as a hosted project has them, and the local
// Auth's own sessions. A hosted project has its own schema; the migrations never create in it.
import type { Banco } from './banco';

const TRAVA = "select pg_advisory_xact_lock(hashtext('office.migracoes'))";

const ESQUEMA = `
create schema auth;
comment on schema auth is 'Local stand-in of Supabase Auth: the objects the migrations use, and the local sessions.';

create table auth.users (
  instance_id uuid,
  id uuid primary key,
  aud text default 'authenticated',
  role text default 'authenticated',
  email text,
  encrypted_password text,
  email_confirmed_at timestamptz,
  raw_app_meta_data jsonb not null default '{}',
  raw_user_meta_data jsonb not null default '{}',
  banned_until timestamptz,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  is_anonymous boolean not null default false
);
create unique index users_email_key on auth.users (lower(email));

-- As Supabase defines them: the claims the gateway sets for the request.
create function auth.uid() returns uuid language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claim.sub', true), ''),
                  (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'))::uuid
$$;
create function auth.role() returns text language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claim.role', true), ''),
                  (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role'))::text
$$;
create function auth.jwt() returns jsonb language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claim', true), ''),
                  nullif(current_setting('request.jwt.claims', true), ''))::jsonb
$$;

grant usage on schema auth to anon, authenticated, service_role;
grant execute on function auth.uid(), auth.role(), auth.jwt() to anon, authenticated, service_role;
`;

// The local Auth's sessions; refresh tokens are kept as their SHA-256 only.
const SESSOES = `
create table if not exists auth.sessoes (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  criada_em timestamptz not null default now(),
  renovada_em timestamptz
);
create index if not exists sessoes_user_id on auth.sessoes (user_id);
create table if not exists auth.tokens_renovacao (
  resumo bytea primary key,
  sessao_id uuid not null references auth.sessoes (id) on delete cascade,
  usado boolean not null default false,
  criado_em timestamptz not null default now()
);
create index if not exists tokens_renovacao_sessao on auth.tokens_renovacao (sessao_id);
revoke all on auth.sessoes, auth.tokens_renovacao from public;
`;

/** Creates what is missing; run before the migrations. Tells whether it created schema auth. */
export async function prepararAuthLocal(banco: Banco): Promise<boolean> {
  return banco.transacao(async (c) => {
    await c.consultar(TRAVA);
    const [{ ausente }] = await c.consultar<{ ausente: boolean }>("select to_regnamespace('auth') is null as ausente");
    if (ausente) await c.executar(ESQUEMA);
    await c.executar(SESSOES);
    return ausente;
  });
}
