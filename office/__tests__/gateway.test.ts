// The HTTP slice of the hosted API: keys, statuses and error bodies, CORS, limits, and the
// official client's rpc().
import assert from 'node:assert/strict';
import { request, type IncomingHttpHeaders } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { createClient, type SupabaseClientOptions } from '@supabase/supabase-js';

import type { Office } from '..';
import { aceitaGzip } from '../gateway';
import { PRAZO_MS } from '../../test/prazo';
import { abrirOfficeTeste, idDoCelular, novaChave, pedir, rpc } from './ajuda';

/**
 * Shared by every suite below and filled in by the root before hook, so it may be read only inside
 * tests and hooks. Code that runs while tests are being registered, such as the loops over case
 * tables, must not touch it. Nothing is reset between tests: functions created and keys issued
 * stay until the after hook closes it.
 */
let office: Office;

// Runs once, ahead of all suites. The helper functions are created in public because the tests
// call them through the same rpc path as the real functions.
before(async () => {
  office = await abrirOfficeTeste();
  // Functions that fail with a given SQLSTATE, for the status table; public and callable by anon.
  await office.consultar(`
    create function public.teste_erro(p_codigo text) returns jsonb language plpgsql as $$
    begin raise exception 'falha %', p_codigo using errcode = p_codigo, detail = 'detalhe', hint = 'dica'; end $$;
    `);
  // Returns no value at all, which is the case answered 204 with an empty body.
  await office.consultar('create function public.teste_nada() returns void language sql as $$ select $$');
  // A set-returning function: p_n = 3 yields the rows 1, 2, 3, which the API must gather into one
  // list.
  await office.consultar("create function public.teste_lista(p_n integer) returns setof integer language sql as 'select generate_series(1, p_n)'");
  // The default on b lets a call leave it out, and the function only computes, so it can also run
  // in the read-only transaction of a GET.
  await office.consultar('create function public.teste_soma(a integer, b integer default 10) returns integer language sql stable as $$ select a + b $$');
});
after(() => office.fechar());

/**
 * A function rather than a constant, since office.url exists only once the before hook has
 * finished.
 */
const url = (caminho: string) => `${office.url}${caminho}`;

