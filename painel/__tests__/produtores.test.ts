// The producers' statement: the month laid out by day and tank, and the month's list as the
// payroll reads it, CSV and workbook (the workbook read back by exceljs, as a spreadsheet would).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import ExcelJS from 'exceljs';

import { colunasExtratoMes, type Coluna } from '../../office/exportacao';
import { csvExtratoMes, xlsxExtratoMes } from '../src/paginas/produtores/arquivos';
import { diasNoMes, gradeDoMes, nomeDoMes } from '../src/paginas/produtores/grade';
import { planilhaXlsx } from '../src/paginas/produtores/planilhaXlsx';
import type { Extrato, ExtratoMes, Lancamento } from '../src/paginas/produtores/tipos';

/**
 * One reading on a day of November 2026. The tank decides the name and type, and the code is
 * padded to eight characters: tank 113 on day 1 gives 11310000. Litres may be null, which stands
 * for milk collected but not yet divided among the producers.
 */
function lancamento(dia: number, tanque: 113 | 118, litros: number | null, status: Lancamento['status'] = 'coletado', motivo: string | null = null): Lancamento {
  return {
    leitura_id: `${tanque}-${dia}`,
    codigo: `${tanque}${dia}`.padEnd(8, '0'),
    dia,
    hora: '',
    hora_local: `2026-11-${String(dia).padStart(2, '0')} 07:10:00`,
    tanque_id: tanque,
    tanque: tanque === 113 ? 'Sítio Mata dos Pretos' : 'Tanque Coletivo Ribeirão',
    tipo: tanque === 113 ? 'individual' : 'coletivo',
    litros,
    status,
    motivo,
    temperatura: 4,
    alizarol: 'Normal',
  };
}

/**
 * A statement whose figures agree with each other: 655 + 260 litres over the days and 401 + 514
 * over the tanks both make 915. Index 0 of dias is day 1. The overrides are spread last and
 * replace whole fields without recalculating the others, so a test that changes a total has to
 * change its days itself.
 */
function extrato(extra: Partial<Extrato> = {}): Extrato {
  return {
    produtor_id: 22,
    produtor: 'Irene Batista Leal',
    ativo: true,
    mes: '2026-11',
    dias: Array.from({ length: 30 }, (_, i) => (i === 0 ? 655 : i === 1 ? 260 : 0)),
    total_litros: 915,
    dias_coletados: 2,
    coletas: 3,
    sem_divisao: 0,
    recusas: { total: 1, motivos: [{ motivo: 'Temperatura acima de 7 °C', quantas: 1 }] },
    nao_coletados: { total: 0, motivos: [] },
    temperatura_media: 3.8,
    alizarol: { normal: 4, alterado: 0, sem_teste: 0 },
    tanques: [
      { id: 113, nome: 'Sítio Mata dos Pretos', tipo: 'individual', litros: 401 },
      { id: 118, nome: 'Tanque Coletivo Ribeirão', tipo: 'coletivo', litros: 514 },
    ],
    ...extra,
  };
}

