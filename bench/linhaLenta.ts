// A slow line in front of a loopback server: every connection to it waits out the latency and all
// of them share one rate, as one phone's connection to the origin does, whatever asks: the page,
// its service worker or its workers. Counts the bytes that cross it, both ways.
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';

export interface LinhaLenta {
  url: string;
  /** Bytes that crossed the line since the start (or the last zerar), both ways. */
  bytes(): number;
  zerar(): void;
  fechar(): Promise<void>;
}

export interface AjustesLinha {
  /** Round trip, ms: half each way, and one more for each new connection's handshake. */
  latenciaMs: number;
  /** Bytes per second, each way, shared by all the connections. */
  bytesPorSegundo: number;
}

/** One direction of the line: chunks leave in order, none before its time nor faster than the rate. */
class Sentido {
  private livreEm = 0;
  contados = 0;

  constructor(private readonly ajustes: AjustesLinha) {}

  /** When a chunk of `tamanho` bytes arriving now is through the line (ms, performance.now()). */
  reservar(tamanho: number): number {
    const agora = performance.now();
    const inicio = Math.max(agora, this.livreEm);
    this.livreEm = inicio + (tamanho * 1000) / this.ajustes.bytesPorSegundo;
    this.contados += tamanho;
    return this.livreEm + this.ajustes.latenciaMs / 2;
  }
}

/** Writes the chunks of one connection in order, each at its time. */
function fila(destino: Socket, sentido: Sentido) {
  let ultima = Promise.resolve();
  return (dados: Buffer) => {
    const quando = sentido.reservar(dados.length);
    ultima = ultima.then(
      () =>
        new Promise<void>((pronto) => {
          setTimeout(() => {
            if (!destino.destroyed) destino.write(dados);
            pronto();
          }, Math.max(0, quando - performance.now()));
        }),
    );
    return ultima;
  };
}

/** The line in front of `alvo` (http://host:port); its URL has the host name alvo had. */
export async function abrirLinhaLenta(alvo: string, ajustes: AjustesLinha): Promise<LinhaLenta> {
  const destino = new URL(alvo);
  const descida = new Sentido(ajustes);
  const subida = new Sentido(ajustes);
  const abertas = new Set<Socket>();
  const servidor: Server = createServer((cliente) => {
    abertas.add(cliente);
    cliente.pause();
    const upstream = connect(Number(destino.port), '127.0.0.1');
    abertas.add(upstream);
    const subir = fila(upstream, subida);
    const descer = fila(cliente, descida);
    const fim = () => {
      cliente.destroy();
      upstream.destroy();
      abertas.delete(cliente);
      abertas.delete(upstream);
    };
    // the handshake costs a round trip before the first request leaves
    setTimeout(() => cliente.resume(), ajustes.latenciaMs);
    cliente.on('data', (d: Buffer) => void subir(d));
    upstream.on('data', (d: Buffer) => void descer(d));
    cliente.on('end', () => void subir(Buffer.alloc(0)).then(() => upstream.end()));
    upstream.on('end', () => void descer(Buffer.alloc(0)).then(() => cliente.end()));
    cliente.on('error', fim);
    upstream.on('error', fim);
    cliente.on('close', fim);
    upstream.on('close', fim);
  });
  await new Promise<void>((pronto, falha) => {
    servidor.once('error', falha);
    servidor.listen(0, '127.0.0.1', () => pronto());
  });
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `${destino.protocol}//${destino.hostname}:${port}`,
    bytes: () => descida.contados + subida.contados,
    zerar: () => {
      descida.contados = 0;
      subida.contados = 0;
    },
    fechar: () =>
      new Promise((pronto) => {
        for (const s of abertas) s.destroy();
        servidor.close(() => pronto());
      }),
  };
}
