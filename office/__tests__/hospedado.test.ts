// The migrations deployed as `supabase db push` deploys them to a hosted project, on the
// PostgreSQL server of DATABASE_URL: a fresh database set up as a Supabase project has it (the
// API roles, an owner role that is no superuser, schema extensions with pgcrypto, and schema auth
// owned by Auth's own role), every file applied in order by that owner, each in a transaction of
// its own, then the SQL tests of supabase/tests/database run as that owner. Nothing here comes
// from the local office's bootstrap, so a migration that leans on it, or on a superuser, fails.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, test, type TestContext } from 'node:test';

import pg from 'pg';

import { listarMigracoes, PASTA_SUPABASE } from '../migracoes';
import { apurar, ARQUIVOS, conferir, PASTA_TESTES, rodar } from './pgtap';

const sufixo = randomBytes(6).toString('hex');
// The hosted project's owner is called postgres; here that name is the server's superuser.
const DONO = `dono_${sufixo}`;
const SENHA = randomBytes(18).toString('hex');
const BANCO = `hospedado_${sufixo}`;

// Roles of every Supabase project, shared by the whole server: other test files' offices create
// the API roles too, hence the exception handlers.
function papel(nome: string, atributos: string): string {
  return `do $$ begin
  if not exists (select 1 from pg_roles where rolname = '${nome}') then create role ${nome} ${atributos}; end if;
exception when duplicate_object or unique_violation then null; end $$;`;
}

const PAPEIS = `
${papel('anon', 'nologin noinherit')}
${papel('authenticated', 'nologin noinherit')}
${papel('service_role', 'nologin noinherit bypassrls')}
${papel('authenticator', 'login noinherit')}
${papel('supabase_auth_admin', 'login noinherit createrole')}
grant anon, authenticated, service_role to authenticator;
create role ${DONO} login nosuperuser createdb createrole replication bypassrls password '${SENHA}';
grant anon, authenticated, service_role to ${DONO};
`;

// Inside the new database, as the platform sets it up before the first push.
const PROJETO = `
create schema extensions authorization ${DONO};
create extension pgcrypto with schema extensions;
grant usage on schema extensions to anon, authenticated, service_role;
grant usage on schema public to anon, authenticated, service_role;
alter default privileges for role ${DONO} in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges for role ${DONO} in schema public grant all on functions to anon, authenticated, service_role;
alter default privileges for role ${DONO} in schema public grant all on sequences to anon, authenticated, service_role;
alter role ${DONO} in database ${BANCO} set search_path = "$user", public, extensions;

create schema auth authorization supabase_auth_admin;
set role supabase_auth_admin;
create table auth.users (
  instance_id uuid,
  id uuid primary key,
  aud varchar(255),
  role varchar(255),
  email varchar(255),
  encrypted_password varchar(255),
  email_confirmed_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb,
  raw_user_meta_data jsonb,
  is_super_admin boolean,
  created_at timestamptz,
  updated_at timestamptz,
  phone text unique,
  banned_until timestamptz,
  deleted_at timestamptz,
  is_sso_user boolean not null default false,
  is_anonymous boolean not null default false
);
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
-- the owner may read, write and reference Auth's tables, but not create or change anything in
-- schema auth, which hosted projects no longer allow
grant usage on schema auth to anon, authenticated, service_role, ${DONO};
grant all on auth.users to ${DONO};
reset role;
`;

interface Implantado {
  /** The owner's connection to the project's database. */
  url: string;
  aplicadas: string[];
  /** Why the SQL tests cannot run, when they cannot. */
  semPgtap?: string;
}

let criado = false;
let implantacao: Promise<Implantado | string> | undefined;

function urlCom(base: string, usuario: string | null, banco: string): string {
  const url = new URL(base);
  if (usuario !== null) {
    url.username = usuario;
    url.password = SENHA;
  }
  url.pathname = `/${banco}`;
  return url.toString();
}

async function executar(url: string, sql: string): Promise<void> {
  const cliente = new pg.Client({ connectionString: url });
  await cliente.connect();
  try {
    await cliente.query(sql);
  } finally {
    await cliente.end();
  }
}

