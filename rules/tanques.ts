// Finding the tank at which the truck stopped: by code, by nearness and by name.
import type { Cadastros, Tanque } from '../sync';
import { caracteres, idDoCodigo, kmDoArco, normalizarBusca, RAIO_GRAUS } from './tanquesBase';
import { indiceBusca, indiceGeo, tanquesPorId } from './indice';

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

/** The five tanks nearest to the position, nearest first; equal distances keep snapshot order. */
export function tanquesPerto(cadastros: Cadastros | Nenhum, posicao: Posicao | Nenhum): TanquePerto[] {
  if (!cadastros || !posicao) return [];
  const { lat, lng } = posicao;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return [];
  const geo = indiceGeo(cadastros);
  const cosAqui = Math.cos(lat * RAIO_GRAUS);
  // Best five so far, sorted by distance; a later tank never passes an equal one.
  const km: number[] = [];
  const onde: number[] = [];
  for (let k = 0; k < geo.posicoes.length; k++) {
    const dLat = (geo.lat[k] - lat) * RAIO_GRAUS;
    const dLng = (geo.lng[k] - lng) * RAIO_GRAUS;
    const a = Math.sin(dLat / 2) ** 2 + cosAqui * geo.cosLat[k] * Math.sin(dLng / 2) ** 2;
    const d = kmDoArco(a);
    if (km.length === MAX_PERTO && !(d < km[MAX_PERTO - 1])) continue;
    let j = km.length;
    while (j > 0 && km[j - 1] > d) j--;
    km.splice(j, 0, d);
    onde.splice(j, 0, geo.posicoes[k]);
    if (km.length > MAX_PERTO) {
      km.pop();
      onde.pop();
    }
  }
  return onde.map((i, n) => ({ tanque: cadastros.tanques[i], distancia: km[n] }));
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