describe('project keys', () => {
  test('without apikey, or with a wrong one: 401 with the hosted bodies', async () => {
    // Sent with pedir and no headers, so that no project key goes along. The p_token in the body
    // belongs to the called function and does not count as an API key.
    const sem = await pedir(url('/rest/v1/rpc/captacao_cadastros'), { method: 'POST', body: '{"p_token":"x"}' });
    assert.equal(sem.status, 401);
    assert.deepEqual(sem.corpo, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
    // The fourth argument of rpc is the project key. This one has the right kind of prefix but
    // belongs to no project here, so the answer differs from that for a missing key.
    const errada = await rpc(office, 'captacao_cadastros', { p_token: 'x' }, 'sb_publishable_Outra_chave_de_outro_projeto0');
    assert.equal(errada.status, 401);
    assert.deepEqual(errada.corpo, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' });
  });

  test('the publishable key also works as an apikey url parameter', async () => {
    const chave = await novaChave(office);
    // The key travels only in the query string here. The 200 also shows that apikey is not taken
    // for an argument of the function, which would make the lookup fail with 404.
    const resposta = await pedir(url(`/rest/v1/rpc/captacao_cadastros?apikey=${office.chavePublica}`), {
      method: 'POST',
      body: JSON.stringify({ p_token: chave }),
    });
    assert.equal(resposta.status, 200);
  });

  test('the publishable key calls as anon: the office functions are out of its reach', async () => {
    const resposta = await rpc(office, 'celular_novo', { p_motorista_id: 1 });
    // Missing permission is 401 with a Bearer challenge for anon, as the caller could still
    // present a better key. The same SQLSTATE is 403 for the service role, in the next test.
    assert.equal(resposta.status, 401);
    assert.equal(resposta.cabecalhos.get('www-authenticate'), 'Bearer');
    assert.deepEqual(resposta.corpo, { code: '42501', details: null, hint: null, message: 'permission denied for function celular_novo' });
  });

  test('the service key calls as service_role: the office functions, not the phone ones', async () => {
    assert.equal((await rpc(office, 'celulares_listar', {}, office.chaveServico)).status, 200);
    // The token is never judged here: the role may not execute the function, so the answer is 403
    // where anon, with the same token, gets 401.
    const fone = await rpc(office, 'captacao_cadastros', { p_token: 'x' }, office.chaveServico);
    assert.equal(fone.status, 403);
    assert.equal((fone.corpo as { code: string }).code, '42501');
  });
});

describe('statuses and error bodies', () => {
  // Expected status for each SQLSTATE when anon is the caller. Several rows pin exceptions inside
  // one class: 23505 and 23503 are 409 while 23514 is 400, 42P01 is 404 while 42P17 is 500, and
  // 53300 is 503 while 53400 is 500. PT418 carries its status in its last three characters. The
  // 42501 row holds for anon only.
  const casos: { codigo: string; status: number }[] = [
    { codigo: 'P0001', status: 400 },
    { codigo: '22023', status: 400 },
    { codigo: '22P02', status: 400 },
    { codigo: '23514', status: 400 },
    { codigo: '23505', status: 409 },
    { codigo: '23503', status: 409 },
    { codigo: '25006', status: 405 },
    { codigo: '28000', status: 403 },
    { codigo: '0P000', status: 403 },
    { codigo: '40001', status: 500 },
    { codigo: '42883', status: 404 },
    { codigo: '42P01', status: 404 },
    { codigo: '42P17', status: 500 },
    { codigo: '53400', status: 500 },
    { codigo: '53300', status: 503 },
    { codigo: '57014', status: 500 },
    { codigo: '08006', status: 503 },
    { codigo: 'XX000', status: 500 },
    { codigo: 'P0002', status: 500 },
    { codigo: 'PT418', status: 418 },
    { codigo: '42501', status: 401 },
  ];
  // One test per row is registered while the file loads; the bodies run later, when office is set.
  for (const { codigo, status } of casos) {
    test(`SQLSTATE ${codigo} is answered ${status} with PostgREST's body`, async () => {
      const resposta = await rpc(office, 'teste_erro', { p_codigo: codigo });
      assert.equal(resposta.status, status);
      assert.equal(resposta.cabecalhos.get('content-type'), 'application/json; charset=utf-8');
      // Traced for 23505: teste_erro raises 'falha 23505' with that errcode, the status is 409,
      // and the SQL detail comes back under the plural name details. The body has the same shape
      // for every row.
      assert.deepEqual(resposta.corpo, { code: codigo, details: 'detalhe', hint: 'dica', message: `falha ${codigo}` });
    });
  }

  test('42501 for the service role is 403', async () => {
    // Same function and same error as the last row of the table; only the key differs. An
    // authenticated role gains nothing by logging in again, so there is no www-authenticate
    // header, and get() gives null.
    const resposta = await rpc(office, 'teste_erro', { p_codigo: '42501' }, office.chaveServico);
    assert.equal(resposta.status, 403);
    assert.equal(resposta.cabecalhos.get('www-authenticate'), null);
  });

  test('an office function raising its own 404', async () => {
    // The function raises PT404, so the status comes from the code itself, as with PT418 above.
    // The id must stay one that no phone has.
    const resposta = await rpc(office, 'celular_bloquear', { p_id: 987654 }, office.chaveServico);
    assert.equal(resposta.status, 404);
    assert.deepEqual(resposta.corpo, { code: 'PT404', details: null, hint: null, message: 'Celular 987654 não existe' });
  });

  test('an unknown function, or arguments a function does not take: 404 PGRST202', async () => {
    // The arguments are sent as b, a on purpose: the error text lists them as a, b, so the names
    // must be sorted.
    const desconhecida = await rpc(office, 'nao_existe', { b: 1, a: 2 });
    assert.equal(desconhecida.status, 404);
    assert.deepEqual(desconhecida.corpo, {
      code: 'PGRST202',
      details: 'Searched for the function public.nao_existe with parameters a, b or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
      hint: null,
      message: 'Could not find the function public.nao_existe(a, b) in the schema cache',
    });
    // Functions are looked up by their argument names, so an extra p_extra and a missing p_token
    // fail alike, before the function runs.
    for (const corpo of [{ p_token: 'x', p_extra: 1 }, {}]) {
      const resposta = await rpc(office, 'captacao_cadastros', corpo);
      assert.equal(resposta.status, 404);
      assert.equal((resposta.corpo as { code: string }).code, 'PGRST202');
    }
  });

  test('a body that is not a JSON object: 400 PGRST102; an empty body counts as {}', async () => {
    // A cut-off object, a bare word, and an array that is valid JSON but has no argument names.
    // The strings go out as written, and all three get the same message.
    for (const corpo of ['{"p_token": ', 'nada', '[1, 2]']) {
      const resposta = await rpc(office, 'captacao_cadastros', corpo);
      assert.equal(resposta.status, 400, corpo);
      assert.equal((resposta.corpo as { code: string }).code, 'PGRST102');
      assert.equal((resposta.corpo as { message: string }).message, 'Empty or invalid json');
    }
    // The 404 is the point: the empty body passed as {} and the lookup then failed for want of
    // p_n. Had it been rejected as JSON, the status would be 400. The next call needs no arguments
    // and so succeeds.
    assert.deepEqual((await rpc(office, 'teste_lista', '', office.chaveServico)).status, 404);
    assert.equal((await rpc(office, 'celulares_listar', '', office.chaveServico)).status, 200);
  });

  test('void gives 204 without a body; a set gives a list; defaults may be left out', async () => {
    const nada = await rpc(office, 'teste_nada', {});
    assert.equal(nada.status, 204);
    assert.equal(nada.texto, '');
    // The set arrives as a flat list of numbers, not of row objects, and the single value below as
    // a bare 11, which is 1 plus the default 10.
    assert.deepEqual((await rpc(office, 'teste_lista', { p_n: 3 })).corpo, [1, 2, 3]);
    assert.deepEqual((await rpc(office, 'teste_soma', { a: 1 })).corpo, 11);
  });

  test('GET calls with query arguments in a read-only transaction', async () => {
    // Query values are text, yet a=2 and b=3 reach the integer parameters and give the number 5.
    const soma = await pedir(url('/rest/v1/rpc/teste_soma?a=2&b=3'), { headers: { apikey: office.chavePublica } });
    assert.equal(soma.status, 200);
    assert.equal(soma.corpo, 5);
    // By POST the same token is refused with 401. Here the read-only transaction stops the
    // function first, with 25006, which maps to 405.
    const escrita = await pedir(url('/rest/v1/rpc/captacao_cadastros?p_token=x'), { headers: { apikey: office.chavePublica } });
    assert.equal(escrita.status, 405);
    assert.equal((escrita.corpo as { code: string }).code, '25006');
  });

  test('other methods: 405 PGRST101', async () => {
    // Also 405, but with a PGRST code instead of a SQLSTATE: only the code tells an unsupported
    // method from a write attempted through GET.
    const resposta = await pedir(url('/rest/v1/rpc/captacao_cadastros'), { method: 'PUT', headers: { apikey: office.chavePublica }, body: '{}' });
    assert.equal(resposta.status, 405);
    assert.equal((resposta.corpo as { code: string }).code, 'PGRST101');
  });

  test('another schema than public: 406 PGRST106', async () => {
    // Function, key and body would be answered 11 without the Content-Profile header, so the 406
    // can only come from the schema it names.
    const resposta = await pedir(url('/rest/v1/rpc/teste_soma'), {
      method: 'POST',
      headers: { apikey: office.chavePublica, 'Content-Profile': 'leite' },
      body: '{"a":1}',
    });
    assert.equal(resposta.status, 406);
    assert.equal((resposta.corpo as { code: string }).code, 'PGRST106');
  });

  test('a body over the limit: 413', async () => {
    // The filler alone is 9 × 1024 × 1024 = 9,437,184 characters. The token is not a valid one
    // either, so a 413 instead of a 401 shows that size is judged before the function sees the
    // key.
    const grande = JSON.stringify({ p_token: 'x', p_dados: { coletas: [], leituras: [], rateio: [], lixo: 'x'.repeat(9 * 1024 * 1024) } });
    const resposta = await rpc(office, 'captacao_enviar', grande);
    assert.equal(resposta.status, 413);
    assert.equal((resposta.corpo as { code: string }).code, 'PGRST413');
  });

  test('any other path: 404', async () => {
    // No apikey is sent, and the answer is still 404 rather than 401: an unknown path is refused
    // before the key is looked at.
    const fora = await pedir(url('/storage/v1/object/fotos'), { method: 'POST' });
    assert.equal(fora.status, 404);
    assert.deepEqual(fora.corpo, { message: 'no Route matched with those values' });
    // Under /rest/v1 with a good key, a table path is refused in the REST error format, with a
    // code, unlike the plain message above.
    const tabela = await pedir(url('/rest/v1/coletas'), { headers: { apikey: office.chavePublica } });
    assert.equal(tabela.status, 404);
    assert.equal((tabela.corpo as { code: string }).code, 'PGRST125');
  });
});

describe('CORS', () => {
  test('preflight allows the headers and methods the clients send', async () => {
    // No apikey is given, because a browser's preflight only names the headers it will send later.
    // Demanding a key here would block every browser call.
    const resposta = await pedir(url('/rest/v1/rpc/captacao_enviar'), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'apikey, authorization, content-type, x-client-info',
      },
    });
    assert.equal(resposta.status, 204);
    assert.equal(resposta.cabecalhos.get('access-control-allow-origin'), '*');
    assert.match(resposta.cabecalhos.get('access-control-allow-methods') ?? '', /\bPOST\b/);
    // Split into whole names so that one header cannot pass as part of another. content-profile is
    // checked although the request did not ask for it, so echoing the requested names back would
    // not be enough.
    const permitidos = (resposta.cabecalhos.get('access-control-allow-headers') ?? '').split(/,\s*/);
    for (const cabecalho of ['apikey', 'authorization', 'content-type', 'x-client-info', 'content-profile']) {
      assert.ok(permitidos.includes(cabecalho), cabecalho);
    }
  });

  test('answers, errors included, carry the allowed origin', async () => {
    // Without this header on the 401, a browser would hide the status and body from the page, and
    // the client would see only a network failure.
    const resposta = await rpc(office, 'captacao_cadastros', { p_token: 'x' });
    assert.equal(resposta.status, 401);
    assert.equal(resposta.cabecalhos.get('access-control-allow-origin'), '*');
  });
});

