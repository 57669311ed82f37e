// Finding the tank at which the truck stopped: by code, by nearness and by name.
import type { Cadastros, Tanque } from '../contrato';
import { caracteres, idDoCodigo, kmDoArco, normalizarBusca, RAIO_GRAUS } from './tanquesBase';
import { gradeGeo, indiceBusca, indiceGeo, tanquesPorId, type GradeGeo, type IndiceGeo } from './indice';

type Nenhum = null | undefined;

/** The phone's position in decimal degrees. */
export interface Posicao {
  lat: number;
  lng: number;
}

export interface TanquePerto {
  tanque: Tanque;
  /** kilometres from the phone */
  distancia: number;
}

export const MAX_PERTO = 5;
export const MAX_BUSCA = 8;
/** Folded search texts shorter than this find nothing. */
export const MIN_BUSCA = 2;

/** The tank named by a typed or scanned code ("12", "QVTQ-0012"), or null. */
export function tanqueDoCodigo(cadastros: Cadastros | Nenhum, codigo: string | Nenhum): Tanque | null {
  if (!cadastros) return null;
  const id = idDoCodigo(codigo);
  if (id === null) return null;
  return tanquesPorId(cadastros).get(id) ?? null;
}

/** The best five so far, nearest first; on equal distances the earlier tank in the snapshot first. */
class Melhores {
  readonly km: number[] = [];
  readonly onde: number[] = [];

  /** The fifth distance, or Infinity while there are fewer than five. */
  get limite(): number {
    return this.km.length === MAX_PERTO ? this.km[MAX_PERTO - 1] : Infinity;
  }

  /** `k` is the entry of the geo index: its order is the snapshot's. */
  medir(geo: IndiceGeo, k: number, lat: number, lng: number, cosAqui: number): void {
    const dLat = (geo.lat[k] - lat) * RAIO_GRAUS;
    const dLng = (geo.lng[k] - lng) * RAIO_GRAUS;
    const a = Math.sin(dLat / 2) ** 2 + cosAqui * geo.cosLat[k] * Math.sin(dLng / 2) ** 2;
    this.guardar(kmDoArco(a), k);
  }

  guardar(d: number, k: number): void {
    const { km, onde } = this;
    if (km.length === MAX_PERTO && !(d < km[MAX_PERTO - 1] || (d === km[MAX_PERTO - 1] && k < onde[MAX_PERTO - 1]))) return;
    let j = km.length;
    while (j > 0 && (km[j - 1] > d || (km[j - 1] === d && onde[j - 1] > k))) j--;
    km.splice(j, 0, d);
    onde.splice(j, 0, k);
    if (km.length > MAX_PERTO) {
      km.pop();
      onde.pop();
    }
  }
}

/** Every tank measured, in snapshot order. */
function pertoVarrendo(geo: IndiceGeo, lat: number, lng: number, cosAqui: number): Melhores {
  const melhores = new Melhores();
  for (let k = 0; k < geo.posicoes.length; k++) melhores.medir(geo, k, lat, lng, cosAqui);
  return melhores;
}

// Rounding slack for the bounds: a cell's edges widened by EPS_GRAUS, and the squared half-chord
// of a bound lowered by a part in a million plus a little, far more than the rounding of any
// distance measured, so that a cell left out can only hold tanks strictly farther than the fifth.
const EPS_GRAUS = 1e-9;
const folga = (a: number): number => Math.max(0, a * (1 - 1e-6) - 1e-15);
const senoQuadrado = (graus: number): number => Math.sin((graus * RAIO_GRAUS) / 2) ** 2;

/**
 * The least distance (km) from the phone to any point outside rings 0…r around its cell: either in
 * a row beyond the band of rows i0 - r…i0 + r, or in that band in a column beyond j0 - r…j0 + r.
 */
function alemDoAnel(grade: GradeGeo, lat: number, lng: number, cosAqui: number, i0: number, j0: number, r: number): number {
  const { porGrau, linhas } = grade;
  const sul = i0 - r > 0 ? lat - ((i0 - r) / porGrau - 90) : Infinity;
  const norte = i0 + r < linhas - 1 ? (i0 + r + 1) / porGrau - 90 - lat : Infinity;
  const gapLinhas = Math.max(0, Math.min(sul, norte) - EPS_GRAUS);
  const aLinhas = gapLinhas === Infinity ? Infinity : senoQuadrado(gapLinhas);
  const oeste = lng - ((j0 - r) / porGrau - 180);
  const leste = (j0 + r + 1) / porGrau - 180 - lng;
  const gapColunas = Math.min(180, Math.max(0, Math.min(oeste, leste) - EPS_GRAUS));
  // Cosine is concave over the latitudes: its least over the band is at one of the band's edges.
  const latSul = Math.max(-90, (i0 - r) / porGrau - 90 - EPS_GRAUS);
  const latNorte = Math.min(90, (i0 + r + 1) / porGrau - 90 + EPS_GRAUS);
  const cosMin = Math.max(0, Math.min(Math.cos(latSul * RAIO_GRAUS), Math.cos(latNorte * RAIO_GRAUS)));
  const aColunas = cosAqui * cosMin * senoQuadrado(gapColunas);
  return kmDoArco(folga(Math.min(aLinhas, aColunas)));
}

