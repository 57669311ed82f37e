/*
 * Covers the tank chart from its points to a whole reading: litres read off the line between two
 * points, which charts are accepted, a random property check, and how a reading uses the chart.
 * The helpers build charts from number pairs and drafts from a valid base, so each case states
 * only what differs. The last group goes through avaliarLeitura and rascunhoDaLeitura, where the
 * chart takes precedence over the factor and a height beyond it blocks the reading.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  avaliarLeitura,
  litrosDaTabela,
  litrosPelaRegua,
  rascunhoDaLeitura,
  rascunhoInicial,
  tabelaUsavel,
  type RascunhoLeitura,
  type TanqueDaLeitura,
} from '..';
import type { PontoTabela } from '../../contrato';
import { sorteador } from './gerador';

/** What stops saving this draft; the screens read it from avaliarLeitura. */
const mensagemDe = (r: RascunhoLeitura, t: TanqueDaLeitura) => avaliarLeitura(r, { tanque: t, produtores: [] }).mensagem;
/**
 * Neither sorts nor checks the pairs, so the cases below can also build charts that must be
 * refused.
 */
const pontos = (...lista: [number, number][]): PontoTabela[] => lista.map(([altura_cm, litros]) => ({ altura_cm, litros }));

// Narrow at the bottom, wide in the middle, narrow again at the top.
const TABELA = pontos([10, 100], [20, 300], [30.5, 510], [40, 600]);

describe('litres from the chart', () => {
  // A row without tabela uses TABELA. Below the first point the line starts at 0 cm and 0 L, so
  // 0,7 cm gives 0,7 × 100 / 10 = 7. Above the last point nothing is extended: the answer is null,
  // not a guess.
  const casos: { nome: string; tabela?: PontoTabela[]; regua: number | null; litros: number | null }[] = [
    { nome: 'the first point', regua: 10, litros: 100 },
    { nome: 'a middle point', regua: 20, litros: 300 },
    { nome: 'a point at a decimal height', regua: 30.5, litros: 510 },
    { nome: 'the last point', regua: 40, litros: 600 },
    { nome: 'halfway between two points', regua: 15, litros: 200 },
    { nome: 'between points of a wider step: 300 + 5 × 210 / 10,5', regua: 25, litros: 400 },
    { nome: 'between points, rounded: 510 + 4,5 × 90 / 9,5 = 552,6', regua: 35, litros: 553 },
    { nome: 'just above a point', regua: 20.1, litros: 302 },
    { nome: 'below the first point: on the line from 0 cm and 0 L', regua: 5, litros: 50 },
    { nome: 'below the first point, rounded', regua: 0.7, litros: 7 },
    { nome: 'at 0 cm: the empty tank', regua: 0, litros: 0 },
    { nome: 'a first point at 0 cm holds its own litres', tabela: pontos([0, 30], [10, 130]), regua: 0, litros: 30 },
    { nome: 'above a first point at 0 cm', tabela: pontos([0, 30], [10, 130]), regua: 5, litros: 80 },
    { nome: 'a first point of 0 L above 0 cm: nothing below it', tabela: pontos([4, 0], [10, 60]), regua: 2, litros: 0 },
    { nome: 'above the last point: none', regua: 40.01, litros: null },
    { nome: 'far above the last point: none', regua: 400, litros: null },
    { nome: 'below 0 cm: none', regua: -1, litros: null },
    { nome: 'no height: none', regua: null, litros: null },
    { nome: 'a half goes up: 102,5', tabela: pontos([10, 100], [20, 105]), regua: 15, litros: 103 },
    { nome: 'a half below the first point goes up: 0,5', tabela: pontos([3, 1], [6, 9]), regua: 1.5, litros: 1 },
    // in floating point (10,2 − 10,1) ÷ (10,3 − 10,1) is 0,49999…, which would round down
    { nome: 'a half between decimal heights goes up: 100,5', tabela: pontos([10.1, 100], [10.3, 101]), regua: 10.2, litros: 101 },
    { nome: 'just under a half goes down', tabela: pontos([10, 100], [20, 105]), regua: 14.99, litros: 102 },
  ];
  for (const { nome, tabela = TABELA, regua, litros } of casos) {
    test(nome, () => assert.equal(litrosDaTabela(regua, tabela), litros));
  }
});

