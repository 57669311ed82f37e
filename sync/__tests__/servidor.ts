// A scriptable office on a loopback port: each test says how each call is answered.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Servidor } from '..';

export interface Chamada {
  metodo: string;
  caminho: string;
  cabecalhos: IncomingHttpHeaders;
  texto: string;
  /** The body read as JSON (undefined when it is not). */
  corpo: Record<string, unknown> | undefined;
}

export type Resposta =
  /** `corpoAposMs`: the head goes at once, the body that long after */
  | { status?: number; corpo?: unknown; texto?: string; corpoAposMs?: number; cabecalhos?: Record<string, string> }
  /** accepts the request and never sends the head of an answer */
  | 'mudo'
  /** sends the head and part of the body, then breaks the connection */
  | 'cortado'
  /** sends the head and part of the body, then nothing more, keeping the connection open */
  | 'travado';

/** Decides the answer of the n-th call (from 1). */
export type Roteiro = (chamada: Chamada, n: number) => Resposta | Promise<Resposta>;

export interface ServidorRoteirizado {
  servidor: Servidor;
  url: string;
  chamadas: Chamada[];
  roteiro: Roteiro;
  fechar(): Promise<void>;
}

export const CHAVE_API_TESTE = 'sb_publishable_ChaveDeTesteDoEscritorio_x1';

export async function servidorRoteirizado(roteiro: Roteiro = () => ({ corpo: {} })): Promise<ServidorRoteirizado> {
  const chamadas: Chamada[] = [];
  const estado: ServidorRoteirizado = {
    servidor: { url: '', chaveApi: CHAVE_API_TESTE },
    url: '',
    chamadas,
    roteiro,
    fechar: async () => undefined,
  };
  const http = createServer(async (req, res) => {
    const partes: Buffer[] = [];
    for await (const parte of req) partes.push(parte as Buffer);
    const texto = Buffer.concat(partes).toString('utf8');
    let corpo: Record<string, unknown> | undefined;
    try {
      corpo = JSON.parse(texto) as Record<string, unknown>;
    } catch {
      corpo = undefined;
    }
    const chamada: Chamada = { metodo: req.method ?? '', caminho: req.url ?? '', cabecalhos: req.headers, texto, corpo };
    chamadas.push(chamada);
    const resposta = await estado.roteiro(chamada, chamadas.length);
    if (resposta === 'mudo') return;
    if (resposta === 'travado') {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      res.write('{"coletas_ok": [');
      return;
    }
    if (resposta === 'cortado') {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      res.write('{"coletas_ok": [');
      setTimeout(() => res.socket?.destroy(), 20);
      return;
    }
    const saida = resposta.texto ?? (resposta.corpo === undefined ? '' : JSON.stringify(resposta.corpo));
    res.writeHead(resposta.status ?? 200, { 'Content-Type': 'application/json', ...resposta.cabecalhos });
    if (resposta.corpoAposMs === undefined) {
      res.end(saida);
      return;
    }
    res.flushHeaders();
    setTimeout(() => res.end(saida), resposta.corpoAposMs);
  });
  await new Promise<void>((pronto) => http.listen(0, '127.0.0.1', pronto));
  const { port } = http.address() as AddressInfo;
  estado.url = `http://127.0.0.1:${port}`;
  estado.servidor = { url: estado.url, chaveApi: CHAVE_API_TESTE };
  estado.fechar = () =>
    new Promise<void>((pronto) => {
      http.close(() => pronto());
      http.closeAllConnections();
    });
  return estado;
}
