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
    // side by side, the inputs line up at the foot even when one label takes two lines
    <View style={{ flex: 1, gap: 6, justifyContent: 'flex-end' }}>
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
