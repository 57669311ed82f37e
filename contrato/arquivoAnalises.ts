// A laboratory's file as rows of texts: an .xlsx workbook's first sheet, or a CSV separated by ";"
// or ",". A CSV not in UTF-8 is read as Windows' Latin (what a spreadsheet on Windows saves): the
// codes and numbers are plain ASCII, and the titles are matched without their accents.
import { type RegistroPlanilha, separadorDoCsv } from './analises';
import { ErroCsv, lerCsv } from './csv';
import { ErroXlsx, lerXlsx } from './lerXlsx';

/** The file cannot be read as a sheet; the message says why. */
export class ErroArquivoAnalises extends Error {}

const ehZip = (bytes: Uint8Array) => bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;

export function registrosDoArquivo(bytes: Uint8Array, nome: string): RegistroPlanilha[] {
  if (/\.xls$/i.test(nome) && !ehZip(bytes)) {
    throw new ErroArquivoAnalises('Planilhas .xls (Excel 97–2003) não são lidas: salve como .xlsx ou como CSV e escolha o arquivo de novo.');
  }
  let registros: RegistroPlanilha[];
  try {
    if (ehZip(bytes) || /\.xlsx$/i.test(nome)) registros = lerXlsx(bytes);
    else {
      let texto: string;
      try {
        texto = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        texto = new TextDecoder('windows-1252').decode(bytes);
      }
      registros = lerCsv(texto, separadorDoCsv(texto));
    }
  } catch (erro) {
    if (erro instanceof ErroXlsx || erro instanceof ErroCsv) throw new ErroArquivoAnalises(erro.message);
    throw erro;
  }
  if (registros.length === 0) throw new ErroArquivoAnalises('A planilha está vazia.');
  return registros;
}
