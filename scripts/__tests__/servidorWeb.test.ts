import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { comprimirWeb } from '../comprimirWeb';
import { servirWeb, type ServidorWeb } from '../servidorWeb';

/** A request with its path sent as written: fetch would tidy `..` and `%2e` away before sending. */
function pedirCru(base: string, caminho: string): Promise<{ status: number; corpo: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((ok, falha) => {
    const pedido = request({ host: hostname === 'localhost' ? '127.0.0.1' : hostname, port, path: caminho }, (resposta) => {
      let corpo = '';
      resposta.setEncoding('utf8');
      resposta.on('data', (parte: string) => (corpo += parte));
      resposta.on('end', () => ok({ status: resposta.statusCode ?? 0, corpo }));
    });
    pedido.once('error', falha);
    pedido.end();
  });
}

describe('web build server', () => {
  const raiz = mkdtempSync(join(tmpdir(), 'coleta-dist-'));
  const fora = mkdtempSync(join(tmpdir(), 'coleta-fora-'));
  let web: ServidorWeb;
  before(async () => {
    writeFileSync(join(raiz, 'index.html'), '<html>app</html>');
    writeFileSync(join(raiz, 'sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
    writeFileSync(join(raiz, 'sw.js'), '// the worker');
    writeFileSync(join(raiz, 'metadata.json'), '{}');
    writeFileSync(join(fora, 'segredo.json'), '{"segredo":1}');
    writeFileSync(join(fora, 'segredo.html'), '<html>segredo</html>');
    writeFileSync(join(fora, 'index.html'), '<html>segredo</html>');
    mkdirSync(join(raiz, 'assets'));
    symlinkSync(join(fora, 'segredo.json'), join(raiz, 'segredo.json'));
    symlinkSync(join(fora, 'segredo.html'), join(raiz, 'painel.html'));
    symlinkSync(fora, join(raiz, 'assets', 'fora'));
    symlinkSync(join(raiz, 'sqlite.wasm'), join(raiz, 'assets', 'sqlite.wasm'));
    web = await servirWeb(raiz);
  });
  after(() => web.fechar());

  const casos: [string, number | 'pagina'][] = [
    ['/../../etc/passwd', 404],
    ['/%2e%2e/%2e%2e/etc/passwd', 404],
    ['/assets/../../../etc/passwd', 404],
    ['/a/%00', 'pagina'],
    ['/%E0%A4%A', 'pagina'],
  ];
  for (const [caminho, esperado] of casos) {
    it(`answers ${caminho} from inside the build folder only`, async () => {
      const { status, corpo } = await pedirCru(web.url, caminho);
      assert.doesNotMatch(corpo, /root:/);
      if (esperado === 'pagina') assert.deepEqual([status, corpo], [200, '<html>app</html>']);
      else assert.equal(status, esperado);
    });
  }

  it('sends the isolation headers, wasm with its type, and the page for app paths', async () => {
    const wasm = await fetch(`${web.url}/sqlite.wasm`);
    assert.equal(wasm.headers.get('content-type'), 'application/wasm');
    assert.equal(wasm.headers.get('cross-origin-embedder-policy'), 'credentialless');
    assert.equal(wasm.headers.get('cross-origin-opener-policy'), 'same-origin');
    assert.equal(wasm.headers.get('x-content-type-options'), 'nosniff');
    for (const caminho of ['/', '/rota', '/rota?v=1.2', '/?v=2.0', '/viagem/3?de=a.b']) {
      const pagina = await fetch(web.url + caminho);
      assert.equal(await pagina.text(), '<html>app</html>', caminho);
      assert.equal(pagina.headers.get('cache-control'), 'no-cache', caminho);
      assert.equal(pagina.headers.get('cross-origin-embedder-policy'), 'credentialless', caminho);
    }
    assert.equal((await fetch(`${web.url}/falta.js`)).status, 404);
    assert.equal((await fetch(`${web.url}/assets/falta.wasm?v=1`)).status, 404);
    const post = await fetch(`${web.url}/`, { method: 'POST' });
    assert.deepEqual([post.status, post.headers.get('allow')], [405, 'GET, HEAD']);
  });

  it('serves sw.js afresh as JavaScript, revalidated with the isolation headers, and the rest for an hour', async () => {
    const trabalhador = await fetch(`${web.url}/sw.js`);
    assert.equal(trabalhador.headers.get('content-type'), 'text/javascript; charset=utf-8');
    assert.equal(trabalhador.headers.get('cache-control'), 'no-cache');
    assert.equal(await trabalhador.text(), '// the worker');
    const etag = trabalhador.headers.get('etag');
    assert.ok(etag);
    const igual = await fetch(`${web.url}/sw.js`, { headers: { 'If-None-Match': etag } });
    assert.equal(igual.status, 304);
    assert.equal(igual.headers.get('cross-origin-embedder-policy'), 'credentialless');
    const metadados = await fetch(`${web.url}/metadata.json`);
    assert.equal(metadados.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.equal(metadados.headers.get('cache-control'), 'public, max-age=3600');
  });

  it('survives a file that fails while it is read, and goes on serving', async () => {
    // /proc/self/mem stats as a regular file and fails when read
    const proc = await servirWeb('/proc/self');
    try {
      await fetch(`${proc.url}/mem`).then((r) => r.arrayBuffer()).catch(() => undefined);
      assert.equal((await fetch(`${proc.url}/status`)).status, 200);
    } finally {
      await proc.fechar();
    }
  });

  it('serves nothing that a link in the build folder points to outside it, and what links inside', async () => {
    for (const caminho of ['/segredo.json', '/assets/fora/segredo.json', '/assets/fora/', '/assets/fora', '/painel', '/painel.html']) {
      const resposta = await fetch(web.url + caminho);
      assert.equal(resposta.status, 404, caminho);
      assert.doesNotMatch(await resposta.text(), /segredo/, caminho);
    }
    assert.equal((await fetch(`${web.url}/assets/sqlite.wasm`)).status, 200);
  });
});

describe('the compressed copies of a build', () => {
  const raiz = mkdtempSync(join(tmpdir(), 'coleta-dist-'));
  const codigo = `// the app\n${'export const tanque = "Sítio Boa Vista";\n'.repeat(200)}`;
  let web: ServidorWeb;
  before(async () => {
    writeFileSync(join(raiz, 'index.html'), '<html>app</html>');
    writeFileSync(join(raiz, 'app.js'), codigo);
    writeFileSync(join(raiz, 'pequeno.js'), 'x');
    assert.ok((await comprimirWeb(raiz)) >= 2);
    web = await servirWeb(raiz);
  });
  after(() => web.fechar());

  /** The answer as it travels: the body's bytes as sent, not decoded. */
  function pedir(caminho: string, aceita?: string): Promise<{ status: number; cabecalhos: IncomingHttpHeaders; corpo: Buffer }> {
    const { port } = new URL(web.url);
    return new Promise((ok, falha) => {
      const pedido = request({ host: '127.0.0.1', port, path: caminho, headers: aceita ? { 'Accept-Encoding': aceita } : {} }, (resposta) => {
        const partes: Buffer[] = [];
        resposta.on('data', (parte: Buffer) => partes.push(parte));
        resposta.on('end', () => ok({ status: resposta.statusCode ?? 0, cabecalhos: resposta.headers, corpo: Buffer.concat(partes) }));
      });
      pedido.once('error', falha);
      pedido.end();
    });
  }

  const casos: [string, string | undefined, string | undefined, (b: Buffer) => Buffer][] = [
    ['brotli first', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip only', 'gzip', 'gzip', gunzipSync],
    ['nothing compressed', 'identity', undefined, (b) => b],
    ['no header at all', undefined, undefined, (b) => b],
  ];
  for (const [nome, aceita, codificacao, abrir] of casos) {
    it(`a browser that accepts ${nome} gets ${codificacao ?? 'the plain file'}, with its type and Vary`, async () => {
      const { status, cabecalhos, corpo } = await pedir('/app.js', aceita);
      assert.equal(status, 200);
      assert.equal(cabecalhos['content-encoding'], codificacao);
      assert.equal(cabecalhos['content-type'], 'text/javascript; charset=utf-8');
      assert.match(String(cabecalhos.vary), /Accept-Encoding/i);
      assert.equal(abrir(corpo).toString('utf8'), codigo);
      if (codificacao) assert.ok(corpo.length < Buffer.byteLength(codigo) / 4, 'the copy is much smaller');
    });
  }

  it('a file too small to gain has no copy, and goes plain', async () => {
    const { cabecalhos, corpo } = await pedir('/pequeno.js', 'br, gzip');
    assert.equal(cabecalhos['content-encoding'], undefined);
    assert.equal(corpo.toString(), 'x');
  });
});
