import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { construirPainel } from '../construirPainel';
import { servirWeb, type ServidorWeb } from '../servidorWeb';

/** The answer as it travels: the body's bytes as sent, not decoded. */
function pedir(base: string, caminho: string, aceita: string): Promise<{ status: number; cabecalhos: IncomingHttpHeaders; corpo: Buffer }> {
  const { port } = new URL(base);
  return new Promise((ok, falha) => {
    const pedido = request({ host: '127.0.0.1', port, path: caminho, headers: { 'Accept-Encoding': aceita } }, (resposta) => {
      const partes: Buffer[] = [];
      resposta.on('data', (parte: Buffer) => partes.push(parte));
      resposta.on('end', () => ok({ status: resposta.statusCode ?? 0, cabecalhos: resposta.headers, corpo: Buffer.concat(partes) }));
    });
    pedido.once('error', falha);
    pedido.end();
  });
}

describe('the office console as built', () => {
  const pasta = join(mkdtempSync(join(tmpdir(), 'coleta-painel-')), 'painel');
  let web: ServidorWeb;
  let arquivos: string[];
  before(async () => {
    await construirPainel(pasta, { url: 'http://127.0.0.1:54321', chave: 'sb_publishable_teste' });
    arquivos = readdirSync(join(pasta, 'assets')).filter((nome) => /\.(js|css)$/.test(nome));
    web = await servirWeb(pasta);
  });
  after(async () => {
    await web?.fechar();
    rmSync(join(pasta, '..'), { recursive: true, force: true });
  });

  it('sends its JavaScript and CSS gzipped to a browser that accepts gzip, as the app\'s', async () => {
    assert.ok(arquivos.some((n) => n.endsWith('.js')) && arquivos.some((n) => n.endsWith('.css')), arquivos.join(', '));
    for (const nome of arquivos) {
      const { status, cabecalhos, corpo } = await pedir(web.url, `/assets/${nome}`, 'gzip');
      assert.equal(status, 200, nome);
      assert.equal(cabecalhos['content-encoding'], 'gzip', nome);
      const plano = readFileSync(join(pasta, 'assets', nome));
      assert.deepEqual(gunzipSync(corpo), plano, nome);
      assert.ok(corpo.length < plano.length / 2, `${nome} travels at under half its size`);
    }
  });

  it('sends brotli where the browser takes it, and the console\'s page for its app paths', async () => {
    const js = arquivos.find((n) => n.endsWith('.js')) ?? '';
    assert.equal((await pedir(web.url, `/assets/${js}`, 'gzip, deflate, br')).cabecalhos['content-encoding'], 'br');
    // an app path of the console gets its page
    const { status, corpo } = await pedir(web.url, '/coletas', 'identity');
    assert.equal(status, 200);
    assert.match(corpo.toString('utf8'), new RegExp(js.replace(/[.]/g, '\\.')));
  });
});
