// The map's tile address, fixed at build (VITE_MAPA_TILES), checked again here before use.
import { recusaTiles } from '../../ajustes';

/** The tile address, or null: none set, or one that should never have passed the build. */
export function enderecoTiles(): string | null {
  const tiles = (import.meta.env.VITE_MAPA_TILES ?? '').trim();
  if (tiles === '' || recusaTiles(tiles) !== null) return null;
  return tiles;
}
