/*
 * Checks how a phone's stored binding is resolved against the registers, when the registers are
 * too empty to work with, and how truck labels and stored ids are read. The binding cases pass
 * `meu` to a shared fixture, whose trucks are 10, 11 and 12, and compare each part of the result.
 * Ids that the registers do not hold must not come through.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { cadastrosIncompletos, idGuardado, rotuloCaminhao, vinculoDoCelular } from '..';
import type { Meu } from '../../contrato';
import { cadastros } from '../../test/cadastros';

describe('vinculoDoCelular: what the office bound to this phone, as the registers hold it', () => {
  // Two orders are kept apart: `caminhoes` follows the binding, [12, 10], while `oferecidos`
  // follows the register, [10, 12]. Narrowing the offer takes both a known driver and a known
  // truck. With unknown driver 9, truck 11 is still reported as bound, yet all three are offered.
  const casos: { nome: string; meu: Meu | null; motorista: number | null; caminhoes: number[]; oferecidos: number[] }[] = [
    { nome: 'no binding: every truck offered', meu: null, motorista: null, caminhoes: [], oferecidos: [10, 11, 12] },
    {
      nome: 'a bound driver and trucks: only those trucks, in register order',
      meu: { motorista_id: 2, caminhoes: [12, 10] },
      motorista: 2,
      caminhoes: [12, 10],
      oferecidos: [10, 12],
    },
    {
      nome: 'caminhao_id only counts without a list',
      meu: { motorista_id: 1, caminhoes: [11], caminhao_id: 12 },
      motorista: 1,
      caminhoes: [11],
      oferecidos: [11],
    },
    { nome: 'caminhao_id alone', meu: { motorista_id: 1, caminhoes: [], caminhao_id: 12 }, motorista: 1, caminhoes: [12], oferecidos: [12] },
    {
      nome: 'a bound driver missing from the registers counts as no binding: every truck offered',
      meu: { motorista_id: 9, caminhoes: [11] },
      motorista: null,
      caminhoes: [11],
      oferecidos: [10, 11, 12],
    },
    {
      nome: 'bound trucks all missing from the registers: every truck offered',
      meu: { motorista_id: 1, caminhoes: [98, 99] },
      motorista: 1,
      caminhoes: [],
      oferecidos: [10, 11, 12],
    },
  ];
  for (const caso of casos) {
    test(caso.nome, () => {
      const v = vinculoDoCelular(cadastros({ meu: caso.meu }));
      assert.equal(v.motoristaDoCelular, caso.motorista);
      assert.deepEqual(v.caminhoesDoCelular, caso.caminhoes);
      // The first truck is the first in the binding's order, so 12 in the second case although 10
      // comes first in the register.
      assert.equal(v.primeiroCaminhao, caso.caminhoes[0] ?? null);
      assert.deepEqual(
        v.caminhoesOferecidos.map((c) => c.id),
        caso.oferecidos,
      );
    });
  }

  test('no snapshot: nothing bound, nothing offered', () => {
    // Without a snapshot there is no truck list to offer from, unlike a snapshot without a
    // binding, which offers every truck.
    assert.deepEqual(vinculoDoCelular(null), {
      motoristaDoCelular: null,
      caminhoesDoCelular: [],
      primeiroCaminhao: null,
      caminhoesOferecidos: [],
    });
  });
});

describe('cadastrosIncompletos: drivers, trucks and tanks are needed; routes and producers are not', () => {
  // Each of the three required registers is emptied alone, so one missing check cannot hide behind
  // another.
  const casos = [
    { nome: 'no snapshot', cad: null, incompletos: true },
    { nome: 'no drivers', cad: cadastros({ motoristas: [] }), incompletos: true },
    { nome: 'no trucks', cad: cadastros({ caminhoes: [] }), incompletos: true },
    { nome: 'no tanks', cad: cadastros({ tanques: [] }), incompletos: true },
    { nome: 'no routes nor producers', cad: cadastros({ rotas: [], produtores: [] }), incompletos: false },
  ];
  for (const { nome, cad, incompletos } of casos) test(nome, () => assert.equal(cadastrosIncompletos(cad), incompletos));
});

describe('rotuloCaminhao and idGuardado', () => {
  test('the plate follows the name only when there is one', () => {
    assert.equal(rotuloCaminhao({ id: 1, nome: 'Volvo FH', placa: 'QLV-1A23' }), 'Volvo FH · QLV-1A23');
    assert.equal(rotuloCaminhao({ id: 1, nome: 'Scania R450', placa: '' }), 'Scania R450');
    assert.equal(rotuloCaminhao({ id: 1, nome: 'Scania R450', placa: null }), 'Scania R450');
    assert.equal(rotuloCaminhao(undefined), '');
  });

  // Only plain digits count, with blanks around them allowed. `Number` would read '1e3' as 1000
  // and `parseInt` would read '3.5' as 3, so neither is enough by itself.
  const ids = [
    { texto: '12', id: 12 },
    { texto: ' 7 ', id: 7 },
    { texto: undefined, id: null },
    { texto: '', id: null },
    { texto: '1e3', id: null },
    { texto: '-4', id: null },
    { texto: '3.5', id: null },
  ];
  // `JSON.stringify` leaves undefined without quotes, so the titles for a missing text and an
  // empty one differ.
  for (const { texto, id } of ids) test(`stored ${JSON.stringify(texto)} → ${id}`, () => assert.equal(idGuardado(texto), id));
});
