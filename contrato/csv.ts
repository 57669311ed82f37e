// CSV as a pt-BR spreadsheet saves and opens it: ";" between fields, decimal comma, UTF-8 with a
// byte-order mark, CRLF, RFC 4180 quoting. One reader and one writer for the office tools, the
// console and the tests.

export const BOM = '\uFEFF';
export const SEPARADOR = ';';
export const FIM_DE_LINHA = '\r\n';

/** A field as written: quoted only when it holds a separator, a quote or a line break. */
export function campoCsv(texto: string): string {
  return /[;"\r\n]/.test(texto) ? `"${texto.replace(/"/g, '""')}"` : texto;
}

/** One line of fields, with its line end. */
export function linhaCsv(campos: readonly string[]): string {
  return campos.map(campoCsv).join(SEPARADOR) + FIM_DE_LINHA;
}

/** A number with the decimal comma: 12.5 → "12,5". */
export function decimalCsv(numero: number | string): string {
  return String(numero).replace('.', ',');
}

const INTEIRO = /^-?(\d{1,3}(\.\d{3})+|\d+)$/;
const DECIMAL_VIRGULA = /^-?(\d{1,3}(\.\d{3})+|\d+),\d+$/;
const DECIMAL_PONTO = /^-?\d+(\.\d+)?$/;

/** A whole number, thousands dots allowed ("5.000"); null when the text is not one. */
export function lerInteiro(texto: string): number | null {
  const t = texto.trim();
  if (!INTEIRO.test(t)) return null;
  const n = Number(t.replace(/\./g, ''));
  return Number.isSafeInteger(n) ? n : null;
}

/** A decimal number as a pt-BR spreadsheet writes it ("12,5", "1.234,5"), or with one decimal point. */
export function lerDecimal(texto: string): number | null {
  const t = texto.trim();
  if (t.includes(',')) return DECIMAL_VIRGULA.test(t) ? Number(t.replace(/\./g, '').replace(',', '.')) : null;
  // without a comma, one dot is a decimal point ("-18.5412", as a coordinate is often pasted)
  if (DECIMAL_PONTO.test(t)) return Number(t);
  return INTEIRO.test(t) ? Number(t.replace(/\./g, '')) : null;
}

/** A record of the file and the line it starts on (the first line being 1). */
export interface RegistroCsv {
  linha: number;
  campos: string[];
}

/** A quote opened and never closed: the rest of the file would be one field. */
export class ErroCsv extends Error {
  constructor(readonly linha: number) {
    super(`Há aspas sem fechar a partir da linha ${linha}: confira o arquivo.`);
  }
}

/**
 * The records of a CSV (CRLF or LF; a leading byte-order mark is dropped), each with the line it
 * starts on. Blank lines give no record; a line break inside a quoted field is kept as one "\n".
 * The separator is ";" unless told (a laboratory's sheet may come with ",").
 */
export function lerCsv(texto: string, separador: string = SEPARADOR): RegistroCsv[] {
  if (texto.startsWith(BOM)) texto = texto.slice(1);
  const registros: RegistroCsv[] = [];
  let campos: string[] = [];
  let campo = '';
  let aspas = false;
  let linha = 1;
  let inicio = 1;
  let vazio = true;
  const fechar = () => {
    campos.push(campo);
    if (!(vazio && campos.length === 1 && campo === '')) registros.push({ linha: inicio, campos });
    campos = [];
    campo = '';
    vazio = true;
  };
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    if (aspas) {
      if (c === '"' && texto[i + 1] === '"') {
        campo += '"';
        i++;
      } else if (c === '"') aspas = false;
      else if (c === '\r' && texto[i + 1] === '\n') {
        campo += '\n';
        linha++;
        i++;
      } else {
        if (c === '\n') linha++;
        campo += c;
      }
      continue;
    }
    if (c === '"' && campo.trim() === '') {
      aspas = true;
      campo = '';
      vazio = false;
    } else if (c === separador) {
      campos.push(campo);
      campo = '';
      vazio = false;
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && texto[i + 1] === '\n') i++;
      fechar();
      linha++;
      inicio = linha;
    } else {
      campo += c;
      if (c.trim() !== '') vazio = false;
    }
  }
  if (aspas) throw new ErroCsv(inicio);
  fechar();
  return registros;
}

/** The records of a CSV as objects keyed by the header's titles (a simple reader for whole files). */
export function lerCsvComTitulos(texto: string): Record<string, string>[] {
  const [cabecalho, ...corpo] = lerCsv(texto);
  if (!cabecalho) return [];
  return corpo.map(({ campos }) => Object.fromEntries(cabecalho.campos.map((titulo, i) => [titulo, campos[i] ?? ''])));
}
