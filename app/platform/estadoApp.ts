import { AppState } from 'react-native';

/** Reports each change of the app's foreground state ("active", "background", …). */
export function assinarEstadoApp(aviso: (estado: string) => void): () => void {
  const assinatura = AppState.addEventListener('change', aviso);
  return () => assinatura.remove();
}
