// A workbook of one sheet, written in the browser: the few parts of an .xlsx that a spreadsheet
// needs, zipped by client-zip. Numbers are number cells, local times date cells (the wall-clock
// time, as the spreadsheet shows it), texts inline strings: never a formula, whatever they hold.
import { downloadZip } from 'client-zip';

import { partesDaHora, type Coluna, type TipoColuna, type Valor } from '../../../../office/exportacao';

export const TIPO_XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

// the cell styles of styles.xml, by column kind; 1 is the header's bold
const ESTILO: Record<TipoColuna, number> = { texto: 0, sim_nao: 0, inteiro: 2, decimal: 3, data_hora: 4 };

const ESTILOS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">
<numFmts count="2"><numFmt numFmtId="164" formatCode="0.0###"/><numFmt numFmtId="165" formatCode="dd/mm/yyyy hh:mm:ss"/></numFmts>
<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>
<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>
<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>
<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>
<cellXfs count="5">
<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>
<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>
<xf numFmtId="1" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>
<xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>
<xf numFmtId="165" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>
</cellXfs>
<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>
</styleSheet>`;

const TIPOS_CONTEUDO = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">
<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>
<Default Extension="xml" ContentType="application/xml"/>
<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>
<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>
<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>
</Types>`;

const RELACOES = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">
<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/>
</Relationships>`;

const RELACOES_LIVRO = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">
<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/>
<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/>
</Relationships>`;

/** Text safe inside XML: the five entities escaped, characters XML cannot hold dropped. */
export function textoXml(texto: string): string {
  return texto
    .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** Column 0 → "A", 26 → "AA". */
export function letraColuna(indice: number): string {
  let letras = '';
  for (let n = indice + 1; n > 0; n = Math.floor((n - 1) / 26)) letras = String.fromCharCode(65 + ((n - 1) % 26)) + letras;
  return letras;
}

// days since 30 December 1899, the spreadsheets' day 0
const DIA_ZERO_UTC = Date.UTC(1899, 11, 30);

function celula(ref: string, valor: Valor, tipo: TipoColuna): string {
  if (valor === null || valor === '') return '';
  if (tipo === 'sim_nao' || typeof valor === 'boolean') return texto(ref, valor === true ? 'Sim' : 'Não');
  if (typeof valor === 'number') {
    return Number.isFinite(valor) ? `<c r="${ref}" s="${ESTILO[tipo]}"><v>${valor}</v></c>` : '';
  }
  if (tipo === 'data_hora') {
    const p = partesDaHora(valor);
    if (p) {
      const serial = (Date.UTC(p[0], p[1] - 1, p[2], p[3], p[4], p[5]) - DIA_ZERO_UTC) / 86_400_000;
      return `<c r="${ref}" s="${ESTILO.data_hora}"><v>${serial}</v></c>`;
    }
  }
  return texto(ref, valor);
}

function texto(ref: string, valor: string, estilo = 0): string {
  return `<c r="${ref}" t="inlineStr"${estilo ? ` s="${estilo}"` : ''}><is><t xml:space="preserve">${textoXml(valor)}</t></is></c>`;
}

function folhaXml<L>(colunas: readonly Coluna<L>[], linhas: Iterable<L>): string {
  const letras = colunas.map((_, i) => letraColuna(i));
  const partes: string[] = [
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">',
    '<sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>',
    `<cols>${colunas.map((c, i) => `<col min="${i + 1}" max="${i + 1}" width="${c.largura}" customWidth="1"/>`).join('')}</cols>`,
    '<sheetData>',
    `<row r="1">${colunas.map((c, i) => texto(`${letras[i]}1`, c.titulo, 1)).join('')}</row>`,
  ];
  let n = 1;
  for (const linha of linhas) {
    n++;
    partes.push(`<row r="${n}">${colunas.map((c, i) => celula(`${letras[i]}${n}`, c.valor(linha), c.tipo)).join('')}</row>`);
  }
  partes.push('</sheetData></worksheet>');
  return partes.join('');
}

/** The workbook of these rows under these columns, as a file to download. */
export async function planilhaXlsx<L>(colunas: readonly Coluna<L>[], linhas: Iterable<L>, { folha = 'Planilha' } = {}): Promise<Blob> {
  // a sheet's name: at most 31 characters, none of : \ / ? * [ ]
  const nome = textoXml(folha.replace(/[:\\/?*[\]]/g, ' ').slice(0, 31).trim() || 'Planilha');
  const livro = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">
<sheets><sheet name="${nome}" sheetId="1" r:id="rId1"/></sheets>
</workbook>`;
  const agora = new Date();
  const arquivos = [
    { name: '[Content_Types].xml', input: TIPOS_CONTEUDO },
    { name: '_rels/.rels', input: RELACOES },
    { name: 'xl/workbook.xml', input: livro },
    { name: 'xl/_rels/workbook.xml.rels', input: RELACOES_LIVRO },
    { name: 'xl/styles.xml', input: ESTILOS },
    { name: 'xl/worksheets/sheet1.xml', input: folhaXml(colunas, linhas) },
  ].map((a) => ({ ...a, lastModified: agora }));
  const zip = await downloadZip(arquivos).blob();
  return new Blob([zip], { type: TIPO_XLSX });
}
