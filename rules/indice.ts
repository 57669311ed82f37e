// Lookup tables built once per snapshot (the snapshot never changes in place: a download
// replaces it whole), so a keystroke costs one pass over the tanks and a code one lookup.
import type { Cadastros, Produtor, Tanque } from '../sync/tipos';
import { grau, normalizarBusca, RAIO_GRAUS } from './dobra';

export interface IndiceBusca {
  /** folded tank name by tank position, null without a name */
  nomes: (string | null)[];
  /** folded names of each tank's registered, named producers, by tank position */
  nomesProdutores: string[][];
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

function nomeDobrado(nome: unknown): string | null {
  return typeof nome === 'string' ? normalizarBusca(nome) : null;
}

export function indiceBusca(cad: Cadastros): IndiceBusca {
  const e = entrada(cad);
  if (!e.busca) {
    const dobradosPorId = new Map<number, string | null>();
    for (const [id, p] of produtoresPorId(e.produtores)) dobradosPorId.set(id, nomeDobrado(p.nome));
    const nomes: (string | null)[] = [];
    const nomesProdutores: string[][] = [];
    for (const t of e.tanques) {
      nomes.push(nomeDobrado(t.nome));
      const deste: string[] = [];
      for (const id of t.produtores ?? []) {
        const dobrado = dobradosPorId.get(id);
        if (dobrado != null) deste.push(dobrado);
      }
      nomesProdutores.push(deste);
    }
    e.busca = { nomes, nomesProdutores };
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
