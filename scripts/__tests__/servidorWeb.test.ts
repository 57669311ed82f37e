import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { arquivoDe, servirWeb, type ServidorWeb } from '../servidorWeb';

describe('web build server', () => {
  const raiz = mkdtempSync(join(tmpdir(), 'coleta-dist-'));
  const fora = mkdtempSync(join(tmpdir(), 'coleta-fora-'));
  let web: ServidorWeb;
  before(async () => {
    writeFileSync(join(raiz, 'index.html'), '<html>app</html>');
    writeFileSync(join(raiz, 'sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
    writeFileSync(join(fora, 'segredo.json'), '{"segredo":1}');
    mkdirSync(join(raiz, 'assets'));
    symlinkSync(join(fora, 'segredo.json'), join(raiz, 'segredo.json'));
    symlinkSync(fora, join(raiz, 'assets', 'fora'));
    symlinkSync(join(raiz, 'sqlite.wasm'), join(raiz, 'assets', 'sqlite.wasm'));
    web = await servirWeb(raiz);
  });
  after(() => web.fechar());

  for (const caminho of ['/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/a/%00', '/%E0%A4%A']) {
    it(`refuses ${caminho}`, () => assert.equal(arquivoDe(raiz, caminho), null));
  }

  it('maps app paths inside the build folder', () => {
    assert.equal(arquivoDe(raiz, '/_expo/static/a.js?v=1'), join(raiz, '_expo/static/a.js'));
  });

  it('sends the isolation headers, wasm with its type, and the page for app paths', async () => {
    const wasm = await fetch(`${web.url}/sqlite.wasm`);
    assert.equal(wasm.headers.get('content-type'), 'application/wasm');
    assert.equal(wasm.headers.get('cross-origin-embedder-policy'), 'credentialless');
    assert.equal(wasm.headers.get('cross-origin-opener-policy'), 'same-origin');
    for (const caminho of ['/rota', '/rota?v=1.2', '/?v=2.0']) assert.equal(await (await fetch(web.url + caminho)).text(), '<html>app</html>', caminho);
    assert.equal((await fetch(`${web.url}/falta.js`)).status, 404);
    assert.equal((await fetch(`${web.url}/`, { method: 'POST' })).status, 405);
  });

  it('survives a file that fails while it is read, and goes on serving', async () => {
    // /proc/self/mem stats as a regular file and fails when read
    const proc = await servirWeb('/proc/self');
    try {
      await fetch(`${proc.url}/mem`).then((r) => r.arrayBuffer()).catch(() => undefined);
      assert.equal((await fetch(`${proc.url}/mem`, { method: 'HEAD' })).status, 200);
    } finally {
      await proc.fechar();
    }
  });

  it('serves nothing that a link in the build folder points to outside it, and what links inside', async () => {
    for (const caminho of ['/segredo.json', '/assets/fora/segredo.json']) {
      const resposta = await fetch(web.url + caminho);
      assert.equal(resposta.status, 404, caminho);
      assert.doesNotMatch(await resposta.text(), /segredo/, caminho);
    }
    assert.equal((await fetch(`${web.url}/assets/sqlite.wasm`)).status, 200);
  });
});
