// The month's list for the payroll as files: CSV for a pt-BR spreadsheet and an .xlsx workbook,
// with the same columns as the office tools write.
import { cabecalhoCsv, colunasExtratoMes, linhasCsv } from '../../../../office/exportacao';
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

/** Hands a file to the browser's download. */
export function baixar(conteudo: Blob, nome: string): void {
  const endereco = URL.createObjectURL(conteudo);
  const link = document.createElement('a');
  link.href = endereco;
  link.download = nome;
  document.body.append(link);
  link.click();
  link.remove();
  // the download has started by now; the address is freed after it
  setTimeout(() => URL.revokeObjectURL(endereco), 10_000);
}
