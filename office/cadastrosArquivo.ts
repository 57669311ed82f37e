// Reads a registers file for `cadastros importar`: strict UTF-8, JSON, no NUL in any text,
// and the shape of cadastros.schema.json, every fault named in Portuguese with its place in
// the file ("tanques[3].nome"). Nothing reaches the office before the whole file passes.
import { readFile } from 'node:fs/promises';

import Ajv, { type ErrorObject } from 'ajv';

import esquema from './cadastros.schema.json';

/** How many faults are listed; the rest are counted. */
const MAXIMO_LISTADO = 20;

/** The file cannot be imported as it is; the message says why, in Portuguese. */
export class ErroArquivoCadastros extends Error {}

const validar = new Ajv({ allErrors: true, allowUnionTypes: true }).compile(esquema);

/** "/tanques/3/nome" → "tanques[3].nome". */
function lugarDoPonteiro(ponteiro: string): string {
  let lugar = '';
  for (const parte of ponteiro.split('/').slice(1)) {
    const nome = parte.replace(/~1/g, '/').replace(/~0/g, '~');
    lugar += /^[0-9]+$/.test(nome) ? `[${nome}]` : lugar === '' ? nome : `.${nome}`;
  }
  return lugar;
}

const TIPOS: Record<string, string> = {
  integer: 'um número inteiro',
  number: 'um número',
  string: 'um texto',
  boolean: 'true ou false',
  array: 'uma lista',
  object: 'um objeto',
  null: 'null',
};

function valorEm(raiz: unknown, ponteiro: string): unknown {
  let valor = raiz;
  for (const parte of ponteiro.split('/').slice(1)) {
    if (typeof valor !== 'object' || valor === null) return undefined;
    valor = (valor as Record<string, unknown>)[parte.replace(/~1/g, '/').replace(/~0/g, '~')];
  }
  return valor;
}

/** One fault of the validator as a person reads it, with its place. */
function mensagem(erro: ErrorObject, raiz: unknown): string {
  const lugar = lugarDoPonteiro(erro.instancePath);
  const em = (campo: string) => (lugar === '' ? campo : `${lugar}.${campo}`);
  const p = erro.params as Record<string, unknown>;
  const campo = lugar.split('.').pop() ?? '';
  switch (erro.keyword) {
    case 'required':
      return `${em(String(p.missingProperty))}: campo obrigatório`;
    case 'additionalProperties':
      return `${em(String(p.additionalProperty))}: campo desconhecido (confira o nome do campo)`;
    case 'anyOf':
      if (lugar === '') return 'o arquivo deve ter ao menos uma das listas produtores, motoristas, caminhoes, tanques e rotas';
      break;
    case 'type': {
      if ((campo === 'id' || campo === 'nome') && valorEm(raiz, erro.instancePath) === null) return `${lugar}: campo obrigatório`;
      const tipos = String(p.type).split(',').map((t) => TIPOS[t] ?? t);
      return `${lugar || 'o arquivo'}: deve ser ${tipos.join(' ou ')}`;
    }
    case 'minimum':
      return `${lugar}: deve ser no mínimo ${String(p.limit)}`;
    case 'maximum':
      return `${lugar}: deve ser no máximo ${String(p.limit)}`;
    case 'exclusiveMinimum':
      return `${lugar}: deve ser maior que ${String(p.limit)}`;
    case 'maxItems':
      return `${lugar}: deve ter no máximo ${String(p.limit)} itens`;
    case 'enum':
      return `${lugar}: deve ser ${(p.allowedValues as unknown[]).filter((v) => v !== null).join(' ou ')}`;
    case 'pattern':
      return campo === 'nome' ? `${lugar}: não pode ficar em branco` : `${lugar}: deve ser um número (com ponto decimal)`;
  }
  return `${lugar || 'o arquivo'}: ${erro.message ?? erro.keyword}`;
}

interface PontoTabela {
  altura_cm: number;
  litros: number;
}

function pontoBemFormado(ponto: unknown): ponto is PontoTabela {
  if (typeof ponto !== 'object' || ponto === null) return false;
  const { altura_cm, litros } = ponto as Record<string, unknown>;
  return typeof altura_cm === 'number' && altura_cm >= 0 && Number.isInteger(litros) && (litros as number) >= 0;
}

/**
 * What the schema cannot say of a tank's chart, with the office's own words: at least two
 * points (an empty chart is none), height and litres growing from each point to the next, and
 * no litres above the tank's capacity. Points the schema refuses are left to its messages.
 */
