/*
 * Runs the worker writer, the bundle renaming and the web server against a small build made on
 * disk. Each test calls build() for a folder of its own, so what one writes never reaches another.
 * precacheDe gives the entries (url and revision), gravarTrabalhador writes sw.js and returns its
 * entries, and servirWeb serves the same folder over HTTP, so the list can be checked against what
 * a browser would get. Order matters in the renaming test: nomearBundlesPeloConteudo runs before
 * gravarTrabalhador, so that the worker lists the names the page ends up asking for.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { createHash } from 'node:crypto';
import { Script } from 'node:vm';

import { nomearBundlesPeloConteudo } from '../nomesPeloConteudo';
import { servirWeb } from '../servidorWeb';
import { gravarTrabalhador, precacheDe } from '../trabalhadorWeb';

/** A build as `expo export` leaves it, with the links a build folder might hold besides. */
function build(): string {
  const raiz = mkdtempSync(join(tmpdir(), 'coleta-build-'));
  const fora = mkdtempSync(join(tmpdir(), 'coleta-fora-'));
  writeFileSync(join(fora, 'segredo.json'), '{"segredo":1}');
  mkdirSync(join(raiz, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(raiz, 'assets/node_modules/@pacote/leitor'), { recursive: true });
  writeFileSync(join(raiz, 'index.html'), '<html>app</html>');
  writeFileSync(join(raiz, 'metadata.json'), '{}');
  writeFileSync(join(raiz, '_expo/static/js/web/index-1a2b.js'), 'app()');
  // At 3 MiB this is the "however large" file of the first test; the space in its name must come
  // out as %20 in the entry's url.
  writeFileSync(join(raiz, 'assets/node_modules/@pacote/leitor/leitor 1.wasm'), Buffer.alloc(3 * 1024 * 1024, 1));
  writeFileSync(join(raiz, 'sw.js'), '// the previous worker');
  // Of the four links only the last, to a file inside the build, belongs in the list. The first
  // two lead outside, and assets/volta points back at the root, where a walk that followed it
  // blindly would go round in circles.
  symlinkSync(join(fora, 'segredo.json'), join(raiz, 'segredo.json'));
  symlinkSync(fora, join(raiz, 'assets/fora'));
  symlinkSync(raiz, join(raiz, 'assets/volta'));
  symlinkSync(join(raiz, 'metadata.json'), join(raiz, 'assets/metadata.json'));
  return raiz;
}

describe('the web build\'s service worker', () => {
  it('keeps every file the server serves, however large, and nothing outside the build nor itself', async () => {
    const raiz = build();
    const entradas = await precacheDe(raiz);
    // deepEqual checks the order too: entries come sorted by url, with "_" before "a".
    assert.deepEqual(
      entradas.map((e) => e.url),
      [
        '_expo/static/js/web/index-1a2b.js',
        'assets/metadata.json',
        'assets/node_modules/@pacote/leitor/leitor%201.wasm',
        'index.html',
        'metadata.json',
      ],
    );
    // A null revision becomes '' here and fails the pattern: no name in this build carries a
    // 32-digit hash, so each entry needs a revision.
    for (const { revision } of entradas) assert.match(revision ?? '', /^[0-9a-f]{32}$/);
    const web = await servirWeb(raiz);
    try {
      // one entry the server does not give would fail the whole copy in the browser
      for (const { url } of entradas) assert.equal((await fetch(`${web.url}/${url}`)).status, 200, url);
    } finally {
      await web.fechar();
    }
  });

  it('gives a file a new revision when its content changes, and only then', async () => {
    const raiz = build();
    const revisoes = async () => Object.fromEntries((await precacheDe(raiz)).map((e) => [e.url, e.revision]));
    const antes = await revisoes();
    assert.deepEqual(await revisoes(), antes, 'the same build, the same revisions');
    // sw.js is no entry, so rewriting it must leave no trace in the list, while the empty novo.png
    // must still get in.
    writeFileSync(join(raiz, 'sw.js'), '// another worker');
    writeFileSync(join(raiz, 'index.html'), '<html>app 2</html>');
    writeFileSync(join(raiz, 'assets/novo.png'), '');
    const depois = await revisoes();
    assert.notEqual(depois['index.html'], antes['index.html']);
    assert.equal(depois['metadata.json'], antes['metadata.json']);
    assert.deepEqual(Object.keys(depois).sort(), [...Object.keys(antes), 'assets/novo.png'].sort());
  });

  it('writes a worker that holds every file with its revision, served afresh with what it loads', async () => {
    const raiz = build();
    const entradas = await gravarTrabalhador(raiz);
    const texto = readFileSync(join(raiz, 'sw.js'), 'utf8');
    // Script only compiles the text, so a syntax error throws but none of the browser's worker
    // globals are needed.
    assert.doesNotThrow(() => new Script(texto), 'sw.js is valid JavaScript');
    for (const { url, revision } of entradas) {
      // The match is on exact text, url first and no spaces: printing the list in another style
      // would fail here even if the worker still ran.
      assert.ok(texto.includes(`url:${JSON.stringify(url)},revision:${JSON.stringify(revision)}`), url);
    }
    assert.ok(!texto.includes('segredo'));
    for (const proprio of ['sw.js', 'sw-limpeza.js']) assert.ok(!texto.includes(`url:"${proprio}"`), `${proprio} is no part of the copy`);
    assert.ok(existsSync(join(raiz, 'sw-limpeza.js')));
    assert.doesNotThrow(() => new Script(readFileSync(join(raiz, 'sw-limpeza.js'), 'utf8')));

    const web = await servirWeb(raiz);
    try {
      const resposta = await fetch(`${web.url}/sw.js`);
      // no-cache lets the browser store the worker but makes it check with the server before each
      // reuse, so a new build's worker gets noticed.
      assert.equal(resposta.headers.get('cache-control'), 'no-cache');
      assert.equal(await resposta.text(), texto);
      assert.equal((await fetch(`${web.url}/sw-limpeza.js`)).status, 200);
    } finally {
      await web.fechar();
    }
  });

  it('takes a file named by the MD5 of its bytes as the page fetched it, and any other name afresh', async () => {
    const raiz = build();
    const md5 = (texto: string) => createHash('md5').update(texto).digest('hex');
    const wasm = `sqlite.${md5('wasm')}.wasm`;
    writeFileSync(join(raiz, 'assets', wasm), 'wasm');
    // a hash-like name that is not its content's: it may hold other bytes tomorrow
    writeFileSync(join(raiz, 'assets', `falso.${md5('outro')}.wasm`), 'wasm');
    // the entry bundle as Expo names it, by a hash of its code before the chunk paths went in
    writeFileSync(join(raiz, '_expo/static/js/web', `index-${md5('antes')}.js`), 'app(2)');
    writeFileSync(join(raiz, 'index.html'), `<html><script src="/_expo/static/js/web/index-${md5('antes')}.js" defer></script></html>`);
    assert.deepEqual(await nomearBundlesPeloConteudo(raiz), [`_expo/static/js/web/index-${md5('app(2)')}.js`]);
    assert.ok(readFileSync(join(raiz, 'index.html'), 'utf8').includes(`src="/_expo/static/js/web/index-${md5('app(2)')}.js"`));
    assert.ok(!existsSync(join(raiz, '_expo/static/js/web', `index-${md5('antes')}.js`)));
    // a second pass changes nothing
    assert.deepEqual(await nomearBundlesPeloConteudo(raiz), [`_expo/static/js/web/index-${md5('app(2)')}.js`]);

    const revisoes = Object.fromEntries((await gravarTrabalhador(raiz)).map((e) => [e.url, e.revision]));
    // The name holds the MD5 of its own bytes, so the url alone identifies the content and the
    // revision is null.
    assert.equal(revisoes[`assets/${wasm}`], null);
    assert.equal(revisoes[`_expo/static/js/web/index-${md5('app(2)')}.js`], null);
    assert.match(revisoes[`assets/falso.${md5('outro')}.wasm`] ?? '', /^[0-9a-f]{32}$/);
    assert.match(revisoes['index.html'] ?? '', /^[0-9a-f]{32}$/);
    assert.match(revisoes['_expo/static/js/web/index-1a2b.js'] ?? '', /^[0-9a-f]{32}$/);
    const texto = readFileSync(join(raiz, 'sw.js'), 'utf8');
    assert.ok(texto.includes(`url:${JSON.stringify(`assets/${wasm}`)},revision:null`));
  });

  it('refuses a build file whose name a browser cannot ask for as it is', async () => {
    const raiz = build();
    writeFileSync(join(raiz, 'assets/leitor #1.wasm'), '');
    // In a URL, # starts the fragment, ? the query and % an escape, so the path asked for would
    // not be this file's name. The whole write is refused rather than the file left out.
    await assert.rejects(gravarTrabalhador(raiz), /assets\/leitor #1\.wasm has #, \? or %/);
  });
});