describe('a chart is used only when it can be', () => {
  // The type is unknown so that malformed charts can be listed too. Heights and litres must both
  // rise strictly, and one bad point refuses the whole chart.
  const casos: { nome: string; tabela: unknown; usavel: boolean }[] = [
    { nome: 'two points', tabela: pontos([0, 0], [100, 2000]), usavel: true },
    { nome: 'the chart of the tests', tabela: TABELA, usavel: true },
    { nome: 'none', tabela: undefined, usavel: false },
    { nome: 'null', tabela: null, usavel: false },
    { nome: 'empty', tabela: [], usavel: false },
    { nome: 'one point', tabela: pontos([10, 100]), usavel: false },
    { nome: 'heights out of order', tabela: pontos([20, 100], [10, 200]), usavel: false },
    { nome: 'a height repeated', tabela: pontos([10, 100], [10, 200]), usavel: false },
    { nome: 'litres that do not grow', tabela: pontos([10, 100], [20, 100]), usavel: false },
    { nome: 'litres not whole', tabela: pontos([10, 100.5], [20, 200]), usavel: false },
    { nome: 'a negative height', tabela: pontos([-1, 0], [20, 200]), usavel: false },
    { nome: 'a height that is text', tabela: [{ altura_cm: '10', litros: 100 }, { altura_cm: 20, litros: 200 }], usavel: false },
    { nome: 'a point that is not an object', tabela: [null, { altura_cm: 20, litros: 200 }], usavel: false },
  ];
  for (const { nome, tabela, usavel } of casos) {
    test(nome, () => assert.equal(tabelaUsavel(tabela as PontoTabela[]) !== null, usavel));
  }
});

// The failure messages carry the whole chart, so a failing round can be rebuilt from its output.
test('property: on any increasing chart the litres never fall as the height grows, and stay within the points around it', () => {
  const sorte = sorteador(20261224);
  for (let rodada = 0; rodada < 300; rodada++) {
    const tabela: PontoTabela[] = [];
    // heights in steps of 0,1 to 30 cm from a start of 0 to 20 cm; litres in steps of 1 to 400
    let altura = Math.floor(sorte() * 201) / 10;
    let litros = Math.floor(sorte() * 50);
    // From 2 to 13 points; fewer than two would not be a usable chart.
    const quantos = 2 + Math.floor(sorte() * 12);
    for (let i = 0; i < quantos; i++) {
      tabela.push({ altura_cm: altura, litros });
      // Rounding back to a tenth removes floating point drift, such as 0,1 + 0,2 giving
      // 0,30000000000000004. The step is at least 0,1, so heights still rise strictly.
      altura = Math.round((altura + (1 + Math.floor(sorte() * 300)) / 10) * 10) / 10;
      litros += 1 + Math.floor(sorte() * 400);
    }
    assert.ok(tabelaUsavel(tabela), JSON.stringify(tabela));
    const ultimo = tabela[tabela.length - 1].altura_cm;
    const alturas = Array.from({ length: 60 }, () => Math.round(sorte() * ultimo * 100) / 100);
    // The random heights may miss the edges, so 0, the top and each point are added. Duplicates do
    // no harm, since equal litres are accepted.
    alturas.push(0, ultimo, ...tabela.map((p) => p.altura_cm));
    // The numeric comparator matters: the default sort compares as text and would put 10 before 9,
    // breaking the rising check.
    alturas.sort((a, b) => a - b);
    // Starts below zero so that a first result of 0 litres passes.
    let anterior = -1;
    for (const h of alturas) {
      const l = litrosDaTabela(h, tabela);
      assert.ok(l !== null && l >= anterior, `${h} cm gives ${l} L after ${anterior} L on ${JSON.stringify(tabela)}`);
      // Some point is always found, because no height in the list exceeds the last one. When the
      // height is itself a point, this and abaixo are the same point, so the litres must match it
      // exactly.
      const acima = tabela.find((p) => p.altura_cm >= h)!;
      // The copy is needed because reverse works in place and would turn the chart upside down for
      // the next height. Below the first point the lower bound is the empty tank.
      const abaixo = [...tabela].reverse().find((p) => p.altura_cm <= h) ?? { altura_cm: 0, litros: 0 };
      assert.ok(l >= abaixo.litros && l <= acima.litros, `${h} cm gives ${l} L, outside ${abaixo.litros}–${acima.litros}`);
      anterior = l;
    }
    assert.equal(litrosDaTabela(ultimo + 0.01, tabela), null);
  }
});

