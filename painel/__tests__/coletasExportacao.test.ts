// The console's export of readings: the workbook written in the browser read back with exceljs
// as a spreadsheet reads it, and the page-by-page writing to a destination, with its progress,
// its cancel and a failure half-way leaving nothing saved.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import ExcelJS from 'exceljs';

import { COLUNAS_COLETAS, marcarPrimeiras, type LinhaColeta, type PaginaExportacao } from '../../office/exportacao';
import { ExportacaoCancelada, exportarColetas, type Destino, type Formato } from '../src/paginas/coletas/exportar';
import { letrasDaColuna, livroXlsx } from '../src/livroXlsx';

/**
 * A shared-tank reading by default: the producer's 350 litres are a part of the reading's 900.
 * `extra` is spread last, so its fields win, an explicit null included. Rows made without their
 * own `leitura_id` all carry the same reading id.
 */
function linhaColeta(extra: Partial<LinhaColeta> = {}): LinhaColeta {
  return {
    leitura_id: '3f2a9c1e-0000-4000-8000-000000000001',
    codigo: '3f2a9c1e',
    hora: '2026-03-07 06:30:00',
    coleta_id: '7b1d2e3f-0000-4000-8000-000000000002',
    abertura: '2026-03-07 05:04:00',
    fechamento: null,
    status_coleta: 'aberta',
    motorista_id: 1,
    motorista: 'João Batista Ferreira',
    caminhao_id: 2,
    caminhao: 'Volvo VM 270',
    placa: 'RFT2B37',
    rota_id: 0,
    rota: 'Linha Capelinha – Serrinha',
    tanque_id: 105,
    tanque: 'Tanque Comunitário Capelinha',
    tipo_tanque: 'coletivo',
    produtor_id: 5,
    produtor: 'Luzia Gonçalves Caixeta',
    litros_produtor: 350,
    litros: 900,
    regua_cm: 44.1,
    sem_regua: false,
    temperatura: 4.25,
    alizarol: 'Normal',
    amostra: 'A260307-105',
    boca: 2,
    status: 'coletado',
    motivo: null,
    latitude: -18.6015,
    longitude: -46.4097,
    recebida_em: '2026-03-07 06:31:02',
    ...extra,
  };
}

/**
 * Drains the stream to its end before joining the pieces. The cast is for the type checker only:
 * Node's web streams can be iterated with `for await`.
 */
async function bytesDe(fluxo: ReadableStream<Uint8Array>): Promise<Buffer> {
  const pedacos: Uint8Array[] = [];
  for await (const pedaco of fluxo as unknown as AsyncIterable<Uint8Array>) pedacos.push(pedaco);
  return Buffer.concat(pedacos);
}

/**
 * Each argument is one page, and an empty array is still yielded, so a test can put a page without
 * rows in the middle.
 */
async function* emPaginas<L>(...paginas: L[][]): AsyncGenerator<L[]> {
  for (const pagina of paginas) yield pagina;
}

async function lerLivro(bytes: Buffer): Promise<ExcelJS.Worksheet> {
  const livro = new ExcelJS.Workbook();
  await livro.xlsx.load(bytes as unknown as ArrayBuffer);
  assert.equal(livro.worksheets.length, 1);
  return livro.worksheets[0];
}

/**
 * exceljs counts columns from 1, hence the + 1. A title that is not among the columns gives 0,
 * which is no column.
 */
const coluna = (titulo: string) => COLUNAS_COLETAS.findIndex((c) => c.titulo === titulo) + 1;

