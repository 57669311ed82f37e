// What a database is made of, read from its catalogs as one line per object, so that two
// databases (the migrations', supabase/schemas') can be compared and their differences named.
import type { Conexao } from './banco';

/** Object name (e.g. "função public.captacao_enviar(lote jsonb)") → its definition. */
export type Catalogo = Map<string, string>;

// the system's own schemas; auth and supabase_migrations come from the same bootstrap on both sides
const PROPRIOS = "n.nspname not in ('pg_catalog', 'information_schema', 'pg_toast') and n.nspname not like 'pg_temp%' and n.nspname not like 'pg_toast_temp%'";

// grants in a fixed order (the order they were given in does not matter); none recorded is the default
const acl = (coluna: string) => `(select string_agg(x::text, ',' order by x::text) from unnest(${coluna}) x)`;

/**
 * Each pair is a kind and a query that must return the columns nome and def. The kinds differ from
 * one another because lerCatalogo puts them before the name, so a table and its grants stay two
 * entries. Names go through %I, which quotes an identifier when needed, so a dot inside a name
 * cannot make two objects look alike. Column positions are counted with row_number, not taken from
 * attnum, since a dropped column leaves a gap: live columns with attnum 1 and 3 get positions 1
 * and 2. The função query leaves out aggregates, on which pg_get_functiondef raises an error.
 */
const CONSULTAS: [string, string][] = [
  ['esquema', `select n.nspname as nome, coalesce(pg_get_userbyid(n.nspowner), '') || ' ' || coalesce(obj_description(n.oid, 'pg_namespace'), '') as def
     from pg_namespace n where ${PROPRIOS}`],
  ['acl esquema', `select n.nspname as nome, ${acl(`coalesce(n.nspacl, acldefault('n'::"char", n.nspowner))`)} as def from pg_namespace n where ${PROPRIOS}`],
  ['extensão', `select e.extname as nome, e.extversion || ' em ' || n.nspname as def from pg_extension e join pg_namespace n on n.oid = e.extnamespace`],
  ['tabela', `select format('%I.%I', n.nspname, c.relname) as nome,
       c.relkind::text || ' rls=' || c.relrowsecurity || ' forçada=' || c.relforcerowsecurity || ' ' || coalesce(obj_description(c.oid, 'pg_class'), '') as def
     from pg_class c join pg_namespace n on n.oid = c.relnamespace where c.relkind in ('r', 'p', 'v', 'm', 'f') and ${PROPRIOS}`],
  ['acl tabela', `select format('%I.%I', n.nspname, c.relname) as nome, ${acl(`coalesce(c.relacl, acldefault((case c.relkind when 'S' then 's' else 'r' end)::"char", c.relowner))`)} as def
     from pg_class c join pg_namespace n on n.oid = c.relnamespace where c.relkind in ('r', 'p', 'v', 'm', 'f', 'S') and ${PROPRIOS}`],
  ['coluna', `select format('%I.%I.%I', n.nspname, c.relname, a.attname) as nome,
       concat_ws(' ', format_type(a.atttypid, a.atttypmod), 'null=' || (not a.attnotnull)::text, 'default=' || pg_get_expr(d.adbin, d.adrelid),
         nullif('identidade=' || a.attidentity::text, 'identidade='), nullif('gerada=' || a.attgenerated::text, 'gerada='),
         'posição=' || row_number() over (partition by a.attrelid order by a.attnum), col_description(c.oid, a.attnum), ${acl('a.attacl')}) as def
     from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
     left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
     where a.attnum > 0 and not a.attisdropped and c.relkind in ('r', 'p', 'v', 'm', 'f') and ${PROPRIOS}`],
  ['restrição', `select format('%I.%I %I', n.nspname, c.relname, r.conname) as nome, pg_get_constraintdef(r.oid, true) as def
     from pg_constraint r join pg_class c on c.oid = r.conrelid join pg_namespace n on n.oid = c.relnamespace where ${PROPRIOS}`],
  ['índice', `select format('%I.%I', n.nspname, i.relname) as nome, pg_get_indexdef(i.oid) as def
     from pg_index x join pg_class i on i.oid = x.indexrelid join pg_namespace n on n.oid = i.relnamespace where ${PROPRIOS}`],
  ['função', `select format('%I.%I(%s)', n.nspname, p.proname, pg_get_function_identity_arguments(p.oid)) as nome,
       pg_get_functiondef(p.oid) || coalesce(obj_description(p.oid, 'pg_proc'), '') as def
     from pg_proc p join pg_namespace n on n.oid = p.pronamespace where p.prokind in ('f', 'p', 'w') and ${PROPRIOS}`],
  ['acl função', `select format('%I.%I(%s)', n.nspname, p.proname, pg_get_function_identity_arguments(p.oid)) as nome, ${acl(`coalesce(p.proacl, acldefault('f'::"char", p.proowner))`)} as def
     from pg_proc p join pg_namespace n on n.oid = p.pronamespace where ${PROPRIOS}`],
  ['política', `select format('%I.%I %I', schemaname, tablename, policyname) as nome,
       concat_ws(' ', permissive, roles::text, cmd, qual, with_check) as def from pg_policies`],
  ['visão', `select format('%I.%I', n.nspname, c.relname) as nome, pg_get_viewdef(c.oid, true) as def
     from pg_class c join pg_namespace n on n.oid = c.relnamespace where c.relkind in ('v', 'm') and ${PROPRIOS}`],
  ['gatilho', `select format('%I.%I %I', n.nspname, c.relname, t.tgname) as nome, pg_get_triggerdef(t.oid, true) || ' ' || t.tgenabled::text as def
     from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace where not t.tgisinternal and ${PROPRIOS}`],
  ['sequência', `select format('%I.%I', schemaname, sequencename) as nome,
       concat_ws(' ', data_type, start_value, min_value, max_value, increment_by, cycle, cache_size) as def from pg_sequences`],
  ['tipo', `select format('%I.%I', n.nspname, t.typname) as nome, t.typtype::text || ' ' || coalesce(pg_catalog.format_type(t.oid, null), '') as def
     from pg_type t join pg_namespace n on n.oid = t.typnamespace
     where t.typtype in ('e', 'd', 'c') and (t.typrelid = 0 or (select relkind from pg_class where oid = t.typrelid) = 'c') and ${PROPRIOS}`],
  ['privilégio padrão', `select format('%s %s %s', pg_get_userbyid(d.defaclrole), coalesce(n.nspname, '*'), d.defaclobjtype) as nome, ${acl('d.defaclacl')} as def
     from pg_default_acl d left join pg_namespace n on n.oid = d.defaclnamespace`],
];

