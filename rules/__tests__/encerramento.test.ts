/*
 * Checks two sets of rules for a trip: which tanks of the route still lack a reading at closing,
 * and which odometer values are accepted at opening and closing. Every test is a table row passed
 * to a function that returns a list, or a refusal message with null for accepted.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { recusaKmFinal, recusaKmInicial, semRegistro } from '..';

/**
 * Builds readings that carry a tank id and nothing else. Their order has no effect: lidos(9, 2, 5)
 * still gives the remaining tanks in route order.
 */
const lidos = (...ids: number[]) => ids.map((tanque_id) => ({ tanque_id }));

describe('semRegistro: the route tanks that closing records as not collected', () => {
  const casos: { nome: string; rota: { tanques?: number[] | null } | undefined; leituras: { tanque_id: number }[]; esperado: number[] }[] = [
    { nome: 'no route found: nothing', rota: undefined, leituras: [], esperado: [] },
    { nome: 'a route without a tank list: nothing', rota: { tanques: null }, leituras: [], esperado: [] },
    {
      nome: 'ten tanks, three read: the other seven, in route order',
      rota: { tanques: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] },
      leituras: lidos(9, 2, 5),
      esperado: [1, 3, 4, 6, 7, 8, 10],
    },
    { nome: 'route order, not number order', rota: { tanques: [30, 10, 20] }, leituras: [], esperado: [30, 10, 20] },
    { nome: 'a tank listed twice is one tank', rota: { tanques: [4, 2, 4, 3] }, leituras: lidos(3), esperado: [4, 2] },
    { nome: 'readings of tanks off the route change nothing', rota: { tanques: [1, 2] }, leituras: lidos(77, 1), esperado: [2] },
    { nome: 'every tank read: nothing', rota: { tanques: [1, 2] }, leituras: lidos(2, 1), esperado: [] },
  ];
  // A repeated tank keeps its first place: the route 4, 2, 4, 3 with tank 3 read leaves 4, 2.
  for (const { nome, rota, leituras, esperado } of casos) {
    test(nome, () => assert.deepEqual(semRegistro(rota, leituras), esperado));
  }
});

describe('the odometer readings a trip opens and closes with', () => {
  // An equal km closes the trip; one km less, or no km at all, gives this message. The upper limit
  // is on the distance: 50210 − 48210 = 2000 km still passes, and 2001 km asks for confirmation.
  const KM = 'O km final precisa ser maior que o inicial (48.210).';
  const finais: { km: number | null; recusa: string | null }[] = [
    { km: 48210, recusa: null },
    { km: 48209, recusa: KM },
    { km: null, recusa: KM },
    { km: 50210, recusa: null },
    { km: 50211, recusa: 'Foram 2.001 km nesta viagem? Confira o km final.' },
  ];
  for (const { km, recusa } of finais) {
    test(`final km ${km} after 48210: ${recusa ?? 'closes'}`, () => assert.equal(recusaKmFinal(48210, km), recusa));
  }

  // Zero is a valid reading and must not be treated as missing. The largest accepted value has
  // seven digits, and a missing one gets the same message as one too large.
  const iniciais: { km: number | null; passa: boolean }[] = [
    { km: 0, passa: true },
    { km: 9999999, passa: true },
    { km: 10000000, passa: false },
    { km: null, passa: false },
  ];
  for (const { km, passa } of iniciais) {
    test(`initial km ${km}: ${passa ? 'opens' : 'refused'}`, () =>
      assert.equal(recusaKmInicial(km), passa ? null : 'Confira o km do painel do caminhão.'));
  }
});
