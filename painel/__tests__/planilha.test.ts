/*
 * Checks the round trip between the office's registers and the semicolon-separated text that a
 * pt-BR spreadsheet opens and saves. Reading sorts problems into two levels: a fault in the file
 * as a whole throws ErroPlanilha, while a bad row goes to recusadas with its line and reason and
 * the good rows are kept. Writing goes through paraPlanilha, which reduces listed registers to
 * what the sheet holds, and then escreverPlanilha, whose text lerPlanilha must turn back into the
 * same values. The line numbers kept while reading are used again at the end, to restate the
 * office's error in terms of the sheet.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { BOM, ErroPlanilha, escreverPlanilha, falhaNaLinha, lerDecimal, lerInteiro, lerPlanilha, paraPlanilha, textoDoArquivo, type TipoCadastro } from '..';

const csv = (...linhas: string[]) => BOM + linhas.join('\r\n') + '\r\n';

describe('a spreadsheet as a pt-BR spreadsheet saves it', () => {
  it('reads the byte-order mark, CRLF, decimal commas, thousands dots, quoted fields and lists', () => {
    // Row 121 leaves cells empty, and those fields must be absent from the register rather than
    // null or an empty text. In row 122 the list tolerates spaces after its commas, and latitude
    // takes a decimal point as well as a comma. The row made of separators alone is skipped
    // without being counted as refused.
    const lida = lerPlanilha(
      'tanques',
      csv(
        'id;nome;tipo;produtores;cabeca_produtor_id;litros_por_cm;capacidade_l;latitude;longitude;ativo',
        '121;"Sítio ""Novo""; Alto";;;;12,5;2.000;-18,5412;-46,4873;',
        '122;Tanque Coletivo Barreiro;Coletivo;4, 5,6;4;1.234,75;10000;-18.6;-46.3;não',
        ';;;;;;;;;',
      ),
    );
    assert.deepEqual(lida.recusadas, []);
    // Runs parallel to registros: the register at index i came from line linhas[i] of the file,
    // which falhaNaLinha relies on.
    assert.deepEqual(lida.linhas, [2, 3]);
    assert.deepEqual(lida.registros, [
      { id: 121, nome: 'Sítio "Novo"; Alto', litros_por_cm: 12.5, capacidade_l: 2000, latitude: -18.5412, longitude: -46.4873 },
      {
        id: 122,
        nome: 'Tanque Coletivo Barreiro',
        tipo: 'coletivo',
        produtores: [4, 5, 6],
        cabeca_produtor_id: 4,
        litros_por_cm: 1234.75,
        capacidade_l: 10000,
        latitude: -18.6,
        longitude: -46.3,
        ativo: false,
      },
    ]);
  });

  it('refuses each bad line with its line number and reason, and keeps the good ones', () => {
    const lida = lerPlanilha(
      'caminhoes',
      csv(
        'ID;Nome;Placa;Bocas;capacidade_boca_l;capacidades;ativo',
        '1;"Mercedes Atego 1719',
        'isotérmico";QMG4A21;4;3750;;sim',
        'dois;Volvo;RFT2B37;4;3000;;',
        '3;;PXA7C55;2;3000;;',
        '1;Repetido;;;;;',
        '4;Scania;QVL1C12;12;2500;2.500, 2.5OO;talvez',
        '5;Ford;;2;3000;;;extra',
      ),
    );
    assert.deepEqual(lida.registros.map((r) => r.id), [1]);
    // a line break inside a quoted name is a space in the name
    assert.equal(lida.registros[0].nome, 'Mercedes Atego 1719 isotérmico');
    assert.deepEqual(lida.recusadas, [
      { linha: 4, motivo: 'id: "dois" não é um número inteiro' },
      { linha: 5, motivo: 'nome: campo obrigatório' },
      { linha: 6, motivo: 'id 1 repetido (já está na linha 2)' },
      { linha: 7, motivo: 'capacidades: "2.5OO" não é um número inteiro (separe os números com vírgula); ativo: "talvez" deve ser sim ou não' },
      { linha: 8, motivo: 'tem 8 colunas, o cabeçalho tem 7' },
    ]);
  });

  // Faults that make the columns or the row boundaries unreliable, so no row can be trusted and
  // the whole file is refused. Several cases are a header with no rows, which shows that the
  // header is judged by itself. The first case has no byte-order mark and still gets as far as the
  // complaint about separators.
  const arquivosRuins: { nome: string; tipo: TipoCadastro; texto: string; mensagem: RegExp }[] = [
    { nome: 'separated by commas', tipo: 'produtores', texto: 'id,nome,ativo\n1,José,sim\n', mensagem: /ponto e vírgula/ },
    { nome: 'a column of another kind', tipo: 'produtores', texto: csv('id;nome;placa'), mensagem: /A coluna "placa" não existe na planilha de produtores/ },
    { nome: 'no id column', tipo: 'motoristas', texto: csv('nome;ativo', 'João;sim'), mensagem: /Falta a coluna "id"/ },
    { nome: 'a column twice', tipo: 'motoristas', texto: csv('id;nome;nome'), mensagem: /aparece duas vezes/ },
    { nome: 'empty', tipo: 'rotas', texto: BOM, mensagem: /vazia/ },
    { nome: 'an unclosed quote', tipo: 'rotas', texto: csv('id;nome;tanques', '1;"Rota Norte;101'), mensagem: /aspas sem fechar a partir da linha 2/ },
  ];
  for (const caso of arquivosRuins) {
    it(`refuses a whole file that is ${caso.nome}`, () => {
      // Both the class and the message are checked, so an unrelated exception raised while reading
      // doesn't pass for a refusal.
      assert.throws(() => lerPlanilha(caso.tipo, caso.texto), (erro: unknown) => erro instanceof ErroPlanilha && caso.mensagem.test(erro.message));
    });
  }

  it('refuses a file that is not UTF-8 (a Latin-1 "Sítio"), and reads one that is', () => {
    // The bytes spell "id;nome", a line feed and "Sítio" with í as the single byte 0xED. In UTF-8
    // that byte opens a three-byte sequence, which the following 0x74 can't continue, so strict
    // decoding has to fail instead of putting a replacement character in the name.
    assert.throws(() => textoDoArquivo(Uint8Array.from([0x69, 0x64, 0x3b, 0x6e, 0x6f, 0x6d, 0x65, 0x0a, 0x53, 0xed, 0x74, 0x69, 0x6f])), /UTF-8/);
    // The expected text includes the byte-order mark, so decoding must hand it on; TextDecoder
    // would drop it by default.
    assert.equal(textoDoArquivo(new TextEncoder().encode(csv('id;nome', '1;Sítio'))), csv('id;nome', '1;Sítio'));
  });
});

describe('numbers as typed in a spreadsheet', () => {
  // The same text can mean two numbers. "2.000" is 2000 where a whole number is expected, its dot
  // marking thousands, but 2 where a decimal is, its single dot being the decimal point. Two dots,
  // as in "1.234.567", can't be a decimal point and mark thousands in both readings. Once there is
  // a comma, the dots before it must group by three, so "12.34,5" is refused. The last value is
  // beyond Number.MAX_SAFE_INTEGER: as an integer it could silently become a neighbouring number,
  // so it is refused.
  const casos: { texto: string; inteiro: number | null; decimal: number | null }[] = [
    { texto: '2000', inteiro: 2000, decimal: 2000 },
    { texto: '2.000', inteiro: 2000, decimal: 2 },
    { texto: '1.234.567', inteiro: 1234567, decimal: 1234567 },
    { texto: '12,5', inteiro: null, decimal: 12.5 },
    { texto: '1.234,5', inteiro: null, decimal: 1234.5 },
    { texto: '-18,5412', inteiro: null, decimal: -18.5412 },
    { texto: '-18.5412', inteiro: null, decimal: -18.5412 },
    { texto: '12.34,5', inteiro: null, decimal: null },
    { texto: '1,2,3', inteiro: null, decimal: null },
    { texto: '12 L', inteiro: null, decimal: null },
    { texto: '99999999999999999', inteiro: null, decimal: 99999999999999999 },
  ];
  for (const caso of casos) {
    it(`"${caso.texto}"`, () => {
      assert.equal(lerInteiro(caso.texto), caso.inteiro);
      assert.equal(lerDecimal(caso.texto), caso.decimal);
    });
  }
});

describe('the spreadsheet of what the office holds', () => {
  // as painel_cadastros lists them: linked registers as objects, and fields the sheet has no column for
  const listados: Record<TipoCadastro, Record<string, unknown>[]> = {
    produtores: [{ id: 4, nome: 'Sebastião Alves de Melo', ativo: true, tanques: [{ id: 105, nome: 'Capelinha' }] }],
    motoristas: [{ id: 2, nome: 'Marcos Antônio da Silva', ativo: false }],
    caminhoes: [{ id: 2, nome: 'Volvo VM 270', placa: 'RFT2B37', bocas: 4, capacidade_boca_l: 3000, capacidades: [5000, 4500, 4000], ativo: true, compartimentos: [] }],
    tanques: [
      {
        id: 105,
        nome: 'Tanque Comunitário; Capelinha',
        tipo: 'coletivo',
        produtores: [{ id: 4, nome: 'S' }, { id: 5, nome: 'L' }],
        cabeca_produtor_id: 4,
        litros_por_cm: 20.4,
        tabela: [{ altura_cm: 0, litros: 0 }, { altura_cm: 22.5, litros: 380 }, { altura_cm: 150, litros: 4990 }],
        capacidade_l: 5000,
        latitude: -18.6015,
        longitude: -46.4097,
        ativo: true,
        rotas: [{ id: 1 }],
      },
    ],
    rotas: [{ id: 1, nome: 'Rota Norte', tanques: [{ id: 103 }, { id: 101 }, { id: 102 }], ativo: true }],
  };
  // What is left after the trip: linked registers shrink to their ids in the same order (the route
  // keeps 103, 101, 102), and fields without a column, such as a producer's tanques or a tank's
  // rotas, are gone. The chart in tabela stays a list of points. Typing this by TipoCadastro makes
  // the compiler ask for an entry when a kind is added.
  const esperados: Record<TipoCadastro, Record<string, unknown>[]> = {
    produtores: [{ id: 4, nome: 'Sebastião Alves de Melo', ativo: true }],
    motoristas: [{ id: 2, nome: 'Marcos Antônio da Silva', ativo: false }],
    caminhoes: [{ id: 2, nome: 'Volvo VM 270', placa: 'RFT2B37', bocas: 4, capacidade_boca_l: 3000, capacidades: [5000, 4500, 4000], ativo: true }],
    tanques: [
      {
        id: 105,
        nome: 'Tanque Comunitário; Capelinha',
        tipo: 'coletivo',
        produtores: [4, 5],
        cabeca_produtor_id: 4,
        litros_por_cm: 20.4,
        tabela: [{ altura_cm: 0, litros: 0 }, { altura_cm: 22.5, litros: 380 }, { altura_cm: 150, litros: 4990 }],
        capacidade_l: 5000,
        latitude: -18.6015,
        longitude: -46.4097,
        ativo: true,
      },
    ],
    rotas: [{ id: 1, nome: 'Rota Norte', tanques: [103, 101, 102], ativo: true }],
  };
  for (const tipo of Object.keys(listados) as TipoCadastro[]) {
    it(`${tipo}: written with decimal commas and read back as the same registers`, () => {
      // The tank's name contains a semicolon, so this also depends on the writer quoting it;
      // unquoted, it would shift the columns that follow.
      const texto = escreverPlanilha(tipo, listados[tipo].map(paraPlanilha));
      assert.ok(texto.startsWith(BOM) && texto.endsWith('\r\n'));
      const lida = lerPlanilha(tipo, texto);
      assert.deepEqual(lida.recusadas, []);
      assert.deepEqual(lida.registros, esperados[tipo]);
    });
  }

  it('names a spreadsheet would run as formulas are written as text and read back unchanged', () => {
    // The names that already begin with apostrophes matter most: reading must take off just what
    // writing added, or a name that starts with its own apostrophe would lose it. "O'Brien" and
    // "Maria" need no protection and check that ordinary names survive too.
    const nomes = ['=HYPERLINK("http://x";"y")', '+55 34 9999', '-João', '@SOMA(A1)', "'=já com apóstrofo", "''+dois", "O'Brien", 'Maria'];
    const texto = escreverPlanilha('motoristas', nomes.map((nome, i) => ({ id: i + 1, nome, ativo: true })));
    // The slice drops the header and the empty piece after the last CRLF. Splitting at ";" cuts
    // the first name in two, which does no harm because the check looks at the start of the cell,
    // once its opening quote is removed.
    for (const linha of texto.split('\r\n').slice(1, -1)) assert.doesNotMatch(linha.split(';')[1].replace(/^"/, ''), /^[=+\-@]/, linha);
    assert.deepEqual(
      lerPlanilha('motoristas', texto).registros.map((r) => r.nome),
      nomes,
    );
  });

  it('takes tabs, controls and direction marks out of a text, and refuses a name longer than 120 characters', () => {
    // Each unwanted character becomes a space, and then the ends are trimmed. In the first name
    // the tab and the carriage return disappear at the ends, while U+0007 leaves two spaces before
    // "da" because inner spaces aren't collapsed. The escape character goes but the printable
    // "[31m" after it stays. A name of exactly 120 characters is still accepted.
    const lida = lerPlanilha(
      'produtores',
      csv('id;nome;ativo', '1;"\tJosé\u0007 da\u001b[31m Silva\r";sim', '2;relatorio\u202Egnp.exe;sim', `3;${'a'.repeat(120)};sim`, `4;${'a'.repeat(121)};sim`),
    );
    assert.deepEqual(
      lida.registros.map((r) => r.nome),
      ['José  da [31m Silva', 'relatorio gnp.exe', 'a'.repeat(120)],
    );
    assert.deepEqual(lida.recusadas, [{ linha: 5, motivo: 'nome: tem 121 caracteres, o máximo é 120' }]);
  });

  it("a tank's calibration chart as altura=litros points, and one that cannot be read refused", () => {
    // Spaces around "|" and "=" are optional. Heights take a decimal comma (22,5 is 22.5) and the
    // dot in 2.640 litres marks thousands. An empty cell means no chart is given, so tabela is
    // absent from tank 118.
    const lida = lerPlanilha(
      'tanques',
      csv('id;nome;tabela', '117;Fazenda Paraíso;0=0 | 10 = 120|22,5=380 | 150=2.640', '118;Ribeirão;', '119;Capão;0=0 | 10-120'),
    );
    assert.deepEqual(lida.registros, [
      { id: 117, nome: 'Fazenda Paraíso', tabela: [{ altura_cm: 0, litros: 0 }, { altura_cm: 10, litros: 120 }, { altura_cm: 22.5, litros: 380 }, { altura_cm: 150, litros: 2640 }] },
      { id: 118, nome: 'Ribeirão' },
    ]);
    // One unreadable point refuses the whole row, so a tank isn't read with part of its chart.
    assert.deepEqual(lida.recusadas, [
      { linha: 4, motivo: 'tabela: "10-120" deve ser altura=litros, os pontos separados por | (ex.: 0=0 | 10=120 | 22,5=380)' },
    ]);
  });

  it('the template is the header alone', () => {
    assert.equal(escreverPlanilha('rotas'), `${BOM}id;nome;tanques;ativo\r\n`);
  });

  it("the office's fault is told by the spreadsheet's line", () => {
    const lida = lerPlanilha('tanques', csv('id;nome;produtores', '', '121;Sítio Novo;1', '122;Fazenda Nova;99'));
    assert.equal(
      falhaNaLinha('Cadastros inválidos: tanques[1].produtores[0]: produtor 99 não existe no cadastro nem no arquivo', lida),
      'Cadastros inválidos: linha 4: produtores[0]: produtor 99 não existe no cadastro nem no arquivo',
    );
  });
});
