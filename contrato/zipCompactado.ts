// A ZIP archive written as a stream with fflate, each entry deflated as its pieces arrive (sizes
// and CRC go in a descriptor after the data, so nothing waits for the whole entry). A workbook's
// sheet is repetitive XML: deflated it is about a tenth of its size (a year's readings, stored,
// made a workbook of over 800 MB). The entries are asked for only as the stream is read; an error
// in one errors the stream, a cancel stops it.
import { Zip, ZipDeflate } from 'fflate';

export interface EntradaZip {
  nome: string;
  /** The entry's text, whole or in pieces. */
  conteudo: string | AsyncIterable<string>;
}

/** The classic ZIP's limit on sizes and offsets (fflate writes no ZIP64): 4 GiB less a byte. */
const LIMITE = 0xffffffff;

export class ZipGrandeDemais extends Error {
  constructor() {
    super('O arquivo passou de 4 GB, o limite da planilha; exporte um período menor.');
  }
}

async function* pedacosDe(conteudo: EntradaZip['conteudo']): AsyncGenerator<string> {
  if (typeof conteudo === 'string') yield conteudo;
  else yield* conteudo;
}

async function* gerarZip(entradas: readonly EntradaZip[], quando: Date): AsyncGenerator<Uint8Array> {
  // fflate deflates synchronously inside push(): what it wrote is handed on after each piece
  const prontos: Uint8Array[] = [];
  let falha: Error | null = null;
  let escritos = 0;
  const zip = new Zip((erro, pedaco) => {
    if (erro) falha = erro;
    else {
      escritos += pedaco.length;
      prontos.push(pedaco);
    }
  });
  const codificador = new TextEncoder();
  function* entregar(): Generator<Uint8Array> {
    if (falha) throw falha;
    if (escritos > LIMITE) throw new ZipGrandeDemais();
    while (prontos.length > 0) yield prontos.shift()!;
  }
  try {
    for (const entrada of entradas) {
      const arquivo = new ZipDeflate(entrada.nome, { level: 6 });
      arquivo.mtime = quando;
      zip.add(arquivo);
      let tamanho = 0;
      for await (const texto of pedacosDe(entrada.conteudo)) {
        const bytes = codificador.encode(texto);
        tamanho += bytes.length;
        if (tamanho > LIMITE) throw new ZipGrandeDemais();
        arquivo.push(bytes);
        yield* entregar();
      }
      arquivo.push(new Uint8Array(0), true);
      yield* entregar();
    }
    zip.end();
    yield* entregar();
  } catch (erro) {
    zip.terminate();
    throw erro;
  }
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
