import { Pressable, Text, type TextStyle, type ViewStyle } from 'react-native';

import { cor, TOQUE_MINIMO } from './cor';

/** Where a link stands: in a card, in the header, or centred at the foot of a screen. */
export type LugarLink = 'cartao' | 'cabecalho' | 'rodape';

const LUGAR: Record<LugarLink, { area: ViewStyle; texto: TextStyle }> = {
  cartao: { area: { paddingVertical: 6 }, texto: { color: cor.azul, fontWeight: '600' } },
  cabecalho: { area: { alignSelf: 'flex-start' }, texto: { color: cor.cabSuave } },
  rodape: { area: { paddingVertical: 12 }, texto: { color: cor.azul, textAlign: 'center' } },
};

// The whole area takes the tap: a hit slop does not widen a link in the browser.
const AREA: ViewStyle = { minHeight: TOQUE_MINIMO, minWidth: TOQUE_MINIMO, justifyContent: 'center' };

interface Props {
  texto: string;
  onPress: () => void;
  lugar?: LugarLink;
}

/** A tappable text that leads somewhere or changes what a card shows. */
export function Link({ texto, onPress, lugar = 'cartao' }: Props) {
  const { area, texto: estilo } = LUGAR[lugar];
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={texto} onPress={onPress} style={[AREA, area]}>
      <Text style={[{ fontSize: 16 }, estilo]}>{texto}</Text>
    </Pressable>
  );
}
