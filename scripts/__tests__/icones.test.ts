import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';

import configDoApp from '../../app.config';
import { ALVOS, lerDesenho, RAIO_ZONA_SEGURA, renderizarIcones, type Imagem } from '../icones';

const RAIZ = resolve(__dirname, '..', '..');
const ASSETS = join(RAIZ, 'assets');
const imagens = renderizarIcones(readFileSync(join(ASSETS, 'marca.svg'), 'utf8'));

function imagem(arquivo: string): Imagem {
  const achada = imagens.get(arquivo);
  assert.ok(achada, arquivo);
  return achada;
}

/** [r, g, b, a] of pixel (x, y). */
function pixel({ pixels, lado }: Imagem, x: number, y: number): number[] {
  const i = (y * lado + x) * 4;
  return [...pixels.subarray(i, i + 4)];
}

function* todos({ lado }: Imagem): Generator<[number, number]> {
  for (let y = 0; y < lado; y++) for (let x = 0; x < lado; x++) yield [x, y];
}

/** The images the app config points at, as paths under assets/. */
function imagensDaConfig(): string[] {
  const config = configDoApp({ projectRoot: RAIZ, config: {} } as Parameters<typeof configDoApp>[0]);
  const abertura = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen') as [string, { image: string }] | undefined;
  const { foregroundImage, backgroundImage, monochromeImage } = config.android?.adaptiveIcon ?? {};
  return [config.icon, foregroundImage, backgroundImage, monochromeImage, abertura?.[1].image, config.web?.favicon].map((c) => String(c));
}

describe("the app's icons", () => {
  it('are the committed PNGs, rendered from marca.svg as npm run icones renders them', () => {
    for (const alvo of ALVOS) {
      const guardado = readFileSync(join(ASSETS, alvo.arquivo));
      assert.ok(guardado.equals(imagem(alvo.arquivo).png), `assets/${alvo.arquivo} is out of date: run npm run icones`);
      // PNG header: width and height
      assert.deepEqual([guardado.readUInt32BE(16), guardado.readUInt32BE(20)], [alvo.lado, alvo.lado], alvo.arquivo);
    }
  });

  it('are every image the app config names, and nothing else', () => {
    assert.deepEqual(
      imagensDaConfig().sort(),
      ALVOS.map((a) => `./assets/${a.arquivo}`).sort(),
    );
  });

  it('draw the mark on the header ground where the icon stands alone', () => {
    for (const arquivo of ['icone.png', 'icone-adaptativo-fundo.png', 'favicon.png']) {
      const img = imagem(arquivo);
      assert.deepEqual(pixel(img, 0, 0), [0x10, 0x2a, 0x3b, 255], arquivo);
      assert.ok([...todos(img)].every(([x, y]) => pixel(img, x, y)[3] === 255), `${arquivo} is opaque`);
    }
    const icone = imagem('icone.png');
    assert.notDeepEqual(pixel(icone, 512, 512), [0x10, 0x2a, 0x3b, 255], 'the mark is drawn');
  });

  it("keep the adaptive layers' mark inside the circle every launcher shows", () => {
    for (const arquivo of ['icone-adaptativo-frente.png', 'icone-monocromatico.png', 'abertura.png']) {
      const img = imagem(arquivo);
      const centro = img.lado / 2;
      let visiveis = 0;
      for (const [x, y] of todos(img)) {
        if (pixel(img, x, y)[3] === 0) continue;
        visiveis++;
        assert.ok(Math.hypot(x + 0.5 - centro, y + 0.5 - centro) <= RAIO_ZONA_SEGURA, `${arquivo}: pixel (${x}, ${y}) outside the safe zone`);
      }
      assert.ok(visiveis > img.lado * img.lado * 0.05, `${arquivo} shows the mark`);
    }
  });

  it('give the themed icon only a shape: white, its alpha telling the mark and its highlight apart', () => {
    const img = imagem('icone-monocromatico.png');
    const alfas = new Set<number>();
    for (const [x, y] of todos(img)) {
      const [r, g, b, a] = pixel(img, x, y);
      if (a === 0) continue;
      assert.ok(r === g && g === b && r >= a - 1, `pixel (${x}, ${y}) is white, not ${[r, g, b]}`);
      alfas.add(a);
    }
    assert.ok(pixel(img, 512, 512)[3] > 200, 'the mark is near opaque');
    assert.ok(alfas.size > 2, 'the highlight shows through a lighter alpha');
  });

  it('name what marca.svg lacks', () => {
    assert.throws(() => lerDesenho('<svg><g id="marca"></g></svg>'), /marca\.svg precisa do retângulo id="fundo"/);
  });
});