describe('the month by day and tank', () => {
  it('puts each reading on its day under its tank, and marks refused milk, tanks left and splits left to the plant', () => {
    const e = extrato();
    // These entries match the statement: tank 113 gives 401 and tank 118 gives 254 + 260 = 514.
    // The entries for days 3 and 4 bring no litres, so the day totals stay at 0.
    const grade = gradeDoMes('2026-11', e.dias, e.tanques, [
      lancamento(1, 113, 401),
      lancamento(1, 118, 254),
      lancamento(2, 113, 0, 'recusado', 'Temperatura acima de 7 °C'),
      lancamento(2, 118, 260),
      lancamento(3, 118, null),
      lancamento(4, 113, 0, 'nao_coletado', 'Sem registro'),
    ]);
    assert.deepEqual(grade.tanques.map((t) => t.id), [113, 118]);
    assert.equal(grade.linhas.length, 30);
    // Each row is reduced to its day, weekday, cells, total and occurrences. An entry of 0 litres
    // that was refused or not collected shows null with its mark, so it isn't taken for a measured
    // zero. Collected milk with null litres gets 'a_dividir', and its occurrence has no motive. A
    // cell with null and no mark had no entry at all.
    assert.deepEqual(
      grade.linhas.slice(0, 5).map((l) => [l.dia, l.semana, l.tanques.map((c) => [c.litros, ...c.marcas]), l.total, l.ocorrencias.map((o) => [o.marca, o.tanqueId, o.motivo])]),
      [
        [1, 'dom', [[401], [254]], 655, []],
        [2, 'seg', [[null, 'recusado'], [260]], 260, [['recusado', 113, 'Temperatura acima de 7 °C']]],
        [3, 'ter', [[null], [null, 'a_dividir']], 0, [['a_dividir', 118, null]]],
        [4, 'qua', [[null, 'nao_coletado'], [null]], 0, [['nao_coletado', 113, 'Sem registro']]],
        [5, 'qui', [[null], [null]], 0, []],
      ],
    );
    // what the tanks' columns hold adds up to the statement's days
    for (const l of grade.linhas) assert.equal(l.tanques.reduce((s, c) => s + (c.litros ?? 0), 0), l.total, `day ${l.dia}`);
  });

  it('adds a tank found only in the entries, and ignores an entry outside the month', () => {
    // November has no day 31, so that entry must neither add a row nor spill into day 30, which
    // keeps its 200 litres. With no tanks listed, the column's tank is taken from the entry
    // itself.
    const grade = gradeDoMes('2026-11', [], [], [lancamento(30, 118, 200), lancamento(31, 118, 999)]);
    assert.deepEqual(grade.tanques.map((t) => [t.id, t.tipo]), [[118, 'coletivo']]);
    assert.equal(grade.linhas[29].tanques[0].litros, 200);
    assert.equal(grade.linhas.length, 30);
  });

  it('knows the months', () => {
    // 2028 is a leap year, hence 29 days. A month that doesn't exist gives 0 days and its own text
    // as the name instead of throwing.
    for (const [mes, dias, nome] of [
      ['2026-11', 30, 'novembro de 2026'],
      ['2026-12', 31, 'dezembro de 2026'],
      ['2027-01', 31, 'janeiro de 2027'],
      ['2028-02', 29, 'fevereiro de 2028'],
      ['2026-13', 0, '2026-13'],
    ] as const) {
      assert.deepEqual([diasNoMes(mes), nomeDoMes(mes)], [dias, nome], mes);
    }
  });
});

/**
 * The second producer brings the awkward values: a name that begins like a formula and holds both
 * quotes and the separator, no average temperature, and a list of a single day.
 */
const lista: ExtratoMes = {
  mes: '2026-11',
  fuso: 'America/Sao_Paulo',
  produtores: [
    extrato(),
    extrato({ produtor_id: 7, produtor: '=HYPERLINK("x");"Ana"', total_litros: 12345, temperatura_media: null, dias: [12345], tanques: [] }),
  ],
};

