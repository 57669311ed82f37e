// Serves a web build (`expo export --platform web`) through sirv, with the headers SQLite's web build
// needs: a cross-origin isolated page (SharedArrayBuffer, the OPFS worker). `expo serve` sends none.
import { realpath } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';

import sirv from 'sirv';

import { ARQUIVO_TRABALHADOR } from './trabalhadorWeb';

export interface ServidorWeb {
  url: string;
  fechar(): Promise<void>;
}

/** Text files are UTF-8 (the bundle holds every screen text); sirv names their type without it. */
const TEXTOS: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/** The path of a request as sirv reads it: up to the query, decoded with decodeURI when it can be. */
function caminhoDe(req: IncomingMessage): string {
  const url = req.url ?? '/';
  const caminho = url.slice(0, 1) + url.slice(1).split(/[?#]/)[0];
  if (!caminho.includes('%')) return caminho;
  try {
    return decodeURI(caminho);
  } catch {
    return caminho;
  }
}

/**
 * sirv follows links, so one in the build may point anywhere: every name it may answer a path with
 * (the path, with .html, its index page, the app's page) is judged by where it lands.
 */
async function levaParaFora(raiz: string, raizReal: string, caminho: string): Promise<boolean> {
  const base = caminho.replace(/\/+$/, '');
  const nomes = [base, `${base}/index`, '/index'].flatMap((nome) => [nome, `${nome}.html`]);
  for (const nome of nomes) {
    let real: string | null;
    try {
      real = await realpath(join(raiz, nome));
    } catch {
      real = null;
    }
    if (real !== null && real !== raizReal && !real.startsWith(raizReal + sep)) return true;
  }
  return false;
}

export interface OpcoesServidorWeb {
  /** Told of each answer sent: the path asked for (the query aside), its status and its content coding. */
  aoResponder?: (caminho: string, status: number, codificacao: string | null) => void;
}

export async function servirWeb(pasta: string, porta = 0, host = '127.0.0.1', opcoes: OpcoesServidorWeb = {}): Promise<ServidorWeb> {
  const raiz = resolve(pasta);
  const servir = sirv(raiz, {
    // files are looked up on each request: the build is written, and written again, while this serves
    dev: true,
    etag: true,
    // the build's .br and .gz copies, to a browser that accepts them (with Vary: Accept-Encoding)
    brotli: true,
    gzip: true,
    extensions: ['html'],
    // a single-page app: unknown paths without an extension (the query aside) get the page itself
    single: true,
    ignores: [/\.[^/]*$/],
    setHeaders(res, caminho) {
      const tipo = extname(caminho);
      // the page and the service worker are asked for afresh: they name every other file of the build
      const pagina = tipo === '' || tipo === '.html' || caminho === `/${ARQUIVO_TRABALHADOR}`;
      res.setHeader('Cache-Control', pagina ? 'no-cache' : 'public, max-age=3600');
      if (TEXTOS[tipo]) res.setHeader('Content-Type', TEXTOS[tipo]);
    },
  });

  const servidor: Server = createServer((req, res) => {
    res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    const { aoResponder } = opcoes;
    if (aoResponder) {
      res.once('finish', () => {
        const codificacao = res.getHeader('Content-Encoding');
        aoResponder(caminhoDe(req), res.statusCode, typeof codificacao === 'string' ? codificacao : null);
      });
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    // a file gone or unreadable mid-way (a rebuild under way) breaks this answer, not the server
    res.once('pipe', (leitura: Readable) => leitura.once('error', () => res.destroy()));
    void (async () => {
      const raizReal = await realpath(raiz).catch(() => raiz);
      if (await levaParaFora(raiz, raizReal, caminhoDe(req))) {
        res.writeHead(404).end();
        return;
      }
      servir(req, res);
    })().catch(() => res.destroy());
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
