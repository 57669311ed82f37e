import { TextInput, View, type TextInputProps } from 'react-native';

import { corExtra } from './cor';
import { s } from './estilos';
import { Rotulo } from './Rotulo';

interface Props extends TextInputProps {
  rotulo: string;
}

/** A labelled single-line input; every other property goes to the input unchanged. */
export function Campo({ rotulo, style, ...entrada }: Props) {
  return (
    <View style={{ flex: 1, gap: 6 }}>
      <Rotulo>{rotulo}</Rotulo>
      <TextInput
        accessibilityLabel={rotulo}
        placeholderTextColor={corExtra.placeholder}
        {...entrada}
        style={[s.campo, style]}
      />
    </View>
  );
}
