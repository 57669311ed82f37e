/*
 * A coloured box with a message whose values stay in one piece; only the "ruim" kind has the alert
 * role for screen readers.
 */
import { Text, View } from 'react-native';

import { parDoTipo, type TipoAviso } from './cor';
import { s } from './estilos';
import { semQuebra } from './SemQuebra';

export function Aviso({ texto, tipo }: { texto: string; tipo: TipoAviso }) {
  const par = parDoTipo[tipo];
  return (
    <View style={[s.aviso, { backgroundColor: par.fundo }]} accessibilityRole={tipo === 'ruim' ? 'alert' : undefined}>
      <Text style={{ fontSize: 15, lineHeight: 21, color: par.texto }}>{semQuebra(texto)}</Text>
    </View>
  );
}
