// npm run db:migracao -- <nome>: writes the next migration from the function files of
// supabase/schemas that differ from the functions as supabase/migrations leave them
// (pg_get_functiondef compared on PGlite in memory), with their grants. Tables are not
// written: where supabase/schemas' tables differ it says so, for a hand-written alter.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';

import { abrirPglite, type Conexao } from '../office/banco';
import { diferencas, lerCatalogo } from '../office/catalogo';
import { aplicarEsquemas, PASTA_ESQUEMAS } from '../office/esquemas';
import { listarMigracoes, migrar, PASTA_SUPABASE } from '../office/migracoes';

export interface OpcoesMigracao {
  nome: string;
  pastaEsquemas?: string;
  pastaMigracoes?: string;
  agora?: Date;
}

export interface MigracaoGerada {
  /** The file written, or null when no function changed. */
  arquivo: string | null;
  /** The functions it creates or replaces, as schema.name(arguments). */
  funcoes: string[];
  /** What it leaves to be written by hand. */
  avisos: string[];
}

/**
 * Schema and name come from the path alone, never from the SQL: funcoes/leite/soma.sql gives leite
 * and soma. They must match the function the file creates, because the changed functions are
 * traced back to files by them.
 */
interface ArquivoFuncao {
  caminho: string;
  esquema: string;
  nome: string;
}

/**
 * Expects exactly two levels, schema folder then .sql file. Both are sorted, which fixes the order
 * in which the files run and are written to the migration.
 */
async function arquivosDeFuncao(pastaEsquemas: string): Promise<ArquivoFuncao[]> {
  const raiz = join(pastaEsquemas, 'funcoes');
  const achados: ArquivoFuncao[] = [];
  for (const esquema of (await readdir(raiz)).sort()) {
    for (const arquivo of (await readdir(join(raiz, esquema))).sort()) {
      if (arquivo.endsWith('.sql')) achados.push({ caminho: join(raiz, esquema, arquivo), esquema, nome: arquivo.slice(0, -4) });
    }
  }
  return achados;
}

/** schema.name(arguments) → its definition, of the functions of public and leite. */
async function definicoes(c: Conexao): Promise<Map<string, { def: string; esquema: string; nome: string }>> {
  // The argument types in the key keep overloads apart. The function's comment is joined to its
  // definition, so a change to the comment alone counts as a change; coalesce is needed because
  // joining a null would make the whole text null.
  const linhas = await c.consultar<{ assinatura: string; def: string; esquema: string; nome: string }>(
    `select format('%s.%s(%s)', n.nspname, p.proname, pg_get_function_identity_arguments(p.oid)) as assinatura,
            pg_get_functiondef(p.oid) || coalesce(obj_description(p.oid, 'pg_proc'), '') as def, n.nspname as esquema, p.proname as nome
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname in ('public', 'leite') and p.prokind = 'f'`,
  );
  return new Map(linhas.map((l) => [l.assinatura, { def: l.def, esquema: l.esquema, nome: l.nome }]));
}

/** The next version: now, in UTC, or one past the last migration's when the clock is behind it. */
function proximaVersao(agora: Date, ultima: string | undefined): string {
  // 2025-01-02T03:04:05.678Z becomes 20250102030405. With 14 digits on both sides, comparing as
  // text gives the order in time.
  const versao = agora.toISOString().replace(/[-:T]/g, '').slice(0, 14);
  if (ultima === undefined || versao > ultima) return versao;
  // After 20250102030459 comes 20250102030460, which is no real time; it only has to sort after
  // the last one.
  return (BigInt(ultima) + 1n).toString();
}

/** The lines of grants.sql about one function. */
function grantsDe(grants: string, esquema: string, nome: string): string[] {
  // The closing "(" stops leite.soma from matching leite.soma_total. Lines for all overloads of
  // the name are taken, and a grant is found only if it names the function on a single line.
  return grants.split('\n').filter((l) => l.includes(` ON FUNCTION ${esquema}.${nome}(`));
}