describe('the reading rules with a chart', () => {
  // The base draft has a temperature and a boca but no dipstick, and campos is spread last so that
  // a case can override or blank either one.
  const rascunho = (campos: Partial<RascunhoLeitura> = {}): RascunhoLeitura => ({
    ...rascunhoInicial(),
    temperaturaTexto: '3,8',
    boca: 1,
    ...campos,
  });
  // With a factor as well, as the office sends it: older phones go on using the factor.
  const comTabela: TanqueDaLeitura = { id: 117, litros_por_cm: 17.4, capacidade_l: 3500, produtores: [24], tabela: TABELA };
  const avaliar = (r: RascunhoLeitura, t: TanqueDaLeitura = comTabela) => avaliarLeitura(r, { tanque: t, produtores: [] });

  test('the chart, not the factor, gives the dipstick litres and the litres of the reading', () => {
    const a = avaliar(rascunho({ reguaTexto: '25' }));
    // The two sources are told apart by their numbers: 25 cm is 400 L on the chart but 25 × 17,4 =
    // 435 L by the factor. With no litres typed, the reading takes the dipstick's 400.
    assert.equal(a.litrosRegua, 400);
    assert.equal(a.litros, 400);
    assert.equal(a.tabelaDoTanque, true);
    assert.equal(a.mensagem, null);
    assert.equal(litrosPelaRegua(25, { id: 1, litros_por_cm: 17.4 }), 435);
  });

  test('a height above the chart stops the reading with the height written with a comma, refused milk too', () => {
    // Comma and dot are both read as the decimal mark. Typing 650 litres does not lift the block,
    // nor does altered milk with no boca.
    const casos: Partial<RascunhoLeitura>[] = [
      { reguaTexto: '40,5' },
      { reguaTexto: '40.5', litrosTexto: '650' },
      { reguaTexto: '40,5', alizarol: 'Alterado', boca: null },
    ];
    for (const campos of casos) {
      assert.equal(mensagemDe(rascunho(campos), comTabela), 'A régua passa da tabela do tanque (40,5 cm; a tabela vai até 40 cm). Confira a medida ou marque "Não tem régua" e digite os litros.', JSON.stringify(campos));
    }
    assert.equal(avaliar(rascunho({ reguaTexto: '40,5' })).litrosRegua, null);
  });

  test('the checks before it come first: no temperature, and a dipstick out of range', () => {
    // Both heights are also above the chart's 40 cm, so these messages show that the earlier
    // checks win.
    assert.equal(mensagemDe(rascunho({ reguaTexto: '45', temperaturaTexto: '' }), comTabela), 'Informe a temperatura do leite.');
    assert.equal(mensagemDe(rascunho({ reguaTexto: '401' }), comTabela), 'Confira a régua: o valor em cm está fora do normal.');
  });

  test('without a dipstick the chart plays no part: the typed litres count', () => {
    const a = avaliar(rascunho({ semRegua: true, litrosTexto: '520' }));
    // The tank still has its chart; the flag tells whether this reading used it.
    assert.equal(a.tabelaDoTanque, false);
    assert.equal(a.litrosRegua, null);
    assert.equal(a.litros, 520);
    assert.equal(a.mensagem, null);
  });

  test('a tank without a usable chart uses its factor as before', () => {
    for (const tabela of [undefined, null, pontos([10, 100])]) {
      const a = avaliar(rascunho({ reguaTexto: '12,5' }), { id: 5, litros_por_cm: 3, tabela });
      // 12,5 cm × 3 is 37,5, rounded up to 38. A chart of one point is treated like no chart at
      // all.
      assert.equal(a.litrosRegua, 38);
      assert.equal(a.tabelaDoTanque, false);
    }
  });

  test('typed litres that differ from the chart get the warning against the chart', () => {
    assert.equal(
      avaliar(rascunho({ reguaTexto: '15', litrosTexto: '230' })).avisoDiferenca,
      'Diferença de 15% em relação à régua (200 L). Confira antes de salvar.',
    );
  });

  test('a stored reading whose litres are the chart\'s reopens with the litres following the dipstick', () => {
    const guardada = { status: 'coletado' as const, regua_cm: 25, sem_regua: 0, temperatura: 3.8, alizarol: 'Normal', boca: 1, amostra: 'A1' };
    // Null means the litres are not typed and follow the dipstick. At 25 cm the chart gives 400,
    // so a stored 400 reopens as null, while 435, the factor's figure, differs from the chart and
    // is kept as typed text.
    assert.equal(rascunhoDaLeitura({ ...guardada, litros: 400 }, comTabela, 'A1').litrosTexto, null);
    assert.equal(rascunhoDaLeitura({ ...guardada, litros: 435 }, comTabela, 'A1').litrosTexto, '435');
  });
});
