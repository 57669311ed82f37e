// Spreadsheets of registers: one CSV per register kind, as a pt-BR spreadsheet saves it (";"
// between fields, UTF-8 with a byte-order mark, decimal comma), read into the registers file
// of the office tools and written back from what the office holds.
import { BOM, ErroCsv, decimalCsv, lerCsv, lerDecimal, lerInteiro, linhaCsv, type RegistroCsv } from '../../contrato';
import type { TipoCadastro } from './tipos';

export { BOM, lerDecimal, lerInteiro };

type Formato = 'inteiro' | 'decimal' | 'texto' | 'ids' | 'inteiros' | 'ativo' | 'tipo' | 'tabela';

interface Coluna {
  nome: string;
  formato: Formato;
}

/** The columns of each kind's spreadsheet, named as the fields of the registers file. */
export const COLUNAS: Record<TipoCadastro, readonly Coluna[]> = {
  produtores: [
    { nome: 'id', formato: 'inteiro' },
    { nome: 'nome', formato: 'texto' },
    { nome: 'ativo', formato: 'ativo' },
  ],
  motoristas: [
    { nome: 'id', formato: 'inteiro' },
    { nome: 'nome', formato: 'texto' },
    { nome: 'ativo', formato: 'ativo' },
  ],
  caminhoes: [
    { nome: 'id', formato: 'inteiro' },
    { nome: 'nome', formato: 'texto' },
    { nome: 'placa', formato: 'texto' },
    { nome: 'bocas', formato: 'inteiro' },
    { nome: 'capacidade_boca_l', formato: 'inteiro' },
    { nome: 'capacidades', formato: 'inteiros' },
    { nome: 'ativo', formato: 'ativo' },
  ],
  tanques: [
    { nome: 'id', formato: 'inteiro' },
    { nome: 'nome', formato: 'texto' },
    { nome: 'tipo', formato: 'tipo' },
    { nome: 'produtores', formato: 'ids' },
    { nome: 'cabeca_produtor_id', formato: 'inteiro' },
    { nome: 'litros_por_cm', formato: 'decimal' },
    // the calibration chart: "altura=litros" points, "|" between them ("0=0 | 10=120 | 22,5=380")
    { nome: 'tabela', formato: 'tabela' },
    { nome: 'capacidade_l', formato: 'inteiro' },
    { nome: 'latitude', formato: 'decimal' },
    { nome: 'longitude', formato: 'decimal' },
    { nome: 'ativo', formato: 'ativo' },
  ],
  rotas: [
    { nome: 'id', formato: 'inteiro' },
    { nome: 'nome', formato: 'texto' },
    { nome: 'tanques', formato: 'ids' },
    { nome: 'ativo', formato: 'ativo' },
  ],
};


export interface LinhaRecusada {
  /** The line of the file, the header being line 1. */
  linha: number;
  motivo: string;
}

export interface PlanilhaLida {
  tipo: TipoCadastro;
  registros: Record<string, unknown>[];
  /** The line of the file each register came from, in the same order. */
  linhas: number[];
  recusadas: LinhaRecusada[];
}

/** The whole file cannot be read; the message says why and what to do. */
export class ErroPlanilha extends Error {}

/** Decodes the bytes of a file as UTF-8, refusing anything else (accents would turn into "�"). */
export function textoDoArquivo(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new ErroPlanilha(
      'O arquivo não está em UTF-8, e os acentos seriam trocados. Salve a planilha como "CSV UTF-8" e escolha o arquivo de novo.',
    );
  }
}

/** The file's records; an unclosed quote makes the whole file unreadable. */
function registrosCsv(texto: string): RegistroCsv[] {
  try {
    return lerCsv(texto);
  } catch (erro) {
    if (erro instanceof ErroCsv) throw new ErroPlanilha(erro.message);
    throw erro;
  }
}

/** The longest name the office takes, as its import does. */
export const NOME_MAXIMO = 120;

// A cell a spreadsheet would run as a formula gets a leading apostrophe, which the spreadsheet
// shows as text and this reader takes off again: a sheet downloaded and imported back changes
// nothing. A text already starting with apostrophes before such a character gets one more.
const PARECE_FORMULA = /^'*[=+\-@\t\r]/;
const celulaSegura = (texto: string) => (PARECE_FORMULA.test(texto) ? `'${texto}` : texto);
const celulaLida = (texto: string) => (texto.startsWith("'") && PARECE_FORMULA.test(texto.slice(1)) ? texto.slice(1) : texto);

// tabs, line breaks and other controls, and the marks that turn a text's direction
const CONTROLES = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]+/g;
const semControles = (texto: string) => texto.replace(CONTROLES, ' ').trim();

