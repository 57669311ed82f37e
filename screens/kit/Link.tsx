import { Pressable, Text, type TextStyle, type ViewStyle } from 'react-native';

import { cor } from './cor';

/** Where a link stands: in a card, in the header, or centred at the foot of a screen. */
export type LugarLink = 'cartao' | 'cabecalho' | 'rodape';

const LUGAR: Record<LugarLink, { area: ViewStyle; texto: TextStyle; folga: number }> = {
  cartao: { area: { paddingVertical: 6 }, texto: { color: cor.azul, fontWeight: '600' }, folga: 8 },
  cabecalho: { area: { alignSelf: 'flex-start' }, texto: { color: cor.cabSuave }, folga: 12 },
  rodape: { area: { paddingVertical: 12 }, texto: { color: cor.azul, textAlign: 'center' }, folga: 0 },
};

interface Props {
  texto: string;
  onPress: () => void;
  lugar?: LugarLink;
}

/** A tappable text that leads somewhere or changes what a card shows. */
export function Link({ texto, onPress, lugar = 'cartao' }: Props) {
  const { area, texto: estilo, folga } = LUGAR[lugar];
  return (
    <Pressable accessibilityRole="link" onPress={onPress} hitSlop={folga || undefined} style={area}>
      <Text style={[{ fontSize: 16 }, estilo]}>{texto}</Text>
    </Pressable>
  );
}
