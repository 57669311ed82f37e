/*
 * Pins the compartment rules of a truck: how much one holds, how many there are, how they are
 * loaded, which one to propose for a tank and when one overflows. Trucks and readings are built by
 * two small helpers, and most cases sit in tables that a loop turns into one test each. The
 * functions build on the same numbers: a compartment without any stated capacity holds 3750 L and
 * a truck without a stated count has 4. Nothing is shared between tests beyond constant inputs.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { bocasDoCaminhao, capBoca, cargaPorBoca, excedeBoca, sugerirBoca, type LeituraDeCarga } from '..';
import type { Caminhao } from '../../contrato';

/**
 * No capacities and no count by default, so a case states just the fields it is about and the
 * fallbacks apply to the rest.
 */
const caminhao = (campos: Partial<Caminhao> = {}): Caminhao => ({ id: 10, nome: 'Volvo FH', ...campos });
const coletada = (boca: number | null, litros: number): LeituraDeCarga => ({ status: 'coletado', boca, litros });

describe('capBoca', () => {
  // Sets both sources at once to show their order: the entry of the list at boca − 1 first, then
  // the common capacity. Compartments 3 and 4 lie past the two entries and get 400.
  const misto = caminhao({ bocas: 4, capacidade_boca_l: 400, capacidades: [500, 300] });
  const casos = [
    { nome: 'list entry for compartment 1', caminhao: misto, boca: 1, capacidade: 500 },
    { nome: 'list entry for compartment 2', caminhao: misto, boca: 2, capacidade: 300 },
    { nome: 'no list entry: the common capacity', caminhao: misto, boca: 3, capacidade: 400 },
    { nome: 'no list entry, last compartment', caminhao: misto, boca: 4, capacidade: 400 },
    { nome: 'a list entry of 0 is a capacity of 0', caminhao: caminhao({ capacidades: [0] }), boca: 1, capacidade: 0 },
    { nome: 'a common capacity of 0', caminhao: caminhao({ capacidade_boca_l: 0 }), boca: 2, capacidade: 0 },
    { nome: 'three entries, no common capacity', caminhao: caminhao({ capacidades: [1, 2, 3] }), boca: 4, capacidade: 3750 },
    { nome: 'a null entry falls through', caminhao: caminhao({ capacidades: [null as unknown as number, 9], capacidade_boca_l: 7 }), boca: 1, capacidade: 7 },
    { nome: 'truck missing from the snapshot', caminhao: null, boca: 1, capacidade: 3750 },
    { nome: 'truck without capacities', caminhao: caminhao(), boca: 3, capacidade: 3750 },
  ];
  for (const c of casos) test(c.nome, () => assert.equal(capBoca(c.caminhao, c.boca), c.capacidade));
});

describe('bocasDoCaminhao', () => {
  // Zero is a real count and must not be taken for a missing one, so the fallback to 4 may apply
  // to null and undefined only.
  test('4 without truck or without bocas, 0 kept', () => {
    assert.equal(bocasDoCaminhao(null), 4);
    assert.equal(bocasDoCaminhao(caminhao()), 4);
    assert.equal(bocasDoCaminhao(caminhao({ bocas: 3 })), 3);
    assert.equal(bocasDoCaminhao(caminhao({ bocas: 0 })), 0);
  });
});

describe('cargaPorBoca', () => {
  test('only collected readings in compartments of the truck count', () => {
    // Just the 1200 L of compartment 1 may be counted. The refused 900 L never went into the
    // truck, and compartments 5, 0 and null have no place in a list of four.
    const leituras: LeituraDeCarga[] = [
      coletada(1, 1200),
      { status: 'recusado', boca: null, litros: 0 },
      { status: 'recusado', boca: 2, litros: 900 },
      { status: 'nao_coletado', boca: null, litros: 0 },
      coletada(5, 800),
      coletada(0, 70),
      coletada(null, 60),
    ];
    assert.deepEqual(cargaPorBoca(leituras, 4), [1200, 0, 0, 0]);
  });
  test('readings of one compartment add up', () => {
    assert.deepEqual(cargaPorBoca([coletada(2, 100), coletada(2, 250), coletada(3, 1)], 3), [0, 350, 1]);
  });
  test('no compartment: an empty list', () => assert.deepEqual(cargaPorBoca([coletada(1, 100)], 0), []));
});

describe('sugerirBoca', () => {
  // The expected answers follow from needing 60 % of the tank's capacity as free room: 3000 L for
  // 5000 L. With 750 L loaded, 750 + 3000 is exactly 3750 and compartment 1 still fits; with 1000
  // L it does not, so 2 is proposed. A tank of 1000 L needs 600, which passes over 500 and 599.
  const tanque5000 = { capacidade_l: 5000 };
  const casos = [
    { nome: '3000 L needed, compartment 1 would reach 4000 L', cargas: [1000], tanque: tanque5000, caminhao: null, boca: 2 },
    { nome: 'compartment 1 fits exactly', cargas: [750], tanque: tanque5000, caminhao: null, boca: 1 },
    { nome: 'empty truck', cargas: [], tanque: tanque5000, caminhao: null, boca: 1 },
    {
      nome: 'tank without capacity: first compartment not above its capacity',
      cargas: [3751, 3750],
      tanque: {},
      caminhao: null,
      boca: 2,
    },
    { nome: 'every compartment too full: compartment 1', cargas: [3000, 3000, 3000, 3000], tanque: tanque5000, caminhao: null, boca: 1 },
    { nome: 'truck without compartments: compartment 1', cargas: [], tanque: tanque5000, caminhao: caminhao({ bocas: 0 }), boca: 1 },
    {
      nome: 'capacities per compartment',
      cargas: [],
      tanque: { capacidade_l: 1000 },
      caminhao: caminhao({ bocas: 3, capacidades: [500, 599, 600] }),
      boca: 3,
    },
  ];
  for (const c of casos) {
    test(c.nome, () => {
      // Position in cargas becomes the compartment number, counted from 1, so [3751, 3750] fills
      // compartments 1 and 2.
      const leituras = c.cargas.map((litros, i) => coletada(i + 1, litros));
      assert.equal(sugerirBoca(leituras, c.caminhao, c.tanque), c.boca);
    });
  }
});

describe('excedeBoca', () => {
  // The limit itself is allowed: 3000 + 750 = 3750 passes and 751 overflows. A compartment number
  // outside the truck gives false even for 99999 L.
  const casos = [
    { nome: 'exactly full does not overflow', cargas: [3000, 0, 0, 0], boca: 1, litros: 750, excede: false },
    { nome: 'one litre more overflows', cargas: [3000, 0, 0, 0], boca: 1, litros: 751, excede: true },
    { nome: 'a compartment above the count never overflows', cargas: [3000, 0, 0, 0], boca: 5, litros: 99999, excede: false },
    { nome: 'compartment 0 never overflows', cargas: [3000, 0, 0, 0], boca: 0, litros: 99999, excede: false },
  ];
  for (const c of casos) test(c.nome, () => assert.equal(excedeBoca(c.cargas, c.boca, c.litros, null), c.excede));

  test('per-compartment capacity of the truck', () => {
    // The same 301 L overflow compartment 2, which holds 300, and fit compartment 1, which holds
    // 500.
    const t = caminhao({ capacidades: [500, 300] });
    assert.equal(excedeBoca([0, 0, 0, 0], 2, 301, t), true);
    assert.equal(excedeBoca([0, 0, 0, 0], 1, 301, t), false);
  });
});