/** A call whose answer is read as it comes over the wire, never decompressed on the way. */
function pedirCru(caminho: string, corpo: unknown, cabecalhos: Record<string, string> = {}): Promise<{ status: number; cabecalhos: IncomingHttpHeaders; bytes: Buffer }> {
  return new Promise((pronto, falha) => {
    // node:http adds no Accept-Encoding of its own and leaves the body encoded, so a test controls
    // exactly what is asked for and sees the real bytes. The extra headers are spread last and may
    // override the defaults.
    const pedido = request(
      url(caminho),
      {
        method: 'POST',
        headers: { apikey: office.chavePublica, Authorization: `Bearer ${office.chavePublica}`, 'Content-Type': 'application/json', ...cabecalhos },
        signal: AbortSignal.timeout(PRAZO_MS),
      },
      (resposta) => {
        // Chunks stay Buffers until the end: decoding them one by one would ruin gzip data and any
        // UTF-8 character split between two chunks.
        const partes: Buffer[] = [];
        resposta.on('data', (parte: Buffer) => partes.push(parte));
        resposta.on('end', () => pronto({ status: resposta.statusCode ?? 0, cabecalhos: resposta.headers, bytes: Buffer.concat(partes) }));
        resposta.on('error', falha);
      },
    );
    // Covers refused connections and also the timeout, since an aborted signal surfaces as an
    // error on the request. Without it the promise could stay pending.
    pedido.on('error', falha);
    pedido.end(JSON.stringify(corpo));
  });
}

