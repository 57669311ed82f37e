import { setZXingModuleOverrides } from 'barcode-detector';
import { Asset } from 'expo-asset';

let preparado = false;

/**
 * Browsers without a native BarcodeDetector decode with zxing's wasm, which the polyfill would
 * fetch from a CDN; it comes from our own build instead, so the reader works offline and runs only
 * code we ship.
 */
export function prepararLeitorQr(): void {
  if (preparado) return;
  preparado = true;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const wasm = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm')).uri;
  setZXingModuleOverrides({
    locateFile: (caminho: string, prefixo: string) => (caminho.endsWith('.wasm') ? wasm : prefixo + caminho),
  });
}