describe('the month\'s list for the payroll', () => {
  it('as CSV for a pt-BR spreadsheet: byte-order mark, ";", decimal comma, one column per day', () => {
    const texto = csvExtratoMes(lista);
    assert.ok(texto.startsWith('\uFEFFCód. produtor;Produtor;Mês;Total (L);'));
    const linhas = texto.split('\r\n');
    // A header, two producers and the empty piece that follows the last CRLF.
    assert.equal(linhas.length, 4);
    // A plain split works for the titles and for Irene, whose cells hold no ";". The other
    // producer's name does, so that row is checked as raw text.
    const [titulos, irene] = linhas.map((l) => l.split(';'));
    // Thirteen fixed columns and one for each day of November.
    assert.equal(titulos.length, 13 + 30);
    assert.deepEqual(titulos.slice(-2), ['Dia 29', 'Dia 30']);
    assert.deepEqual(titulos.slice(6, 9), ['Sem divisão', 'Divisão da usina', 'Corrigidas']);
    // Index 11 is the average temperature with its decimal comma, and index 13 is the first of the
    // day columns, day 1 with 655 litres.
    assert.deepEqual(irene.slice(0, 14), ['22', 'Irene Batista Leal', '2026-11', '915', '2', '3', '0', '0', '0', '1', '0', '3,8', '0', '655']);
    // a name that looks like a formula stays text, quoted because of its ";"
    assert.ok(linhas[2].startsWith('7;"\'=HYPERLINK(""x"");""Ana"""'), linhas[2]);
  });

  it('as a workbook that a spreadsheet reads back: numbers as numbers, texts as texts, never a formula', async () => {
    const livro = new ExcelJS.Workbook();
    await livro.xlsx.load(await (await xlsxExtratoMes(lista)).arrayBuffer());
    const folha = livro.getWorksheet('Produtores 2026-11');
    assert.ok(folha);
    assert.equal(folha.rowCount, 3);
    // The same 13 + 30 columns as in the CSV. The month sets the width, even for the producer
    // whose list has one day.
    assert.equal(folha.columnCount, 43);
    // ExcelJS numbers cells from 1 and leaves index 0 of values empty, so the slice starts at 1.
    assert.deepEqual((folha.getRow(1).values as unknown[]).slice(1, 5), ['Cód. produtor', 'Produtor', 'Mês', 'Total (L)']);
    assert.equal(folha.getCell('B1').font?.bold, true);
    const irene = folha.getRow(2);
    // Cells 12 and 14 are the CSV's indexes 11 and 13. Here they must be real numbers, or the
    // payroll couldn't add them up without converting them.
    assert.deepEqual([irene.getCell(1).value, irene.getCell(2).value, irene.getCell(4).value, irene.getCell(12).value, irene.getCell(14).value], [22, 'Irene Batista Leal', 915, 3.8, 655]);
    const ana = folha.getRow(3);
    // Unlike in the CSV, the name has no apostrophe in front: the cell is stored with the string
    // type, so a spreadsheet doesn't evaluate it.
    assert.equal(ana.getCell(2).value, '=HYPERLINK("x");"Ana"');
    assert.equal(ana.getCell(2).type, ExcelJS.ValueType.String);
    // A missing average is an empty cell, since a 0 would read as a measured temperature.
    assert.equal(ana.getCell(12).value, null);
    // the column's width with a little room beside the text
    assert.equal(folha.getColumn(2).width, colunasExtratoMes(1)[1].largura + 2);
  });

  it('writes local times as date cells and escapes what XML cannot hold as it is', async () => {
    type L = { hora: string; texto: string; sim: boolean };
    const colunas: Coluna<L>[] = [
      { titulo: 'Data e hora', tipo: 'data_hora', largura: 19, valor: (l) => l.hora },
      { titulo: 'Texto <&>', tipo: 'texto', largura: 20, valor: (l) => l.texto },
      { titulo: 'Sem régua', tipo: 'sim_nao', largura: 9, valor: (l) => l.sim },
    ];
    const livro = new ExcelJS.Workbook();
    await livro.xlsx.load(
      await (await planilhaXlsx(colunas, [{ hora: '2026-11-30 23:30:05', texto: 'a < b & "c" \u0007fim', sim: true }], { folha: 'Coletas: nov/2026' })).arrayBuffer(),
    );
    const folha = livro.worksheets[0];
    // Excel doesn't allow ":" or "/" in a sheet's name. Each becomes a space, which is why two
    // spaces follow "Coletas".
    assert.equal(folha.name, 'Coletas  nov 2026');
    assert.equal(folha.getCell('B1').value, 'Texto <&>');
    // The local time is stored digit for digit with no zone applied. ExcelJS reads a date cell as
    // UTC, so 23:30:05 must come back as 23:30:05 UTC; a shift would move this late hour to the
    // next day. Month 10 is November.
    assert.deepEqual(folha.getCell('A2').value, new Date(Date.UTC(2026, 10, 30, 23, 30, 5)));
    assert.equal(folha.getCell('A2').numFmt, 'dd/mm/yyyy hh:mm:ss');
    // The markup characters come back as typed, while U+0007 is dropped because XML 1.0 can't hold
    // it even as a character reference.
    assert.equal(folha.getCell('B2').value, 'a < b & "c" fim');
    assert.equal(folha.getCell('C2').value, 'Sim');
  });
});
