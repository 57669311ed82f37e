// The office tools' command line: a command is named by its words and takes its own options and
// arguments, split by node:util's parseArgs; every mistake is an ErroUso in Portuguese.
import { parseArgs } from 'node:util';

/** A mistake in the command line: shown with the usage, exit status 2. */
export class ErroUso extends Error {}

/** An option as parseArgs takes it: a text that takes a value (`multiple`: may come again), or a flag. */
export interface Opcao {
  type: 'string' | 'boolean';
  multiple?: boolean;
}

/** What a command was given on its line. */
export interface Argumentos {
  /** Each text option given, with its values in order; undefined where no value followed it. */
  textos: Partial<Record<string, (string | undefined)[]>>;
  /** The flags given. */
  marcas: ReadonlySet<string>;
  /** The plain arguments after the command's words. */
  posicionais: string[];
}

export interface Comando {
  /** The words that name it, as typed (`['celular', 'novo']`); none for the office itself. */
  nome: string[];
  opcoes?: Record<string, Opcao>;
  /** How many plain arguments it takes at the most; more are refused. */
  posicionais?: number;
  executar(argumentos: Argumentos): Promise<void>;
}

function lerArgumentos(args: string[], comando: Comando): Argumentos {
  const opcoes = comando.opcoes ?? {};
  // Not strict: parseArgs's own refusals are in English, and a value missing at the end of the
  // line is for the command to name; the tokens keep every option in the order typed.
  const { tokens } = parseArgs({ args, options: opcoes, strict: false, allowPositionals: true, tokens: true });
  const textos: Partial<Record<string, (string | undefined)[]>> = {};
  const marcas = new Set<string>();
  const posicionais: string[] = [];
  for (const token of tokens) {
    if (token.kind === 'positional') posicionais.push(token.value);
    if (token.kind !== 'option') continue;
    const opcao = Object.hasOwn(opcoes, token.name) ? opcoes[token.name] : undefined;
    if (opcao === undefined) throw new ErroUso(`Opção desconhecida: ${token.rawName}`);
    if (opcao.type === 'boolean') {
      if (token.value !== undefined) throw new ErroUso(`${token.rawName} não leva valor, não "${token.value}".`);
      marcas.add(token.name);
      continue;
    }
    const valores = (textos[token.name] ??= []);
    if (valores.length > 0 && !opcao.multiple) throw new ErroUso(`${token.rawName} foi dado mais de uma vez.`);
    valores.push(token.value);
  }
  const maximo = comando.posicionais ?? 0;
  if (posicionais.length > maximo) throw new ErroUso(`Argumento inesperado: ${posicionais[maximo]}`);
  return { textos, marcas, posicionais };
}

/**
 * The command a line names, the one with the most words it starts with, and what the rest of the
 * line gives it. A line that starts with a word no command has is refused.
 */
export function lerLinha(args: string[], comandos: readonly Comando[]): { comando: Comando; argumentos: Argumentos } {
  let achado: Comando | undefined;
  for (const comando of comandos) {
    const comeca = comando.nome.every((palavra, i) => args[i] === palavra);
    if (comeca && (achado === undefined || comando.nome.length > achado.nome.length)) achado = comando;
  }
  const primeira = args[0];
  const palavraSobrando = achado?.nome.length === 0 && primeira !== undefined && !primeira.startsWith('-');
  if (achado === undefined || palavraSobrando) throw new ErroUso(`Comando desconhecido: ${args.join(' ')}`);
  return { comando: achado, argumentos: lerArgumentos(args.slice(achado.nome.length), achado) };
}
