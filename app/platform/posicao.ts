// Reading the phone's position through a location module shaped like expo-location's, so the
// logic runs against a fake in tests. Nothing here imports Expo at run time.
import type { Posicao } from '../../rules';

interface Coordenadas {
  coords: { latitude: number; longitude: number };
}

/** The part of expo-location that the position readers use. */
export interface ModuloLocalizacao {
  Accuracy: { Balanced: number };
  getForegroundPermissionsAsync(): Promise<{ granted: boolean }>;
  getLastKnownPositionAsync(opcoes: { maxAge?: number; requiredAccuracy?: number }): Promise<Coordenadas | null>;
  getCurrentPositionAsync(opcoes: { accuracy?: number }): Promise<Coordenadas>;
}

export interface Relogio {
  setTimeout(tarefa: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

const relogioGlobal: Relogio = {
  setTimeout: (tarefa, ms) => setTimeout(tarefa, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

/** For the nearest tanks: a last fix up to 2 minutes old, else a fresh one however long it takes. */
export const IDADE_POSICAO_MS = 120000;
/** For a saved reading: a last fix up to 30 s old and within 200 m ... */
export const IDADE_POSICAO_RAPIDA_MS = 30000;
export const PRECISAO_POSICAO_RAPIDA_M = 200;
/** ... else a fresh fix, given up after 4 s so that saving never hangs on it. */
export const CORTE_POSICAO_MS = 4000;

function posicaoDe(local: Coordenadas | null | undefined): Posicao | null {
  const lat = local?.coords?.latitude;
  const lng = local?.coords?.longitude;
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
    ? { lat, lng }
    : null;
}

/** The position for the nearest tanks, or null; never asks for the permission, never fails. */
export async function lerPosicaoDe(modulo: ModuloLocalizacao): Promise<Posicao | null> {
  try {
    const { granted } = await modulo.getForegroundPermissionsAsync();
    if (!granted) return null;
    const ultima = await modulo.getLastKnownPositionAsync({ maxAge: IDADE_POSICAO_MS });
    if (ultima) return posicaoDe(ultima);
    return posicaoDe(await modulo.getCurrentPositionAsync({ accuracy: modulo.Accuracy.Balanced }));
  } catch {
    // No position is the answer to any failure of the location service; nothing is shown.
    return null;
  }
}

export interface OpcoesPosicaoRapida {
  corteMs?: number;
  relogio?: Relogio;
}

/** The position stored with a new reading, or null; a fresh fix is awaited for 4 s at most. */
export async function posicaoRapidaDe(
  modulo: ModuloLocalizacao,
  { corteMs = CORTE_POSICAO_MS, relogio = relogioGlobal }: OpcoesPosicaoRapida = {},
): Promise<Posicao | null> {
  let timer: unknown;
  try {
    const { granted } = await modulo.getForegroundPermissionsAsync();
    if (!granted) return null;
    const ultima = await modulo.getLastKnownPositionAsync({
      maxAge: IDADE_POSICAO_RAPIDA_MS,
      requiredAccuracy: PRECISAO_POSICAO_RAPIDA_M,
    });
    if (ultima) return posicaoDe(ultima);
    // expo-location has no time-out of its own: race the fix against a timer, and stop the
    // timer when the fix wins. A fix or a failure that comes after the cut is dropped.
    const corte = new Promise<null>((resolver) => {
      timer = relogio.setTimeout(() => resolver(null), corteMs);
    });
    const atual = modulo
      .getCurrentPositionAsync({ accuracy: modulo.Accuracy.Balanced })
      .then(posicaoDe, () => null);
    return await Promise.race([atual, corte]);
  } catch {
    return null;
  } finally {
    if (timer !== undefined) relogio.clearTimeout(timer);
  }
}