describe('compression', () => {
  test('the snapshot goes gzipped, with no Content-Length, to a client that takes gzip; as it is to one that does not', async () => {
    // One phone key serves all the calls, so every answer can be compared with the same snapshot.
    const chave = await novaChave(office);
    // The baseline: no Accept-Encoding at all, hence no compression and an exact length.
    const simples = await pedirCru('/rest/v1/rpc/captacao_cadastros', { p_token: chave });
    assert.equal(simples.status, 200);
    assert.equal(simples.cabecalhos['content-encoding'], undefined);
    assert.equal(simples.cabecalhos['content-length'], String(simples.bytes.length));
    // Vary is needed on the plain answer too; otherwise a cache could hand one form to a client
    // that asked for the other.
    assert.equal(simples.cabecalhos.vary, 'Accept-Encoding');
    const esperado = JSON.parse(simples.bytes.toString('utf8')) as unknown;

    // Gzip is used whenever it is acceptable, even if ranked lower: 'br;q=1, gzip;q=0.5' still
    // gets gzip, and in the last entry the wildcard's 0.1 is enough.
    for (const aceita of ['gzip', 'gzip, deflate, br', 'br;q=1, gzip;q=0.5', '*', 'identity, *;q=0.1']) {
      const r = await pedirCru('/rest/v1/rpc/captacao_cadastros', { p_token: chave }, { 'Accept-Encoding': aceita });
      assert.equal(r.status, 200, aceita);
      assert.equal(r.cabecalhos['content-encoding'], 'gzip', aceita);
      assert.equal(r.cabecalhos['content-length'], undefined, aceita);
      // The compressed size is not announced in advance, so chunked framing marks the end of the
      // body instead of Content-Length.
      assert.equal(r.cabecalhos['transfer-encoding'], 'chunked', aceita);
      assert.equal(r.cabecalhos.vary, 'Accept-Encoding', aceita);
      assert.match(String(r.cabecalhos['content-type']), /^application\/json/, aceita);
      assert.deepEqual(JSON.parse(gunzipSync(r.bytes).toString('utf8')), esperado, aceita);
      assert.ok(r.bytes.length < simples.bytes.length, aceita);
    }
    // Gzip is refused by name, by a zero wildcard or by not being listed. In the last entry the
    // explicit zero for x-gzip, another name for gzip, outweighs the wildcard. A client offering
    // only br gets plain bytes.
    for (const aceita of ['gzip;q=0', 'br', 'identity', 'deflate, *;q=0', 'x-gzip;q=0, *']) {
      const r = await pedirCru('/rest/v1/rpc/captacao_cadastros', { p_token: chave }, { 'Accept-Encoding': aceita });
      assert.equal(r.cabecalhos['content-encoding'], undefined, aceita);
      assert.equal(r.cabecalhos['content-length'], String(r.bytes.length), aceita);
      assert.deepEqual(JSON.parse(r.bytes.toString('utf8')), esperado, aceita);
    }
  });

  test('a small answer and an error go as they are, even to a client that takes gzip', async () => {
    // The whole body is 11, two bytes, which gzip's own header and trailer would only make larger.
    const pequena = await pedirCru('/rest/v1/rpc/teste_soma', { a: 1 }, { 'Accept-Encoding': 'gzip' });
    assert.equal(pequena.status, 200);
    assert.equal(pequena.cabecalhos['content-encoding'], undefined);
    assert.equal(pequena.bytes.toString('utf8'), '11');
    assert.equal(pequena.cabecalhos['content-length'], '2');
    const erro = await pedirCru('/rest/v1/rpc/captacao_cadastros', { p_token: 'x' }, { 'Accept-Encoding': 'gzip' });
    assert.equal(erro.status, 401);
    assert.equal(erro.cabecalhos['content-encoding'], undefined);
    assert.equal((JSON.parse(erro.bytes.toString('utf8')) as { code: string }).code, '42501');
  });

  test('Accept-Encoding read as HTTP says: names, qualities, the wildcard', () => {
    // Calls aceitaGzip directly. Names ignore case, any quality above zero accepts, and a named
    // entry beats the wildcard wherever it stands: '*;q=0, gzip' is true and 'gzip;q=0, *' is
    // false. The array row stands for a header given as several values.
    const casos: [string | string[] | undefined, boolean][] = [
      [undefined, false],
      ['', false],
      ['GZIP', true],
      ['x-gzip', true],
      ['gzip;q=0.001', true],
      ['gzip; q=0', false],
      ['gzip;q=0.0', false],
      ['*;q=0, gzip', true],
      ['gzip;q=0, *', false],
      [['br', 'gzip'], true],
      ['deflate', false],
    ];
    for (const [cabecalho, esperado] of casos) assert.equal(aceitaGzip(cabecalho), esperado, JSON.stringify(cabecalho));
  });
});

