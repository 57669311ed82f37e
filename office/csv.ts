// The export as CSV (RFC 4180: comma, double quotes, CRLF), one row per received reading.
import type { LinhaExportada } from './cliente';

type Coluna = [titulo: string, valor: (l: LinhaExportada) => string | number | boolean | null];

/**
 * Headings and cells are both built from this list, so its order is the column order. The split
 * goes into one cell: shares of 300 and 200 litres read "7 A: 300; 9 B: 200".
 */
export const COLUNAS: Coluna[] = [
  ['coleta_id', (l) => l.coleta_id],
  ['abertura', (l) => l.abertura],
  ['fechamento', (l) => l.fechamento],
  ['status_coleta', (l) => l.status_coleta],
  ['motorista_id', (l) => l.motorista_id],
  ['motorista', (l) => l.motorista],
  ['caminhao_id', (l) => l.caminhao_id],
  ['caminhao', (l) => l.caminhao],
  ['placa', (l) => l.placa],
  ['leitura_id', (l) => l.leitura_id],
  ['hora', (l) => l.hora],
  ['tanque_id', (l) => l.tanque_id],
  ['tanque', (l) => l.tanque],
  ['litros', (l) => l.litros],
  ['regua_cm', (l) => l.regua_cm],
  ['sem_regua', (l) => l.sem_regua],
  ['temperatura', (l) => l.temperatura],
  ['alizarol', (l) => l.alizarol],
  ['amostra', (l) => l.amostra],
  ['boca', (l) => l.boca],
  ['status', (l) => l.status],
  ['motivo', (l) => l.motivo],
  ['rateio', (l) => l.rateio.map((p) => `${p.produtor_id} ${p.produtor}: ${p.litros}`).join('; ')],
];

/**
 * Only strings get the apostrophe: the number -3.5 stays as it is, while the text "-3.5" becomes
 * '-3.5.
 */
function celula(valor: string | number | boolean | null): string {
  if (valor === null) return '';
  if (typeof valor !== 'string') return String(valor);
  // Texts typed on the phones must not become spreadsheet formulas.
  const texto = /^[=+\-@\t\r]/.test(valor) ? `'${valor}` : valor;
  // Quoting comes after the prefix, so the apostrophe ends up inside the quotes; inner quotes are
  // doubled.
  return /[",\r\n]/.test(texto) ? `"${texto.replace(/"/g, '""')}"` : texto;
}

/**
 * With no rows the result is the heading line alone, and the last line also ends in CRLF.
 */
export function paraCsv(linhas: LinhaExportada[]): string {
  const corpo = linhas.map((l) => COLUNAS.map(([, valor]) => celula(valor(l))).join(','));
  return [COLUNAS.map(([titulo]) => titulo).join(','), ...corpo].join('\r\n') + '\r\n';
}
