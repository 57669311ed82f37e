import { BackHandler, Platform } from 'react-native';

/** Registers a system back-button handler; only Android has one (the web logs errors for it). */
export function registrarVoltar(tratar: () => boolean): () => void {
  if (Platform.OS !== 'android') return () => undefined;
  const assinatura = BackHandler.addEventListener('hardwareBackPress', tratar);
  return () => assinatura.remove();
}
