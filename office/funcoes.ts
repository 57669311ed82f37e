// The functions of schema public that the gateway may call, read from the catalog as
// PostgREST's schema cache does, and the SQL that calls one with named arguments.
import type { Conexao } from './banco';

export interface Parametro {
  nome: string;
  tipo: string;
}

export interface Funcao {
  nome: string;
  parametros: Parametro[];
  /** How many of the last parameters have a default. */
  opcionais: number;
  conjunto: boolean;
  vazia: boolean;
}

const CATALOGO = `
select p.proname as nome, p.proretset as conjunto, p.prorettype = 'void'::regtype as vazia,
       p.pronargdefaults as opcionais,
       coalesce((
         select jsonb_agg(jsonb_build_object('nome', a.nome, 'tipo', format_type(a.tipo, null)) order by a.ordem)
           from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]), p.proargnames, p.proargmodes)
                with ordinality as a(tipo, nome, modo, ordem)
          where coalesce(a.modo, 'i') in ('i', 'b')), '[]'::jsonb) as parametros
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace
 where n.nspname = 'public' and p.prokind = 'f' and p.proname = $1`;

/** Function descriptions by name, read once per name and kept. */
export class Catalogo {
  private readonly funcoes = new Map<string, Funcao[]>();

  async procurar(conexao: Conexao, nome: string): Promise<Funcao[]> {
    const guardadas = this.funcoes.get(nome);
    if (guardadas && guardadas.length > 0) return guardadas;
    const linhas = await conexao.consultar<Funcao>(CATALOGO, [nome]);
    // Functions with unnamed parameters cannot be called with named arguments.
    const chamaveis = linhas.filter((f) => f.parametros.every((p) => typeof p.nome === 'string' && p.nome !== ''));
    if (chamaveis.length > 0) this.funcoes.set(nome, chamaveis);
    return chamaveis;
  }
}

/** The overload whose parameters the argument names fit: all required given, none unknown. */
export function escolher(funcoes: Funcao[], argumentos: string[]): Funcao | undefined {
  return funcoes.find((f) => {
    const nomes = new Set(f.parametros.map((p) => p.nome));
    const obrigatorios = f.parametros.slice(0, f.parametros.length - f.opcionais);
    return argumentos.every((a) => nomes.has(a)) && obrigatorios.every((p) => argumentos.includes(p.nome));
  });
}

const identificador = (nome: string) => `"${nome.replace(/"/g, '""')}"`;

/**
 * Whether the body read once as jsonb gives every argument exactly as json_to_record does: each
 * argument is for a jsonb parameter, or is a JSON string for a parameter that is not json (a
 * string reads the same either way, while a number, object or array comes normalised from jsonb,
 * and a json parameter keeps the text as sent). `valores`: the body's arguments, as parsed.
 */
function lidoIgualComoJsonb(usados: Parametro[], valores: Record<string, unknown>): boolean {
  return usados.length > 0 && usados.every((p) => p.tipo === 'jsonb' || (p.tipo !== 'json' && typeof valores[p.nome] === 'string'));
}

/**
 * SELECT that calls the function and gives its result as JSON text in column r.
 * POST: the JSON body is $1 and each argument is read from it with its parameter's type
 * (json_to_record, as PostgREST does; given the body's `valores`, jsonb_to_record where that
 * reads the same, so that a large body is parsed once instead of three times). GET: each
 * argument is a text parameter cast to its type.
 */
export function sqlDaChamada(funcao: Funcao, argumentos: string[], corpoJson: boolean, valores?: Record<string, unknown>): string {
  const usados = funcao.parametros.filter((p) => argumentos.includes(p.nome));
  const leitura = valores && lidoIgualComoJsonb(usados, valores) ? 'jsonb_to_record($1::jsonb)' : 'json_to_record($1::json)';
  const chamada = (valor: (p: Parametro, i: number) => string) =>
    `public.${identificador(funcao.nome)}(${usados.map((p, i) => `${identificador(p.nome)} := ${valor(p, i)}`).join(', ')})`;
  const expressao = corpoJson
    ? chamada((p) => `_a.${identificador(p.nome)}`)
    : chamada((p, i) => `$${i + 1}::${p.tipo}`);
  const origem = corpoJson
    ? ` from ${leitura} as _a(${usados.length > 0 ? usados.map((p) => `${identificador(p.nome)} ${p.tipo}`).join(', ') : '_vazio text'})`
    : '';
  if (funcao.conjunto) {
    return corpoJson
      ? `select coalesce(json_agg(_r), '[]')::text as r${origem} cross join lateral ${expressao} as _r`
      : `select coalesce(json_agg(_r), '[]')::text as r from ${expressao} as _r`;
  }
  if (funcao.vazia) return `select ${expressao} is null as r${origem}`;
  return `select to_json(${expressao})::text as r${origem}`;
}
