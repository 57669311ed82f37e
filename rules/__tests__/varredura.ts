// The tank finding rules as plain scans over the snapshot, with nothing kept between calls.
// Not used by the app: tests hold the indexed lookups to these, and the benchmark compares.
import type { Cadastros, Produtor, Tanque } from '../../contrato';
import { caracteres, grau, idDoCodigo, kmDoArco, normalizarBusca, RAIO_GRAUS } from '../tanquesBase';
import { MAX_BUSCA, MAX_PERTO, MIN_BUSCA, type Posicao, type TanquePerto } from '../tanques';

export function tanqueDoCodigoVarrendo(cadastros: Cadastros | null, codigo: string | null): Tanque | null {
  const id = idDoCodigo(codigo);
  if (!cadastros || id === null) return null;
  return cadastros.tanques.find((t) => t.id === id) ?? null;
}

export function tanquesPertoVarrendo(cadastros: Cadastros | null, posicao: Posicao | null): TanquePerto[] {
  if (!cadastros || !posicao) return [];
  const { lat, lng } = posicao;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return [];
  const medidos: TanquePerto[] = [];
  for (const tanque of cadastros.tanques) {
    const latTanque = grau(tanque.latitude);
    const lngTanque = grau(tanque.longitude);
    if (latTanque === null || lngTanque === null) continue;
    const dLat = (latTanque - lat) * RAIO_GRAUS;
    const dLng = (lngTanque - lng) * RAIO_GRAUS;
    const a =
      Math.sin(dLat / 2) ** 2 +
      Math.cos(lat * RAIO_GRAUS) * Math.cos(latTanque * RAIO_GRAUS) * Math.sin(dLng / 2) ** 2;
    medidos.push({ tanque, distancia: kmDoArco(a) });
  }
  // Array.prototype.sort is stable: equal distances keep snapshot order.
  return medidos.sort((x, y) => x.distancia - y.distancia).slice(0, MAX_PERTO);
}

/**
 * `produtores`, when given, is a map of the producers by id (the first of the list for each id)
 * kept between calls, as a fair plain scan would keep it; without it each is looked for in the list.
 */
export function buscarTanquesVarrendo(cadastros: Cadastros | null, texto: string | null, produtores?: ReadonlyMap<number, Produtor>): Tanque[] {
  const procurado = normalizarBusca(texto);
  if (!cadastros || caracteres(procurado) < MIN_BUSCA) return [];
  const contem = (nome: unknown) => typeof nome === 'string' && normalizarBusca(nome).includes(procurado);
  const produtor = (id: number) => (produtores ? produtores.get(id) : cadastros.produtores.find((p) => p.id === id));
  const achados: Tanque[] = [];
  for (const tanque of cadastros.tanques) {
    if (achados.length === MAX_BUSCA) break;
    const acha =
      contem(tanque.nome) ||
      (tanque.produtores ?? []).some((id) => contem(produtor(id)?.nome));
    if (acha) achados.push(tanque);
  }
  return achados;
}