const SIM = new Set(['sim', 's', 'true', 'verdadeiro', '1', 'ativo']);
const NAO = new Set(['não', 'nao', 'n', 'false', 'falso', '0', 'inativo']);

type Valor = { ok: true; valor: unknown } | { ok: false; motivo: string };

function lerValor(coluna: Coluna, bruto: string): Valor {
  const texto = bruto.trim();
  switch (coluna.formato) {
    case 'texto': {
      if (texto.includes('\u0000')) return { ok: false, motivo: `${coluna.nome}: tem o caractere nulo, que o banco não aceita` };
      const limpo = semControles(celulaLida(texto));
      if (coluna.nome === 'nome' && [...limpo].length > NOME_MAXIMO) {
        return { ok: false, motivo: `nome: tem ${[...limpo].length} caracteres, o máximo é ${NOME_MAXIMO}` };
      }
      return { ok: true, valor: limpo };
    }
    case 'inteiro': {
      const n = lerInteiro(texto);
      return n === null ? { ok: false, motivo: `${coluna.nome}: "${texto}" não é um número inteiro` } : { ok: true, valor: n };
    }
    case 'decimal': {
      const n = lerDecimal(texto);
      return n === null ? { ok: false, motivo: `${coluna.nome}: "${texto}" não é um número (ex.: 12,5)` } : { ok: true, valor: n };
    }
    case 'ids':
    case 'inteiros': {
      const partes = texto.split(/[\s,]+/).filter((p) => p !== '');
      const numeros = partes.map(lerInteiro);
      const ruim = partes.find((_, i) => numeros[i] === null);
      if (ruim !== undefined) {
        return { ok: false, motivo: `${coluna.nome}: "${ruim}" não é um número inteiro (separe os números com vírgula)` };
      }
      return { ok: true, valor: numeros };
    }
    case 'ativo': {
      const t = texto.toLowerCase();
      if (SIM.has(t)) return { ok: true, valor: true };
      if (NAO.has(t)) return { ok: true, valor: false };
      return { ok: false, motivo: `ativo: "${texto}" deve ser sim ou não` };
    }
    case 'tabela': {
      const pontos: { altura_cm: number; litros: number }[] = [];
      for (const parte of texto.split('|').map((p) => p.trim()).filter((p) => p !== '')) {
        const [altura, litros, ...resto] = parte.split('=').map((p) => p.trim());
        const a = altura === undefined ? null : lerDecimal(altura);
        const l = litros === undefined ? null : lerInteiro(litros);
        if (resto.length > 0 || a === null || a < 0 || l === null || l < 0) {
          return { ok: false, motivo: `tabela: "${parte}" deve ser altura=litros, os pontos separados por | (ex.: 0=0 | 10=120 | 22,5=380)` };
        }
        pontos.push({ altura_cm: a, litros: l });
      }
      return { ok: true, valor: pontos };
    }
    case 'tipo': {
      const t = texto.toLowerCase();
      if (t === 'individual' || t === 'coletivo') return { ok: true, valor: t };
      return { ok: false, motivo: `tipo: "${texto}" deve ser individual ou coletivo` };
    }
  }
}

/** One register read from its cells: the fields it gives, and each cell that cannot be read. */
export interface RegistroLido {
  registro: Record<string, unknown>;
  /** "campo: motivo", in the cells' order. */
  motivos: string[];
}

/**
 * One register's cells by column name, read as a line of the kind's spreadsheet is: a blank cell
 * gives no field (the office's default), every other one its value or its fault. The console's
 * forms read their fields through here too, so a form and a sheet take the same texts.
 */
export function lerRegistro(tipo: TipoCadastro, celulas: readonly (readonly [string, string])[]): RegistroLido {
  const lido: RegistroLido = { registro: {}, motivos: [] };
  for (const [nome, bruto] of celulas) {
    const coluna = COLUNAS[tipo].find((c) => c.nome === nome);
    if (!coluna) throw new Error(`the spreadsheet of ${tipo} has no column ${nome}`);
    if (bruto.trim() === '') continue;
    const valor = lerValor(coluna, bruto);
    if (valor.ok) lido.registro[coluna.nome] = valor.valor;
    else lido.motivos.push(valor.motivo);
  }
  return lido;
}

const normalizar = (titulo: string) => titulo.trim().toLowerCase().replace(/^\uFEFF/, '');

