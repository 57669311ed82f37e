/*
 * Runs lerAjustes over tables of build variables and checks both shapes it returns: ok true with
 * the settings, or ok false with a Portuguese message in erro. Each case passes its own object and
 * shares no state with the others. The accepted tables compare values, while the refused ones
 * match the message by a pattern, so rewording a message can break them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { lerAjustes, type EntradaAjustes } from '..';

/**
 * Puts the role in the middle part as base64url JSON and a plain word where the signature goes, so
 * the cases that use it turn on the role claim and not on a valid signature.
 */
const jwt = (papel: string) =>
  ['eyJhbGciOiJIUzI1NiJ9', Buffer.from(JSON.stringify({ role: papel })).toString('base64url'), 'assinatura'].join('.');

describe('the console build settings', () => {
  // The first case gives nothing and pins both defaults; the last gives only a key, so the address
  // must fall back on its own.
  const aceitos: { nome: string; entrada: EntradaAjustes; url: string; chave: string }[] = [
    { nome: 'defaults to the local office', entrada: {}, url: 'http://127.0.0.1:54321', chave: 'sb_publishable_QuelvaraColetaLocalDev_office01' },
    {
      nome: 'a hosted project over HTTPS, trailing slash dropped',
      entrada: { VITE_SUPABASE_URL: 'https://abcd.supabase.co/', VITE_SUPABASE_KEY: 'sb_publishable_abc' },
      url: 'https://abcd.supabase.co',
      chave: 'sb_publishable_abc',
    },
    { nome: 'an older anon JWT key', entrada: { VITE_SUPABASE_KEY: jwt('anon') }, url: 'http://127.0.0.1:54321', chave: jwt('anon') },
  ];
  for (const caso of aceitos) {
    it(caso.nome, () => {
      // Strict deepEqual counts keys, so with no tile address given, a tiles key holding undefined
      // would fail here.
      assert.deepEqual(lerAjustes(caso.entrada), { ok: true, ajustes: { url: caso.url, chave: caso.chave } });
    });
  }

  // Each entry sets one variable and leaves the other at its accepted default, so the refusal can
  // only come from the one set. The look-alike starts with the loopback digits but is a DNS name,
  // which a test on the prefix would let through.
  const recusados: { nome: string; entrada: EntradaAjustes; erro: RegExp }[] = [
    { nome: 'plain HTTP to another machine', entrada: { VITE_SUPABASE_URL: 'http://office.quelvara.com.br' }, erro: /inseguro.*use HTTPS/ },
    { nome: 'a loopback look-alike', entrada: { VITE_SUPABASE_URL: 'http://127.0.0.1.nip.io' }, erro: /inseguro/ },
    { nome: 'the service key', entrada: { VITE_SUPABASE_KEY: 'sb_secret_abc' }, erro: /chave de serviço/ },
    { nome: 'an older service_role JWT', entrada: { VITE_SUPABASE_KEY: jwt('service_role') }, erro: /chave de serviço/ },
  ];
  for (const caso of recusados) {
    it(`refuses ${caso.nome}`, () => {
      const lidos = lerAjustes(caso.entrada);
      assert.ok(!lidos.ok && caso.erro.test(lidos.erro), JSON.stringify(lidos));
    });
  }
});

describe("the map's tile address", () => {
  const aceitos: { nome: string; tiles: string }[] = [
    { nome: 'a tile server over HTTPS with subdomains', tiles: 'https://{s}.tiles.exemplo.com.br/{z}/{x}/{y}{r}.png?chave=abc' },
    { nome: 'a tile server on this machine over http', tiles: 'http://127.0.0.1:8080/{z}/{x}/{y}.png' },
  ];
  for (const caso of aceitos) {
    it(`takes ${caso.nome}`, () => {
      // The spaces around the address must be trimmed, while the marks in braces come back
      // untouched for the map to fill.
      const lidos = lerAjustes({ VITE_MAPA_TILES: ` ${caso.tiles} ` });
      assert.ok(lidos.ok && lidos.ajustes.tiles === caso.tiles, JSON.stringify(lidos));
    });
  }

  it('none given, or blank: no tiles, the map draws on a plain ground', () => {
    for (const tiles of [undefined, '', '   ']) {
      const lidos = lerAjustes({ VITE_MAPA_TILES: tiles });
      assert.ok(lidos.ok && !('tiles' in lidos.ajustes), JSON.stringify(lidos));
    }
  });

  // The script address carries {z}, {x} and {y}, so it gets past a check of the marks and has to
  // be refused by its scheme.
  const recusados: { nome: string; tiles: string; erro: RegExp }[] = [
    { nome: 'plain HTTP to another machine', tiles: 'http://tiles.exemplo.com.br/{z}/{x}/{y}.png', erro: /imagens do mapa inseguro.*use HTTPS/ },
    { nome: 'a script address', tiles: 'javascript:alert(1)//{z}/{x}/{y}', erro: /inseguro/ },
    { nome: 'a name Leaflet does not fill', tiles: 'https://tiles.exemplo.com.br/{z}/{x}/{y}.png?k={chave}', erro: /marca desconhecida \(\{chave\}\)/ },
    { nome: 'a stray brace', tiles: 'https://tiles.exemplo.com.br/{z}/{x}/{y}.png}', erro: /marca desconhecida \(chave solta\)/ },
    { nome: 'an address without the tile row', tiles: 'https://tiles.exemplo.com.br/{z}/{x}.png', erro: /sem \{y\}/ },
  ];
  for (const caso of recusados) {
    it(`refuses ${caso.nome}`, () => {
      const lidos = lerAjustes({ VITE_MAPA_TILES: caso.tiles });
      assert.ok(!lidos.ok && caso.erro.test(lidos.erro), JSON.stringify(lidos));
    });
  }
});
