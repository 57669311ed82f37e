// A scriptable backend on a loopback port: each test says how each procedure answers.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Resposta {
  status?: number;
  corpo?: unknown;
  /** raw text instead of JSON */
  texto?: string;
}

export interface Chamada {
  funcao: string;
  corpo: Record<string, unknown>;
  cabecalhos: IncomingMessage['headers'];
}

export type Roteiro = (chamada: Chamada) => Resposta | Promise<Resposta>;

export interface ServidorFalso {
  url: string;
  chamadas: Chamada[];
  responder(funcao: string, roteiro: Roteiro): void;
  fechar(): Promise<void>;
}

export async function servidorFalso(porta = 0): Promise<ServidorFalso> {
  const roteiros = new Map<string, Roteiro>();
  const chamadas: Chamada[] = [];
  const servidor: Server = createServer(async (req, res) => {
    const pedacos: Buffer[] = [];
    for await (const p of req) pedacos.push(p as Buffer);
    const texto = Buffer.concat(pedacos).toString('utf8');
    const funcao = (req.url ?? '').replace(/^\/rest\/v1\/rpc\//, '');
    const chamada: Chamada = { funcao, corpo: texto ? JSON.parse(texto) : {}, cabecalhos: req.headers };
    chamadas.push(chamada);
    const roteiro = roteiros.get(funcao);
    const resposta: Resposta = roteiro ? await roteiro(chamada) : { status: 404, corpo: { message: 'sem roteiro' } };
    const corpo = resposta.texto ?? (resposta.corpo === undefined ? '' : JSON.stringify(resposta.corpo));
    // no kept-alive sockets: a closed server must read as no connection at once
    res.writeHead(resposta.status ?? 200, { 'Content-Type': 'application/json', Connection: 'close' });
    res.end(corpo);
  });
  // A port already taken fails the test at once, naming the port, instead of hanging the hooks.
  await new Promise<void>((resolve, reject) => {
    servidor.once('error', reject);
    servidor.listen(porta, '127.0.0.1', () => {
      servidor.off('error', reject);
      resolve();
    });
  });
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    chamadas,
    responder: (funcao, roteiro) => roteiros.set(funcao, roteiro),
    fechar: () =>
      new Promise<void>((resolve) => {
        servidor.closeAllConnections();
        servidor.close(() => resolve());
      }),
  };
}

/** The scriptable backend on the address the app was built with (see jest.setup). */
export function servidorDoApp(): Promise<ServidorFalso> {
  const url = process.env.EXPO_PUBLIC_SUPABASE_URL ?? '';
  return servidorFalso(Number(new URL(url).port));
}

/** How the office answers an upload it takes whole: every trip and reading of the batch accepted. */
export function aceitarTudo({ corpo }: Chamada): Resposta {
  const dados = (corpo.p_dados ?? {}) as { coletas?: { id: string }[]; leituras?: { id: string }[] };
  return {
    corpo: {
      coletas_ok: (dados.coletas ?? []).map((c) => c.id),
      leituras_ok: (dados.leituras ?? []).map((l) => l.id),
      recusados: [],
    },
  };
}