describe('the official client', () => {
  // Takes the transport type out of the client's own options; NonNullable strips the undefined
  // that each optional level adds.
  type Transporte = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;
  // Node 20 has no WebSocket, which the client wants at hand; rpc() never opens one.
  class SemWebSocket {
    /**
     * Throwing turns any accidental use of realtime into a visible failure instead of a silent
     * connection attempt.
     */
    constructor() {
      throw new Error('realtime is not used here');
    }
  }
  // The argument is a project key, which decides the role; phone keys go in p_token instead. With
  // no stored session and no refresh timer, each client starts clean and leaves nothing running
  // after the test.
  const cliente = (chave: string) =>
    createClient(office.url, chave, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: SemWebSocket as unknown as Transporte },
    });

  test('rpc() gives the snapshot', async () => {
    // The key is issued for driver 3 and truck 1, and exactly these values must come back under
    // meu, next to the id of the phone that holds the key.
    const chave = await novaChave(office, 3, [1]);
    const { data, error, status } = await cliente(office.chavePublica).rpc('captacao_cadastros', { p_token: chave });
    assert.equal(error, null);
    assert.equal(status, 200);
    assert.deepEqual((data as { meu: unknown }).meu, { celular_id: await idDoCelular(office, chave), motorista_id: 3, caminhoes: [1] });
  });

  test('rpc() reports a refused key and a bad payload as errors', async () => {
    // rpc() resolves with an error object instead of rejecting, so the fields are checked
    // directly. The payload is well formed, which leaves the token as the only reason for refusal.
    const recusa = await cliente(office.chavePublica).rpc('captacao_enviar', { p_token: 'nada', p_dados: { coletas: [], leituras: [], rateio: [] } });
    assert.equal(recusa.status, 401);
    assert.equal(recusa.error?.code, '42501');
    assert.equal(recusa.error?.message, 'Celular não autorizado');
    const chave = await novaChave(office);
    // Now the token is good and the payload is a list where an object is expected; the function's
    // 22023 becomes 400, as in the status table.
    const ruim = await cliente(office.chavePublica).rpc('captacao_enviar', { p_token: chave, p_dados: [] });
    assert.equal(ruim.status, 400);
    assert.equal(ruim.error?.code, '22023');
  });

  test('rpc() with the service key runs the office functions', async () => {
    const { data, error } = await cliente(office.chaveServico).rpc('celular_novo', { p_motorista_id: 1, p_caminhoes: [1, 2] });
    assert.equal(error, null);
    // The key is new on every call, so only its form can be checked: 32 lowercase hexadecimal
    // digits.
    assert.match((data as { chave: string }).chave, /^[0-9a-f]{32}$/);
  });
});

