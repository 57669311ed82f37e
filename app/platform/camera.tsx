// The QR reader's camera: expo-camera's view on the back camera, scanning QR codes only, and the
// camera permission as three states.
import { CameraView, useCameraPermissions } from 'expo-camera';
import { useCallback, useEffect, useState } from 'react';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';

import { prepararLeitorQr } from './leitorQr';

export type PermissaoCamera = 'desconhecida' | 'concedida' | 'negada';

/** The camera permission (read on mount, never asked) and its request, which shows the dialog. */
export function usePermissaoCamera(): { permissao: PermissaoCamera; pedir: () => Promise<void> } {
  const [resposta, pedirSistema] = useCameraPermissions();
  const permissao: PermissaoCamera = !resposta ? 'desconhecida' : resposta.granted ? 'concedida' : 'negada';
  const pedir = useCallback(async () => {
    try {
      await pedirSistema();
    } catch {
      // a failed request leaves the permission as it was: the driver can tap again
    }
  }, [pedirSistema]);
  return { permissao, pedir };
}

/**
 * Whether a camera can be used at all. Phones have one; a browser may have none, or no camera API
 * outside a secure page. Null while a browser is being asked.
 */
export function useCameraDisponivel(): boolean | null {
  const [disponivel, setDisponivel] = useState<boolean | null>(Platform.OS === 'web' ? null : true);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    let vivo = true;
    CameraView.isAvailableAsync().then(
      (sim) => vivo && setDisponivel(sim),
      () => vivo && setDisponivel(false),
    );
    return () => {
      vivo = false;
    };
  }, []);
  return disponivel;
}

interface Props {
  /** called with the text of each code read; a code without text gives the empty text */
  aoLer: (texto: string) => void;
  estilo?: StyleProp<ViewStyle>;
}

export function CameraQr({ aoLer, estilo }: Props) {
  prepararLeitorQr();
  return (
    <CameraView
      style={estilo}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(lido) => aoLer(typeof lido?.data === 'string' ? lido.data : '')}
    />
  );
}