/** `supabase db push`: the history table, then each file not yet applied, in its own transaction. */
async function empurrar(url: string): Promise<string[]> {
  const cliente = new pg.Client({ connectionString: url });
  await cliente.connect();
  try {
    await cliente.query(`create schema if not exists supabase_migrations;
      create table if not exists supabase_migrations.schema_migrations (version text not null primary key, statements text[], name text)`);
    const aplicadas: string[] = [];
    for (const migracao of await listarMigracoes()) {
      const script = await readFile(migracao.arquivo, 'utf8');
      await cliente.query('begin');
      try {
        await cliente.query(script);
        await cliente.query('insert into supabase_migrations.schema_migrations (version, name, statements) values ($1, $2, $3)', [
          migracao.versao,
          migracao.nome,
          [script],
        ]);
        await cliente.query('commit');
      } catch (erro) {
        await cliente.query('rollback');
        throw new Error(`${migracao.versao}_${migracao.nome}.sql failed as the project owner: ${(erro as Error).message}`);
      }
      aplicadas.push(migracao.versao);
    }
    return aplicadas;
  } finally {
    await cliente.end();
  }
}

function implantar(): Promise<Implantado | string> {
  implantacao ??= (async () => {
    const servidor = process.env.DATABASE_URL;
    if (!servidor) return 'needs a PostgreSQL server: set DATABASE_URL (npm test starts one)';
    criado = true;
    await executar(servidor, PAPEIS);
    await executar(servidor, `create database ${BANCO} owner ${DONO}`);
    const comoSuperusuario = urlCom(servidor, null, BANCO);
    await executar(comoSuperusuario, PROJETO);
    // pgTAP is the test runner's, as `supabase test db` installs it; the migrations never see it.
    let semPgtap: string | undefined;
    try {
      await executar(comoSuperusuario, 'create extension pgtap with schema extensions');
    } catch (erro) {
      semPgtap = `pgTAP is not installed on the server (Debian: postgresql-<major>-pgtap): ${(erro as Error).message}`;
    }
    const url = urlCom(servidor, DONO, BANCO);
    const aplicadas = await empurrar(url);
    // The demo registers are the SQL tests' fixtures; a real project never gets them.
    await executar(url, await readFile(join(PASTA_SUPABASE, 'seed.sql'), 'utf8'));
    return { url, aplicadas, semPgtap };
  })();
  return implantacao;
}

after(async () => {
  const servidor = process.env.DATABASE_URL;
  if (!servidor || !criado) return;
  await executar(servidor, `drop database if exists ${BANCO} with (force)`);
  await executar(servidor, `drop role if exists ${DONO}`);
});

async function implantado(t: TestContext): Promise<Implantado | null> {
  const estado = await implantar();
  if (typeof estado === 'string') {
    t.skip(estado);
    return null;
  }
  return estado;
}

test('every migration applies in order as the project owner, who is no superuser', async (t) => {
  const estado = await implantado(t);
  if (!estado) return;
  assert.deepEqual(
    estado.aplicadas,
    (await listarMigracoes()).map((m) => m.versao),
  );
  const cliente = new pg.Client({ connectionString: estado.url });
  await cliente.connect();
  try {
    const { rows } = await cliente.query<{ super: boolean; donos: string[] }>(
      `select (select rolsuper from pg_roles where rolname = current_user) as super,
              array(select distinct pg_get_userbyid(p.proowner)::text from pg_proc p
                     where p.pronamespace in ('leite'::regnamespace, 'public'::regnamespace)) as donos`,
    );
    assert.equal(rows[0].super, false);
    // the security definer functions run as the owner, never as a superuser
    assert.deepEqual(rows[0].donos, [DONO]);
  } finally {
    await cliente.end();
  }
});

for (const arquivo of ARQUIVOS) {
  test(`supabase/tests/database/${arquivo} as the hosted project's owner`, async (t) => {
    const estado = await implantado(t);
    if (!estado) return;
    if (estado.semPgtap) {
      t.skip(estado.semPgtap);
      return;
    }
    conferir(arquivo, apurar(await rodar(estado.url, await readFile(join(PASTA_TESTES, arquivo), 'utf8'))));
  });
}
