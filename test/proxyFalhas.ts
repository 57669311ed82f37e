// A fault-injecting HTTP proxy on loopback between the phone's client and the office. Each call
// is forwarded whole before its fault is played (or not forwarded at all), so the office never
// receives a batch after the phone has given up on it and sent a newer one.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Falha =
  | 'nenhuma'
  /** the connection is dropped before the head of the answer */
  | 'queda'
  /** the head is held past the client's time-out, then the connection dropped */
  | 'retencao'
  | 'erro500'
  | 'erro502'
  /** the head and half the body, then the connection is broken */
  | 'corte'
  /** 200 with a body that is no JSON object */
  | 'lixo'
  /** a sound answer, late but within the time-out */
  | 'atraso';

export const FALHAS: readonly Falha[] = ['queda', 'retencao', 'erro500', 'erro502', 'corte', 'lixo', 'atraso'];

export interface OpcoesProxy {
  /** Where calls go: the office's base URL. */
  destino: string;
  /** Random numbers in [0, 1): the schedule of faults. */
  sorteio: () => number;
  /** Share of calls that get a fault, 0 to 1. */
  taxa: number;
  /** How long a held head is held; make it longer than the client's time-out. */
  retencaoMs: number;
  /** Longest delay of a late answer; make it well below the client's time-out. */
  atrasoMaxMs: number;
}

export interface ProxyFalhas {
  url: string;
  /** false lets every call through untouched. */
  ativo: boolean;
  /** Calls seen, by what was done to them. */
  contagem: Record<Falha, number>;
  /** Calls the office received (forwarded). */
  repassadas: number;
  fechar(): Promise<void>;
}

const LIXOS = ['<html><body>502 Bad Gateway</body></html>', '{"coletas_ok": [', 'null', '[]', 'ok'];

function lerCorpo(req: IncomingMessage): Promise<string> {
  return new Promise((pronto, falha) => {
    const partes: Buffer[] = [];
    req.on('data', (p: Buffer) => partes.push(p));
    req.on('end', () => pronto(Buffer.concat(partes).toString('utf8')));
    req.on('error', falha);
  });
}

const dormir = (ms: number) => new Promise<void>((pronto) => setTimeout(pronto, ms));

export async function proxyFalhas(opcoes: OpcoesProxy): Promise<ProxyFalhas> {
  const contagem = Object.fromEntries(['nenhuma', ...FALHAS].map((f) => [f, 0])) as Record<Falha, number>;
  const estado: ProxyFalhas = { url: '', ativo: true, contagem, repassadas: 0, fechar: async () => undefined };

  async function repassar(req: IncomingMessage, corpo: string): Promise<{ status: number; texto: string }> {
    estado.repassadas++;
    const cabecalhos: Record<string, string> = {};
    for (const nome of ['apikey', 'authorization', 'content-type']) {
      const valor = req.headers[nome];
      if (typeof valor === 'string') cabecalhos[nome] = valor;
    }
    const resposta = await fetch(opcoes.destino + (req.url ?? '/'), { method: req.method, headers: cabecalhos, body: corpo });
    return { status: resposta.status, texto: await resposta.text() };
  }

  async function atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const corpo = await lerCorpo(req);
    const falha: Falha =
      estado.ativo && opcoes.sorteio() < opcoes.taxa ? FALHAS[Math.floor(opcoes.sorteio() * FALHAS.length)] : 'nenhuma';
    contagem[falha]++;
    // Half the failed calls reach the office before failing: the phone cannot tell which.
    const antes = falha === 'nenhuma' || falha === 'atraso' || falha === 'corte' || opcoes.sorteio() < 0.5;
    const resposta = antes ? await repassar(req, corpo) : undefined;
    const sorteioLixo = opcoes.sorteio();
    const atraso = opcoes.sorteio() * opcoes.atrasoMaxMs;
    switch (falha) {
      case 'queda':
        req.socket.destroy();
        return;
      case 'retencao':
        await dormir(opcoes.retencaoMs);
        req.socket.destroy();
        return;
      case 'erro500':
        res.writeHead(500, { 'Content-Type': 'text/html' });
        res.end('<h1>Internal Server Error</h1>');
        return;
      case 'erro502':
        res.writeHead(502);
        res.end();
        return;
      case 'corte': {
        const texto = resposta?.texto ?? '';
        res.writeHead(resposta?.status ?? 200, {
          'Content-Type': 'application/json',
          'Content-Length': String(Buffer.byteLength(texto) + 10),
        });
        res.write(texto.slice(0, Math.floor(texto.length / 2)));
        setTimeout(() => res.socket?.destroy(), 5);
        return;
      }
      case 'lixo':
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(LIXOS[Math.floor(sorteioLixo * LIXOS.length)]);
        return;
      case 'atraso':
        await dormir(atraso);
        break;
      case 'nenhuma':
        break;
    }
    res.writeHead(resposta?.status ?? 502, { 'Content-Type': 'application/json' });
    res.end(resposta?.texto ?? '');
  }

  const http = createServer((req, res) => {
    atender(req, res).catch(() => req.socket.destroy());
  });
  await new Promise<void>((pronto) => http.listen(0, '127.0.0.1', pronto));
  const { port } = http.address() as AddressInfo;
  estado.url = `http://127.0.0.1:${port}`;
  estado.fechar = () =>
    new Promise<void>((pronto) => {
      http.close(() => pronto());
      http.closeAllConnections();
    });
  return estado;
}
