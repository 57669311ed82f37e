import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { arquivoDe, servirWeb, type ServidorWeb } from '../servidorWeb';

describe('web build server', () => {
  const raiz = mkdtempSync(join(tmpdir(), 'coleta-dist-'));
  let web: ServidorWeb;
  before(async () => {
    writeFileSync(join(raiz, 'index.html'), '<html>app</html>');
    writeFileSync(join(raiz, 'sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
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
    assert.equal(await (await fetch(`${web.url}/rota`)).text(), '<html>app</html>');
    assert.equal((await fetch(`${web.url}/falta.js`)).status, 404);
    assert.equal((await fetch(`${web.url}/`, { method: 'POST' })).status, 405);
  });
});
