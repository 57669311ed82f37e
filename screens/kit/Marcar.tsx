/*
 * Shows a yes-or-no choice that the caller owns: no state is kept here, so the tick changes only
 * when marcado comes back changed after a tap.
 */
import { Pressable, Text, View } from 'react-native';

import { cor, TOQUE_MINIMO } from './cor';
import { s } from './estilos';

interface Props {
  texto: string;
  marcado: boolean;
  /**
   * Called on each tap without the new value; the caller works it out from marcado.
   */
  onPress: () => void;
}

/** A checkbox with its text: a rounded box with a tick when checked. */
export function Marcar({ texto, marcado, onPress }: Props) {
  // The whole row takes the tap, text included; the box inside only mirrors marcado.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={texto}
      accessibilityState={{ checked: marcado }}
      aria-checked={marcado}
      onPress={onPress}
      style={{ flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: TOQUE_MINIMO }}
    >
      <View
        style={{
          width: 26,
          height: 26,
          borderRadius: 6,
          borderWidth: 1.5,
          borderColor: marcado ? cor.azul : cor.linha,
          backgroundColor: marcado ? cor.azulClaro : cor.campo,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {marcado ? <Text style={{ color: cor.azul, fontWeight: '700', fontSize: 16 }}>✓</Text> : null}
      </View>
      <Text style={s.texto}>{texto}</Text>
    </Pressable>
  );
}
