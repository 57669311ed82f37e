// Renders every icon of the app from its one drawing, assets/marca.svg: `npm run icones` writes
// the PNGs into assets/, which are committed; app.config.ts points at them.
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const LADO = 1024;

/**
 * Android's adaptive icons are 108 dp with the central 66 dp circle always shown; the launcher
 * masks the rest. The mark is drawn at this scale to sit inside that circle with room to spare.
 */
export const ESCALA_ZONA_SEGURA = 0.66;
/** Radius of the circle always shown of an adaptive icon, in pixels of a 1024 px layer. */
export const RAIO_ZONA_SEGURA = (LADO * 66) / 108 / 2;

export interface Desenho {
  /** the ground colour (the rect "fundo") */
  fundo: string;
  /** the inner SVG of the group "marca" */
  marca: string;
}

/** The ground colour and the mark of marca.svg. */
export function lerDesenho(svg: string): Desenho {
  const fundo = /<rect\b[^>]*\bid="fundo"[^>]*\bfill="(#[0-9A-Fa-f]{3,8})"/.exec(svg)?.[1];
  const marca = /<g\b[^>]*\bid="marca"[^>]*>([\s\S]*?)<\/g>/.exec(svg)?.[1];
  if (!fundo || !marca) throw new Error('marca.svg precisa do retângulo id="fundo" (com fill) e do grupo id="marca".');
  return { fundo, marca };
}

function svg(conteudo: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${LADO} ${LADO}" width="${LADO}" height="${LADO}">${conteudo}</svg>`;
}

function reduzida(marca: string, escala: number): string {
  const c = LADO / 2;
  return `<g transform="translate(${c} ${c}) scale(${escala}) translate(${-c} ${-c})">${marca}</g>`;
}

function chao(cor: string): string {
  return `<rect width="${LADO}" height="${LADO}" fill="${cor}"/>`;
}

interface Alvo {
  arquivo: string;
  lado: number;
  svg: (d: Desenho) => string;
}

/** Every image the app config names, by file name in assets/. */
export const ALVOS: readonly Alvo[] = [
  // the launcher icon of older Android and iOS, the store listing
  { arquivo: 'icone.png', lado: 1024, svg: (d) => svg(chao(d.fundo) + d.marca) },
  { arquivo: 'icone-adaptativo-frente.png', lado: 1024, svg: (d) => svg(reduzida(d.marca, ESCALA_ZONA_SEGURA)) },
  { arquivo: 'icone-adaptativo-fundo.png', lado: 1024, svg: (d) => svg(chao(d.fundo)) },
  // Android 13's themed icon takes only the alpha: the mark's own light gives it, so the
  // highlight shows as a lighter stroke.
  {
    arquivo: 'icone-monocromatico.png',
    lado: 1024,
    svg: (d) =>
      svg(`<mask id="luz" maskUnits="userSpaceOnUse" x="0" y="0" width="${LADO}" height="${LADO}">${reduzida(d.marca, ESCALA_ZONA_SEGURA)}</mask><rect width="${LADO}" height="${LADO}" fill="#FFFFFF" mask="url(#luz)"/>`),
  },
  // Android 12's splash shows its image in the same circle as an adaptive icon's
  { arquivo: 'abertura.png', lado: 1024, svg: (d) => svg(reduzida(d.marca, ESCALA_ZONA_SEGURA)) },
  { arquivo: 'favicon.png', lado: 48, svg: (d) => svg(chao(d.fundo) + d.marca) },
];

export interface Imagem {
  png: Buffer;
  /** RGBA, row by row */
  pixels: Buffer;
  lado: number;
}

export function renderizar(conteudo: string, lado: number): Imagem {
  const imagem = new Resvg(conteudo, { fitTo: { mode: 'width', value: lado }, font: { loadSystemFonts: false } }).render();
  return { png: imagem.asPng(), pixels: imagem.pixels, lado: imagem.width };
}

/** Every image of ALVOS from the text of marca.svg. */
export function renderizarIcones(marcaSvg: string): Map<string, Imagem> {
  const desenho = lerDesenho(marcaSvg);
  return new Map(ALVOS.map((alvo) => [alvo.arquivo, renderizar(alvo.svg(desenho), alvo.lado)]));
}

if (require.main === module) {
  const pasta = resolve(__dirname, '..', 'assets');
  for (const [arquivo, { png }] of renderizarIcones(readFileSync(join(pasta, 'marca.svg'), 'utf8'))) {
    writeFileSync(join(pasta, arquivo), png);
    console.log(`assets/${arquivo}`);
  }
}