/**
 * Through the grid: the phone's cell, then ring after ring of cells around it, until every cell
 * not yet seen lies strictly farther than the fifth tank found. Null when the grid does not pay
 * (a position far from every tank, or by a pole, where rings no longer narrow the search): the
 * caller then measures every tank.
 */
function pertoPelaGrade(geo: IndiceGeo, grade: GradeGeo, lat: number, lng: number, cosAqui: number): Melhores | null {
  const { porGrau, linhas, colunas, celula, inicio, membros } = grade;
  const melhores = new Melhores();
  for (const k of grade.fora) melhores.medir(geo, k, lat, lng, cosAqui);
  const i0 = Math.min(linhas - 1, Math.floor((lat + 90) * porGrau));
  const j0 = Math.floor((lng + 180) * porGrau);
  const limite = 64 + (membros.length >> 1);
  let vistas = 0;
  const ver = (i: number, j: number): void => {
    if (i < 0 || i >= linhas) return;
    vistas++;
    const c = celula.get(i * colunas + (((j % colunas) + colunas) % colunas));
    if (c === undefined) return;
    for (let m = inicio[c]; m < inicio[c + 1]; m++) melhores.medir(geo, membros[m], lat, lng, cosAqui);
  };
  for (let r = 0; ; r++) {
    if (2 * r + 1 > colunas || vistas > limite) return null;
    if (r === 0) ver(i0, j0);
    else {
      for (let j = j0 - r; j <= j0 + r; j++) {
        ver(i0 - r, j);
        ver(i0 + r, j);
      }
      for (let i = i0 - r + 1; i <= i0 + r - 1; i++) {
        ver(i, j0 - r);
        ver(i, j0 + r);
      }
    }
    if (alemDoAnel(grade, lat, lng, cosAqui, i0, j0, r) > melhores.limite) return melhores;
  }
}

const comoLista = (cadastros: Cadastros, geo: IndiceGeo, { km, onde }: Melhores): TanquePerto[] =>
  onde.map((k, n) => ({ tanque: cadastros.tanques[geo.posicoes[k]], distancia: km[n] }));

/** The grid's answer alone, or null where the grid gives way to measuring every tank. */
export function tanquesPertoPelaGrade(cadastros: Cadastros, { lat, lng }: Posicao): TanquePerto[] | null {
  const grade = gradeGeo(cadastros);
  if (!grade.usavel || !(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180)) return null;
  const geo = indiceGeo(cadastros);
  const melhores = pertoPelaGrade(geo, grade, lat, lng, Math.cos(lat * RAIO_GRAUS));
  return melhores && comoLista(cadastros, geo, melhores);
}

/**
 * The five tanks nearest to the position, nearest first; equal distances keep snapshot order.
 * Distances are haversine over the tanks' coordinates as registered.
 */
export function tanquesPerto(cadastros: Cadastros | Nenhum, posicao: Posicao | Nenhum): TanquePerto[] {
  if (!cadastros || !posicao) return [];
  const { lat, lng } = posicao;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return [];
  const geo = indiceGeo(cadastros);
  return tanquesPertoPelaGrade(cadastros, posicao) ?? comoLista(cadastros, geo, pertoVarrendo(geo, lat, lng, Math.cos(lat * RAIO_GRAUS)));
}

/** Label of a distance: whole metres below 1 km ("999 m"), else km with one decimal ("1,0 km"). */
export function fmtDistancia(km: number): string {
  if (!Number.isFinite(km)) return '';
  if (km < 1) return `${Math.round(km * 1000) + 0} m`;
  const decimos = Math.round(km * 10);
  return `${Math.floor(decimos / 10)},${decimos % 10} km`;
}

export { normalizarBusca };

/** The part whose start is the last one at or before `pos`. */
function parteEm(inicio: Int32Array, pos: number): number {
  let baixo = 0;
  let alto = inicio.length - 1;
  while (baixo < alto) {
    const meio = (baixo + alto + 1) >> 1;
    if (inicio[meio] <= pos) baixo = meio;
    else alto = meio - 1;
  }
  return baixo;
}

/** Up to eight tanks, in snapshot order, whose name or a producer's name contains the text. */
/** Builds the search index of a snapshot ahead of the first search, which then finds it ready. */
export function prepararBusca(cadastros: Cadastros): void {
  indiceBusca(cadastros);
}

export function buscarTanques(cadastros: Cadastros | Nenhum, texto: string | Nenhum): Tanque[] {
  const procurado = normalizarBusca(texto);
  if (!cadastros || caracteres(procurado) < MIN_BUSCA) return [];
  const indice = indiceBusca(cadastros);
  const { texto: todos, inicio, fim, tanqueDaParte, primeiraParte } = indice;
  const achados: Tanque[] = [];
  let de = 0;
  while (achados.length < MAX_BUSCA) {
    const pos = todos.indexOf(procurado, de);
    if (pos < 0) break;
    const parte = parteEm(inicio, pos);
    if (pos + procurado.length > fim[parte]) {
      de = pos + 1; // the hit runs past the end of a name: not a match
      continue;
    }
    const t = tanqueDaParte[parte];
    achados.push(cadastros.tanques[t]);
    const proxima = primeiraParte[t + 1];
    if (proxima >= inicio.length) break;
    de = inicio[proxima];
  }
  return achados;
}
