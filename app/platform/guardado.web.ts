// The browser has no secure store: entries are kept encrypted with AES-GCM under a key that
// WebCrypto made non-extractable and that only IndexedDB holds, never in clear localStorage.

const BANCO = 'quelvara-coleta-guardado';
const LOJA = 'entradas';
const CHAVE_MESTRA = '__chave_mestra';

interface Cifrado {
  iv: Uint8Array;
  dados: ArrayBuffer;
}

/**
 * The handlers must be set before control returns to the event loop, or the request's event could
 * fire unheard.
 */
function pedido<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Falha no armazenamento do navegador.'));
  });
}

/**
 * The promise itself is shared, so calls made while the database is opening wait for the same
 * connection; a failed opening clears it and the next call tries again.
 */
let aberto: Promise<IDBDatabase> | null = null;
function abrir(): Promise<IDBDatabase> {
  aberto ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(BANCO, 1);
    // The store has no key path, so each put must give the entry's name as its second argument.
    req.onupgradeneeded = () => req.result.createObjectStore(LOJA);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => {
      aberto = null;
      reject(req.error ?? new Error('Falha no armazenamento do navegador.'));
    };
  });
  return aberto;
}

/**
 * Gives a new transaction per call: IndexedDB commits one by itself once it has no pending
 * request, so none can be kept across other awaits.
 */
async function loja(modo: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await abrir()).transaction(LOJA, modo).objectStore(LOJA);
}

async function chaveMestra(): Promise<CryptoKey> {
  const existente = (await pedido((await loja('readonly')).get(CHAVE_MESTRA))) as CryptoKey | undefined;
  if (existente) return existente;
  // The false makes the key non-extractable; IndexedDB can still store the CryptoKey object
  // itself.
  const nova = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await pedido((await loja('readwrite')).put(nova, CHAVE_MESTRA));
  return nova;
}

export async function lerGuardado(nome: string): Promise<string | null> {
  const cifrado = (await pedido((await loja('readonly')).get(nome))) as Cifrado | undefined;
  if (!cifrado) return null;
  const chave = await chaveMestra();
  // Decryption rejects if the data was altered or encrypted under another key; only a missing
  // entry gives null.
  const claro = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: cifrado.iv as BufferSource }, chave, cifrado.dados);
  return new TextDecoder().decode(claro);
}

export async function gravarGuardado(nome: string, texto: string): Promise<void> {
  const chave = await chaveMestra();
  // AES-GCM needs a new IV for each encryption under the same key; it is stored beside the data
  // because decryption needs it.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const dados = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, chave, new TextEncoder().encode(texto));
  // The transaction opens only after the encryption has finished, since it would not stay open
  // through that wait.
  await pedido((await loja('readwrite')).put({ iv, dados } satisfies Cifrado, nome));
}

export async function apagarGuardado(nome: string): Promise<void> {
  await pedido((await loja('readwrite')).delete(nome));
}