describe('the workbook written in the browser', () => {
  it('opens with its titles, numbers as numbers, local times as date cells, texts as texts (never formulas)', async () => {
    // The row with the hard values: a text that looks like a formula, XML's own characters, a
    // control character that XML 1.0 does not allow, and a null ruler reading.
    const individual = linhaColeta({
      leitura_id: '3f2a9c1e-0000-4000-8000-000000000003',
      codigo: '3f2a9c1e',
      tanque_id: 101,
      tanque: 'Sítio Boa Vista',
      tipo_tanque: 'individual',
      produtor_id: 1,
      produtor: 'José Carlos Rezende',
      litros_produtor: 781,
      litros: 781,
      amostra: '=HYPERLINK("http://x")',
      motivo: 'Tanque <sujo> & "frio"\u0007',
      fechamento: '2026-03-07 14:00:00',
      sem_regua: true,
      regua_cm: null,
    });
    // A producer without a share of the litres: the null must come out as an empty cell, not as 0.
    const semDivisao = linhaColeta({ produtor_id: 6, produtor: 'Geraldo Magela Porto', litros_produtor: null, status: 'recusado' });
    // Three pages of 2, 0 and 1 rows: the empty one in the middle must neither end the sheet nor
    // leave a blank row.
    const folha = await lerLivro(
      await bytesDe(livroXlsx('Coletas', COLUNAS_COLETAS, emPaginas(marcarPrimeiras([linhaColeta(), individual]), [], marcarPrimeiras([semDivisao])))),
    );

    assert.equal(folha.name, 'Coletas');
    // exceljs leaves index 0 of `values` unused, so the titles start at 1.
    assert.deepEqual((folha.getRow(1).values as unknown[]).slice(1), COLUNAS_COLETAS.map((c) => c.titulo));
    assert.equal(folha.getRow(1).getCell(1).font?.bold, true);
    // The title row and 2 + 0 + 1 readings.
    assert.equal(folha.rowCount, 4);

    const [coletiva, dela, terceira] = [folha.getRow(2), folha.getRow(3), folha.getRow(4)];
    const celula = (linha: ExcelJS.Row, titulo: string) => linha.getCell(coluna(titulo)).value;
    // The comparison is strict, so a number stored as text ("350") would fail here, and so would
    // an empty text in place of the null closing time.
    assert.deepEqual(
      ['Produtor', 'Litros do produtor', 'Litros da leitura', 'Régua (cm)', 'Temperatura (°C)', 'Tanque', 'Latitude', 'Sem régua', 'Fechamento da viagem'].map((t) =>
        celula(coletiva, t),
      ),
      ['Luzia Gonçalves Caixeta', 350, 900, 44.1, 4.25, 'Tanque Comunitário Capelinha', -18.6015, 'Não', null],
    );
    // the wall-clock time of the dairy, as it was written, with its format
    assert.deepEqual(celula(coletiva, 'Data e hora'), new Date(Date.UTC(2026, 2, 7, 6, 30, 0)));
    // A spreadsheet stores a date as a plain number; this format is what makes it show as a date
    // and time.
    assert.equal(coletiva.getCell(coluna('Data e hora')).numFmt, 'dd/mm/yyyy hh:mm:ss');
    assert.equal(coletiva.getCell(coluna('Temperatura (°C)')).type, ExcelJS.ValueType.Number);

    assert.equal(celula(dela, 'Produtor'), 'José Carlos Rezende');
    assert.equal(celula(dela, 'Amostra'), '=HYPERLINK("http://x")');
    // The cell's type settles it: a formula cell would be of type Formula, and a spreadsheet would
    // evaluate it.
    assert.equal(dela.getCell(coluna('Amostra')).type, ExcelJS.ValueType.String);
    // The markup characters come back as typed, while the BEL at the end of the input is gone.
    assert.equal(celula(dela, 'Motivo'), 'Tanque <sujo> & "frio"');
    assert.equal(celula(dela, 'Sem régua'), 'Sim');
    assert.equal(celula(dela, 'Régua (cm)'), null);
    assert.deepEqual(celula(dela, 'Fechamento da viagem'), new Date(Date.UTC(2026, 2, 7, 14, 0, 0)));

    assert.deepEqual([celula(terceira, 'Produtor'), celula(terceira, 'Litros do produtor'), celula(terceira, 'Situação')], ['Geraldo Magela Porto', null, 'Recusado']);
  });

  it('names the columns past Z as a spreadsheet does', () => {
    // Indexes count from 0: 26 one-letter names (0 to 25) and 26 × 26 = 676 two-letter ones (26 to
    // 701), so 702 is the first with three letters.
    assert.deepEqual([0, 25, 26, 27, 28, 51, 52, 701, 702].map(letrasDaColuna), ['A', 'Z', 'AA', 'AB', 'AC', 'AZ', 'BA', 'ZZ', 'AAA']);
  });
});

/** The office's pages of `total` readings, one row each, `porPagina` at a time, counting the calls. */
function escritorio(total: number, porPagina: number, falharNaPagina?: number) {
  // The cursor of each call in order, null for the first. It is recorded before the call can fail,
  // so a failed page counts as asked for.
  const chamadas: (string | null)[] = [];
  const buscar = async (depois: string | null): Promise<PaginaExportacao> => {
    chamadas.push(depois);
    const inicio = depois === null ? 0 : Number(depois);
    // The cursor is the index of the page's first row: with 1000 a page, '2000' gives 2000 / 1000
    // + 1 = page 3.
    if (falharNaPagina !== undefined && inicio / porPagina + 1 === falharNaPagina) {
      throw new Error('Não foi possível falar com o escritório. Confira a conexão e tente de novo.');
    }
    const fim = Math.min(total, inicio + porPagina);
    const linhas = Array.from({ length: fim - inicio }, (_, i) => linhaColeta({
        leitura_id: `3f2a9c1e-0000-4000-8000-${String(inicio + i).padStart(12, '0')}`,
        codigo: `c${String(inicio + i).padStart(7, '0')}`,
        litros: inicio + i,
      }));
    // Only a page that is not full ends the list. A total that is an exact multiple of the page
    // size therefore costs one more call, which returns no rows.
    return { fuso: 'America/Sao_Paulo', linhas, depois: fim - inicio === porPagina ? String(fim) : null };
  };
  return { buscar, chamadas };
}

