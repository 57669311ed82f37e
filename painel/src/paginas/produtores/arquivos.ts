// The month's list for the payroll as files: CSV for a pt-BR spreadsheet and an .xlsx workbook,
// with the same columns as the office tools write.
import { cabecalhoCsv, colunasExtratoMes, linhasCsv } from '../../../../contrato';
import { diasNoMes } from './grade';
import { planilhaXlsx } from './planilhaXlsx';
import type { ExtratoMes } from './tipos';

const colunasDoMes = (mes: string) => colunasExtratoMes(diasNoMes(mes));

/** The CSV text: byte-order mark, ";" between fields, decimal comma, CRLF. */
export function csvExtratoMes(lista: ExtratoMes): string {
  const colunas = colunasDoMes(lista.mes);
  return cabecalhoCsv(colunas) + linhasCsv(lista.produtores, colunas);
}

export function xlsxExtratoMes(lista: ExtratoMes): Promise<Blob> {
  return planilhaXlsx(colunasDoMes(lista.mes), lista.produtores, { folha: `Produtores ${lista.mes}` });
}

export const nomeArquivoMes = (mes: string, extensao: 'csv' | 'xlsx') => `extrato-produtores-${mes}.${extensao}`;

