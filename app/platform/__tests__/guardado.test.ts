// The browser's store for the device key: Node's own WebCrypto, and an IndexedDB implementation
// in place of the browser's (Node has none), read back directly as an attacker with the page's
// storage would.
import 'fake-indexeddb/auto';

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { apagarGuardado, gravarGuardado, lerGuardado } from '../guardado.web';

const CHAVE = 'c0ffee00c0ffee00c0ffee00c0ffee00';

/** Every entry of the store, as the browser keeps it. */
function entradas(): Promise<Map<string, unknown>> {
  return new Promise((ok, falha) => {
    const req = indexedDB.open('quelvara-coleta-guardado');
    req.onerror = () => falha(req.error);
    req.onsuccess = () => {
      const loja = req.result.transaction('entradas').objectStore('entradas');
      const nomes = loja.getAllKeys();
      const valores = loja.getAll();
      valores.onsuccess = () => {
        ok(new Map(nomes.result.map((nome, i) => [String(nome), valores.result[i]])));
        req.result.close();
      };
      valores.onerror = () => falha(valores.error);
    };
  });
}

describe('guardado on the web', () => {
  test('keeps the device key encrypted, reads it back, and forgets it', async () => {
    assert.equal(await lerGuardado('chave'), null);
    await gravarGuardado('chave', CHAVE);
    assert.equal(await lerGuardado('chave'), CHAVE);

    const { iv, dados } = (await entradas()).get('chave') as { iv: Uint8Array; dados: ArrayBuffer };
    assert.equal(iv.length, 12);
    assert.ok(!Buffer.from(dados).toString('latin1').includes(CHAVE), 'the stored entry is not the key in clear');

    // a new write draws a new nonce
    await gravarGuardado('chave', CHAVE);
    const segunda = (await entradas()).get('chave') as { iv: Uint8Array };
    assert.notDeepEqual(segunda.iv, iv);

    await apagarGuardado('chave');
    assert.equal(await lerGuardado('chave'), null);
  });

  test('the encryption key is a non-extractable AES-GCM key: nothing in the page can export it', async () => {
    await gravarGuardado('chave', CHAVE);
    const guardadas = [...(await entradas()).values()].filter((v): v is CryptoKey => v instanceof CryptoKey);
    assert.equal(guardadas.length, 1, 'one encryption key is kept');
    const [chave] = guardadas;
    assert.equal(chave.extractable, false);
    assert.deepEqual(chave.algorithm, { name: 'AES-GCM', length: 256 });
    assert.deepEqual([...chave.usages].sort(), ['decrypt', 'encrypt']);
    for (const formato of ['raw', 'jwk'] as const) {
      // browsers name it InvalidAccessError, Node InvalidAccessException
      await assert.rejects(crypto.subtle.exportKey(formato, chave), (erro: DOMException) => /^InvalidAccess/.test(erro.name), formato);
    }
    // the kept key is the one in use: it opens the stored entry
    const { iv, dados } = (await entradas()).get('chave') as { iv: Uint8Array; dados: ArrayBuffer };
    const claro = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: iv as BufferSource }, chave, dados);
    assert.equal(new TextDecoder().decode(claro), CHAVE);
  });
});