/** Reads one kind's spreadsheet; lines that cannot be read are refused with their reason. */
export function lerPlanilha(tipo: TipoCadastro, texto: string): PlanilhaLida {
  const [cabecalho, ...corpo] = registrosCsv(texto);
  if (!cabecalho) throw new ErroPlanilha('A planilha está vazia: baixe o modelo, preencha e escolha o arquivo de novo.');
  const colunas = COLUNAS[tipo];
  const titulos = cabecalho.campos.map(normalizar);
  if (titulos.length === 1 && /[,\t]/.test(titulos[0])) {
    throw new ErroPlanilha('A planilha deve ter as colunas separadas por ponto e vírgula (;), como o modelo: salve como "CSV UTF-8" numa planilha em português.');
  }
  const posicoes: (Coluna | null)[] = titulos.map((t) => colunas.find((c) => c.nome === t) ?? null);
  const desconhecida = titulos.find((t, i) => t !== '' && posicoes[i] === null);
  if (desconhecida !== undefined) {
    throw new ErroPlanilha(`A coluna "${desconhecida}" não existe na planilha de ${tipo}. As colunas são: ${colunas.map((c) => c.nome).join('; ')}.`);
  }
  const repetida = titulos.find((t, i) => t !== '' && titulos.indexOf(t) !== i);
  if (repetida !== undefined) throw new ErroPlanilha(`A coluna "${repetida}" aparece duas vezes no cabeçalho.`);
  for (const obrigatoria of ['id', 'nome']) {
    if (!titulos.includes(obrigatoria)) throw new ErroPlanilha(`Falta a coluna "${obrigatoria}" no cabeçalho (linha 1).`);
  }

  const lida: PlanilhaLida = { tipo, registros: [], linhas: [], recusadas: [] };
  const vistos = new Map<number, number>();
  for (const { linha, campos } of corpo) {
    // a spreadsheet saves the empty rows below the data as ";;;;"
    if (campos.every((c) => c.trim() === '')) continue;
    if (campos.length > titulos.length && campos.slice(titulos.length).some((c) => c.trim() !== '')) {
      lida.recusadas.push({ linha, motivo: `tem ${campos.length} colunas, o cabeçalho tem ${titulos.length}` });
      continue;
    }
    const { registro, motivos } = lerRegistro(
      tipo,
      posicoes.flatMap((coluna, i) => (coluna === null ? [] : [[coluna.nome, campos[i] ?? ''] as const])),
    );
    if (registro.id === undefined && !motivos.some((m) => m.startsWith('id:'))) motivos.unshift('id: campo obrigatório');
    if (registro.nome === undefined && !motivos.some((m) => m.startsWith('nome:'))) motivos.push('nome: campo obrigatório');
    if (typeof registro.id === 'number') {
      const antes = vistos.get(registro.id);
      if (antes !== undefined) motivos.push(`id ${registro.id} repetido (já está na linha ${antes})`);
      else vistos.set(registro.id, linha);
    }
    if (motivos.length > 0) lida.recusadas.push({ linha, motivo: motivos.join('; ') });
    else {
      lida.registros.push(registro);
      lida.linhas.push(linha);
    }
  }
  return lida;
}

/** "tanques[3].nome: …" from the office, told as the spreadsheet's line. */
export function falhaNaLinha(mensagem: string, lida: PlanilhaLida): string {
  return mensagem.replace(new RegExp(`${lida.tipo}\\[(\\d+)\\]\\.?`), (inteiro, indice: string) => {
    const linha = lida.linhas[Number(indice)];
    return linha === undefined ? inteiro : `linha ${linha}: `;
  });
}

function escreverValor(formato: Formato, valor: unknown): string {
  if (valor === null || valor === undefined) return '';
  switch (formato) {
    case 'decimal':
      return decimalCsv(String(valor));
    case 'ids':
    case 'inteiros':
      return Array.isArray(valor) ? valor.join(', ') : '';
    case 'ativo':
      return valor === false ? 'não' : 'sim';
    case 'tabela':
      return Array.isArray(valor)
        ? (valor as { altura_cm: number; litros: number }[]).map((p) => `${decimalCsv(p.altura_cm)}=${p.litros}`).join(' | ')
        : '';
    case 'texto':
      return celulaSegura(String(valor));
    default:
      return String(valor);
  }
}

/** A kind's spreadsheet: the header, then one line per register given (none for the template). */
export function escreverPlanilha(tipo: TipoCadastro, registros: Record<string, unknown>[] = []): string {
  const colunas = COLUNAS[tipo];
  let texto = BOM + linhaCsv(colunas.map((c) => c.nome));
  for (const registro of registros) texto += linhaCsv(colunas.map((c) => escreverValor(c.formato, registro[c.nome])));
  return texto;
}

/** A register as the console lists it, reduced to the fields of its spreadsheet (linked registers by id). */
export function paraPlanilha(item: Record<string, unknown>): Record<string, unknown> {
  const campos: Record<string, unknown> = {};
  for (const [nome, valor] of Object.entries(item)) {
    campos[nome] = Array.isArray(valor)
      ? valor.map((v: unknown) => (typeof v === 'object' && v !== null && 'id' in v ? (v as { id: unknown }).id : v))
      : valor;
  }
  return campos;
}
