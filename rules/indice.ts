// Lookup tables built once per snapshot (the snapshot never changes in place: a download
// replaces it whole), so a keystroke costs one pass over the tanks and a code one lookup.
import type { Cadastros, Produtor, Tanque } from '../sync';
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

interface Entrada {
  tanques: readonly Tanque[];
  produtores: readonly Produtor[];
  porId?: Map<number, Tanque>;
  busca?: IndiceBusca;
  geo?: IndiceGeo;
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
