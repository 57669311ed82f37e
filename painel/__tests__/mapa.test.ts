/*
 * Checks what the map works out before drawing: the box that frames tanks and routes, and the
 * state and label of each tank's reading. Positions are plain latitude and longitude pairs, so no
 * map is needed to run these cases.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { comPosicao, contarSituacoes, limitesDe, rotuloLeitura, situacaoDe } from '../src/paginas/mapa/desenho';

describe('Mapa: the box the map fits', () => {
  it('holds every tank and every route point', () => {
    // The box is the south-west corner, then the north-east one. The route's point sets the north
    // and west edges here and the tanks set the other two, so leaving out either list would shrink
    // it.
    const tanques = [
      { latitude: -18.54, longitude: -46.49 },
      { latitude: -18.71, longitude: -46.3 },
    ];
    assert.deepEqual(limitesDe(tanques, [{ pontos: [[-18.45, -46.66]] }]), [
      [-18.71, -46.66],
      [-18.45, -46.3],
    ]);
  });

  it('a single tank gets a small box around it, not the last zoom level', () => {
    // A lone point has no extent, so 0.005 of a degree is added on each side: -18.5 becomes
    // -18.505 to -18.495.
    assert.deepEqual(limitesDe([{ latitude: -18.5, longitude: -46.5 }], []), [
      [-18.505, -46.505],
      [-18.495, -46.495],
    ]);
  });

  it('nothing to draw: no box; a position no map holds is left out', () => {
    assert.equal(limitesDe([], []), null);
    // NaN fails as a number, and 95 is beyond the 90 degrees a latitude can reach.
    const tanques = [
      { id: 1, latitude: Number.NaN, longitude: -46.5 },
      { id: 2, latitude: 95, longitude: -46.5 },
      { id: 3, latitude: -18.5, longitude: -46.5 },
    ];
    assert.deepEqual(
      comPosicao(tanques).map((t) => t.id),
      [3],
    );
    assert.equal(limitesDe(tanques.slice(0, 2), []), null);
  });
});

describe("Mapa: the day's states", () => {
  it('counts each state in the legend, a tank with no reading as its own', () => {
    // States nobody is in are still listed with 0, so the legend keeps all its entries.
    const contagem = contarSituacoes([{ status: 'coletado' }, { status: 'coletado' }, { status: 'sem_registro' }, { status: null }]);
    assert.deepEqual(Object.fromEntries(contagem), {
      coletado: 2,
      recusado: 0,
      nao_coletado: 0,
      sem_registro: 1,
      pendente: 0,
      sem_leitura: 1,
    });
    assert.equal(situacaoDe({ status: null }), 'sem_leitura');
  });

  it('a reading left by closing the trip reads "Sem registro", another not collected one as it is', () => {
    // The reason changes the label only for nao_coletado; a refused reading with the same reason
    // still reads "Recusado".
    assert.deepEqual(
      [rotuloLeitura('nao_coletado', 'Sem registro'), rotuloLeitura('nao_coletado', 'Tanque vazio'), rotuloLeitura('recusado', 'Sem registro')],
      ['Sem registro', 'Não coletado', 'Recusado'],
    );
  });
});