describe('arguments read from the body', () => {
  // Each argument as the database receives it, read back as text (the jsonb one as jsonb).
  before(() =>
    office.consultar(`
      create function public.teste_eco(p_texto text default null, p_dados jsonb default null, p_json json default null,
                                       p_numero numeric default null) returns jsonb language sql stable as $$
        select jsonb_build_object('texto', p_texto, 'dados', p_dados, 'json', p_json::text, 'numero', p_numero::text) $$`),
  );

  // Bodies are raw strings because spacing, escapes, exponents and repeated keys are what is being
  // tested, and building them from objects would lose these. The same 1e2 becomes 100 inside jsonb
  // but stays '1e2' for a text argument. A json argument keeps its spaces and its escape, and the
  // numeric '1.50' keeps its final zero.
  const casos: { nome: string; corpo: string; texto?: string | null; dados?: unknown; json?: string | null; numero?: string | null }[] = [
    { nome: 'strings with escapes and a jsonb object', corpo: '{"p_texto": "a\\u00e9\\/b", "p_dados": {"x": 1e2, "y": "\\u00e9"}}', texto: 'aé/b', dados: { x: 100, y: 'é' } },
    { nome: 'a number for a text, as written', corpo: '{"p_texto": 1e2}', texto: '1e2' },
    { nome: 'an object for a text, as written', corpo: '{"p_texto": {"a" :  1}}', texto: '{"a" :  1}' },
    { nome: 'a json argument keeps its text', corpo: '{"p_json": {"a" :  "\\u00e9"}, "p_dados": []}', json: '{"a" :  "\\u00e9"}', dados: [] },
    { nome: 'a number as a string', corpo: '{"p_numero": "1.50", "p_texto": "x"}', numero: '1.50', texto: 'x' },
    { nome: 'a number with an exponent', corpo: '{"p_numero": 15e-1}', numero: '1.5' },
    { nome: 'a surrogate pair inside the jsonb', corpo: '{"p_dados": [1, "\\ud83d\\ude00"], "p_texto": "y"}', dados: [1, '😀'], texto: 'y' },
    { nome: 'a repeated key: the last one', corpo: '{"p_texto": "a", "p_texto": "b", "p_dados": {}}', texto: 'b', dados: {} },
    { nome: 'nulls', corpo: '{"p_texto": null, "p_dados": null}', texto: null, dados: null },
  ];
  for (const c of casos) {
    test(c.nome, async () => {
      const resposta = await rpc(office, 'teste_eco', c.corpo);
      assert.equal(resposta.status, 200, resposta.texto);
      // A field the case leaves out is expected as null, which is what teste_eco's defaults give.
      // All four are compared each time, so a value landing in the wrong argument fails the test.
      assert.deepEqual(resposta.corpo, { texto: c.texto ?? null, dados: c.dados ?? null, json: c.json ?? null, numero: c.numero ?? null });
    });
  }
});
