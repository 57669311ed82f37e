// Lookup tables built once per snapshot (the snapshot never changes in place: a download
// replaces it whole), so a keystroke costs one pass over the tanks and a code one lookup.
import type { Cadastros, Produtor, Tanque } from '../contrato';
import { grau, normalizarBusca, RAIO_GRAUS } from './tanquesBase';

/**
 * Every folded tank name and the folded names of its registered producers, joined into one
 * text, so that a search is a few native `indexOf` calls instead of one test per name.
 * Parts are separated by NUL; which part a hit falls in is read from `inicio`/`fim`, so a name
 * that itself holds a NUL cannot make a hit spill from one name into the next.
 */
export interface IndiceBusca {
  texto: string;
  /** start and end (exclusive) of each part in `texto` */
  inicio: Int32Array;
  fim: Int32Array;
  /** tank position of each part */
  tanqueDaParte: Int32Array;
  /** first part of each tank, plus one entry past the last tank */
  primeiraParte: Int32Array;
}

export interface IndiceGeo {
  /** tank positions with both coordinates readable, in snapshot order */
  posicoes: Int32Array;
  lat: Float64Array;
  lng: Float64Array;
  cosLat: Float64Array;
}

/**
 * The tanks of `IndiceGeo` in cells of latitude and longitude, `porGrau` cells to the degree
 * each way: row `i` holds latitudes from i/porGrau - 90, column `j` longitudes from
 * j/porGrau - 180 (columns wrap round at the antimeridian). Made for the nearest-tanks search,
 * which walks the cells outward from the phone's.
 */
export interface GradeGeo {
  porGrau: number;
  linhas: number;
  colunas: number;
  /** cell key (row × colunas + column) → cell number */
  celula: Map<number, number>;
  /** where each cell's tanks start in `membros`, plus one entry past the last cell */
  inicio: Int32Array;
  /** entries of `IndiceGeo`, cell by cell, in snapshot order within a cell */
  membros: Int32Array;
  /** entries whose longitude lies past ±180: measured on every search */
  fora: Int32Array;
  /** false when a tank's latitude lies past a pole: such a distance fits no cell, so every search scans */
  usavel: boolean;
}

interface Entrada {
  tanques: readonly Tanque[];
  produtores: readonly Produtor[];
  porId?: Map<number, Tanque>;
  busca?: IndiceBusca;
  geo?: IndiceGeo;
  grade?: GradeGeo;
}

const porCadastros = new WeakMap<Cadastros, Entrada>();
const porListaProdutores = new WeakMap<readonly Produtor[], Map<number, Produtor>>();

function entrada(cad: Cadastros): Entrada {
  const achada = porCadastros.get(cad);
  // Guards against a list swapped inside the same snapshot object.
  if (achada && achada.tanques === cad.tanques && achada.produtores === cad.produtores) return achada;
  const nova: Entrada = { tanques: cad.tanques, produtores: cad.produtores };
  porCadastros.set(cad, nova);
  return nova;
}

/** Producer by id; the first of the list wins, as a scan from the start would find it. */
export function produtoresPorId(produtores: readonly Produtor[]): Map<number, Produtor> {
  let mapa = porListaProdutores.get(produtores);
  if (!mapa) {
    mapa = new Map();
    for (const p of produtores) if (!mapa.has(p.id)) mapa.set(p.id, p);
    porListaProdutores.set(produtores, mapa);
  }
  return mapa;
}

export function tanquesPorId(cad: Cadastros): Map<number, Tanque> {
  const e = entrada(cad);
  if (!e.porId) {
    const mapa = new Map<number, Tanque>();
    for (const t of e.tanques) if (typeof t.id === 'number' && !mapa.has(t.id)) mapa.set(t.id, t);
    e.porId = mapa;
  }
  return e.porId;
}

const SEPARADOR = '\u0000';

/** Folds all parts at once when that is safe (no part holds the separator), else one by one. */
function dobrarPartes(partes: string[]): string[] {
  const juntas = normalizarBusca(partes.join(SEPARADOR));
  const dobradas = juntas.split(SEPARADOR);
  // Folding works character by character and never makes or drops a NUL, so the pieces
  // line up with the parts exactly when no part held one.
  return dobradas.length === partes.length ? dobradas : partes.map((p) => normalizarBusca(p));
}

