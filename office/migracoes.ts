// Brings a database to the committed schema: the Supabase roles a bare PostgreSQL lacks,
// then every file of supabase/migrations not yet applied, in file name order, then the demo
// seed when the registers are empty. The same files deploy to the hosted project unchanged.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { prepararAuthLocal } from './authEsquema';
import type { Banco } from './banco';

export const PASTA_SUPABASE = join(__dirname, '..', 'supabase');

// Hosted projects have these roles already; here they only need to exist. Several offices
// (parallel test files) may create them at once on one server, hence the exception handlers.
const PAPEIS = `
do $$ begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then create role anon nologin noinherit; end if;
exception when duplicate_object or unique_violation then null; end $$;
do $$ begin
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then create role authenticated nologin noinherit; end if;
exception when duplicate_object or unique_violation then null; end $$;
do $$ begin
  if not exists (select 1 from pg_roles where rolname = 'service_role') then create role service_role nologin noinherit bypassrls; end if;
exception when duplicate_object or unique_violation then null; end $$;
do $$ begin
  -- the gateway switches to these roles; a superuser may already
  if not (select rolsuper from pg_roles where rolname = current_user) then
    execute format('grant anon, authenticated, service_role to %I', current_user);
  end if;
end $$;
grant usage on schema public to anon, authenticated, service_role;
create schema if not exists supabase_migrations;
create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  statements text[],
  name text
);
-- what each file held when it was applied, so that an edited migration is caught
alter table supabase_migrations.schema_migrations add column if not exists checksum text;
`;

const TRAVA = "select pg_advisory_xact_lock(hashtext('office.migracoes'))";

export interface Migracao {
  versao: string;
  nome: string;
  arquivo: string;
}

export async function listarMigracoes(pasta = join(PASTA_SUPABASE, 'migrations')): Promise<Migracao[]> {
  const arquivos = (await readdir(pasta)).filter((f) => f.endsWith('.sql')).sort();
  return arquivos.map((arquivo) => {
    const casamento = /^([0-9]+)_(.+)\.sql$/.exec(arquivo);
    if (!casamento) throw new Error(`O nome do arquivo de migração deve ser <timestamp>_<nome>.sql: ${arquivo}`);
    return { versao: casamento[1], nome: casamento[2], arquivo: join(pasta, arquivo) };
  });
}

/** The SHA-256 of a migration file's text, as recorded when it is applied. */
export function resumoMigracao(script: string): string {
  return createHash('sha256').update(script, 'utf8').digest('hex');
}

/** What a database needs before the migrations (or supabase/schemas): the Supabase roles and schema auth. */
export async function prepararBase(banco: Banco): Promise<void> {
  await banco.executar(PAPEIS);
  // and the objects of schema auth that the migrations use, where the database has none
  await prepararAuthLocal(banco);
}

/** Applies what is missing; gives the versions applied now. Refuses to go on when an applied file was edited. */
export async function migrar(banco: Banco, pasta?: string): Promise<string[]> {
  await prepararBase(banco);
  const aplicadas: string[] = [];
  for (const migracao of await listarMigracoes(pasta)) {
    const script = await readFile(migracao.arquivo, 'utf8');
    const resumo = resumoMigracao(script);
    const nova = await banco.transacao(async (c) => {
      await c.consultar(TRAVA);
      const ja = await c.consultar<{ checksum: string | null }>(
        'select checksum from supabase_migrations.schema_migrations where version = $1',
        [migracao.versao],
      );
      if (ja.length > 0) {
        // files applied before checksums were kept are taken as they are now
        if (ja[0].checksum === null) {
          await c.consultar('update supabase_migrations.schema_migrations set checksum = $2 where version = $1', [migracao.versao, resumo]);
        } else if (ja[0].checksum !== resumo) {
          throw new Error(
            `A migração ${migracao.versao}_${migracao.nome}.sql foi alterada depois de aplicada neste banco. ` +
              'Uma migração aplicada não se edita: desfaça a alteração e escreva a mudança numa migração nova.',
          );
        }
        return false;
      }
      await c.executar(script);
      await c.consultar('insert into supabase_migrations.schema_migrations (version, name, checksum) values ($1, $2, $3)', [
        migracao.versao,
        migracao.nome,
        resumo,
      ]);
      return true;
    });
    if (nova) aplicadas.push(migracao.versao);
  }
  return aplicadas;
}

/** Loads supabase/seed.sql when no register holds a row; tells whether it did. */
export async function semear(banco: Banco): Promise<boolean> {
  const script = await readFile(join(PASTA_SUPABASE, 'seed.sql'), 'utf8');
  return banco.transacao(async (c) => {
    await c.consultar(TRAVA);
    const [{ vazio }] = await c.consultar<{ vazio: boolean }>(
      `select not exists (select 1 from leite.motoristas) and not exists (select 1 from leite.caminhoes)
          and not exists (select 1 from leite.tanques) and not exists (select 1 from leite.produtores)
          and not exists (select 1 from leite.rotas) as vazio`,
    );
    if (!vazio) return false;
    await c.executar(script);
    return true;
  });
}
