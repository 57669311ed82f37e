// Serves a web build (`expo export --platform web`) with the headers SQLite's web build needs:
// a cross-origin isolated page (SharedArrayBuffer, the OPFS worker). `expo serve` sends none.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

import { ARQUIVO_TRABALHADOR } from './trabalhadorWeb';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

export interface ServidorWeb {
  url: string;
  fechar(): Promise<void>;
}

/** The file under `raiz` that `caminhoUrl` names, or null when it would leave `raiz`. */
export function arquivoDe(raiz: string, caminhoUrl: string): string | null {
  let caminho: string;
  try {
    caminho = decodeURIComponent(caminhoUrl.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (caminho.includes('\0')) return null;
  const alvo = resolve(raiz, '.' + (caminho.startsWith('/') ? caminho : '/' + caminho));
  return alvo === raiz || alvo.startsWith(raiz + sep) ? alvo : null;
}

export async function servirWeb(pasta: string, porta = 0, host = '127.0.0.1'): Promise<ServidorWeb> {
  const raiz = resolve(pasta);
  const servidor: Server = createServer(async (req, res) => {
    res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const pedido = arquivoDe(raiz, req.url ?? '/');
    if (!pedido) {
      res.writeHead(404).end();
      return;
    }
    let arquivo = pedido;
    let info = await stat(arquivo).catch(() => null);
    if (info?.isDirectory()) {
      arquivo = join(arquivo, 'index.html');
      info = await stat(arquivo).catch(() => null);
    }
    if (!info?.isFile()) {
      // a single-page app: unknown paths without an extension (the query aside) get the page itself
      if (extname(pedido) !== '') {
        res.writeHead(404).end();
        return;
      }
      arquivo = join(raiz, 'index.html');
      info = await stat(arquivo).catch(() => null);
      if (!info?.isFile()) {
        res.writeHead(404).end();
        return;
      }
    }
    // The path stays inside, but a link in the build may point anywhere: judge where it lands.
    const [real, raizReal] = await Promise.all([realpath(arquivo).catch(() => null), realpath(raiz).catch(() => raiz)]);
    if (real === null || !(real === raizReal || real.startsWith(raizReal + sep))) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': TIPOS[extname(arquivo)] ?? 'application/octet-stream',
      'Content-Length': info.size,
      // the page and the service worker are asked for afresh: they name every other file of the build
      'Cache-Control': extname(arquivo) === '.html' || arquivo === join(raiz, ARQUIVO_TRABALHADOR) ? 'no-cache' : 'public, max-age=3600',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // a file gone or unreadable mid-way (a rebuild under way) breaks this answer, not the server
    const leitura = createReadStream(real);
    leitura.once('error', () => res.destroy());
    leitura.pipe(res);
  });
  await new Promise<void>((ok, falha) => {
    servidor.once('error', falha);
    servidor.listen(porta, host, () => ok());
  });
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://${host === '127.0.0.1' ? 'localhost' : host}:${port}`,
    fechar: () =>
      new Promise((ok) => {
        servidor.closeAllConnections();
        servidor.close(() => ok());
      }),
  };
}
