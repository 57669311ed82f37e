// QR codes for the browser tests: a Y4M video of one, for Chromium's fake capture device, and
// the text of one in a picture the page shows.
import { readFileSync, writeFileSync } from 'node:fs';

import { prepareZXingModule as prepararLeitor, readBarcodes } from 'zxing-wasm/reader';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

const LARGURA = 640;
const ALTURA = 480;

/** The QR modules of `texto` as rows of booleans (true = dark), from zxing's half-block text. */
async function modulos(texto: string): Promise<boolean[][]> {
  prepareZXingModule({
    overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm')).buffer as ArrayBuffer },
    fireImmediately: true,
  });
  const { utf8, error } = await writeBarcode(texto, { format: 'QRCode' });
  if (error) throw new Error(error);
  const linhas: boolean[][] = [];
  for (const linha of utf8.split('\n').filter((l) => l.length > 0)) {
    const chars = [...linha];
    linhas.push(chars.map((c) => c === '█' || c === '▀'));
    linhas.push(chars.map((c) => c === '█' || c === '▄'));
  }
  return linhas;
}

/** Writes a short Y4M clip showing the QR code of `texto`, centred on white. */
export async function videoQr(texto: string, arquivo: string): Promise<void> {
  const matriz = await modulos(texto);
  const lado = Math.floor((ALTURA * 0.85) / matriz.length);
  const x0 = Math.floor((LARGURA - lado * matriz[0].length) / 2);
  const y0 = Math.floor((ALTURA - lado * matriz.length) / 2);
  const y = Buffer.alloc(LARGURA * ALTURA, 255);
  matriz.forEach((linha, i) =>
    linha.forEach((escuro, j) => {
      if (!escuro) return;
      for (let dy = 0; dy < lado; dy++) y.fill(0, (y0 + i * lado + dy) * LARGURA + x0 + j * lado, (y0 + i * lado + dy) * LARGURA + x0 + (j + 1) * lado);
    }),
  );
  const croma = Buffer.alloc((LARGURA / 2) * (ALTURA / 2) * 2, 128);
  const quadro = Buffer.concat([Buffer.from('FRAME\n'), y, croma]);
  const cabecalho = Buffer.from(`YUV4MPEG2 W${LARGURA} H${ALTURA} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(arquivo, Buffer.concat([cabecalho, ...Array(10).fill(quadro)]));
}

/** The texts of the QR codes in an image file (PNG, JPEG…), read by zxing's own reader. */
export async function lerQr(imagem: Uint8Array): Promise<string[]> {
  prepararLeitor({
    overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer as ArrayBuffer },
    fireImmediately: true,
  });
  return (await readBarcodes(imagem, { formats: ['QRCode'] })).map((r) => r.text);
}
