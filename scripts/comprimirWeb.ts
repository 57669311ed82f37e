// Compressed copies of a finished web build, written beside each file (app.js.br, app.js.gz):
// our server sends one of them to a browser that accepts it, so the first install and each new
// build cost the phone's data plan a fraction of the plain files.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Types that shrink; images and fonts already packed gain nothing. */
const COMPRIMIVEIS = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.wasm', '.svg', '.txt', '.ico', '.ttf']);
/** Below this, the headers weigh more than what is saved. */
const MINIMO_BYTES = 1024;

async function arquivosDe(pasta: string): Promise<string[]> {
  const nomes: string[] = [];
  for (const entrada of await readdir(pasta, { withFileTypes: true })) {
    const caminho = join(pasta, entrada.name);
    // a link is not followed: the server refuses what leads outside the build anyway
    if (entrada.isDirectory()) nomes.push(...(await arquivosDe(caminho)));
    else if (entrada.isFile()) nomes.push(caminho);
  }
  return nomes;
}

/** Writes name.br and name.gz beside every compressible file of `pasta` they make smaller; says how many. */
export async function comprimirWeb(pasta: string): Promise<number> {
  let escritos = 0;
  for (const arquivo of await arquivosDe(pasta)) {
    if (!COMPRIMIVEIS.has(extname(arquivo).toLowerCase())) continue;
    if ((await stat(arquivo)).size < MINIMO_BYTES) continue;
    const dados = await readFile(arquivo);
    const copias: [string, Buffer][] = [
      ['.br', await brotli(dados, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: dados.length } })],
      ['.gz', await gz(dados, { level: 9 })],
    ];
    for (const [sufixo, copia] of copias) {
      if (copia.length >= dados.length) continue;
      await writeFile(arquivo + sufixo, copia);
      escritos++;
    }
  }
  return escritos;
}
