// Where an export is saved. Where the browser lets the page write to a file the person chooses
// (the File System Access API: Chromium has it), the bytes go to disk as they come and the file
// holds them only once it is closed. Elsewhere the chunks are gathered into a Blob and handed to
// the browser's download: that fallback holds the whole file in memory until it is saved.
import { baixar } from '../../kit';
import { TIPOS_ARQUIVO, type Destino, type Formato } from './exportar';

interface OpcoesSalvar {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}
type EscolherArquivo = (opcoes: OpcoesSalvar) => Promise<FileSystemFileHandle>;

function escolhedor(): EscolherArquivo | null {
  const janela = window as unknown as { showSaveFilePicker?: EscolherArquivo };
  return typeof janela.showSaveFilePicker === 'function' ? janela.showSaveFilePicker.bind(window) : null;
}

/** The browser writes straight to a file the person chooses. */
export function gravaDireto(): boolean {
  return escolhedor() !== null;
}

export interface DestinoNomeado extends Destino {
  nome: string;
}

/**
 * Asks where to save (to be called straight from the click: the browser wants a gesture) and opens
 * the file for writing; null when the person closed the window without choosing.
 */
export async function destinoEscolhido(nome: string, formato: Formato): Promise<DestinoNomeado | null> {
  const escolher = escolhedor();
  if (!escolher) throw new Error('Este navegador não grava arquivos diretamente.');
  const tipo = TIPOS_ARQUIVO[formato];
  let arquivo: FileSystemFileHandle;
  try {
    arquivo = await escolher({ suggestedName: nome, types: [{ description: tipo.descricao, accept: { [tipo.mime]: [`.${formato}`] } }] });
  } catch (erro) {
    if (erro instanceof DOMException && erro.name === 'AbortError') return null;
    throw erro;
  }
  // the browser writes to a side file and puts it in place only on close(); abort() drops it
  const escrita = await arquivo.createWritable();
  return {
    nome: arquivo.name,
    escrever: async (pedaco) => {
      await escrita.write(pedaco as Uint8Array<ArrayBuffer>);
    },
    concluir: () => escrita.close(),
    desistir: () => escrita.abort(),
  };
}

/** The fallback: the chunks kept in memory, downloaded as one Blob at the end. */
export function destinoNaMemoria(nome: string, formato: Formato): DestinoNomeado {
  let pedacos: BlobPart[] = [];
  return {
    nome,
    escrever: async (pedaco) => {
      pedacos.push(pedaco as Uint8Array<ArrayBuffer>);
    },
    concluir: async () => {
      const arquivo = new Blob(pedacos, { type: TIPOS_ARQUIVO[formato].mime });
      pedacos = [];
      baixar(arquivo, nome);
    },
    desistir: async () => {
      pedacos = [];
    },
  };
}
