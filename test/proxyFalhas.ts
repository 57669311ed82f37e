// A fault-injecting HTTP proxy on loopback between the phone's client and the office. Each call
// is forwarded whole before its fault is played, or not forwarded at all, except a delayed
// duplicate: a copy held until the phone has given up on the call and a newer call has gone
// through, and only then delivered to the office, as a network that resends late may do.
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
  | 'atraso'
  /**
   * held past the client's time-out and dropped, unforwarded; a copy is delivered to the office
   * after the next call that reaches it, so after a newer batch
   */
  | 'duplicata';

export const FALHAS: readonly Falha[] = ['queda', 'retencao', 'erro500', 'erro502', 'corte', 'lixo', 'atraso', 'duplicata'];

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
  /** Calls the office received (forwarded), delayed duplicates among them. */
  repassadas: number;
  /** Delayed duplicates delivered to the office after a newer call. */
  duplicatasEntregues: number;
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

/** A call as the office is to receive it: only the headers the office reads go on. */
interface Pedido {
  metodo: string;
  caminho: string;
  cabecalhos: Record<string, string>;
  corpo: string;
}

function paraPedido(req: IncomingMessage, corpo: string): Pedido {
  const cabecalhos: Record<string, string> = {};
  for (const nome of ['apikey', 'authorization', 'content-type']) {
    const valor = req.headers[nome];
    if (typeof valor === 'string') cabecalhos[nome] = valor;
  }
  return { metodo: req.method ?? 'POST', caminho: req.url ?? '/', cabecalhos, corpo };
}

const dormir = (ms: number) => new Promise<void>((pronto) => setTimeout(pronto, ms));

export async function proxyFalhas(opcoes: OpcoesProxy): Promise<ProxyFalhas> {
  const contagem = Object.fromEntries(['nenhuma', ...FALHAS].map((f) => [f, 0])) as Record<Falha, number>;
  const estado: ProxyFalhas = {
    url: '',
    ativo: true,
    contagem,
    repassadas: 0,
    duplicatasEntregues: 0,
    fechar: async () => undefined,
  };
  /** Copies of calls the phone gave up on, waiting for a newer call to reach the office. */
  const retidas: Pedido[] = [];

  async function repassar(pedido: Pedido): Promise<{ status: number; texto: string }> {
    estado.repassadas++;
    const resposta = await fetch(opcoes.destino + pedido.caminho, { method: pedido.metodo, headers: pedido.cabecalhos, body: pedido.corpo });
    return { status: resposta.status, texto: await resposta.text() };
  }

  /** After a newer call has reached the office: the held copies, oldest first, their answers lost. */
  async function entregarRetidas(): Promise<void> {
    for (let copia = retidas.shift(); copia; copia = retidas.shift()) {
      await repassar(copia);
      estado.duplicatasEntregues++;
    }
  }

  async function atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const pedido = paraPedido(req, await lerCorpo(req));
    const falha: Falha =
      estado.ativo && opcoes.sorteio() < opcoes.taxa ? FALHAS[Math.floor(opcoes.sorteio() * FALHAS.length)] : 'nenhuma';
    contagem[falha]++;
    // Half the failed calls reach the office before failing: the phone cannot tell which.
    const antes =
      falha !== 'duplicata' && (falha === 'nenhuma' || falha === 'atraso' || falha === 'corte' || opcoes.sorteio() < 0.5);
    const resposta = antes ? await repassar(pedido) : undefined;
    if (antes) await entregarRetidas();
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
      case 'duplicata':
        await dormir(opcoes.retencaoMs);
        req.socket.destroy();
        retidas.push(pedido);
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
