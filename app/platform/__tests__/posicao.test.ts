/*
 * Tests the two ways of getting a position from a location module: `lerPosicaoDe`, which waits for
 * a slow fix, and `posicaoRapidaDe`, which gives up after a cut. `fake` supplies a module with
 * chosen answers and records the requests, and `relogioContado` supplies real timers that are
 * counted. The tests check the result, and also what was asked of the module and whether a timer
 * was left running. In both functions a failure ends in null, not in a rejection.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { CORTE_POSICAO_MS, lerPosicaoDe, posicaoRapidaDe, type ModuloLocalizacao, type Relogio } from '../posicao';

const BALANCED = 3;
const fix = (latitude: number, longitude: number) => ({ coords: { latitude, longitude } });
/**
 * `valor` is called when the time is up, not when the promise is made, so a side effect inside it
 * shows whether the wait really ended.
 */
const depois = <T>(ms: number, valor: () => T) => new Promise<T>((ok) => setTimeout(() => ok(valor()), ms));

interface Fake {
  modulo: ModuloLocalizacao;
  pedidosUltima: { maxAge?: number; requiredAccuracy?: number }[];
  pedidosAtual: { accuracy?: number }[];
}

/** A location module whose answers the test chooses; it records what was asked. */
function fake(respostas: {
  /**
   * Left out, permission is granted; an Error makes the query itself fail, which differs from a
   * refusal.
   */
  permitido?: boolean | Error;
  ultima?: () => Promise<ReturnType<typeof fix> | null>;
  /**
   * Left out, the current fix is rejected, whereas a missing `ultima` answers null, meaning no
   * known position.
   */
  atual?: () => Promise<ReturnType<typeof fix>>;
}): Fake {
  // The methods record through `f` and not `this`, so they work even when called detached from the
  // module.
  const f: Fake = {
    pedidosUltima: [],
    pedidosAtual: [],
    modulo: {
      Accuracy: { Balanced: BALANCED },
      async getForegroundPermissionsAsync() {
        const p = respostas.permitido ?? true;
        if (p instanceof Error) throw p;
        return { granted: p };
      },
      getLastKnownPositionAsync(opcoes) {
        f.pedidosUltima.push(opcoes);
        return respostas.ultima ? respostas.ultima() : Promise.resolve(null);
      },
      getCurrentPositionAsync(opcoes) {
        f.pedidosAtual.push(opcoes);
        return respostas.atual ? respostas.atual() : Promise.reject(new Error('no fix'));
      },
    },
  };
  return f;
}

/** Real timers, with a count of the ones still running. */
function relogioContado(): Relogio & { ativos: Set<unknown>; pedidos: number[]; disparados: number } {
  const ativos = new Set<unknown>();
  const pedidos: number[] = [];
  const r = {
    ativos,
    pedidos,
    disparados: 0,
    // Inside these methods the bare `setTimeout` and `clearTimeout` are the global ones; the
    // object's own are reached only through `r`, so there is no recursion.
    setTimeout(tarefa: () => void, ms: number) {
      pedidos.push(ms);
      const id = setTimeout(() => {
        // A timer leaves the set when it fires as well as when it is cleared, so `ativos.size`
        // counts those still waiting.
        ativos.delete(id);
        r.disparados++;
        tarefa();
      }, ms);
      ativos.add(id);
      return id;
    },
    clearTimeout(id: unknown) {
      ativos.delete(id);
      clearTimeout(id as ReturnType<typeof setTimeout>);
    },
  };
  return r;
}

describe('lerPosicaoDe', () => {
  test('permission not granted: no position, nothing else asked', async () => {
    const f = fake({ permitido: false, ultima: async () => fix(1, 2) });
    assert.equal(await lerPosicaoDe(f.modulo), null);
    // `ultima` would have given a position; the empty lists show it was not asked for.
    assert.deepEqual([f.pedidosUltima, f.pedidosAtual], [[], []]);
  });
  test('a last known position up to 2 minutes old is used', async () => {
    const f = fake({ ultima: async () => fix(-21.76, -43.35) });
    assert.deepEqual(await lerPosicaoDe(f.modulo), { lat: -21.76, lng: -43.35 });
    // 2 minutes is 2 × 60 × 1000 = 120000 ms.
    assert.deepEqual(f.pedidosUltima, [{ maxAge: 120000 }]);
    assert.deepEqual(f.pedidosAtual, []);
  });
  test('none known: waits for a slow current fix at balanced accuracy', async () => {
    const f = fake({ atual: () => depois(60, () => fix(-22, -44)) });
    assert.deepEqual(await lerPosicaoDe(f.modulo), { lat: -22, lng: -44 });
    assert.deepEqual(f.pedidosAtual, [{ accuracy: BALANCED }]);
  });
  const falhas = [
    { nome: 'permission query fails', f: () => fake({ permitido: new Error('no service') }) },
    { nome: 'last known fails', f: () => fake({ ultima: () => Promise.reject(new Error('off')) }) },
    { nome: 'current fix fails', f: () => fake({ atual: () => Promise.reject(new Error('off')) }) },
    {
      nome: 'the module throws before giving a promise',
      f: () => {
        const base = fake({});
        // Throws during the call, so there is no promise to attach a handler to; code that handled
        // only rejections would let this escape.
        base.modulo.getLastKnownPositionAsync = () => {
          throw new Error('native module missing');
        };
        return base;
      },
    },
  ];
  for (const c of falhas) test(`${c.nome}: no position`, async () => assert.equal(await lerPosicaoDe(c.f().modulo), null));
});