/** A destination that keeps what it is given and says how it ended. */
function guardado(aoEscrever?: (vezes: number) => void) {
  const pedacos: Uint8Array[] = [];
  // Changed in place by the two endings below, so a test can read it once the export has settled.
  const fim = { concluido: false, desistiu: false };
  const destino: Destino = {
    escrever: async (pedaco) => {
      pedacos.push(pedaco);
      aoEscrever?.(pedacos.length);
    },
    concluir: async () => {
      fim.concluido = true;
    },
    desistir: async () => {
      fim.desistiu = true;
    },
  };
  return { destino, fim, bytes: () => Buffer.concat(pedacos) };
}

describe('an export written page by page', () => {
  for (const formato of ['csv', 'xlsx'] as Formato[]) {
    it(`${formato}: every page once, rows counted as they are written, the file made whole at the end`, async () => {
      const { buscar, chamadas } = escritorio(2500, 1000);
      const progresso: number[] = [];
      const saida = guardado();
      const linhas = await exportarColetas({ formato, buscar, destino: saida.destino, aoProgresso: (n) => progresso.push(n) });
      assert.equal(linhas, 2500);
      assert.deepEqual(chamadas, [null, '1000', '2000']);
      assert.deepEqual(saida.fim, { concluido: true, desistiu: false });
      // The same count may be reported more than once; only its first appearance is kept, in
      // order.
      assert.deepEqual(progresso.filter((n, i) => progresso.indexOf(n) === i), [1000, 2000, 2500]);
      if (formato === 'csv') {
        const texto = saida.bytes().toString('utf8');
        assert.ok(texto.startsWith('\uFEFFCódigo;Data e hora;'), 'the byte-order mark and the titles');
        // The title line and 2500 rows, each closed by a line break, split into 2502 pieces, the
        // last one empty.
        assert.equal(texto.split('\r\n').length - 2, 2500);
      } else {
        const folha = await lerLivro(saida.bytes());
        assert.equal(folha.rowCount, 2501);
        // `litros` is the row's index, so 2499 in the last row shows that the order held across
        // the pages.
        assert.equal(folha.getRow(2501).getCell(coluna('Litros da leitura')).value, 2499);
      }
    });
  }

  it('xlsx: asks for the next page only as the bytes are taken, so the readings never pile up in memory', async () => {
    const { buscar, chamadas } = escritorio(20 * 500, 500);
    let pedidasNoPrimeiro = -1;
    const saida = guardado((vezes) => {
      // Sampled at the first write only: how many pages had been asked for by then.
      if (vezes === 1) pedidasNoPrimeiro = chamadas.length;
    });
    await exportarColetas({ formato: 'xlsx', buscar, destino: saida.destino });
    assert.ok(pedidasNoPrimeiro <= 2, `pages asked for before the first bytes were written: ${pedidasNoPrimeiro}`);
    // 20 full pages and the empty one that ends the list.
    assert.equal(chamadas.length, 21);
  });

  for (const formato of ['csv', 'xlsx'] as Formato[]) {
    it(`${formato}: a failure half-way drops what was written and says why; a cancel stops asking`, async () => {
      const falha = guardado();
      // Page 3 fails after two good pages, so rows have already been handed over when the error
      // comes.
      await assert.rejects(
        exportarColetas({ formato, buscar: escritorio(5000, 1000, 3).buscar, destino: falha.destino }),
        /Não foi possível falar com o escritório/,
      );
      assert.deepEqual(falha.fim, { concluido: false, desistiu: true });

      const parar = new AbortController();
      const { buscar, chamadas } = escritorio(5000, 1000);
      const cancelada = guardado();
      await assert.rejects(
        exportarColetas({ formato, buscar, destino: cancelada.destino, sinal: parar.signal, aoProgresso: (n) => n >= 2000 && parar.abort() }),
        ExportacaoCancelada,
      );
      assert.deepEqual(cancelada.fim, { concluido: false, desistiu: true });
      // Uncancelled, 5000 rows would take 6 calls. The abort comes at 2000 rows, the end of page
      // 2, and the bound leaves room for one page more.
      assert.ok(chamadas.length <= 3, `pages asked for after the cancel: ${chamadas.length}`);
    });
  }
});
