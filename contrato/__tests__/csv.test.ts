/*
 * Checks the semicolon-separated text that linhaCsv writes and the two readers take apart. One
 * test sends rows from the writer through lerCsv, and the others hold each side to fixed strings,
 * so a change made to both at once still shows. Line numbers and the header mark are checked here
 * too.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BOM, ErroCsv, lerCsv, lerCsvComTitulos, linhaCsv } from '..';

describe('the CSV dialect', () => {
  test('what the writer writes, the reader reads back field for field', () => {
    const campos = ['simples', 'ponto;e vírgula', 'aspas "duplas"', 'duas\nlinhas', '', '  margens  ', "'=1+1", 'ção ü €'];
    // The mark goes first, so the first field must come back as plain "a", without it.
    const texto = BOM + linhaCsv(['a', 'b']) + linhaCsv(campos) + linhaCsv(['fim']);
    assert.deepEqual(
      lerCsv(texto).map((r) => r.campos),
      [['a', 'b'], campos, ['fim']],
    );
  });

  test('the writer quotes only what a spreadsheet would split', () => {
    for (const [campos, linha] of [
      [['1', 'José'], '1;José\r\n'],
      [['a;b'], '"a;b"\r\n'],
      [['Ana "Preta"'], '"Ana ""Preta"""\r\n'],
      [['x\r\ny'], '"x\r\ny"\r\n'],
      [[' =1+1'], ' =1+1\r\n'],
    ] as const) {
      assert.equal(linhaCsv(campos), linha, JSON.stringify(campos));
    }
  });

  test('records keep the line they start on, across blank lines, LF ends and breaks inside quotes', () => {
    const texto = 'id;nome\n\n1;"Ana\r\nMaria"\r\n2;Bia\n;\n';
    assert.deepEqual(lerCsv(texto), [
      { linha: 1, campos: ['id', 'nome'] },
      { linha: 3, campos: ['1', 'Ana\nMaria'] },
      { linha: 5, campos: ['2', 'Bia'] },
      { linha: 6, campos: ['', ''] },
    ]);
  });

  test('an unclosed quote names the line it opened on', () => {
    assert.throws(
      () => lerCsv('id;nome\r\n1;ok\r\n2;"sem fim\r\n3;x\r\n'),
      (erro: unknown) => erro instanceof ErroCsv && erro.linha === 3 && /linha 3/.test(erro.message),
    );
  });

  test('by titles: a short row gives empty fields, the mark before the first title is dropped', () => {
    assert.deepEqual(lerCsvComTitulos(`${BOM}Código;Litros\r\nA1;1.234\r\nA2\r\n`), [
      { Código: 'A1', Litros: '1.234' },
      { Código: 'A2', Litros: '' },
    ]);
  });
});
