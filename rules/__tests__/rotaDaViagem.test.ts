/*
 * Runs the trip rules as plain functions over small literal inputs: the order of a route's tanks,
 * the route picked at the start, and the guards on km, reasons, dipstick and missing fields. Most
 * groups are tables of cases where each row gives the input and the expected result. Guards that
 * return a message use null for "nothing to say", so null is the passing value there.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  avisoKmMenor,
  contagem,
  motivoNaoColeta,
  nomesSemRegistro,
  rotaPreEscolhida,
  rotasOferecidas,
  semReguaNoCadastro,
  situacaoDaRota,
  validarComCampo,
  validarNaoColeta,
  rascunhoInicial,
} from '..';
import { medirLeitura } from '../leitura';
import { cadastros } from '../../test/cadastros';

describe('situacaoDaRota', () => {
  const rota = { tanques: [5, 3, 8, 3, 1] };
  // The first unread tank in route order moves to the front and the others keep their route order.
  // With 5 read, the route 5, 3, 8, 1 becomes 3, 5, 8, 1. Once all are read there is no next tank,
  // and the plain route order returns.
  const casos = [
    { nome: 'nothing read', lidos: [], ordem: [5, 3, 8, 1], proximo: 5, feitos: 0 },
    { nome: 'the first read', lidos: [5], ordem: [3, 5, 8, 1], proximo: 3, feitos: 1 },
    { nome: 'a skipped tank stays next', lidos: [5, 8], ordem: [3, 5, 8, 1], proximo: 3, feitos: 2 },
    { nome: 'a reading off the route counts for nothing', lidos: [9], ordem: [5, 3, 8, 1], proximo: 5, feitos: 0 },
    { nome: 'all read: no next', lidos: [1, 3, 5, 8], ordem: [5, 3, 8, 1], proximo: undefined, feitos: 4 },
  ];
  for (const c of casos) {
    test(c.nome, () => {
      const leituras = new Map(c.lidos.map((id) => [id, { tanque_id: id }]));
      const s = situacaoDaRota(rota, leituras);
      assert.deepEqual(s.tanques.map((t) => t.tanqueId), c.ordem);
      assert.equal(s.tanques.find((t) => t.proximo)?.tanqueId, c.proximo);
      assert.equal(s.feitos, c.feitos);
      // a tank listed twice in a route is one tank
      assert.equal(s.total, 4);
    });
  }

  test('no route: nothing to follow', () => {
    assert.deepEqual(situacaoDaRota(undefined, new Map()), { tanques: [], feitos: 0, total: 0 });
  });
});

describe('the route at the trip start', () => {
  const rotas = [
    { id: 1, nome: 'A' },
    { id: 2, nome: 'B' },
    { id: 3, nome: 'C' },
  ];
  test('the phone\'s own routes first, as bound, those missing from the registers left out', () => {
    // Route 7 is bound to the phone but absent from the registers, so it drops out; 3 and 1 keep
    // their bound order, and route 2 follows as the rest.
    const cad = cadastros({ rotas, meu: { rotas: [3, 7, 1] } });
    assert.deepEqual(rotasOferecidas(cad).map((r) => r.id), [3, 1, 2]);
    assert.deepEqual(rotasOferecidas(cadastros({ rotas })).map((r) => r.id), [1, 2, 3]);
  });

  // The order of preference is current choice, last used, first own route that exists, then 0. An
  // id missing from the routes is passed over: 9, 8 and 7 all fail, which leaves 1. Here 0 is a
  // real choice and null means none made, so testing for a falsy value would replace "Sem rota"
  // with route 3.
  const casos = [
    { nome: 'the current choice stays', atual: 2, ultima: 3, minhas: [1], rota: 2 },
    { nome: '"Sem rota" chosen stays', atual: 0, ultima: 3, minhas: [1], rota: 0 },
    { nome: 'else the last one used', atual: null, ultima: 3, minhas: [1], rota: 3 },
    { nome: 'the last one gone: the own route', atual: 9, ultima: 8, minhas: [7, 1], rota: 1 },
    { nome: 'nothing known: no route', atual: null, ultima: null, minhas: null, rota: 0 },
  ];
  for (const c of casos) test(c.nome, () => assert.equal(rotaPreEscolhida(rotas, c.atual, c.ultima, c.minhas), c.rota));
});

describe('guards', () => {
  test('a starting km below the truck\'s last asks, with thousands', () => {
    assert.equal(avisoKmMenor(48299, 48300), 'O km informado (48.299) é menor que o último deste caminhão (48.300). Confirmar?');
    // Equal km passes: only a strictly lower value asks. With no last km known there is nothing to
    // compare, so even 0 passes.
    assert.equal(avisoKmMenor(48300, 48300), null);
    assert.equal(avisoKmMenor(0, null), null);
  });

  test('the tanks left "Sem registro": ten named, then the rest counted', () => {
    // Tank 4 has no name on purpose, to show the fallback "Tanque 4". Of the eleven ids, ten are
    // named and the last becomes "e mais 1".
    const nome = (id: number) => (id === 4 ? undefined : `T${id}`);
    assert.deepEqual(nomesSemRegistro([1, 2], nome), ['T1', 'T2']);
    assert.deepEqual(nomesSemRegistro([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], nome), ['T1', 'T2', 'T3', 'Tanque 4', 'T5', 'T6', 'T7', 'T8', 'T9', 'T10', 'e mais 1']);
  });

  test('not collected: a reason must be chosen, and "Outro" needs its words', () => {
    assert.equal(validarNaoColeta({ motivo: '', motivoOutro: '' }), 'Escolha por que não vai coletar.');
    // Spaces alone count as empty, because the text is trimmed before it is checked and before it
    // becomes the reason.
    assert.equal(validarNaoColeta({ motivo: 'Outro', motivoOutro: '   ' }), 'Escreva o motivo em "Outro".');
    assert.equal(validarNaoColeta({ motivo: 'Outro', motivoOutro: ' porteira ' }), null);
    assert.equal(motivoNaoColeta({ motivo: 'Outro', motivoOutro: ' porteira ' }), 'porteira');
    // the text typed under "Outro" is not the reason of another choice
    assert.equal(motivoNaoColeta({ motivo: 'Tanque vazio', motivoOutro: 'porteira' }), 'Tanque vazio');
  });

  test('a tank the registers give no factor and no usable chart has no dipstick', () => {
    assert.equal(semReguaNoCadastro({ id: 1 }), true);
    // A factor of 0 counts as no factor, and a chart of one point is not usable, since two points
    // are needed to draw a line.
    assert.equal(semReguaNoCadastro({ id: 1, litros_por_cm: 0 }), true);
    assert.equal(semReguaNoCadastro({ id: 1, tabela: [{ altura_cm: 10, litros: 100 }] }), true);
    assert.equal(semReguaNoCadastro({ id: 1, litros_por_cm: 12 }), false);
    assert.equal(semReguaNoCadastro({ id: 1, tabela: [{ altura_cm: 10, litros: 100 }, { altura_cm: 20, litros: 250 }] }), false);
  });

  test('an empty required input is named; a wrong value is not', () => {
    const tanque = { id: 1, litros_por_cm: 10, produtores: [1] };
    // Each row fills one more input, so the field named moves along the order of the checks. A
    // dipstick of 0 gives 0 litres and stops at litros; 10 cm × 10 gives 100 litres and moves on
    // to boca. In the last row 30 degrees stops the check before the empty dipstick is reached,
    // and no field is named.
    const casos = [
      { campos: {}, falta: 'temperatura' },
      { campos: { temperaturaTexto: '3' }, falta: 'regua' },
      { campos: { temperaturaTexto: '3', reguaTexto: '0' }, falta: 'litros' },
      { campos: { temperaturaTexto: '3', reguaTexto: '10' }, falta: 'boca' },
      { campos: { temperaturaTexto: '30' }, falta: null },
    ];
    for (const c of casos) {
      const r = { ...rascunhoInicial(), ...c.campos };
      assert.equal(validarComCampo(r, tanque, medirLeitura(r, tanque)).falta, c.falta, JSON.stringify(c.campos));
    }
  });

  test('counts said by their number', () => {
    assert.equal(contagem(1, 'registro guardado', 'registros guardados'), '1 registro guardado');
    // Zero takes the plural; the singular is for 1.
    assert.equal(contagem(0, 'registro guardado', 'registros guardados'), '0 registros guardados');
    assert.equal(contagem(2, 'recusado', 'recusados'), '2 recusados');
  });
});
