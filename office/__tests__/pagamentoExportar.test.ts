// `pagamento exportar`: the month's payroll as the office tools write it for the accounting, a
// CSV a pt-BR spreadsheet opens (";", decimal comma, the totals' line summing the producers') and
// the workbook with money as number cells; bad options refused with the reason.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import ExcelJS from 'exceljs';

import { lerCsv } from '../../contrato';
import type { Office } from '..';
import { abrirOfficeTeste, enviarLote, executarCli, leitura, linha, novaChave, viagem } from './ajuda';

let office: Office;
let pasta: string;

// March 2025: producer 1 (tank 101) 781 + 333 L, producer 2 (tank 102) 1.001 L
const v = viagem({ abertura: '2025-03-07T08:04:00.000Z', fechamento: '2025-03-07T14:00:00.000Z', status: 'encerrada', km_final: 120560 });
/**
 * A second trip on another day gives producer 1 two readings in the month, so the payroll has to
 * add them: 781 + 333 = 1114 L.
 */
const w = viagem({ abertura: '2025-03-08T08:04:00.000Z', fechamento: '2025-03-08T14:00:00.000Z', status: 'encerrada', km_final: 120660 });
/**
 * The temperatures choose the quality band: producer 1's readings, 3.8 and 3.1, are both within 4
 * °C, which makes 100 % of the milk, while producer 2's single 4.5 makes 0 %.
 */
const leituras = [
  leitura(v.id, { tanque_id: 101, hora: '2025-03-07T09:00:00.000Z', litros: 781, temperatura: 3.8 }),
  leitura(v.id, { tanque_id: 102, hora: '2025-03-07T09:30:00.000Z', litros: 1001, temperatura: 4.5, boca: 2 }),
  leitura(w.id, { tanque_id: 101, hora: '2025-03-08T09:00:00.000Z', litros: 333, temperatura: 3.1 }),
];

before(async () => {
  office = await abrirOfficeTeste();
  pasta = await mkdtemp(join(tmpdir(), 'office-pagamento-'));
  const chave = await novaChave(office);
  // Each reading goes whole to one producer, so the litres per producer can be read straight from
  // the readings.
  const resposta = await enviarLote(office, chave, {
    coletas: [v, w],
    leituras,
    rateio: [linha(leituras[0].id, 1, 781), linha(leituras[1].id, 2, 1001), linha(leituras[2].id, 1, 333)],
  });
  // A batch can be answered with some rows refused, so this stops the setup here instead of
  // letting a missing reading show up later as a wrong total.
  assert.equal(resposta.corpo.recusados.length, 0, JSON.stringify(resposta.corpo.recusados));
  await office.consultar(`insert into leite.precos_mes (mes, preco_base, usuario) values ('2025-03-01', 2.1235, 'teste')`);
  // A band includes its minimum and not its maximum: producer 1's 100 % falls in the band that
  // starts at 100 and earns 0.0150 a litre, not in the one that ends there. Both producers pass
  // 1000 L, so both get the 0.0050 volume bonus.
  await office.consultar(`insert into leite.precos_faixas (mes, criterio, minimo, maximo, valor) values
    ('2025-03-01', 'volume', 0, 1000, 0), ('2025-03-01', 'volume', 1000, null, 0.0050),
    ('2025-03-01', 'temperatura', 0, 100, -0.0100), ('2025-03-01', 'temperatura', 100, null, 0.0150)`);
  // A negative value is a deduction. Producer 2 gets no item, which is why that line expects
  // "0,00" in the fixed items column.
  await office.consultar(`insert into leite.pagamento_itens (mes, produtor_id, ordem, descricao, valor, usuario) values ('2025-03-01', 1, 1, 'Adiantamento', -500, 'teste')`);
});
after(async () => {
  await office.fechar();
  await rm(pasta, { recursive: true, force: true });
});

/** "-1234,56" in cents, as a pt-BR spreadsheet reads the field. */
function centavos(campo: string): number {
  // Whole cents keep the sums exact, where adding decimals as floats could drift. The sign is
  // captured apart so that it also covers the cents: "-10,01" gives -(10 × 100 + 1) = -1001, and
  // "-0,50" would not lose its minus. A thousands separator or a missing decimal fails the match.
  const p = /^(-)?([0-9]+),([0-9]{2})$/.exec(campo);
  assert.ok(p, `valor em reais: "${campo}"`);
  return (p[1] ? -1 : 1) * (Number(p[2]) * 100 + Number(p[3]));
}

