import type { ReactNode } from 'react';
import { Platform, Text, type TextStyle } from 'react-native';

// A number with its unit ("48.210 km", "2.000 L", "7 °C"), or the odometer's "km 48.210".
const VALOR = /km \d[\d.,]*|\d[\d.,]* (?:L|km|m|cm|°C)(?![\p{L}\d])/gu;

// The browser keeps a span on one line by style; a phone's text layout only by the character.
const NA_WEB = { whiteSpace: 'nowrap' } as unknown as TextStyle;

/**
 * A text whose values never break between number and unit: each value is a nested text that
 * stays on one line, the rest wraps as usual. The characters of the text are not changed on
 * the web; on a phone the space inside a value becomes a non-breaking one, unless `mesmosCaracteres`
 * asks for the text exactly as given.
 */
export function semQuebra(texto: string, { mesmosCaracteres = false } = {}): ReactNode {
  if (Platform.OS !== 'web' && mesmosCaracteres) return texto;
  const partes: ReactNode[] = [];
  let desde = 0;
  for (const achado of texto.matchAll(VALOR)) {
    const inicio = achado.index ?? 0;
    if (inicio > desde) partes.push(texto.slice(desde, inicio));
    partes.push(
      Platform.OS === 'web' ? (
        <Text key={inicio} style={NA_WEB}>
          {achado[0]}
        </Text>
      ) : (
        achado[0].replace(/ /g, '\u00A0')
      ),
    );
    desde = inicio + achado[0].length;
  }
  if (partes.length === 0) return texto;
  if (desde < texto.length) partes.push(texto.slice(desde));
  // on a phone the pieces are plain strings: one string keeps the text a single run
  return partes.every((p) => typeof p === 'string') ? partes.join('') : partes;
}
