/*
 * Exercises the HTTP client over real sockets against a scripted server: how an answer becomes a
 * value or an `ErroApi`, what happens when no full answer comes, and what exactly is sent. Tests
 * set the server's answer with `responder`, and those about failures take the error out of the
 * rejected promise with `falha` to look at its fields. The last two groups need no server: one
 * checks which base addresses `baseSegura` accepts, the other starts child processes to see which
 * settings the module takes from its environment.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { ErroApi, baixarCadastros, baseSegura, enviarDados, rpc } from '..';
import { CHAVE_API_TESTE, servidorRoteirizado, type Resposta, type ServidorRoteirizado } from './servidor';

let office: ServidorRoteirizado;

before(async () => {
  office = await servidorRoteirizado();
});
after(() => office.fechar());

/**
 * The answer stays in force for all later requests until another call replaces it.
 */
function responder(resposta: Resposta): void {
  office.roteiro = () => resposta;
}

async function falha(promessa: Promise<unknown>): Promise<unknown> {
  try {
    await promessa;
  } catch (erro) {
    return erro;
  }
  // Stands outside the `try`, since inside it the assertion's own error would be caught and
  // returned as if the call had failed.
  assert.fail('the call should have failed');
}

describe('rpc: answers', () => {
  // The strict `deepEqual` keeps undefined and null apart: a successful answer with no readable
  // JSON gives undefined, while a literal JSON null comes through as null. An unreadable body
  // under a 200 is not an error.
  const sucessos: { nome: string; resposta: Resposta; esperado: unknown }[] = [
    { nome: '200 with "{}" gives an empty record', resposta: { texto: '{}' }, esperado: {} },
    { nome: '200 with an empty body gives no value', resposta: { texto: '' }, esperado: undefined },
    { nome: '200 with a body that is not JSON gives no value', resposta: { texto: '<html>ok</html>' }, esperado: undefined },
    { nome: '200 with JSON null gives null', resposta: { texto: 'null' }, esperado: null },
    { nome: '200 with a list gives the list', resposta: { corpo: [1, 'a'] }, esperado: [1, 'a'] },
    { nome: '204 without body gives no value', resposta: { status: 204 }, esperado: undefined },
  ];
  for (const caso of sucessos) {
    it(caso.nome, async () => {
      responder(caso.resposta);
      assert.deepEqual(await rpc('captacao_cadastros', { p_token: 'k' }, 2000, office.servidor), caso.esperado);
    });
  }

  // The message is taken from `message`, then `hint`, then the raw body, then "Erro" with the
  // status. `semAutorizacao` follows the code 42501 or the wording, with or without capitals and
  // accent, and not the status: the gateway's 401 about the API key leaves it false, as the device
  // itself was not refused.
  const falhas: { nome: string; resposta: Resposta; mensagem: string; semAutorizacao: boolean }[] = [
    {
      nome: '403 with code 42501 and a message about something else',
      resposta: { status: 403, corpo: { code: '42501', message: 'permission denied for function captacao_enviar', hint: null } },
      mensagem: 'permission denied for function captacao_enviar',
      semAutorizacao: true,
    },
    {
      nome: '400 with "NÃO AUTORIZADO" in capitals',
      resposta: { status: 400, corpo: { code: 'P0001', message: 'CELULAR NÃO AUTORIZADO' } },
      mensagem: 'CELULAR NÃO AUTORIZADO',
      semAutorizacao: true,
    },
    {
      nome: '400 with "nao autorizado" without the accent',
      resposta: { status: 400, corpo: { message: 'Celular nao autorizado' } },
      mensagem: 'Celular nao autorizado',
      semAutorizacao: true,
    },
    {
      nome: '401 from the gateway about the API key',
      resposta: {
        status: 401,
        corpo: { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' },
      },
      mensagem: 'Invalid API key',
      semAutorizacao: false,
    },
    {
      nome: '400 with only a hint',
      resposta: { status: 400, corpo: { code: '22023', message: '', hint: 'Confira os dados enviados.' } },
      mensagem: 'Confira os dados enviados.',
      semAutorizacao: false,
    },
    {
      nome: '409 with JSON without message or hint gives the body text',
      resposta: { status: 409, texto: '{"code":"23505"}' },
      mensagem: '{"code":"23505"}',
      semAutorizacao: false,
    },
    {
      nome: '500 with a text page',
      resposta: { status: 500, texto: 'Internal Server Error: upstream crashed' },
      mensagem: 'Internal Server Error: upstream crashed',
      semAutorizacao: false,
    },
    { nome: '502 with an empty body', resposta: { status: 502, texto: '' }, mensagem: 'Erro 502', semAutorizacao: false },
  ];
  for (const caso of falhas) {
    it(caso.nome, async () => {
      responder(caso.resposta);
      const erro = await falha(rpc('captacao_enviar', { p_token: 'k' }, 2000, office.servidor));
      assert.ok(erro instanceof ErroApi);
      assert.equal(erro.message, caso.mensagem);
      assert.equal(erro.semAutorizacao, caso.semAutorizacao);
      // An answer did arrive, so even a 502 with an empty body must not count as being offline.
      assert.equal(erro.semRede, false);
    });
  }
});

describe('rpc: no answer', () => {
  it('ends as semRede when the head does not come within the time-out', async () => {
    responder('mudo');
    const inicio = Date.now();
    const erro = await falha(rpc('captacao_cadastros', { p_token: 'k' }, 150, office.servidor));
    assert.ok(erro instanceof ErroApi);
    assert.equal(erro.message, 'Sem conexão com o servidor');
    assert.deepEqual([erro.semRede, erro.semAutorizacao], [true, false]);
    // A loose upper bound for a 150 ms time-out: enough to show that the call's own limit ended
    // the wait, without failing on a slow machine.
    assert.ok(Date.now() - inicio < 5000);
  });

  it('ends as semRede when nothing listens on the port', async () => {
    // Opening a server and closing it again yields an address whose port was free a moment ago,
    // with no need to guess a number.
    const fechado = await servidorRoteirizado();
    await fechado.fechar();
    const erro = await falha(rpc('captacao_cadastros', { p_token: 'k' }, 2000, fechado.servidor));
    assert.ok(erro instanceof ErroApi);
    assert.deepEqual([erro.message, erro.semRede], ['Sem conexão com o servidor', true]);
  });

  // A connection cut in the middle of the body is not turned into `ErroApi`, unlike the stalled
  // body in the next test, so callers have to be ready for both kinds of error.
  it('lets a body broken off after the head through as the platform reports it', async () => {
    responder('cortado');
    const erro = await falha(rpc('captacao_enviar', { p_token: 'k' }, 2000, office.servidor));
    assert.ok(erro instanceof Error);
    assert.ok(!(erro instanceof ErroApi));
  });

  // The time-out keeps running after the head has come; if it were cleared there, this call would
  // hang on the body.
  it('ends as semRede when the body stalls after the head, at the time-out', async () => {
    responder('travado');
    const erro = await falha(rpc('captacao_enviar', { p_token: 'k' }, 200, office.servidor));
    assert.ok(erro instanceof ErroApi);
    assert.deepEqual([erro.message, erro.semRede, erro.semAutorizacao], ['Sem conexão com o servidor', true, false]);
  });

  it('reads a body that comes some time after the head but within the time-out', async () => {
    responder({ corpo: { ok: true }, corpoAposMs: 150 });
    assert.deepEqual(await rpc('captacao_cadastros', { p_token: 'k' }, 5000, office.servidor), { ok: true });
  });
});

describe('rpc: the request', () => {
  it('posts the JSON body to the procedure with the project key in two headers only', async () => {
    responder({ corpo: {} });
    // Requests of the earlier tests are still in the log, as nothing empties it between tests in
    // this file.
    office.chamadas.length = 0;
    const chave = 'c0ffee00c0ffee00c0ffee00c0ffee00';
    const dados = { coletas: [], leituras: [], rateio: [] };
    // Two slashes are added to the base to show that they are removed: the path checked below must
    // start with a single one.
    await enviarDados(chave, dados, { url: office.url + '//', chaveApi: CHAVE_API_TESTE });
    await baixarCadastros(chave, office.servidor);

    assert.equal(office.chamadas.length, 2);
    const [envio, cadastros] = office.chamadas;
    assert.equal(envio.metodo, 'POST');
    assert.equal(envio.caminho, '/rest/v1/rpc/captacao_enviar');
    assert.equal(cadastros.caminho, '/rest/v1/rpc/captacao_cadastros');
    // The raw text is compared, so neither an extra field nor a change of order would pass.
    assert.equal(envio.texto, JSON.stringify({ p_token: chave, p_dados: dados }));
    assert.equal(cadastros.texto, JSON.stringify({ p_token: chave, p_tabela_em_pares: true }));
    for (const chamada of office.chamadas) {
      assert.equal(chamada.cabecalhos.apikey, CHAVE_API_TESTE);
      assert.equal(chamada.cabecalhos.authorization, `Bearer ${CHAVE_API_TESTE}`);
      assert.equal(chamada.cabecalhos['content-type'], 'application/json');
      // Goes through all the headers received, not just the expected ones, so a key that slips
      // into some other header fails the test and is reported with that header's name.
      for (const [nome, valor] of Object.entries(chamada.cabecalhos)) {
        const texto = String(valor);
        assert.ok(!texto.includes(chave), `the device key travels in header ${nome}`);
        if (nome !== 'apikey' && nome !== 'authorization') assert.ok(!texto.includes(CHAVE_API_TESTE), `the project key travels in header ${nome}`);
      }
    }
  });

  // Following a 307 or 308 would repeat the POST with its body, and the device key is in that
  // body. The redirect must therefore end the call, and with an empty body its message is just the
  // status, such as "Erro 307".
  for (const status of [301, 302, 307, 308]) {
    it(`does not follow a ${status} redirect with the device key: the redirect is the answer`, async () => {
      // A second server stands at the redirect's target, and its empty log is the proof that the
      // key did not travel on.
      const destino = await servidorRoteirizado();
      try {
        responder({ status, texto: '', cabecalhos: { Location: `${destino.url}/rest/v1/rpc/captacao_enviar` } });
        const erro = await falha(rpc('captacao_enviar', { p_token: 'c0ffee00c0ffee00c0ffee00c0ffee00' }, 2000, office.servidor));
        assert.ok(erro instanceof ErroApi);
        assert.deepEqual([erro.message, erro.semAutorizacao, erro.semRede], [`Erro ${status}`, false, false]);
        assert.equal(destino.chamadas.length, 0);
      } finally {
        await destino.fechar();
      }
    });
  }

  it('refuses a base that is not HTTPS off this machine, sending nothing', async () => {
    office.chamadas.length = 0;
    const erro = await falha(rpc('captacao_cadastros', { p_token: 'k' }, 2000, { url: 'http://office.quelvara.com.br', chaveApi: 'x' }));
    assert.ok(erro instanceof ErroApi);
    // `semRede` false tells the refusal from a failed connection: had the request been tried and
    // the host not reached, the error would say there was no network.
    assert.deepEqual([erro.semRede, erro.semAutorizacao], [false, false]);
    assert.equal(office.chamadas.length, 0);
  });
});

describe('baseSegura', () => {
  const casos: { url: string; segura: boolean }[] = [
    { url: 'https://abcd.supabase.co', segura: true },
    { url: 'HTTPS://abcd.supabase.co/', segura: true },
    { url: 'http://127.0.0.1:54321', segura: true },
    { url: 'http://127.12.0.9', segura: true },
    { url: 'http://localhost:54321/', segura: true },
    { url: 'http://[::1]:54321', segura: true },
    { url: 'http://abcd.supabase.co', segura: false },
    { url: 'http://192.168.0.10:54321', segura: false },
    { url: 'http://127.0.0.1.nip.io', segura: false },
    { url: 'http://localhost.quelvara.com.br', segura: false },
    { url: 'http://127.0.0.1@office.quelvara.com.br', segura: false },
    { url: 'http://office.quelvara.com.br\\@127.0.0.1', segura: false },
    { url: 'http://local\thost', segura: false },
    { url: 'http://[::ffff:7f00:1]', segura: false },
    { url: 'ftp://127.0.0.1', segura: false },
    { url: 'office.quelvara.com.br', segura: false },
    { url: '', segura: false },
  ];
  for (const caso of casos) {
    // `JSON.stringify` makes the tab, the backslash and the empty address visible in the test's
    // name.
    it(`${JSON.stringify(caso.url)} is ${caso.segura ? 'allowed' : 'refused'}`, () => {
      assert.equal(baseSegura(caso.url), caso.segura);
    });
  }
});

describe('build settings', () => {
  // The first case leaves both variables unset and expects the local defaults; the second sets
  // both and expects the two trailing slashes to be gone from the address.
  const casos: { nome: string; env: Record<string, string>; url: string; chave: string }[] = [
    { nome: 'defaults to the local office', env: {}, url: 'http://127.0.0.1:54321', chave: 'sb_publishable_QuelvaraColetaLocalDev_office01' },
    {
      nome: 'takes the build values, without trailing slashes',
      env: { EXPO_PUBLIC_SUPABASE_URL: 'https://abcd.supabase.co//', EXPO_PUBLIC_SUPABASE_KEY: 'sb_publishable_outra' },
      url: 'https://abcd.supabase.co',
      chave: 'sb_publishable_outra',
    },
  ];
  for (const caso of casos) {
    it(caso.nome, () => {
      const env: NodeJS.ProcessEnv = { ...process.env, ...caso.env };
      // The child inherits this process's environment, so a variable the case does not set is
      // removed; otherwise a developer's own setting would replace the default under test.
      if (!('EXPO_PUBLIC_SUPABASE_URL' in caso.env)) delete env.EXPO_PUBLIC_SUPABASE_URL;
      if (!('EXPO_PUBLIC_SUPABASE_KEY' in caso.env)) delete env.EXPO_PUBLIC_SUPABASE_KEY;
      // A fresh process for each case, because a module already loaded here would keep the values
      // it was loaded with. `tsx` lets Node load the TypeScript sources, and the working
      // directory, two levels up, is what `./sync` is resolved from.
      const saida = spawnSync(
        process.execPath,
        ['--import', 'tsx', '-e', "const s = require('./sync'); console.log(JSON.stringify([s.SUPABASE_URL, s.SUPABASE_KEY]))"],
        { env, encoding: 'utf8', cwd: join(__dirname, '..', '..') },
      );
      // The child's error output serves as the assertion's message; without it a failed load would
      // show as a bare exit code.
      assert.equal(saida.status, 0, saida.stderr);
      assert.deepEqual(JSON.parse(saida.stdout), [caso.url, caso.chave]);
    });
  }
});
