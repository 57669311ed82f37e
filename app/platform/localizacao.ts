// The position readers bound to the device's location service.
import * as Location from 'expo-location';

import type { Posicao } from '../../rules';
import { lerPosicaoDe, posicaoRapidaDe } from './posicao';

/** The phone's position for the nearest tanks, or null (no permission, no fix, an error). */
export function lerPosicao(): Promise<Posicao | null> {
  return lerPosicaoDe(Location);
}

/** The position stored with a new reading: a recent fix, or a fresh one within 4 s, or null. */
export function posicaoRapida(): Promise<Posicao | null> {
  return posicaoRapidaDe(Location);
}