export function indiceBusca(cad: Cadastros): IndiceBusca {
  const e = entrada(cad);
  if (!e.busca) {
    const porId = produtoresPorId(e.produtores);
    const brutas: string[] = [];
    const tanqueDaParte: number[] = [];
    const primeiraParte = new Int32Array(e.tanques.length + 1);
    e.tanques.forEach((t, i) => {
      primeiraParte[i] = brutas.length;
      // A tank without a name gets an empty part: it is found only through its producers.
      brutas.push(typeof t.nome === 'string' ? t.nome.trim() : '');
      tanqueDaParte.push(i);
      for (const id of t.produtores ?? []) {
        const nome = porId.get(id)?.nome;
        if (typeof nome !== 'string') continue;
        brutas.push(nome.trim());
        tanqueDaParte.push(i);
      }
    });
    primeiraParte[e.tanques.length] = brutas.length;
    const partes = dobrarPartes(brutas);
    const inicio = new Int32Array(partes.length);
    const fim = new Int32Array(partes.length);
    let pos = 0;
    partes.forEach((parte, k) => {
      inicio[k] = pos;
      fim[k] = pos + parte.length;
      pos = fim[k] + SEPARADOR.length;
    });
    e.busca = {
      texto: partes.join(SEPARADOR),
      inicio,
      fim,
      tanqueDaParte: Int32Array.from(tanqueDaParte),
      primeiraParte,
    };
  }
  return e.busca;
}

export function indiceGeo(cad: Cadastros): IndiceGeo {
  const e = entrada(cad);
  if (!e.geo) {
    const posicoes: number[] = [];
    const lat: number[] = [];
    const lng: number[] = [];
    e.tanques.forEach((t, i) => {
      const latTanque = grau(t.latitude);
      const lngTanque = grau(t.longitude);
      if (latTanque === null || lngTanque === null) return;
      posicoes.push(i);
      lat.push(latTanque);
      lng.push(lngTanque);
    });
    e.geo = {
      posicoes: Int32Array.from(posicoes),
      lat: Float64Array.from(lat),
      lng: Float64Array.from(lng),
      cosLat: Float64Array.from(lat, (graus) => Math.cos(graus * RAIO_GRAUS)),
    };
  }
  return e.geo;
}

/** Cells per degree the grid may take: each divides the 180 degrees of latitude evenly. */
const DIVISOES = [100, 50, 25, 20, 10, 5, 4, 2, 1, 0.5, 0.25, 0.2, 0.1, 0.05];
/** Tanks per cell the grid aims at, over the area the tanks cover. */
const POR_CELULA = 4;

/** Cells per degree for `n` tanks over the box they cover (at least a small box, for a single spot). */
function divisao(n: number, latMin: number, latMax: number, lngMin: number, lngMax: number): number {
  const area = Math.max(latMax - latMin, 0.01) * Math.max(lngMax - lngMin, 0.01);
  const ideal = Math.sqrt(n / POR_CELULA / area);
  return DIVISOES.find((d) => d <= ideal) ?? DIVISOES[DIVISOES.length - 1];
}

export function gradeGeo(cad: Cadastros): GradeGeo {
  const e = entrada(cad);
  if (!e.grade) {
    const geo = indiceGeo(cad);
    const n = geo.posicoes.length;
    let usavel = true;
    let latMin = Infinity;
    let latMax = -Infinity;
    let lngMin = Infinity;
    let lngMax = -Infinity;
    const fora: number[] = [];
    const dentro: number[] = [];
    for (let k = 0; k < n; k++) {
      const lat = geo.lat[k];
      const lng = geo.lng[k];
      if (!(Math.abs(lat) <= 90)) usavel = false;
      else if (!(Math.abs(lng) <= 180)) fora.push(k);
      else {
        dentro.push(k);
        latMin = Math.min(latMin, lat);
        latMax = Math.max(latMax, lat);
        lngMin = Math.min(lngMin, lng);
        lngMax = Math.max(lngMax, lng);
      }
    }
    const porGrau = divisao(dentro.length, latMin, latMax, lngMin, lngMax);
    const linhas = Math.round(180 * porGrau);
    const colunas = Math.round(360 * porGrau);
    const chaves = new Float64Array(dentro.length);
    dentro.forEach((k, m) => {
      const i = Math.min(linhas - 1, Math.floor((geo.lat[k] + 90) * porGrau));
      const j = Math.floor((geo.lng[k] + 180) * porGrau) % colunas;
      chaves[m] = i * colunas + j;
    });
    // By cell, then snapshot order (the entries already are in it).
    const ordem = dentro.map((_, m) => m).sort((x, y) => chaves[x] - chaves[y] || x - y);
    const celula = new Map<number, number>();
    const inicio: number[] = [];
    const membros = new Int32Array(ordem.length);
    ordem.forEach((m, pos) => {
      if (!celula.has(chaves[m])) {
        celula.set(chaves[m], inicio.length);
        inicio.push(pos);
      }
      membros[pos] = dentro[m];
    });
    inicio.push(ordem.length);
    e.grade = { porGrau, linhas, colunas, celula, inicio: Int32Array.from(inicio), membros, fora: Int32Array.from(fora), usavel };
  }
  return e.grade;
}
