// The export of the filtered readings, page by page, straight to where it is saved: each page of
// painel_exportar_valores is turned into CSV (the office tools' own writer) or into rows of the workbook,
// and the bytes go to the destination as they are made. Cancelled or failed, the destination is
// dropped, so no half file is ever left as if it were the export.
import {
  COLUNAS_COLETAS,
  exportarCsv,
  linhasExportadas,
  type LinhaExportada,
  type PaginaExportacao,
} from '../../../../contrato';
import { livroXlsx } from '../../livroXlsx';

export type Formato = 'csv' | 'xlsx';

export const TIPOS_ARQUIVO: Record<Formato, { mime: string; descricao: string }> = {
  csv: { mime: 'text/csv', descricao: 'Planilha CSV' },
  xlsx: { mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', descricao: 'Pasta de trabalho do Excel' },
};

/** Where the bytes go. */
export interface Destino {
  escrever(pedaco: Uint8Array): Promise<void>;
  /** Everything written: the file is made whole. */
  concluir(): Promise<void>;
  /** Stopped half-way: what was written is thrown away. */
  desistir(): Promise<void>;
}

export class ExportacaoCancelada extends Error {
  constructor() {
    super('Exportação cancelada.');
  }
}

export interface PedidoExportacao {
  formato: Formato;
  /** One page of the export (painel_exportar_valores) after the cursor. */
  buscar: (depois: string | null) => Promise<PaginaExportacao>;
  destino: Destino;
  /** Rows written so far. */
  aoProgresso?: (linhas: number) => void;
  sinal?: AbortSignal;
}

/** Writes the whole export to the destination; gives the rows written. */
export async function exportarColetas({ formato, buscar, destino, aoProgresso, sinal }: PedidoExportacao): Promise<number> {
  const vigiar = () => {
    if (sinal?.aborted) throw new ExportacaoCancelada();
  };
  const buscarVigiado = async (depois: string | null) => {
    vigiar();
    const pagina = await buscar(depois);
    vigiar();
    return pagina;
  };
  try {
    const linhas = formato === 'csv' ? await escreverCsv(buscarVigiado, destino, aoProgresso) : await escreverXlsx(buscarVigiado, destino, aoProgresso, vigiar);
    vigiar();
    await destino.concluir();
    return linhas;
  } catch (erro) {
    // the destination's own failure to drop is not the story: the first error is
    await destino.desistir().catch(() => undefined);
    throw erro;
  }
}

async function escreverCsv(
  buscar: (depois: string | null) => Promise<PaginaExportacao>,
  destino: Destino,
  aoProgresso?: (linhas: number) => void,
): Promise<number> {
  const codificador = new TextEncoder();
  // counted as each page is written: the next page is already on its way by then
  return exportarCsv(buscar, (texto) => destino.escrever(codificador.encode(texto)), aoProgresso);
}

async function escreverXlsx(
  buscar: (depois: string | null) => Promise<PaginaExportacao>,
  destino: Destino,
  aoProgresso: ((linhas: number) => void) | undefined,
  vigiar: () => void,
): Promise<number> {
  let linhas = 0;
  async function* paginas(): AsyncGenerator<readonly LinhaExportada[]> {
    for await (const pagina of linhasExportadas(buscar)) {
      yield pagina;
      // the zip asks for the next page once it has packed this one
      linhas += pagina.length;
      aoProgresso?.(linhas);
    }
  }
  const leitor = livroXlsx('Coletas', COLUNAS_COLETAS, paginas()).getReader();
  try {
    for (;;) {
      const { done, value } = await leitor.read();
      if (done) break;
      vigiar();
      await destino.escrever(value);
    }
  } catch (erro) {
    await leitor.cancel().catch(() => undefined);
    throw erro;
  }
  return linhas;
}
