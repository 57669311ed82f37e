import { emFila, type Banco } from '../../store';
import { comPreparados, podePreparar } from './preparados';

/**
 * The browser's SQLite is one connection, so every statement waits its turn behind the units:
 * a write made while a unit runs would otherwise be kept or rolled back with it.
 */
export function bancoDoAparelho(db: Banco): Banco {
  return emFila(db);
}

/**
 * The database as opened, its statements kept prepared: each call to SQLite is a trip to its
 * worker. The browser's file system gives SQLite no shared memory, so its journal is the rollback
 * one; kept between transactions (PERSIST) rather than made and deleted for each, a save writes
 * and flushes the pool's files fewer times, as durably.
 */
export async function bancoAberto(db: Banco): Promise<Banco> {
  // only speed hangs on these: a file that refuses keeps the journal and pages it has
  await db.getFirstAsync('PRAGMA journal_mode = PERSIST').catch(() => undefined);
  await paginasGrandes(db).catch(() => undefined);
  return podePreparar(db) ? comPreparados(db) : db;
}

/**
 * Each page SQLite reads is one call into the browser's file system, and the register snapshot
 * read at every start is megabytes long: in pages of 64 KiB it takes a sixteenth of the calls of
 * the default 4 KiB. A file made with smaller pages is rewritten once (VACUUM, all or nothing).
 */
export const TAMANHO_PAGINA = 65536;

async function paginasGrandes(db: Banco): Promise<void> {
  const linha = await db.getFirstAsync<{ page_size: number }>('PRAGMA page_size');
  if (Number(linha?.page_size ?? TAMANHO_PAGINA) >= TAMANHO_PAGINA) return;
  await db.execAsync(`PRAGMA page_size = ${TAMANHO_PAGINA}; VACUUM;`);
}

/** How long a lock on the database file may last before it counts as another tab's. */
export const ESPERA_BANCO_MS = 3000;
const PAUSA_MS = 100;

// expo-sqlite keeps its files in this folder of the origin's private file system, and its worker
// holds each of them with an exclusive sync access handle while the page lives.
const PASTA_SQLITE = 'expo-sqlite';

// The probe opens and at once closes each file's handle, as the database's own worker will; only
// a worker may open such handles. It answers "livre", "preso" (another context holds a file), or
// "outro" for any other failure, which the opening itself will then report.
const CODIGO_SONDA = `
self.onmessage = async () => {
  try {
    const raiz = await navigator.storage.getDirectory();
    let pasta;
    try {
      pasta = await raiz.getDirectoryHandle(${JSON.stringify(PASTA_SQLITE)});
    } catch {
      self.postMessage('livre');
      return;
    }
    for await (const item of pasta.values()) {
      if (item.kind !== 'file') continue;
      const acesso = await item.createSyncAccessHandle();
      acesso.close();
    }
    self.postMessage('livre');
  } catch (erro) {
    self.postMessage(erro && erro.name === 'NoModificationAllowedError' ? 'preso' : 'outro');
  }
};
`;

type Resposta = 'livre' | 'preso' | 'outro';

const dormir = (ms: number) => new Promise<void>((pronto) => setTimeout(pronto, ms));

function perguntar(sonda: Worker, ms: number): Promise<Resposta> {
  return new Promise((pronto) => {
    const fim = (resposta: Resposta) => {
      clearTimeout(relogio);
      sonda.onmessage = null;
      sonda.onerror = null;
      pronto(resposta);
    };
    const relogio = setTimeout(() => fim('outro'), ms);
    sonda.onmessage = (evento: MessageEvent) => fim(evento.data === 'livre' || evento.data === 'preso' ? evento.data : 'outro');
    sonda.onerror = () => fim('outro');
    sonda.postMessage(null);
  });
}

/**
 * Waits, for `ESPERA_BANCO_MS` at most, until no other context holds the database file. A page
 * being reloaded lets go of it only a moment after the new page starts: opening at once would
 * fail as if the app were open in another tab. A lock that outlasts the wait is another tab's,
 * and the opening then reports it.
 */
export function esperarBancoLivre(limiteMs: number = ESPERA_BANCO_MS): Promise<void> | null {
  if (typeof Worker === 'undefined' || typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return null;
  return (async () => {
    const ate = Date.now() + limiteMs;
    let endereco: string | null = null;
    let sonda: Worker | null = null;
    try {
      // our own fixed code, from a blob: the build has no file for so small a worker
      endereco = URL.createObjectURL(new Blob([CODIGO_SONDA], { type: 'text/javascript' }));
      sonda = new Worker(endereco);
      for (;;) {
        const resta = ate - Date.now();
        if (resta <= 0 || (await perguntar(sonda, resta)) !== 'preso') return;
        await dormir(Math.min(PAUSA_MS, Math.max(0, ate - Date.now())));
      }
    } catch {
      // a probe that cannot run decides nothing: the opening reports what is wrong
    } finally {
      sonda?.terminate();
      if (endereco) URL.revokeObjectURL(endereco);
    }
  })();
}
