/*
 * A button in one of three looks that can be disabled or busy. Both states stop taps, but only the
 * disabled one dims it; the busy one swaps the title for an indicator, while the accessibility
 * label keeps the title.
 */
import { ActivityIndicator, Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';

import { cor, corExtra } from './cor';
import { s } from './estilos';

export type TipoBotao = 'principal' | 'contorno' | 'perigo';

interface Props {
  titulo: string;
  onPress: () => void;
  tipo?: TipoBotao;
  desativado?: boolean;
  carregando?: boolean;
  /**
   * Applied last, so it can override the look's ground, border and opacity.
   */
  estilo?: StyleProp<ViewStyle>;
}

/**
 * Each look has either a ground or a border; its text colour also tints the busy indicator.
 */
const aparencia: Record<TipoBotao, { fundo?: string; texto: string; borda?: string }> = {
  principal: { fundo: cor.azul, texto: corExtra.branco },
  perigo: { fundo: cor.ruim, texto: corExtra.branco },
  contorno: { texto: cor.tinta, borda: cor.linha },
};

export function Botao({ titulo, onPress, tipo = 'principal', desativado = false, carregando = false, estilo }: Props) {
  const visual = aparencia[tipo];
  const parado = desativado || carregando;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={titulo}
      accessibilityState={{ disabled: parado, busy: carregando }}
      aria-disabled={parado}
      aria-busy={carregando}
      disabled={parado}
      onPress={onPress}
      style={({ pressed }) => [
        s.botao,
        visual.fundo ? { backgroundColor: visual.fundo } : null,
        visual.borda ? { borderWidth: 1.5, borderColor: visual.borda } : null,
        { opacity: desativado ? 0.45 : pressed ? 0.8 : 1 },
        estilo,
      ]}
    >
      {carregando ? (
        <ActivityIndicator color={visual.texto} />
      ) : (
        <Text style={[s.botaoTexto, { color: visual.texto }]}>{titulo}</Text>
      )}
    </Pressable>
  );
}
