/*
 * Draws a tappable box for each option and marks the chosen one. The choice lives with the caller:
 * a tap hands the option's own value to onChange, and the mark moves once the caller passes that
 * value back as valor.
 */
import { Pressable, Text, View } from 'react-native';

import { cor } from './cor';
import { s } from './estilos';

export interface Opcao<V> {
  valor: V;
  texto: string;
}

interface Props<V> {
  valor: V | null | undefined;
  opcoes: readonly Opcao<V>[];
  /**
   * Also called for a tap on the option already chosen.
   */
  onChange: (valor: V) => void;
  /** one option a row, the full width, its text at the start (for long texts) */
  vertical?: boolean;
}

/** A single choice among a few options; the chosen one is the option with the same value and type. */
export function Opcoes<V extends string | number>({ valor, opcoes, onChange, vertical = false }: Props<V>) {
  return (
    <View
      style={vertical ? { gap: 12 } : { flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}
      accessibilityRole="radiogroup"
    >
      {opcoes.map((opcao) => {
        // Compared without conversion: the text "2" does not choose an option holding the number
        // 2. Null and undefined choose nothing, while 0 and an empty text count as values.
        const escolhida = valor !== null && valor !== undefined && opcao.valor === valor;
        // The type is part of the key, since 2 and "2" would otherwise share one; here they become
        // "number:2" and "string:2".
        return (
          <Pressable
            key={`${typeof opcao.valor}:${opcao.valor}`}
            accessibilityRole="radio"
            accessibilityLabel={opcao.texto}
            accessibilityState={{ selected: escolhida, checked: escolhida }}
            aria-checked={escolhida}
            aria-selected={escolhida}
            onPress={() => onChange(opcao.valor)}
            style={[
              s.opcao,
              vertical ? { alignSelf: 'stretch', alignItems: 'flex-start' } : null,
              escolhida ? { borderColor: cor.azul, backgroundColor: cor.azulClaro } : null,
            ]}
          >
            <Text
              style={{
                fontSize: 16,
                fontWeight: escolhida ? '700' : '500',
                color: escolhida ? cor.azul : cor.tinta,
                textAlign: vertical ? undefined : 'center',
              }}
            >
              {opcao.texto}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}
