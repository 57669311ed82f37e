// The export as an .xlsx workbook, written with exceljs's streaming writer: each row goes to the
// file as it is added, so the workbook never sits in memory. Local times become date cells (the
// dairy's wall-clock time, as the spreadsheet shows it), numbers number cells; a text is always a
// text cell, never a formula.
import ExcelJS from 'exceljs';

import { COLUNAS_COLETAS, paginasExportacao, partesDaHora, type Coluna, type PaginaExportacao, type Valor } from './exportacao';

const FORMATOS: Record<string, string | undefined> = {
  data_hora: 'dd/mm/yyyy hh:mm:ss',
  decimal: '0.0###',
  inteiro: '0',
};

function celula(valor: Valor, tipo: Coluna<unknown>['tipo']): string | number | Date | null {
  if (valor === null) return null;
  if (tipo === 'sim_nao' || typeof valor === 'boolean') return valor === true ? 'Sim' : 'Não';
  if (tipo === 'data_hora' && typeof valor === 'string') {
    const p = partesDaHora(valor);
    // the wall-clock time as a date cell: the workbook has no zone, and shows what it holds
    if (p) return new Date(Date.UTC(p[0], p[1] - 1, p[2], p[3], p[4], p[5]));
  }
  return valor;
}

/** Writes rows, page by page, to a workbook of one sheet at `arquivo`; gives how many rows. */
export async function escreverXlsx<L>(arquivo: string, planilha: string, colunas: readonly Coluna<L>[], paginas: AsyncIterable<readonly L[]>): Promise<number> {
  const livro = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: arquivo, useStyles: true, useSharedStrings: false });
  const folha = livro.addWorksheet(planilha, { views: [{ state: 'frozen', ySplit: 1 }] });
  folha.columns = colunas.map((c, i) => ({ header: c.titulo, key: String(i), width: c.largura, style: { numFmt: FORMATOS[c.tipo] } }));
  folha.getRow(1).font = { bold: true };
  let linhas = 0;
  for await (const pagina of paginas) {
    for (const linha of pagina) {
      folha.addRow(colunas.map((c) => celula(c.valor(linha), c.tipo))).commit();
      linhas++;
    }
  }
  folha.commit();
  await livro.commit();
  return linhas;
}

/** The readings' export as a workbook, fetched page by page. */
export function exportarXlsx(buscar: (depois: string | null) => Promise<PaginaExportacao>, arquivo: string): Promise<number> {
  async function* linhas() {
    for await (const pagina of paginasExportacao(buscar)) yield pagina.linhas;
  }
  return escreverXlsx(arquivo, 'Coletas', COLUNAS_COLETAS, linhas());
}
