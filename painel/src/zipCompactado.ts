// A ZIP archive written as a stream, each entry deflated by the browser's own CompressionStream
// as its pieces arrive: sizes and CRC go in a descriptor after the data, so nothing waits for the
// whole entry. A workbook's sheet is repetitive XML: deflated it is about a tenth of its size (a
// year's readings, stored, made a workbook of over 800 MB). The entries are asked for only as
// the stream is read; an error in one errors the stream, a cancel stops it.

export interface EntradaZip {
  nome: string;
  /** The entry's text, whole or in pieces. */
  conteudo: string | AsyncIterable<string>;
}

/** The classic ZIP's limit on sizes and offsets (no ZIP64 here): 4 GiB less a byte. */
const LIMITE = 0xffffffff;

export class ZipGrandeDemais extends Error {
  constructor() {
    super('O arquivo passou de 4 GB, o limite da planilha; exporte um período menor.');
  }
}

const TABELA_CRC = (() => {
  const tabela = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tabela[n] = c >>> 0;
  }
  return tabela;
})();

/** CRC-32 (the ZIP one) of `bytes`, going on from `crc` (0 to begin). */
export function crc32(bytes: Uint8Array, crc = 0): number {
  let c = ~crc >>> 0;
  for (let i = 0; i < bytes.length; i++) c = TABELA_CRC[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

/** MS-DOS date and time of the headers, in the local clock as the archivers read it. */
function horaDos(quando: Date): { hora: number; data: number } {
  const ano = Math.max(1980, Math.min(2107, quando.getFullYear()));
  return {
    hora: (quando.getHours() << 11) | (quando.getMinutes() << 5) | (quando.getSeconds() >> 1),
    data: ((ano - 1980) << 9) | ((quando.getMonth() + 1) << 5) | quando.getDate(),
  };
}

class Bytes {
  private readonly dados: Uint8Array;
  private readonly vista: DataView;
  private pos = 0;
  constructor(tamanho: number) {
    this.dados = new Uint8Array(tamanho);
    this.vista = new DataView(this.dados.buffer);
  }
  u16(v: number): this {
    this.vista.setUint16(this.pos, v, true);
    this.pos += 2;
    return this;
  }
  u32(v: number): this {
    this.vista.setUint32(this.pos, v >>> 0, true);
    this.pos += 4;
    return this;
  }
  bytes(b: Uint8Array): this {
    this.dados.set(b, this.pos);
    this.pos += b.length;
    return this;
  }
  fim(): Uint8Array {
    return this.dados;
  }
}

// bit 3: sizes and CRC in the descriptor after the data; bit 11: names in UTF-8
const BANDEIRAS = 0x0808;
const DEFLATE = 8;
const VERSAO = 20;

interface Escrita {
  nome: Uint8Array;
  crc: number;
  compactado: number;
  tamanho: number;
  deslocamento: number;
}

async function* pedacosDe(conteudo: EntradaZip['conteudo']): AsyncGenerator<string> {
  if (typeof conteudo === 'string') yield conteudo;
  else yield* conteudo;
}

/** The entry's text deflated, counting its CRC and size on the way in. */
async function* deflacionar(conteudo: EntradaZip['conteudo'], conta: { crc: number; tamanho: number }): AsyncGenerator<Uint8Array> {
  const compressor = new CompressionStream('deflate-raw');
  const escritor = compressor.writable.getWriter();
  const leitor = compressor.readable.getReader();
  const codificador = new TextEncoder();
  // fed while the output is read: the writer waits whenever the reader is behind, so memory stays flat
  const alimentar = (async () => {
    try {
      for await (const texto of pedacosDe(conteudo)) {
        const bytes = codificador.encode(texto);
        conta.crc = crc32(bytes, conta.crc);
        conta.tamanho += bytes.length;
        if (conta.tamanho > LIMITE) throw new ZipGrandeDemais();
        await escritor.write(bytes);
      }
      await escritor.close();
    } catch (erro) {
      await escritor.abort(erro).catch(() => undefined);
      throw erro;
    }
  })();
  // a failure is thrown where it is awaited below, never left unhandled
  alimentar.catch(() => undefined);
  try {
    for (;;) {
      const { done, value } = await leitor.read();
      if (done) break;
      yield value;
    }
  } catch (erro) {
    // the feeding's own error (a page that failed) tells more than the compressor's
    await alimentar;
    throw erro;
  } finally {
    // stopped early: the feeding stops at its next write, and its source is closed
    await leitor.cancel().catch(() => undefined);
  }
  await alimentar;
}

async function* gerarZip(entradas: readonly EntradaZip[], quando: Date): AsyncGenerator<Uint8Array> {
  const { hora, data } = horaDos(quando);
  const codificador = new TextEncoder();
  const escritas: Escrita[] = [];
  let posicao = 0;
  for (const entrada of entradas) {
    const nome = codificador.encode(entrada.nome);
    const local = new Bytes(30 + nome.length)
      .u32(0x04034b50).u16(VERSAO).u16(BANDEIRAS).u16(DEFLATE).u16(hora).u16(data)
      .u32(0).u32(0).u32(0).u16(nome.length).u16(0).bytes(nome).fim();
    const escrita: Escrita = { nome, crc: 0, compactado: 0, tamanho: 0, deslocamento: posicao };
    yield local;
    posicao += local.length;
    const conta = { crc: 0, tamanho: 0 };
    for await (const pedaco of deflacionar(entrada.conteudo, conta)) {
      escrita.compactado += pedaco.length;
      if (posicao + escrita.compactado > LIMITE) throw new ZipGrandeDemais();
      yield pedaco;
    }
    posicao += escrita.compactado;
    escrita.crc = conta.crc;
    escrita.tamanho = conta.tamanho;
    const descritor = new Bytes(16).u32(0x08074b50).u32(escrita.crc).u32(escrita.compactado).u32(escrita.tamanho).fim();
    yield descritor;
    posicao += descritor.length;
    escritas.push(escrita);
  }
  const inicioIndice = posicao;
  let tamanhoIndice = 0;
  for (const e of escritas) {
    const central = new Bytes(46 + e.nome.length)
      .u32(0x02014b50).u16(VERSAO).u16(VERSAO).u16(BANDEIRAS).u16(DEFLATE).u16(hora).u16(data)
      .u32(e.crc).u32(e.compactado).u32(e.tamanho).u16(e.nome.length).u16(0).u16(0).u16(0).u16(0).u32(0)
      .u32(e.deslocamento).bytes(e.nome).fim();
    yield central;
    tamanhoIndice += central.length;
  }
  if (inicioIndice + tamanhoIndice > LIMITE) throw new ZipGrandeDemais();
  yield new Bytes(22)
    .u32(0x06054b50).u16(0).u16(0).u16(escritas.length).u16(escritas.length).u32(tamanhoIndice).u32(inicioIndice).u16(0).fim();
}

/** The archive's bytes as a stream, made only as fast as it is read. */
export function zipCompactado(entradas: readonly EntradaZip[], quando = new Date()): ReadableStream<Uint8Array> {
  const bytes = gerarZip(entradas, quando);
  return new ReadableStream<Uint8Array>({
    async pull(controle) {
      const { done, value } = await bytes.next();
      if (done) controle.close();
      else controle.enqueue(value);
    },
    async cancel() {
      await bytes.return(undefined);
    },
  });
}
