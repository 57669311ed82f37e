// Reads the first sheet of an .xlsx workbook (as Excel, LibreOffice and laboratories' systems save
// it) into its rows of texts, each with its row number: shared and inline strings, numbers as the
// cell holds them (a date cell is its serial number), booleans. Formulas give their saved value.
// No Node-only import: the console reads the file in the browser, the office tools in Node.
import { unzipSync } from 'fflate';

import type { RegistroCsv } from './csv';

/** The workbook cannot be read; the message says why. */
export class ErroXlsx extends Error {}

const ENTIDADES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function desfazerEntidades(texto: string): string {
  return texto.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);/g, (inteiro, nome: string) => {
    if (nome.startsWith('#x')) return String.fromCodePoint(parseInt(nome.slice(2), 16));
    if (nome.startsWith('#')) return String.fromCodePoint(Number(nome.slice(1)));
    return ENTIDADES[nome] ?? inteiro;
  });
}

/** The text of a string item: its <t> pieces joined (rich text has several), phonetic runs left out. */
function textoDoItem(xml: string): string {
  const semFonetica = xml.replace(/<rPh\b[\s\S]*?<\/rPh>/g, '');
  let texto = '';
  for (const m of semFonetica.matchAll(/<t(?:\s[^>]*)?>([\s\S]*?)<\/t>|<t(?:\s[^>]*)?\/>/g)) texto += desfazerEntidades(m[1] ?? '');
  return texto;
}

/** "AB" → 27 (1-based). */
function numeroDaColuna(letras: string): number {
  let n = 0;
  for (const c of letras) n = n * 26 + (c.charCodeAt(0) - 64);
  return n;
}

const atributo = (tag: string, nome: string): string | null => {
  const m = new RegExp(`\\s${nome}="([^"]*)"`).exec(tag);
  return m ? desfazerEntidades(m[1]) : null;
};

/** The path of the workbook's first sheet, from its relationships; sheet1.xml when they say nothing. */
function primeiraPlanilha(arquivos: Record<string, Uint8Array>, ler: (nome: string) => string | null): string {
  const livro = ler('xl/workbook.xml');
  const relacoes = ler('xl/_rels/workbook.xml.rels');
  const folha = livro ? /<sheet\b[^>]*>/.exec(livro)?.[0] : undefined;
  const id = folha ? (atributo(folha, 'r:id') ?? atributo(folha, 'id')) : null;
  if (id && relacoes) {
    for (const m of relacoes.matchAll(/<Relationship\b[^>]*>/g)) {
      if (atributo(m[0], 'Id') !== id) continue;
      const alvo = atributo(m[0], 'Target') ?? '';
      const caminho = alvo.startsWith('/') ? alvo.slice(1) : `xl/${alvo}`;
      if (caminho in arquivos) return caminho;
    }
  }
  const achada = Object.keys(arquivos).filter((n) => /^xl\/worksheets\/[^/]+\.xml$/.test(n)).sort()[0];
  if (!achada) throw new ErroXlsx('A planilha .xlsx não tem nenhuma aba com dados.');
  return achada;
}

/**
 * A number cell as a pt-BR sheet shows it, with the decimal comma: read like a typed "3,45", so a
 * cell's 1.234 is never taken for a thousands dot.
 */
function numeroComVirgula(valor: string): string {
  const n = Number(valor);
  if (!Number.isFinite(n)) return valor;
  let texto = Number(n.toPrecision(15)).toString();
  if (/e/i.test(texto)) texto = n.toFixed(12).replace(/\.?0+$/, '');
  return texto.replace('.', ',');
}

/** The rows of the workbook's first sheet, blank rows left out, each cell a text ('' where empty). */
export function lerXlsx(bytes: Uint8Array): RegistroCsv[] {
  let arquivos: Record<string, Uint8Array>;
  try {
    arquivos = unzipSync(bytes);
  } catch {
    throw new ErroXlsx('O arquivo não é uma planilha .xlsx válida (salve de novo como "Pasta de trabalho do Excel" ou como CSV).');
  }
  const decodificador = new TextDecoder('utf-8');
  const ler = (nome: string) => (arquivos[nome] ? decodificador.decode(arquivos[nome]) : null);
  const compartilhadas: string[] = [];
  const textos = ler('xl/sharedStrings.xml');
  if (textos) for (const m of textos.matchAll(/<si\b[^>]*>([\s\S]*?)<\/si>|<si\b[^>]*\/>/g)) compartilhadas.push(textoDoItem(m[1] ?? ''));
  const folha = ler(primeiraPlanilha(arquivos, ler));
  if (folha === null) throw new ErroXlsx('A planilha .xlsx não tem nenhuma aba com dados.');

  const registros: RegistroCsv[] = [];
  let proximaLinha = 1;
  for (const linha of folha.matchAll(/<row\b([^>]*?)(?:\/>|>([\s\S]*?)<\/row>)/g)) {
    const numero = Number(atributo(linha[0], 'r') ?? proximaLinha);
    proximaLinha = numero + 1;
    const campos: string[] = [];
    let proximaColuna = 1;
    for (const celula of (linha[2] ?? '').matchAll(/<c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)) {
      const ref = atributo(`<c${celula[1]}>`, 'r');
      const coluna = ref ? numeroDaColuna(/^[A-Z]+/.exec(ref)?.[0] ?? 'A') : proximaColuna;
      proximaColuna = coluna + 1;
      const tipo = atributo(`<c${celula[1]}>`, 't');
      const dentro = celula[2] ?? '';
      const valor = /<v>([\s\S]*?)<\/v>/.exec(dentro)?.[1];
      let texto = '';
      if (tipo === 's' && valor !== undefined) texto = compartilhadas[Number(valor)] ?? '';
      else if (tipo === 'inlineStr') texto = textoDoItem(/<is>([\s\S]*?)<\/is>/.exec(dentro)?.[1] ?? '');
      else if (tipo === 'b') texto = valor === '1' ? 'VERDADEIRO' : valor === '0' ? 'FALSO' : '';
      else if (valor !== undefined && (tipo === null || tipo === 'n')) texto = numeroComVirgula(valor);
      else if (valor !== undefined) texto = desfazerEntidades(valor);
      while (campos.length < coluna - 1) campos.push('');
      campos[coluna - 1] = texto;
    }
    if (campos.some((c) => c.trim() !== '')) registros.push({ linha: numero, campos });
  }
  return registros;
}
