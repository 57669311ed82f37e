/*
 * A badge whose ground and text colour come as one pair from its kind; a number and its unit stay
 * together.
 */
import { Text, View } from 'react-native';

import { parDoTipo, type TipoSelo } from './cor';
import { s } from './estilos';
import { semQuebra } from './SemQuebra';

export function Selo({ texto, tipo }: { texto: string; tipo: TipoSelo }) {
  const par = parDoTipo[tipo];
  return (
    <View style={[s.selo, { backgroundColor: par.fundo }]}>
      <Text style={{ fontSize: 13, fontWeight: '700', color: par.texto }}>{semQuebra(texto)}</Text>
    </View>
  );
}
