// An .xlsx workbook of one sheet, written as a stream (by the console in the browser, by the office
// tools in Node): the sheet's XML is made
// row by row as the pages arrive, and is deflated and packed as it comes (zipCompactado), so the
// workbook never sits in memory. Texts are inline strings (never formulas), numbers are number cells, local times are
// date cells holding the dairy's wall-clock time (the workbook has no zone), shown dd/mm/yyyy
// hh:mm:ss. Excel and LibreOffice open it; no Node-only import, the unit tests run it in Node.
import { DECIMAL_EXATO, partesDaHora, type Coluna, type TipoColuna, type Valor } from './exportacao';
import { zipCompactado } from './zipCompactado';

const NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const NS_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const NS_PACOTE = 'http://schemas.openxmlformats.org/package/2006/relationships';
const CABECA = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

// cellXfs of styles.xml, by position
const ESTILO_TITULO = 1;
const ESTILO_DATA_HORA = 2;
const ESTILO_DECIMAL = 3;
const ESTILO_DINHEIRO = 4;

const TIPOS_CONTEUDO =
  CABECA +
  '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
  '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
  '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
  '</Types>';

const RELACOES =
  CABECA +
  `<Relationships xmlns="${NS_PACOTE}">` +
  `<Relationship Id="rId1" Type="${NS_REL}/officeDocument" Target="xl/workbook.xml"/>` +
  '</Relationships>';

const RELACOES_LIVRO =
  CABECA +
  `<Relationships xmlns="${NS_PACOTE}">` +
  `<Relationship Id="rId1" Type="${NS_REL}/worksheet" Target="worksheets/sheet1.xml"/>` +
  `<Relationship Id="rId2" Type="${NS_REL}/styles" Target="styles.xml"/>` +
  '</Relationships>';

const ESTILOS =
  CABECA +
  `<styleSheet xmlns="${NS}">` +
  '<numFmts count="3"><numFmt numFmtId="164" formatCode="dd/mm/yyyy hh:mm:ss"/><numFmt numFmtId="165" formatCode="0.0###"/><numFmt numFmtId="166" formatCode="#,##0.00"/></numFmts>' +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/><family val="2"/></font><font><b/><sz val="11"/><name val="Calibri"/><family val="2"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="5">' +
  '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>' +
  '<xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="165" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="166" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '</cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>';

function livro(planilha: string): string {
  return (
    CABECA +
    `<workbook xmlns="${NS}" xmlns:r="${NS_REL}">` +
    `<sheets><sheet name="${xml(nomeDaPlanilha(planilha))}" sheetId="1" r:id="rId1"/></sheets>` +
    '</workbook>'
  );
}

/** A sheet name as the spreadsheets accept it: at most 31 characters, none of : \ / ? * [ ]. */
function nomeDaPlanilha(nome: string): string {
  return nome.replace(/[:\\/?*[\]]/g, ' ').slice(0, 31) || 'Planilha';
}

// characters XML 1.0 does not allow, even escaped
const PROIBIDOS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;

function xml(texto: string): string {
  return texto.replace(PROIBIDOS, '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** "A", "B", … "Z", "AA", …: the letters of a column (from 0). */
export function letrasDaColuna(indice: number): string {
  let letras = '';
  for (let n = indice + 1; n > 0; n = Math.floor((n - 1) / 26)) letras = String.fromCharCode(65 + ((n - 1) % 26)) + letras;
  return letras;
}

const DIA_ZERO = Date.UTC(1899, 11, 30);

/** A local time "AAAA-MM-DD HH:MM:SS" as the spreadsheet's day number, or null. */
export function numeroDaHora(texto: string): number | null {
  const p = partesDaHora(texto);
  if (!p) return null;
  return (Date.UTC(p[0], p[1] - 1, p[2], p[3], p[4], p[5]) - DIA_ZERO) / 86_400_000;
}

function texto(ref: string, valor: string, estilo = 0): string {
  const s = estilo ? ` s="${estilo}"` : '';
  return `<c r="${ref}" t="inlineStr"${s}><is><t xml:space="preserve">${xml(valor)}</t></is></c>`;
}

function celula(ref: string, valor: Valor, tipo: TipoColuna): string {
  if (valor === null || valor === '') return '';
  if (tipo === 'sim_nao' || typeof valor === 'boolean') return texto(ref, valor === true ? 'Sim' : 'Não');
  if (typeof valor === 'number') {
    if (!Number.isFinite(valor)) return '';
    return `<c r="${ref}"${tipo === 'decimal' ? ` s="${ESTILO_DECIMAL}"` : ''}><v>${String(valor)}</v></c>`;
  }
  // money as the database wrote it, digit for digit: the cell holds that decimal, not a float's rounding
  if (tipo === 'dinheiro' && DECIMAL_EXATO.test(valor)) return `<c r="${ref}" s="${ESTILO_DINHEIRO}"><v>${valor}</v></c>`;
  if (tipo === 'data_hora') {
    const dia = numeroDaHora(valor);
    if (dia !== null) return `<c r="${ref}" s="${ESTILO_DATA_HORA}"><v>${String(dia)}</v></c>`;
  }
  return texto(ref, valor);
}

function linha<L>(n: number, item: L, colunas: readonly Coluna<L>[]): string {
  let celulas = '';
  colunas.forEach((c, i) => {
    celulas += celula(`${letrasDaColuna(i)}${n}`, c.valor(item), c.tipo);
  });
  return `<row r="${n}">${celulas}</row>`;
}

/** The sheet's XML, in pieces: the head, then one piece per page of rows, then the foot. */
export async function* xmlDaPlanilha<L>(colunas: readonly Coluna<L>[], paginas: AsyncIterable<readonly L[]>): AsyncGenerator<string> {
  const larguras = colunas.map((c, i) => `<col min="${i + 1}" max="${i + 1}" width="${c.largura + 2}" customWidth="1"/>`).join('');
  const titulos = colunas.map((c, i) => texto(`${letrasDaColuna(i)}1`, c.titulo, ESTILO_TITULO)).join('');
  yield CABECA +
    `<worksheet xmlns="${NS}" xmlns:r="${NS_REL}">` +
    '<sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>' +
    '<sheetFormatPr defaultRowHeight="15"/>' +
    `<cols>${larguras}</cols><sheetData><row r="1">${titulos}</row>`;
  let n = 1;
  for await (const pagina of paginas) {
    let pedaco = '';
    for (const item of pagina) pedaco += linha(++n, item, colunas);
    if (pedaco !== '') yield pedaco;
  }
  yield '</sheetData></worksheet>';
}

/**
 * The workbook's bytes as a stream. The rows are asked for only as the stream is read, so a
 * reader that writes each chunk to disk keeps memory flat; an error or cancel in `paginas` errors
 * the stream.
 */
export function livroXlsx<L>(planilha: string, colunas: readonly Coluna<L>[], paginas: AsyncIterable<readonly L[]>, quando = new Date()): ReadableStream<Uint8Array> {
  return zipCompactado(
    [
      { nome: '[Content_Types].xml', conteudo: TIPOS_CONTEUDO },
      { nome: '_rels/.rels', conteudo: RELACOES },
      { nome: 'xl/workbook.xml', conteudo: livro(planilha) },
      { nome: 'xl/_rels/workbook.xml.rels', conteudo: RELACOES_LIVRO },
      { nome: 'xl/styles.xml', conteudo: ESTILOS },
      { nome: 'xl/worksheets/sheet1.xml', conteudo: xmlDaPlanilha(colunas, paginas) },
    ],
    quando,
  );
}
