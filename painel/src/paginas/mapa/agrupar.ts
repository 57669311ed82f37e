// The tanks drawn as groups where their markers would cover one another: at a low zoom a
// fleet's thousand tanks are a few dozen numbered circles; closer in, every tank is its own. A
// greedy pass over a grid of the groups' radius, so each tank looks at the nine cells around
// it, not at every group. No React and no Leaflet here: positions come in already in pixels.

export interface Ponto {
  x: number;
  y: number;
}

export interface Grupo<T> {
  itens: T[];
  /** the first item's position: where the group's circle is drawn */
  centro: Ponto;
}

/**
 * Groups of items closer than `raio` pixels to a group's centre, in the order the items came
 * (each group's centre is its first item, so a group never drifts onto a point it does not hold).
 */
export function agrupar<T>(itens: readonly T[], posicao: (item: T) => Ponto, raio: number): Grupo<T>[] {
  const grupos: Grupo<T>[] = [];
  const grade = new Map<string, Grupo<T>[]>();
  const celula = (x: number, y: number) => `${Math.floor(x / raio)}:${Math.floor(y / raio)}`;
  const raio2 = raio * raio;
  for (const item of itens) {
    const p = posicao(item);
    const cx = Math.floor(p.x / raio);
    const cy = Math.floor(p.y / raio);
    let achado: Grupo<T> | undefined;
    let menor = Infinity;
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        for (const g of grade.get(`${cx + dx}:${cy + dy}`) ?? []) {
          const d2 = (g.centro.x - p.x) ** 2 + (g.centro.y - p.y) ** 2;
          if (d2 < raio2 && d2 < menor) {
            achado = g;
            menor = d2;
          }
        }
      }
    }
    if (achado) {
      achado.itens.push(item);
      continue;
    }
    const novo: Grupo<T> = { itens: [item], centro: p };
    grupos.push(novo);
    const chave = celula(p.x, p.y);
    grade.set(chave, [...(grade.get(chave) ?? []), novo]);
  }
  return grupos;
}
