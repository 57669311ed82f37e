// The phone kit's palette, as CSS variables for the console's style sheet.
// Only the palette module: the kit's index pulls React Native.
import { cor, corExtra } from '../../../contrato';

export function aplicarPaleta(raiz: HTMLElement): void {
  for (const [nome, valor] of Object.entries({ ...cor, ...corExtra })) raiz.style.setProperty(`--${nome}`, valor);
}