export async function gerarMigracao(opcoes: OpcoesMigracao): Promise<MigracaoGerada> {
  const { nome, pastaEsquemas = PASTA_ESQUEMAS, pastaMigracoes = join(PASTA_SUPABASE, 'migrations'), agora = new Date() } = opcoes;
  // The name goes into the file name, so a slash, space or capital is refused before any database
  // is opened.
  if (!/^[a-z0-9_]+$/.test(nome)) throw new Error(`the name is lower-case letters, digits and _ only: ${nome}`);
  const avisos: string[] = [];
  const arquivos = await arquivosDeFuncao(pastaEsquemas);

  const migrado = await abrirPglite(null);
  const esquemas = await abrirPglite(null);
  let mudadas: ArquivoFuncao[];
  let funcoes: string[];
  try {
    // Each side has its own database, so the two can be filled at the same time.
    await Promise.all([migrar(migrado, pastaMigracoes), aplicarEsquemas(esquemas, pastaEsquemas)]);

    // the tables, grants and the rest, apart from the functions: for a hand-written migration
    const semFuncoes = (catalogo: Map<string, string>) =>
      new Map([...catalogo].filter(([k]) => !k.startsWith('função ') && !k.startsWith('acl função ')));
    const outras = diferencas(semFuncoes(await lerCatalogo(migrado)), semFuncoes(await lerCatalogo(esquemas)));
    if (outras.length > 0) {
      avisos.push(`supabase/schemas differs from the migrations beyond the functions; write these in the migration by hand (alter table, grant, …):\n${outras.map((d) => `  ${d.split('\n')[0]}`).join('\n')}`);
    }

    // The files are run over the migrated functions and the same database is read before and
    // after. That compares definitions as Postgres prints them, and also proves each file can
    // replace what is there.
    const antes = await definicoes(migrado);
    await migrado.transacao(async (c) => {
      // Bodies are not checked until this transaction ends, so a function may mention one that a
      // later file creates, or a table still to be altered by hand.
      await c.executar('set local check_function_bodies = false');
      for (const arquivo of arquivos) {
        try {
          await c.executar(await readFile(arquivo.caminho, 'utf8'));
        } catch (erro) {
          // Postgres refuses create or replace when, for example, the return type changes.
          throw new Error(
            `${relative(pastaEsquemas, arquivo.caminho)} cannot replace the function the migrations leave (${(erro as Error).message}): write its drop and create by hand`,
          );
        }
      }
    });
    const depois = await definicoes(migrado);
    // A new function has no entry in antes, so undefined differs from its definition and it counts
    // as changed.
    funcoes = [...depois].filter(([assinatura, d]) => antes.get(assinatura)?.def !== d.def).map(([assinatura]) => assinatura).sort();
    // Arguments are dropped here because a file is named without them: one changed overload brings
    // in its whole file.
    const mudou = new Set([...depois].filter(([a]) => funcoes.includes(a)).map(([, d]) => `${d.esquema}.${d.nome}`));
    mudadas = arquivos.filter((a) => mudou.has(`${a.esquema}.${a.nome}`));

    const comArquivo = new Set(arquivos.map((a) => `${a.esquema}.${a.nome}`));
    const semArquivo = [...antes].filter(([, d]) => !comArquivo.has(`${d.esquema}.${d.nome}`)).map(([a]) => a);
    if (semArquivo.length > 0) avisos.push(`functions of the migrations with no file in supabase/schemas/funcoes; write their drop by hand: ${semArquivo.join(', ')}`);
  } finally {
    await Promise.all([migrado.fechar(), esquemas.fechar()]);
  }

  // Warnings still go back when no file is written.
  if (mudadas.length === 0) return { arquivo: null, funcoes, avisos };
  const grants = await readFile(join(pastaEsquemas, 'grants.sql'), 'utf8');
  const partes: string[] = [];
  for (const arquivo of mudadas) {
    const texto = (await readFile(arquivo.caminho, 'utf8')).trimEnd();
    partes.push([texto, ...grantsDe(grants, arquivo.esquema, arquivo.nome)].join('\n'));
  }
  const versao = proximaVersao(agora, (await listarMigracoes(pastaMigracoes)).at(-1)?.versao);
  const caminho = join(pastaMigracoes, `${versao}_${nome}.sql`);
  const cabeca = `-- Written by npm run db:migracao from supabase/schemas/funcoes: ${mudadas.map((a) => `${a.esquema}.${a.nome}`).join(', ')}.\n`;
  // wx makes the write fail if the file already exists, so a migration is never overwritten.
  await writeFile(caminho, `${cabeca}\n${partes.join('\n\n')}\n`, { flag: 'wx' });
  return { arquivo: caminho, funcoes, avisos };
}

async function principal(): Promise<void> {
  const nome = process.argv[2];
  if (!nome) {
    console.error('usage: npm run db:migracao -- <nome>');
    // Exit code 2 marks wrong usage; a failed run ends with 1.
    process.exit(2);
  }
  const gerada = await gerarMigracao({ nome });
  for (const aviso of gerada.avisos) console.log(aviso);
  if (gerada.arquivo === null) console.log('No function file of supabase/schemas differs from the migrations: no migration written.');
  else console.log(`Wrote ${relative(process.cwd(), gerada.arquivo)}: ${gerada.funcoes.join(', ')}`);
}

if (require.main === module) {
  principal().catch((erro: Error) => {
    console.error(erro.message);
    process.exit(1);
  });
}