function problemasDasTabelas(cadastros: unknown): string[] {
  const tanques = typeof cadastros === 'object' && cadastros !== null ? (cadastros as Record<string, unknown>).tanques : null;
  if (!Array.isArray(tanques)) return [];
  const problemas: string[] = [];
  tanques.forEach((tanque: unknown, i) => {
    if (typeof tanque !== 'object' || tanque === null) return;
    const { tabela, capacidade_l } = tanque as Record<string, unknown>;
    if (!Array.isArray(tabela)) return;
    const lugar = `tanques[${i}].tabela`;
    if (tabela.length === 1) problemas.push(`${lugar}: deve ter ao menos dois pontos`);
    let anterior: PontoTabela | null = null;
    tabela.forEach((ponto: unknown, j) => {
      if (!pontoBemFormado(ponto)) {
        anterior = null;
        return;
      }
      if (anterior && ponto.altura_cm <= anterior.altura_cm) {
        problemas.push(`${lugar}[${j}]: a altura deve ser maior que a do ponto anterior`);
      } else if (anterior && ponto.litros <= anterior.litros) {
        problemas.push(`${lugar}[${j}]: os litros devem ser mais que os do ponto anterior`);
      } else if (Number.isInteger(capacidade_l) && ponto.litros > (capacidade_l as number)) {
        problemas.push(`${lugar}[${j}]: os litros (${ponto.litros}) passam da capacidade do tanque (${String(capacidade_l)})`);
      }
      anterior = ponto;
    });
  });
  return problemas;
}

/** The faults of the file against the schema, each once, in the file's order; empty when it passes. */
export function problemasDosCadastros(cadastros: unknown): string[] {
  const vistos = new Set<string>();
  if (!validar(cadastros)) for (const erro of validar.errors ?? []) vistos.add(mensagem(erro, cadastros));
  for (const problema of problemasDasTabelas(cadastros)) vistos.add(problema);
  return [...vistos];
}

/** Where the first text holding U+0000 is (the database refuses it in JSON), or null. */
function lugarComNulo(valor: unknown, lugar: string): string | null {
  if (typeof valor === 'string') return valor.includes('\u0000') ? lugar : null;
  if (Array.isArray(valor)) {
    for (let i = 0; i < valor.length; i++) {
      const achado = lugarComNulo(valor[i], `${lugar}[${i}]`);
      if (achado !== null) return achado;
    }
    return null;
  }
  if (typeof valor !== 'object' || valor === null) return null;
  for (const [campo, dentro] of Object.entries(valor)) {
    if (campo.includes('\u0000')) return lugar;
    const achado = lugarComNulo(dentro, lugar ? `${lugar}.${campo}` : campo);
    if (achado !== null) return achado;
  }
  return null;
}

/** The registers of the file, checked whole; throws ErroArquivoCadastros naming every fault found. */
export async function lerArquivoCadastros(arquivo: string): Promise<unknown> {
  let bytes: Buffer;
  try {
    bytes = await readFile(arquivo);
  } catch (erro) {
    throw new ErroArquivoCadastros(`Não foi possível ler ${arquivo}: ${(erro as Error).message}`);
  }
  let texto: string;
  try {
    // Strict: a file saved as Latin-1 would otherwise store every accent as "\uFFFD". The
    // decoder drops a leading byte-order mark, which Windows editors write.
    texto = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ErroArquivoCadastros(`${arquivo} não está em UTF-8 (os acentos seriam trocados): salve o arquivo com a codificação UTF-8 e importe de novo.`);
  }
  let cadastros: unknown;
  try {
    cadastros = JSON.parse(texto);
  } catch (erro) {
    throw new ErroArquivoCadastros(`${arquivo} não é um JSON válido: ${(erro as Error).message}`);
  }
  const comNulo = lugarComNulo(cadastros, '');
  if (comNulo !== null) {
    throw new ErroArquivoCadastros(`Em ${arquivo}, ${comNulo || 'o conteúdo'} tem o caractere nulo (\\u0000), que o banco não aceita: apague-o e importe de novo.`);
  }
  const problemas = problemasDosCadastros(cadastros);
  if (problemas.length > 0) {
    const listados = problemas.slice(0, MAXIMO_LISTADO).map((p) => `  ${p}`);
    if (problemas.length > MAXIMO_LISTADO) listados.push(`  … e mais ${problemas.length - MAXIMO_LISTADO} problema(s)`);
    throw new ErroArquivoCadastros(
      `${arquivo} não segue o formato dos cadastros (office/cadastros.schema.json); nada foi importado:\n${listados.join('\n')}`,
    );
  }
  return cadastros;
}
