// Files of a web build whose name carries the MD5 of their own bytes: such a name never holds other
// content, so the browser may keep it for as long as it likes and the service worker need not ask
// the server for it afresh. Metro names assets and the SQLite worker so; the entry bundle's name is
// hashed by Expo over its code before the chunk paths are written in, so it is renamed here.
import { createHash } from 'node:crypto';
import { readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join, posix, relative, sep } from 'node:path';

/** A 32-digit hex hash before the extension, after a dot or a dash: `wa-sqlite.7ca5….wasm`, `index-6706….js`. */
const HASH_NO_NOME = /[.-]([0-9a-f]{32})\.[^./]+$/;

const md5 = (dados: Buffer | string) => createHash('md5').update(dados).digest('hex');

async function arquivosDe(pasta: string): Promise<string[]> {
  const nomes: string[] = [];
  for (const entrada of await readdir(pasta, { withFileTypes: true })) {
    const caminho = join(pasta, entrada.name);
    if (entrada.isDirectory()) nomes.push(...(await arquivosDe(caminho)));
    else if (entrada.isFile()) nomes.push(caminho);
  }
  return nomes;
}

/** The build's files (paths relative to its root, with /) whose name's hash is the MD5 of their content. */
export async function arquivosComHash(raiz: string): Promise<string[]> {
  const achados: string[] = [];
  for (const arquivo of await arquivosDe(raiz)) {
    const hash = HASH_NO_NOME.exec(arquivo)?.[1];
    if (hash && md5(await readFile(arquivo)) === hash) achados.push(relative(raiz, arquivo).split(sep).join(posix.sep));
  }
  return achados.sort();
}

/** The bundles index.html loads: `<script src="/_expo/…/index-<hash>.js">`. */
const SCRIPT = /<script\b[^>]*\bsrc="\/(_expo\/static\/js\/[^"]+-[0-9a-f]{32}\.js)"/g;

/**
 * Renames each bundle index.html loads to `<name>-<MD5 of its bytes>.js` and points the page at the
 * new name; says which names it wrote. A bundle already so named stays.
 */
export async function nomearBundlesPeloConteudo(raiz: string): Promise<string[]> {
  const pagina = join(raiz, 'index.html');
  let html = await readFile(pagina, 'utf8');
  const nomes: string[] = [];
  for (const [, caminho] of [...html.matchAll(SCRIPT)]) {
    const novo = caminho.replace(/-[0-9a-f]{32}\.js$/, `-${md5(await readFile(join(raiz, caminho)))}.js`);
    if (novo !== caminho) {
      await rename(join(raiz, caminho), join(raiz, novo));
      html = html.split(`/${caminho}"`).join(`/${novo}"`);
    }
    nomes.push(novo);
  }
  await writeFile(pagina, html);
  return nomes;
}
