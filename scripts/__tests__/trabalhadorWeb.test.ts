import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { Script } from 'node:vm';

import { arquivoDe, servirWeb } from '../servidorWeb';
import { gravarTrabalhador, precacheDe } from '../trabalhadorWeb';

/** A build as `expo export` leaves it, with the links a build folder might hold besides. */
function build(): string {
  const raiz = mkdtempSync(join(tmpdir(), 'coleta-build-'));
  const fora = mkdtempSync(join(tmpdir(), 'coleta-fora-'));
  writeFileSync(join(fora, 'segredo.json'), '{"segredo":1}');
  mkdirSync(join(raiz, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(raiz, 'assets/node_modules/pacote'), { recursive: true });
  writeFileSync(join(raiz, 'index.html'), '<html>app</html>');
  writeFileSync(join(raiz, 'metadata.json'), '{}');
  writeFileSync(join(raiz, '_expo/static/js/web/index-1a2b.js'), 'app()');
  writeFileSync(join(raiz, 'assets/node_modules/pacote/leitor #1.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(raiz, 'sw.js'), '// the previous worker');
  symlinkSync(join(fora, 'segredo.json'), join(raiz, 'segredo.json'));
  symlinkSync(fora, join(raiz, 'assets/fora'));
  symlinkSync(raiz, join(raiz, 'assets/volta'));
  return raiz;
}

describe('the web build\'s service worker', () => {
  it('precaches every file of the build, and nothing outside it nor itself', async () => {
    const raiz = build();
    const { arquivos } = await precacheDe(raiz);
    assert.deepEqual(arquivos, [
      '_expo/static/js/web/index-1a2b.js',
      'assets/node_modules/pacote/leitor%20%231.wasm',
      'index.html',
      'metadata.json',
    ]);
    for (const a of arquivos) {
      const arquivo = arquivoDe(raiz, `/${a}`);
      assert.ok(arquivo !== null && existsSync(arquivo), a);
    }
  });

  it('names its cache after the build\'s content', async () => {
    const raiz = build();
    const primeiro = (await precacheDe(raiz)).nome;
    assert.match(primeiro, /^quelvara-coleta-[0-9a-f]{16}$/);
    assert.equal((await precacheDe(raiz)).nome, primeiro, 'the same build, the same cache');
    writeFileSync(join(raiz, 'sw.js'), '// another worker');
    assert.equal((await precacheDe(raiz)).nome, primeiro, 'the worker itself is not part of it');

    writeFileSync(join(raiz, 'metadata.json'), '{"v":2}');
    const segundo = (await precacheDe(raiz)).nome;
    assert.notEqual(segundo, primeiro, 'a changed file');
    writeFileSync(join(raiz, 'assets/novo.png'), '');
    assert.notEqual((await precacheDe(raiz)).nome, segundo, 'a file more');
  });

  it('writes a worker that holds the list and the name, served afresh as JavaScript', async () => {
    const raiz = build();
    const { nome, arquivos } = await gravarTrabalhador(raiz);
    const texto = readFileSync(join(raiz, 'sw.js'), 'utf8');
    assert.doesNotThrow(() => new Script(texto), 'sw.js is valid JavaScript');
    assert.ok(texto.includes(JSON.stringify(nome)));
    for (const a of arquivos) assert.ok(texto.includes(JSON.stringify(a)), a);
    assert.ok(!texto.includes('segredo'));

    const web = await servirWeb(raiz);
    try {
      const resposta = await fetch(`${web.url}/sw.js`);
      assert.equal(resposta.headers.get('content-type'), 'text/javascript; charset=utf-8');
      assert.equal(resposta.headers.get('cache-control'), 'no-cache');
      assert.equal(resposta.headers.get('cross-origin-embedder-policy'), 'credentialless');
      assert.equal(await resposta.text(), texto);
      assert.equal((await fetch(`${web.url}/metadata.json`)).headers.get('cache-control'), 'public, max-age=3600');
    } finally {
      await web.fechar();
    }
  });
});
