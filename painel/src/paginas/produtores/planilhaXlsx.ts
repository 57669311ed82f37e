// The month's list as a workbook to download: the console's one workbook writer, over rows
// already in hand.
import type { Coluna } from '../../../../contrato';
import { livroXlsx } from '../../livroXlsx';

export const TIPO_XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The workbook of these rows under these columns, as a file to download. */
export async function planilhaXlsx<L>(colunas: readonly Coluna<L>[], linhas: Iterable<L>, { folha = 'Planilha' } = {}): Promise<Blob> {
  const pagina = [...linhas];
  async function* umaPagina() {
    yield pagina;
  }
  const zip = await new Response(livroXlsx(folha, colunas, umaPagina())).blob();
  return new Blob([zip], { type: TIPO_XLSX });
}
