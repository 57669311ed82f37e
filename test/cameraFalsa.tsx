// The camera at the platform edge, for screen tests: expo-camera's view becomes a plain view whose
// scan handler the test calls, and the permission's answer and request are the test's to set.
// A test file installs it with
//   jest.mock('expo-camera', () => jest.requireActual<typeof import('../../test/cameraFalsa')>('../../test/cameraFalsa').moduloCamera);
import { act } from '@testing-library/react-native';
import { createElement, useState } from 'react';
import { View } from 'react-native';

export type PermissaoFalsa = { granted: boolean } | null;

export const camera = {
  permissao: null as PermissaoFalsa,
  pedidos: 0,
  respostaDoPedido: { granted: true } as { granted: boolean },
  ler: null as null | ((lido: { data?: string }) => void),
  facing: undefined as unknown,
  tipos: undefined as unknown,
};

/** A camera not yet asked for, whose request grants it; set `permissao` before the screen shows. */
export function reiniciarCamera(permissao: PermissaoFalsa = null): void {
  Object.assign(camera, { permissao, pedidos: 0, respostaDoPedido: { granted: true }, ler: null, facing: undefined, tipos: undefined });
}

/** The camera reports each text, as a burst of scans before anything redraws. */
export async function lerQr(...textos: (string | undefined)[]): Promise<void> {
  await act(async () => {
    for (const data of textos) camera.ler?.({ data });
  });
}

export const moduloCamera = {
  CameraView(props: {
    onBarcodeScanned?: (lido: { data?: string }) => void;
    facing?: string;
    barcodeScannerSettings?: { barcodeTypes?: string[] };
  }) {
    camera.ler = props.onBarcodeScanned ?? null;
    camera.facing = props.facing;
    camera.tipos = props.barcodeScannerSettings?.barcodeTypes;
    return createElement(View, { testID: 'camera' });
  },
  useCameraPermissions() {
    const [p, setP] = useState<PermissaoFalsa>(camera.permissao);
    const pedir = async () => {
      camera.pedidos++;
      setP(camera.respostaDoPedido);
      return camera.respostaDoPedido;
    };
    return [p, pedir, pedir] as const;
  },
};
