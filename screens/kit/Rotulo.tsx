/*
 * Text in the shared label style, as Campo sets above its input.
 */
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { s } from './estilos';

export function Rotulo({ children }: { children: ReactNode }) {
  return <Text style={s.rotulo}>{children}</Text>;
}
