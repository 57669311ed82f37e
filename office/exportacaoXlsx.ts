// The export as an .xlsx workbook in a file, by the contract's streaming writer (the console's
// too): each page goes to the file as it is written, so the workbook never sits in memory.
import { createWriteStream } from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as ReadableStreamNode } from 'node:stream/web';

import { COLUNAS_COLETAS, linhasExportadas, livroXlsx, type Coluna, type PaginaExportacao } from '../contrato';

/** Writes rows, page by page, to a workbook of one sheet at `arquivo`; gives how many rows. */
export async function escreverXlsx<L>(arquivo: string, planilha: string, colunas: readonly Coluna<L>[], paginas: AsyncIterable<readonly L[]>): Promise<number> {
  let linhas = 0;
  async function* contadas(): AsyncGenerator<readonly L[]> {
    for await (const pagina of paginas) {
      linhas += pagina.length;
      yield pagina;
    }
  }
  // the DOM's ReadableStream and Node's are the same object at run time, typed apart
  const bytes = livroXlsx(planilha, colunas, contadas()) as unknown as ReadableStreamNode<Uint8Array>;
  await pipeline(Readable.fromWeb(bytes), createWriteStream(arquivo));
  return linhas;
}

/** The readings' export as a workbook, fetched page by page. */
export function exportarXlsx(buscar: (depois: string | null) => Promise<PaginaExportacao>, arquivo: string): Promise<number> {
  return escreverXlsx(arquivo, 'Coletas', COLUNAS_COLETAS, linhasExportadas(buscar));
}