/**
 * The queries run one after another on the connection given, and no transaction is opened here, so
 * the schema should stay still while it is read. A query that fails rejects the whole call; a
 * partial catalog is never returned.
 */
export async function lerCatalogo(conexao: Conexao): Promise<Catalogo> {
  const catalogo: Catalogo = new Map();
  for (const [tipo, sql] of CONSULTAS) {
    // The key joins kind and name, as in "tabela public.rotas" beside "acl tabela public.rotas". A
    // null definition becomes an empty text: string_agg over an empty grant list gives null, for
    // example when every privilege was revoked. The object must still be in the map, or diferencas
    // would report it as absent from this side.
    for (const { nome, def } of await conexao.consultar<{ nome: string; def: string | null }>(sql)) catalogo.set(`${tipo} ${nome}`, def ?? '');
  }
  return catalogo;
}

/** The differences, one line each: what one side has and the other lacks, and what both have but define apart. */
export function diferencas(esperado: Catalogo, obtido: Catalogo, nomes = { esperado: 'migrations', obtido: 'schemas' }): string[] {
  const saida: string[] = [];
  // This pass covers what esperado holds, both the objects missing from obtido and those defined
  // differently. Definitions are compared as plain text, so a difference in spacing counts too.
  for (const [objeto, def] of esperado) {
    const outro = obtido.get(objeto);
    // The test is for undefined and not for a falsy value, because an empty definition is a valid
    // one. With '' on one side and a grant list on the other, the object is reported as differing,
    // not as missing.
    if (outro === undefined) saida.push(`${objeto}: only in ${nomes.esperado}`);
    else if (outro !== def) saida.push(`${objeto} differs:\n  ${nomes.esperado}: ${def}\n  ${nomes.obtido}: ${outro}`);
  }
  // Objects present on both sides were compared above, so this pass looks only for names esperado
  // lacks, and no object is reported twice.
  for (const objeto of obtido.keys()) if (!esperado.has(objeto)) saida.push(`${objeto}: only in ${nomes.obtido}`);
  // The queries have no overall order, so sorting makes the report the same from run to run. An
  // empty list means that the two catalogs agree.
  return saida.sort();
}
