// The workbook's archive: deflated as it streams, read back whole by a spreadsheet library and by
// the system's unzip.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import ExcelJS from 'exceljs';

import { COLUNAS_COLETAS, type LinhaExportada } from '../../office/exportacao';
import { livroXlsx } from '../src/livroXlsx';
import { zipCompactado } from '../src/zipCompactado';

/**
 * Reads the stream to its end and joins the chunks. The cast is for the types: Node's web streams
 * can be iterated, which the declared type may not say. If the stream errors, the loop throws and
 * the promise rejects, which the last test depends on.
 */
async function bytesDe(fluxo: ReadableStream<Uint8Array>): Promise<Buffer> {
  const pedacos: Uint8Array[] = [];
  for await (const pedaco of fluxo as unknown as AsyncIterable<Uint8Array>) pedacos.push(pedaco);
  return Buffer.concat(pedacos);
}

describe('zipCompactado', () => {
  it("a month's sheet comes out a fraction of its text, every row read back", async () => {
    const linhas = 20_000;
    // Twenty pages of 1000 rows, with n running on across pages so that every code is distinct.
    // Tanks and producers repeat every 800 rows and litres every 1700, which gives the compression
    // the kind of repetition a real month has.
    async function* paginas(): AsyncGenerator<LinhaExportada[]> {
      for (let p = 0; p < linhas / 1000; p++) {
        yield Array.from({ length: 1000 }, (_, i): LinhaExportada => {
          const n = p * 1000 + i;
          return {
            leitura_id: `3f2a9c1e-0000-4000-8000-${String(n).padStart(12, '0')}`, codigo: (0x3f2a0000 + n).toString(16),
            hora: '2026-11-07 06:30:00', coleta_id: '7b1d2e3f-0000-4000-8000-000000000002', abertura: '2026-11-07 05:04:00',
            fechamento: '2026-11-07 12:04:00', status_coleta: 'encerrada', motorista_id: 1, motorista: 'João Batista Ferreira',
            caminhao_id: 2, caminhao: 'Volvo VM 270', placa: 'RFT2B37', rota_id: 3, rota: 'Linha Capelinha – Serrinha',
            tanque_id: 100 + (n % 800), tanque: `Sítio ${n % 800}`, tipo_tanque: 'individual', produtor_id: 100 + (n % 800),
            produtor: `Produtor ${n % 800}`, litros_produtor: 300 + (n % 1700), litros: 300 + (n % 1700), regua_cm: 44.1,
            sem_regua: false, temperatura: 3.5, alizarol: 'Normal', amostra: `A${n}`, boca: 1 + (n % 4), status: 'coletado',
            motivo: null, latitude: -18.6015, longitude: -46.4097, recebida_em: '2026-11-07 06:31:02', primeira_da_leitura: true,
          };
        });
      }
    }
    // Counts the characters of the rows as the workbook pulls them, without holding the pages. The
    // total is complete only after the stream has been read to the end, so it must be compared
    // after bytesDe returns.
    let texto = 0;
    async function* contadas(): AsyncGenerator<LinhaExportada[]> {
      for await (const p of paginas()) {
        texto += JSON.stringify(p).length;
        yield p;
      }
    }
    const bytes = await bytesDe(livroXlsx('Coletas', COLUNAS_COLETAS, contadas()));
    // The rows' JSON must be more than five times the size of the workbook, which an archive that
    // merely stored its entries would be unlikely to reach.
    assert.ok(bytes.length * 5 < texto, `workbook of ${bytes.length} bytes for ${texto} bytes of rows`);
    const livro = new ExcelJS.Workbook();
    await livro.xlsx.load(bytes as unknown as ArrayBuffer);
    const folha = livro.getWorksheet('Coletas')!;
    assert.equal(folha.rowCount, linhas + 1);
    // The last row has n = 19999 and sits one row lower because of the header. Finding its code
    // there shows that no page was lost or repeated.
    assert.equal(folha.getRow(linhas + 1).getCell(1).value, (0x3f2a0000 + linhas - 1).toString(16));
    // the spreadsheet library does not check the CRCs; unzip does, entry by entry
    const pasta = mkdtempSync(join(tmpdir(), 'zip-'));
    try {
      writeFileSync(join(pasta, 'coletas.xlsx'), bytes);
      // This needs an unzip command on the system. execFileSync throws when it exits with an
      // error, so a damaged entry fails the test even before the text is matched.
      assert.match(execFileSync('unzip', ['-t', join(pasta, 'coletas.xlsx')], { encoding: 'utf8' }), /No errors detected/);
    } finally {
      // Runs when the check fails too, so the temporary folder isn't left behind.
      rmSync(pasta, { recursive: true, force: true });
    }
  });

  it('a failing entry errors the stream with its own reason', async () => {
    // Fails after its first piece, with the entry before it already complete. The reader must get
    // the original message, not an archive that ends early and looks finished.
    async function* quebrada(): AsyncGenerator<string> {
      yield '<a>';
      throw new Error('Não foi possível falar com o escritório.');
    }
    await assert.rejects(bytesDe(zipCompactado([{ nome: 'a.xml', conteudo: 'x' }, { nome: 'b.xml', conteudo: quebrada() }])), /Não foi possível falar/);
  });
});
