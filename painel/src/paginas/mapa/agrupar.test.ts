// The map's groups: markers that would cover one another become one, apart ones stay apart.
import { describe, expect, it } from 'vitest';

import { agrupar, type Ponto } from './agrupar';

/**
 * Keeps only the ids, so a case checks who is grouped with whom and also the order of groups and
 * members.
 */
const ids = (pontos: (Ponto & { id: number })[], raio = 24) => agrupar(pontos, (p) => p, raio).map((g) => g.itens.map((p) => p.id));

describe('agrupar', () => {
  // With radius 24, points 25 apart stay separate. In the drift case, 40 is too far from the
  // centre at 0 and starts a group, which 60 then joins at distance 20. In the nearest case, 20
  // lies within reach of both 0 and 30 and goes to 30, only 10 away.
  it.each<[string, (Ponto & { id: number })[], number[][]]>([
    ['nothing', [], []],
    ['one', [{ id: 1, x: 5, y: 5 }], [[1]]],
    [
      'apart by more than the radius',
      [
        { id: 1, x: 0, y: 0 },
        { id: 2, x: 25, y: 0 },
        { id: 3, x: 0, y: -25 },
      ],
      [[1], [2], [3]],
    ],
    [
      'close ones join the first, across a cell’s edge',
      [
        { id: 1, x: 23, y: 23 },
        { id: 2, x: 25, y: 25 },
        { id: 3, x: 38, y: 38 },
        { id: 4, x: 100, y: 100 },
      ],
      [[1, 2, 3], [4]],
    ],
    [
      'a group does not drift: its centre stays on its first point',
      [
        { id: 1, x: 0, y: 0 },
        { id: 2, x: 20, y: 0 },
        { id: 3, x: 40, y: 0 },
        { id: 4, x: 60, y: 0 },
      ],
      [
        [1, 2],
        [3, 4],
      ],
    ],
    [
      'the nearest group wins',
      [
        { id: 1, x: 0, y: 0 },
        { id: 2, x: 30, y: 0 },
        { id: 3, x: 20, y: 0 },
      ],
      [[1], [2, 3]],
    ],
    [
      'negative pixels (west or north of the origin) alike',
      [
        { id: 1, x: -3, y: -3 },
        { id: 2, x: 3, y: 3 },
      ],
      [[1, 2]],
    ],
  ])('%s', (_, pontos, esperado) => {
    expect(ids(pontos)).toEqual(esperado);
  });

  it('a thousand tanks on a tight grid are a few dozen groups, every tank in exactly one', () => {
    // 40 columns by 25 rows, 7 pixels apart, so each point has many neighbours within the radius.
    const pontos = Array.from({ length: 1000 }, (_, n) => ({ id: n, x: (n % 40) * 7, y: Math.floor(n / 40) * 7 }));
    const grupos = agrupar(pontos, (p) => p, 24);
    expect(grupos.length).toBeLessThan(100);
    // Sorted because grouping changes the order; equality with the full list rules out a tank lost
    // or held twice.
    expect(grupos.flatMap((g) => g.itens.map((p) => p.id)).sort((a, b) => a - b)).toEqual(pontos.map((p) => p.id));
    for (const g of grupos) for (const p of g.itens) expect(Math.hypot(p.x - g.centro.x, p.y - g.centro.y)).toBeLessThan(24);
  });
});