describe('posicaoRapidaDe', () => {
  test('permission not granted: no position', async () => {
    const f = fake({ permitido: false });
    assert.equal(await posicaoRapidaDe(f.modulo), null);
    assert.deepEqual(f.pedidosUltima, []);
  });
  test('a last known position at most 30 s old and within 200 m is used at once', async () => {
    const relogio = relogioContado();
    const f = fake({ ultima: async () => fix(-21.5, -43.1) });
    assert.deepEqual(await posicaoRapidaDe(f.modulo, { relogio }), { lat: -21.5, lng: -43.1 });
    assert.deepEqual(f.pedidosUltima, [{ maxAge: 30000, requiredAccuracy: 200 }]);
    // With a known position, neither a current fix nor a timer is requested.
    assert.deepEqual([f.pedidosAtual, relogio.pedidos], [[], []]);
  });
  test('none known, a fix before the cut: the fix, and the timer is stopped', async () => {
    const relogio = relogioContado();
    const f = fake({ atual: () => depois(10, () => fix(-22, -44)) });
    assert.deepEqual(await posicaoRapidaDe(f.modulo, { corteMs: 500, relogio }), { lat: -22, lng: -44 });
    assert.deepEqual(f.pedidosAtual, [{ accuracy: BALANCED }]);
    // The fix comes at 10 ms and the cut is at 500, so the timer must be cleared, not left to run
    // out.
    assert.equal(relogio.ativos.size, 0);
  });
  test('none known, a fix slower than the cut: no position at the cut', async () => {
    const relogio = relogioContado();
    let chegou = false;
    // The comma expression sets `chegou` at 150 ms, when the fix is delivered. With the cut at 30
    // ms, it must still be false when the null comes back.
    const f = fake({ atual: () => depois(150, () => ((chegou = true), fix(-22, -44))) });
    assert.equal(await posicaoRapidaDe(f.modulo, { corteMs: 30, relogio }), null);
    assert.equal(chegou, false, 'gave up at the cut, before the fix came');
    assert.equal(relogio.disparados, 1);
  });
  test('the cut is 4 s unless told otherwise', async () => {
    const relogio = relogioContado();
    const f = fake({ atual: async () => fix(1, 2) });
    await posicaoRapidaDe(f.modulo, { relogio });
    assert.equal(CORTE_POSICAO_MS, 4000);
    // The fix here is immediate, yet the timer has already been requested, so its length can be
    // checked without waiting 4 s.
    assert.deepEqual(relogio.pedidos, [4000]);
  });
  test('a current fix that fails before the cut: no position without waiting for the cut', async () => {
    const relogio = relogioContado();
    const f = fake({ atual: () => Promise.reject(new Error('off')) });
    assert.equal(await posicaoRapidaDe(f.modulo, { corteMs: 1000, relogio }), null);
    // Zero fired shows that the failure itself ended the wait, not the cut at 1000 ms; zero active
    // shows the timer was cleared.
    assert.deepEqual([relogio.disparados, relogio.ativos.size], [0, 0]);
  });
  test('a failure after the cut is dropped quietly', async () => {
    // The cut answers at 10 ms and the rejection comes at 40, when nobody is waiting for the
    // result any more.
    const f = fake({ atual: () => new Promise((_, falhar) => setTimeout(() => falhar(new Error('late')), 40)) });
    assert.equal(await posicaoRapidaDe(f.modulo, { corteMs: 10 }), null);
    await depois(60, () => undefined); // an unhandled rejection would fail the run here
  });
  const falhas = [
    { nome: 'permission query fails', f: () => fake({ permitido: new Error('no service') }) },
    { nome: 'last known fails', f: () => fake({ ultima: () => Promise.reject(new Error('off')) }) },
    {
      nome: 'current fix throws before giving a promise',
      f: () => {
        const base = fake({});
        base.modulo.getCurrentPositionAsync = () => {
          throw new Error('native module missing');
        };
        return base;
      },
    },
  ];
  for (const c of falhas) {
    test(`${c.nome}: no position`, async () => {
      const relogio = relogioContado();
      assert.equal(await posicaoRapidaDe(c.f().modulo, { corteMs: 50, relogio }), null);
      // Holds wherever the failure happens: no timer may outlive the call, even when the module
      // throws instead of rejecting.
      assert.equal(relogio.ativos.size, 0);
    });
  }
});