describe('pagamento exportar', () => {
  test('the CSV: a line per producer, each line\'s columns and the totals\' line summing exactly', async () => {
    const { codigo, saida, erro } = await executarCli(office, ['pagamento', 'exportar', '--mes', '2025-03']);
    assert.equal(codigo, 0, erro);
    // The text starts with a byte order mark, by which a spreadsheet recognises UTF-8 and shows
    // the accents correctly.
    assert.equal(saida.charCodeAt(0), 0xfeff);
    const [titulos, ...linhas] = lerCsv(saida).map((r) => r.campos);
    // Columns are found by title, so their order is free; a title that is missing yields undefined
    // and fails the comparison.
    const col = (l: string[], t: string) => l[titulos.indexOf(t)];
    // Money columns are picked by their suffix, so a column added later with the same suffix joins
    // the sum checks below by itself.
    const dinheiro = titulos.filter((t) => t.endsWith('(R$)'));
    const produtores = linhas.slice(0, -1);
    const totais = linhas.at(-1)!;
    assert.deepEqual(
      produtores.map((l) => [col(l, 'Cód. produtor'), col(l, 'Litros'), col(l, 'Leite (R$)'), col(l, 'Volume (R$)'), col(l, 'Temperatura (R$)'), col(l, 'Itens fixos (R$)'), col(l, 'Total (R$)')]),
      [
        // 1.114 L × 2,1235 = 2.365,5790; volume 1.114 × 0,0050 = 5,57; 100 % at or below 4 °C: × 0,0150 = 16,71
        ['1', '1114', '2365,58', '5,57', '16,71', '-500,00', '1887,86'],
        // 1.001 × 2,1235 = 2.125,6235; 0 % at or below: × -0,0100 = -10,01
        ['2', '1001', '2125,62', '5,01', '-10,01', '0,00', '2120,62'],
      ],
    );
    // Across a line, the rounded parts must give the printed total: 2365,58 + 5,57 + 16,71 -
    // 500,00 = 1887,86 for producer 1.
    for (const l of produtores) {
      assert.equal(dinheiro.filter((t) => t !== 'Total (R$)').reduce((s, t) => s + centavos(col(l, t)), 0), centavos(col(l, 'Total (R$)')));
    }
    // Down each money column, the total included, the producers must give the last line: 1887,86 +
    // 2120,62 = 4008,48.
    for (const t of dinheiro) assert.equal(produtores.reduce((s, l) => s + centavos(col(l, t)), 0), centavos(col(totais, t)), t);
    assert.equal(col(totais, 'Produtor'), 'Total (2 produtores)');
  });

  test('the workbook: money as number cells of the very decimal', async () => {
    const arquivo = join(pasta, 'folha.xlsx');
    const { codigo, erro } = await executarCli(office, ['pagamento', 'exportar', '--mes', '2025-03', '--xlsx', '--saida', arquivo]);
    assert.equal(codigo, 0, erro);
    // The summary is expected on the error stream even on success.
    assert.match(erro, /2 produtor\(es\) de 2025-03 em .*folha\.xlsx; total R\$ 4008,48\./);
    const livro = new ExcelJS.Workbook();
    // Wrapping the file in a new Uint8Array copies it into a buffer of exactly its size; a Node
    // Buffer may sit inside a larger shared one, whose other bytes would then be passed along.
    await livro.xlsx.load(new Uint8Array(await readFile(arquivo)).buffer);
    const folha = livro.worksheets[0];
    // ExcelJS numbers cells from 1 and leaves index 0 of values empty, so the index of a title is
    // already its column number.
    const titulos = (folha.getRow(1).values as unknown[]).map(String);
    // Row 1 holds the titles, rows 2 and 3 the producers and row 4 the totals. Strict equality
    // with a number also fails if the cell holds text.
    assert.equal(folha.getRow(4).getCell(titulos.indexOf('Total (R$)')).value, 4008.48);
    assert.equal(folha.getRow(2).getCell(titulos.indexOf('Itens fixos (R$)')).value, -500);
  });

  test('bad options are refused with the reason', async () => {
    // A wrong month is quoted back, while a month left out gets the same message without a quoted
    // value. The last case has a valid month, so only the missing output file can be the reason.
    for (const [args, mensagem] of [
      [['--mes', '2025-13'], '--mes deve ser um mês AAAA-MM, não "2025-13".'],
      [[], '--mes deve ser um mês AAAA-MM.'],
      [['--mes', '2025-03', '--xlsx'], 'O xlsx é um arquivo binário: informe onde gravá-lo com --saida ARQUIVO.xlsx.'],
    ] as const) {
      const { codigo, erro } = await executarCli(office, ['pagamento', 'exportar', ...args]);
      assert.notEqual(codigo, 0);
      assert.ok(erro.includes(mensagem), erro);
    }
  });
});
