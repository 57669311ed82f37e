// The local office's Auth and the console's caller check, driven with supabase-js itself over
// loopback: sign-in, refresh, the user, sign-out, the admin endpoints, and the gateway running a
// call with a user's token as authenticated (painel_eu), or refusing the token.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';

import { iniciarOffice, type Office } from '..';
import { assinar, type Declaracoes } from '../jwt';
import { usuarioNovo, type PapelUsuario } from '../usuarios';
import { abrirOfficeTeste, criarBancoTeste, novaChave, pedir } from './ajuda';

/**
 * Both realtime and transport are optional, so undefined is stripped at each step to reach the
 * constructor type.
 */
type Transporte = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;
// Node 20 has no WebSocket, which the client wants at hand; Auth and rpc() never open one.
class SemWebSocket {
  /**
   * Throwing here makes accidental use of realtime fail loudly instead of hanging on a socket.
   */
  constructor() {
    throw new Error('realtime is not used here');
  }
}

/**
 * Handed to the office so that the tests can sign tokens it accepts, and spoil one claim at a
 * time.
 */
const SEGREDO = 'segredo-de-teste-do-office-local-com-mais-de-32-caracteres';

/**
 * Shared by the tests that do not open an office of their own. Its data builds up from test to
 * test, so they make people with random emails and must not count on an empty user list.
 */
let office: Office;

before(async () => {
  office = await abrirOfficeTeste({ segredoJwt: SEGREDO });
});
after(() => office.fechar());

/**
 * Each client keeps its session in memory only, so two clients in one test act as two separate
 * browsers. extra.auth is merged over the defaults instead of replacing them, and realtime comes
 * last so that no caller can drop the stub.
 */
function cliente(alvo: Office, chave = alvo.chavePublica, extra: SupabaseClientOptions<'public'> = {}): SupabaseClient {
  return createClient(alvo.url, chave, {
    ...extra,
    auth: { persistSession: false, autoRefreshToken: false, ...extra.auth },
    realtime: { transport: SemWebSocket as unknown as Transporte },
  });
}

/** A console user made as the office tools make one; gives its email and first password. */
async function usuario(alvo: Office, papel: PapelUsuario = 'consulta'): Promise<{ id: string; email: string; senha: string }> {
  const email = `pessoa-${randomUUID().slice(0, 8)}@laticinio.com.br`;
  const { usuario: criado, senha } = await usuarioNovo(alvo.url, alvo.chaveServico, { email, nome: 'Pessoa do Escritório', papel });
  return { id: criado.id, email, senha };
}

/**
 * Gives a client already signed in, plus the session as it was at sign-in. sessao stays that first
 * snapshot when c later refreshes, which is what lets tests compare old tokens with new ones or
 * replay a spent one.
 */
async function entrar(alvo: Office, papel: PapelUsuario = 'consulta') {
  const pessoa = await usuario(alvo, papel);
  const c = cliente(alvo);
  const { data, error } = await c.auth.signInWithPassword({ email: pessoa.email, password: pessoa.senha });
  assert.equal(error, null);
  assert.ok(data.session);
  return { ...pessoa, c, sessao: data.session };
}

/**
 * Claims that pass as they stand, valid for 600 seconds from now. The times are in seconds, as JWT
 * requires, hence the division of Date.now(). The session_id is random and matches no session the
 * office opened.
 */
function declaracoes(extra: Partial<Declaracoes> = {}): Declaracoes {
  const agora = Math.floor(Date.now() / 1000);
  return {
    sub: randomUUID(),
    role: 'authenticated',
    aud: 'authenticated',
    email: 'x@laticinio.com.br',
    iat: agora,
    exp: agora + 600,
    session_id: randomUUID(),
    app_metadata: {},
    user_metadata: {},
    is_anonymous: false,
    ...extra,
  };
}

/**
 * The whole error body, compared with deepEqual, so a person unknown to the office and a
 * deactivated one must get exactly the same answer.
 */
const SEM_ACESSO = { code: '42501', details: null, hint: null, message: 'Usuário sem acesso ao painel' };

describe('sign-in', () => {
  test('right password: a session whose token carries the claims the database reads', async () => {
    const { id, email, sessao } = await entrar(office, 'admin');
    assert.equal(sessao.token_type, 'bearer');
    assert.equal(sessao.expires_in, 3600);
    assert.equal(sessao.user.email, email);
    assert.equal(sessao.user.id, id);
    const claims = decodeJwt(sessao.access_token);
    assert.equal(claims.sub, id);
    assert.equal(claims.role, 'authenticated');
    assert.equal(claims.aud, 'authenticated');
    assert.equal(claims.email, email);
    assert.equal(claims.is_anonymous, false);
    // A missing exp or iat counts as 0, so the difference would not come to 3600 and the test
    // would fail.
    assert.equal((claims.exp ?? 0) - (claims.iat ?? 0), 3600);
    assert.match(String(claims.session_id), /^[0-9a-f-]{36}$/);
    assert.deepEqual(claims.user_metadata, { nome: 'Pessoa do Escritório' });
  });

  test('wrong password or unknown email: the same AuthApiError, 400 invalid_credentials', async () => {
    const { email } = await usuario(office);
    // The first attempt has a real email and the second an unknown one. Both go through the same
    // assertions, because any difference in the answer would tell a caller which emails exist.
    for (const tentativa of [
      { email, password: 'senha-errada' },
      { email: 'ninguem@laticinio.com.br', password: 'senha-errada' },
    ]) {
      const { data, error } = await cliente(office).auth.signInWithPassword(tentativa);
      assert.equal(data.session, null);
      assert.equal(error?.name, 'AuthApiError');
      assert.equal(error?.status, 400);
      assert.equal(error?.code, 'invalid_credentials');
      assert.equal(error?.message, 'Invalid login credentials');
    }
  });

  test('a client that asks for no API version gets the older error body', async () => {
    // Sent with plain fetch because supabase-js adds an API version header by itself. In this
    // older body code is the numeric status and the name sits in error_code.
    const resposta = await pedir(`${office.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: office.chavePublica, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'ninguem@laticinio.com.br', password: 'x' }),
    });
    assert.equal(resposta.status, 400);
    assert.deepEqual(resposta.corpo, { code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' });
  });

  test('without a project key, Auth answers as the gateway does: 401', async () => {
    const resposta = await pedir(`${office.url}/auth/v1/token?grant_type=password`, { method: 'POST', body: '{}' });
    assert.equal(resposta.status, 401);
    assert.deepEqual(resposta.corpo, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
  });

  test('the password is kept only as a salted scrypt hash', async () => {
    const { id, senha } = await usuario(office);
    // Reads the stored column directly, since the HTTP answers do not show it.
    const [{ encrypted_password: guardada }] = await office.consultar<{ encrypted_password: string }>(
      'select encrypted_password from auth.users where id = $1',
      [id],
    );
    // The stored text carries its scheme and numeric parameters before two base64 fields, all
    // split by dollar signs, so a change of parameters shows up here.
    assert.match(guardada, /^scrypt\$32768\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    assert.equal(guardada.includes(senha), false);
  });
});

describe('the session', () => {
  test('refreshSession rotates both tokens; the spent refresh token, used again, ends the session', async () => {
    const { c, sessao } = await entrar(office);
    // With no argument the client spends its own refresh token and keeps the new pair, so the
    // painel_eu call below already runs on the renewed access token.
    const { data, error } = await c.auth.refreshSession();
    assert.equal(error, null);
    assert.ok(data.session);
    assert.notEqual(data.session.refresh_token, sessao.refresh_token);
    // Rotation replaces the tokens but not the session: session_id has to survive it.
    assert.equal(decodeJwt(data.session.access_token).session_id, decodeJwt(sessao.access_token).session_id);
    assert.equal((await c.rpc('painel_eu')).status, 200);

    // The order matters. The first refresh spent this token, so presenting it again counts as
    // reuse, and a fresh client is used to leave c's own state out of it.
    const reuso = await cliente(office).auth.refreshSession({ refresh_token: sessao.refresh_token });
    assert.equal(reuso.error?.status, 400);
    assert.equal(reuso.error?.code, 'refresh_token_already_used');
    // The newest token was never used, yet it is refused too: the reuse ended the whole session,
    // so the code is not_found and not already_used.
    const depois = await cliente(office).auth.refreshSession({ refresh_token: data.session.refresh_token });
    assert.equal(depois.error?.code, 'refresh_token_not_found');
  });

  test('an unknown refresh token is refused', async () => {
    const { error } = await cliente(office).auth.refreshSession({ refresh_token: 'nao-existe' });
    assert.equal(error?.status, 400);
    assert.equal(error?.code, 'refresh_token_not_found');
  });

  test('getUser gives the user; after signOut the session is gone for the user and for refresh', async () => {
    const { c, email, sessao } = await entrar(office);
    const { data, error } = await c.auth.getUser();
    assert.equal(error, null);
    assert.equal(data.user?.email, email);
    assert.equal(data.user?.app_metadata.provider, 'email');

    // Without a scope, signOut is global and ends all of the user's sessions; the next test covers
    // the local scope.
    assert.deepEqual(await c.auth.signOut(), { error: null });
    // This access token has not expired, so the refusal can only come from its session being gone.
    // supabase-js turns that answer into AuthSessionMissingError.
    const antigo = await cliente(office).auth.getUser(sessao.access_token);
    assert.equal(antigo.data.user, null);
    assert.equal(antigo.error?.name, 'AuthSessionMissingError');
    const renovar = await cliente(office).auth.refreshSession({ refresh_token: sessao.refresh_token });
    assert.equal(renovar.error?.code, 'refresh_token_not_found');
  });

  test('signOut scope local ends only that session', async () => {
    const pessoa = await usuario(office);
    const [a, b] = [cliente(office), cliente(office)];
    // The same person signs in twice, giving two sessions; ending the one held by a must leave the
    // one held by b working.
    for (const c of [a, b]) assert.equal((await c.auth.signInWithPassword({ email: pessoa.email, password: pessoa.senha })).error, null);
    assert.deepEqual(await a.auth.signOut({ scope: 'local' }), { error: null });
    assert.equal((await b.auth.getUser()).data.user?.email, pessoa.email);
  });

  test('getUser with a token signed with another secret, or expired: 403 bad_jwt', async () => {
    // Each token has a single defect. outro has good claims under the wrong secret; vencido has
    // the right secret, but its exp of 2000 seconds after the epoch lies in 1970.
    const outro = await assinar(declaracoes(), 'outro-segredo-qualquer-de-mais-de-32-caracteres');
    const vencido = await assinar(declaracoes({ iat: 1000, exp: 2000 }), SEGREDO);
    for (const token of [outro, vencido]) {
      const { error } = await cliente(office).auth.getUser(token);
      assert.equal(error?.status, 403);
      assert.equal(error?.code, 'bad_jwt');
    }
  });
});

describe('the gateway and a user token', () => {
  test('painel_eu answers for an active user, with the role', async () => {
    const { c, id, email } = await entrar(office, 'admin');
    const { data, error, status } = await c.rpc('painel_eu');
    assert.equal(error, null);
    assert.equal(status, 200);
    assert.deepEqual(data, { id, email, nome: 'Pessoa do Escritório', papel: 'admin' });
  });

  test('a signed-in person not in the office users, or deactivated: 403 "Usuário sem acesso ao painel"', async () => {
    const servico = cliente(office, office.chaveServico);
    const email = `fora-${randomUUID().slice(0, 8)}@laticinio.com.br`;
    // Created through the Auth admin endpoint alone, without usuarioNovo, so this person can sign
    // in but is not among the office users.
    const criado = await servico.auth.admin.createUser({ email, password: 'senha-boa-123', email_confirm: true });
    assert.equal(criado.error, null);
    const fora = cliente(office);
    assert.equal((await fora.auth.signInWithPassword({ email, password: 'senha-boa-123' })).error, null);

    const desativado = await entrar(office, 'admin');
    // Proves that access worked before the deactivation, so the 403 below is caused by it and not
    // by a faulty setup.
    assert.equal((await desativado.c.rpc('painel_eu')).status, 200);
    const { error } = await servico.rpc('usuario_desativar', { p_email: desativado.email });
    assert.equal(error, null);

    // Both clients still hold live sessions. The refusal comes from painel_eu looking the person
    // up at each call, not from the token.
    for (const c of [fora, desativado.c]) {
      const resposta = await c.rpc('painel_eu');
      assert.equal(resposta.status, 403);
      assert.deepEqual(resposta.error, SEM_ACESSO);
    }
  });

  test('anon without a session, and a phone key as the bearer token or beside the call, are refused', async () => {
    // The same database code 42501 becomes 401 for an anonymous caller and 403 for a signed-in
    // one, as the celulares_listar test further down shows.
    const anon = await cliente(office).rpc('painel_eu');
    assert.equal(anon.status, 401);
    assert.equal(anon.error?.code, '42501');
    assert.equal(anon.error?.message, 'permission denied for function painel_eu');

    const chave = await novaChave(office);
    // A phone key is no user token, so as the bearer it earns nothing more than anonymous access.
    const portador = await cliente(office, office.chavePublica, { global: { headers: { Authorization: `Bearer ${chave}` } } }).rpc('painel_eu');
    assert.equal(portador.status, 401);
    assert.equal(portador.error?.code, '42501');
    // Functions are matched by their argument names. No painel_eu takes p_token, so the answer is
    // 404 for an unknown function and not a refusal of permission.
    const comToken = await cliente(office).rpc('painel_eu', { p_token: chave });
    assert.equal(comToken.status, 404);
    assert.equal(comToken.error?.code, 'PGRST202');
  });

  test('a token expired, signed with another secret, or for a role a user may not have: 401, nothing run', async () => {
    const { id } = await entrar(office, 'admin');
    // All five use the id of a real, active admin, so only the defect named in mensagem can cause
    // the refusal. The two role cases carry a correct signature: being signed with the right
    // secret does not entitle a token to postgres or service_role. The last one keeps header and
    // payload but leaves the signature empty after the final dot.
    const casos: { token: string; codigo: string; mensagem: string }[] = [
      { token: await assinar(declaracoes({ sub: id, iat: 1000, exp: 2000 }), SEGREDO), codigo: 'PGRST303', mensagem: 'JWT expired' },
      { token: await assinar(declaracoes({ sub: id }), 'outro-segredo-qualquer-de-mais-de-32-caracteres'), codigo: 'PGRST301', mensagem: 'JWSError JWSInvalidSignature' },
      { token: await assinar(declaracoes({ sub: id, role: 'postgres' }), SEGREDO), codigo: 'PGRST301', mensagem: 'JWT role not allowed' },
      { token: await assinar(declaracoes({ sub: id, role: 'service_role' }), SEGREDO), codigo: 'PGRST301', mensagem: 'JWT role not allowed' },
      { token: `${(await assinar(declaracoes({ sub: id }), SEGREDO)).split('.').slice(0, 2).join('.')}.`, codigo: 'PGRST301', mensagem: 'JWSError JWSInvalidSignature' },
    ];
    for (const caso of casos) {
      // accessToken makes the client send this token as the bearer on each call, in place of a
      // session of its own.
      const c = cliente(office, office.chavePublica, { accessToken: async () => caso.token });
      const resposta = await c.rpc('painel_eu');
      assert.equal(resposta.status, 401, caso.mensagem);
      assert.equal(resposta.error?.code, caso.codigo, caso.mensagem);
      assert.equal(resposta.error?.message, caso.mensagem);
    }
  });

  // The two credentials are checked separately: the apikey names the project, the bearer names the
  // person, and a valid person does not make up for a foreign project key.
  test('a good token still needs a valid project key', async () => {
    const { sessao } = await entrar(office, 'admin');
    const resposta = await pedir(`${office.url}/rest/v1/rpc/painel_eu`, {
      method: 'POST',
      headers: { apikey: 'sb_publishable_Outra_chave_de_outro_projeto0', Authorization: `Bearer ${sessao.access_token}` },
      body: '{}',
    });
    assert.equal(resposta.status, 401);
    assert.deepEqual(resposta.corpo, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' });
  });

  test('a user token reaches neither the office tools nor the phone functions as anything but authenticated', async () => {
    // An admin is used on purpose: the highest console role still runs as authenticated in the
    // database, so functions kept for the service key stay out of reach.
    const { c } = await entrar(office, 'admin');
    const lista = await c.rpc('celulares_listar');
    assert.equal(lista.status, 403);
    assert.equal(lista.error?.code, '42501');
    const registrar = await c.rpc('usuario_registrar', { p_id: randomUUID(), p_email: 'x@y.com.br', p_nome: 'X', p_papel: 'admin' });
    assert.equal(registrar.status, 403);
  });
});

describe('the admin endpoints', () => {
  test('create, read, list, ban and lift the ban with the service key, as supabase-js calls them', async () => {
    const admin = cliente(office, office.chaveServico).auth.admin;
    const email = `admin-${randomUUID().slice(0, 8)}@laticinio.com.br`;
    const criado = await admin.createUser({ email, password: 'senha-boa-123', email_confirm: true, user_metadata: { nome: 'Ana' } });
    assert.equal(criado.error, null);
    // The fallback only satisfies the type; an empty id would fail the lookups below.
    const id = criado.data.user?.id ?? '';
    assert.equal(criado.data.user?.email, email);
    assert.ok(criado.data.user?.email_confirmed_at);

    assert.equal((await admin.getUserById(id)).data.user?.user_metadata.nome, 'Ana');
    const lista = await admin.listUsers({ page: 1, perPage: 1000 });
    assert.equal(lista.error, null);
    assert.ok(lista.data.users.some((u) => u.id === id));

    const c = cliente(office);
    // This client signs in before the ban so that there is an existing session for the ban to end.
    assert.equal((await c.auth.signInWithPassword({ email, password: 'senha-boa-123' })).error, null);
    const ban = await admin.updateUserById(id, { ban_duration: '876000h' });
    assert.equal(ban.error, null);
    // 876000 hours are 36500 days, just under 100 years, so asking for more than 90 leaves room
    // for leap days and rounding. A missing banned_until becomes 0, the year 1970, and fails. The
    // cast is there to read banned_until from the returned user.
    assert.ok(new Date((ban.data.user as { banned_until?: string }).banned_until ?? 0).getFullYear() > new Date().getFullYear() + 90);
    const barrado = await cliente(office).auth.signInWithPassword({ email, password: 'senha-boa-123' });
    assert.equal(barrado.error?.code, 'user_banned');
    // the ban ended the session it had
    assert.equal((await c.auth.refreshSession()).error?.code, 'refresh_token_not_found');

    // Lifting the ban allows a new sign-in; the session ended above does not come back, so a fresh
    // client signs in.
    assert.equal((await admin.updateUserById(id, { ban_duration: 'none' })).error, null);
    assert.equal((await cliente(office).auth.signInWithPassword({ email, password: 'senha-boa-123' })).error, null);
  });

  test('refusals: the publishable key or a user token (403 not_admin), an email taken (422), a weak password (422), a bad ban', async () => {
    // Shared by the cases that must fail on their content, so that the missing admin right cannot
    // be the reason.
    const servico = cliente(office, office.chaveServico).auth.admin;
    const { email, sessao } = await entrar(office);
    // Each chamada is a function, so a request starts only when its turn comes in the loop. 'email
    // taken' sends the address in upper case, which must still collide with the existing one. 'bad
    // ban' targets a real user, so the 400 is for the duration and not for the person.
    const casos = [
      { nome: 'publishable key', chamada: () => cliente(office).auth.admin.createUser({ email: 'a@b.com.br', password: 'senha-boa-123' }), status: 403, codigo: 'not_admin' },
      {
        nome: 'user token',
        chamada: () => cliente(office, office.chavePublica, { global: { headers: { Authorization: `Bearer ${sessao.access_token}` } } }).auth.admin.listUsers(),
        status: 403,
        codigo: 'not_admin',
      },
      { nome: 'email taken', chamada: () => servico.createUser({ email: email.toUpperCase(), password: 'senha-boa-123' }), status: 422, codigo: 'email_exists' },
      { nome: 'weak password', chamada: () => servico.createUser({ email: 'fraca@laticinio.com.br', password: '123' }), status: 422, codigo: 'weak_password' },
      { nome: 'bad email', chamada: () => servico.createUser({ email: 'sem-arroba', password: 'senha-boa-123' }), status: 400, codigo: 'validation_failed' },
      { nome: 'bad ban', chamada: () => servico.updateUserById(sessao.user.id, { ban_duration: 'para sempre' }), status: 400, codigo: 'validation_failed' },
      { nome: 'unknown user', chamada: () => servico.getUserById(randomUUID()), status: 404, codigo: 'user_not_found' },
    ];
    for (const caso of casos) {
      const { error } = await caso.chamada();
      assert.equal(error?.status, caso.status, caso.nome);
      assert.equal(error?.code, caso.codigo, caso.nome);
    }
  });

  test('CORS preflight lets a browser send the headers supabase-js adds for Auth', async () => {
    // A preflight only names the headers it intends to send; it carries no apikey, so it has to be
    // answered before any key check.
    const resposta = await pedir(`${office.url}/auth/v1/token?grant_type=password`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8082', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'apikey, authorization, content-type, x-client-info, x-supabase-api-version' },
    });
    assert.equal(resposta.status, 204);
    assert.equal(resposta.cabecalhos.get('access-control-allow-origin'), '*');
    // The answer is one comma-separated line. It is split into whole names because a substring
    // check would let one header pass inside a longer one.
    const permitidos = (resposta.cabecalhos.get('access-control-allow-headers') ?? '').split(/,\s*/);
    for (const cabecalho of ['apikey', 'authorization', 'content-type', 'x-client-info', 'x-supabase-api-version']) assert.ok(permitidos.includes(cabecalho), cabecalho);
  });
});

describe('a short token lifetime', () => {
  let curto: Office;
  before(async () => {
    // 60 seconds is below the client's 90-second renewal margin, so each token counts as due for
    // renewal from the moment it is issued.
    curto = await abrirOfficeTeste({ validadeToken: 60 });
  });
  after(() => curto.fechar());

  test('is the lifetime given, and supabase-js refreshes such a token on its own before a call', async () => {
    const { c, sessao } = await entrar(curto, 'consulta');
    assert.equal(sessao.expires_in, 60);
    // supabase-js renews a token that ends within its 90-second margin before using it
    const { data, status } = await c.rpc('painel_eu');
    assert.equal(status, 200);
    assert.equal((data as { papel: string }).papel, 'consulta');
    const { data: depois } = await c.auth.getSession();
    assert.ok(depois.session);
    // entrar's snapshot still holds the first refresh token; a different one in the client now
    // proves that the renewal really happened, and that the call did not simply use the old token.
    assert.notEqual(depois.session.refresh_token, sessao.refresh_token);
  });
});

test('the secret made at the first start is kept owner-only in the data directory: a session outlives a restart', async () => {
  const pasta = await mkdtemp(join(tmpdir(), 'office-auth-'));
  const banco = await criarBancoTeste();
  // Both starts use the same folder and the same database, and no segredoJwt is passed, so the
  // office has to make the secret and find it again.
  const abrir = () => iniciarOffice({ porta: 0, dataDir: pasta, databaseUrl: banco.databaseUrl });
  try {
    const primeiro = await abrir();
    let sessao;
    try {
      ({ sessao } = await entrar(primeiro, 'admin'));
    } finally {
      // The first office must let go of the folder and the database before the second opens them.
      await primeiro.fechar();
    }
    const arquivo = join(pasta, 'jwt-secret');
    // The mask drops the file-type bits of mode and leaves the permissions: 0o600 is read and
    // write for the owner and nothing for group or others.
    assert.equal((await stat(arquivo)).mode & 0o777, 0o600);
    assert.ok((await readFile(arquivo, 'utf8')).trim().length >= 32);

    const segundo = await abrir();
    try {
      // The token signed by the first office is sent as it is. It passes only if the second one
      // verifies with the same secret.
      const c = cliente(segundo, segundo.chavePublica, { accessToken: async () => sessao.access_token });
      assert.equal((await c.rpc('painel_eu')).status, 200);
      // The refresh token depends on the stored session instead of the secret, so this checks the
      // other half of surviving a restart.
      assert.equal((await cliente(segundo).auth.refreshSession({ refresh_token: sessao.refresh_token })).error, null);
    } finally {
      await segundo.fechar();
    }
  } finally {
    // Runs after both inner finally blocks, when no office is using the database or the folder any
    // more.
    await banco.apagar();
    await rm(pasta, { recursive: true, force: true });
  }
});

test('a bad token setting stops the start with a clear message', async () => {
  // '1h' is not a number and '0' is an integer below the minimum, so the two rows cover both
  // halves of the rule.
  const casos = [
    { nome: 'OFFICE_JWT_EXPIRY', valor: '1h', mensagem: /OFFICE_JWT_EXPIRY deve ser um número inteiro de segundos \(1 ou mais\), não "1h"/ },
    { nome: 'OFFICE_JWT_EXPIRY', valor: '0', mensagem: /OFFICE_JWT_EXPIRY deve ser um número inteiro de segundos/ },
    { nome: 'OFFICE_JWT_SECRET', valor: 'curto-demais', mensagem: /OFFICE_JWT_SECRET deve ter ao menos 32 caracteres/ },
  ];
  // the office's own settings, read in Node: not the app's inlined build settings
  const ambiente: Record<string, string | undefined> = process.env;
  for (const caso of casos) {
    // The environment belongs to the whole process, so the old value is kept and put back even
    // when the assertion fails; otherwise later starts would read the bad setting.
    const antes = ambiente[caso.nome];
    ambiente[caso.nome] = caso.valor;
    try {
      await assert.rejects(iniciarOffice({ porta: 0, dataDir: null }), caso.mensagem, caso.nome);
    } finally {
      // Assigning undefined to a process.env entry would store the text "undefined", so a variable
      // that was not set has to be deleted.
      if (antes === undefined) delete ambiente[caso.nome];
      else ambiente[caso.nome] = antes;
    }
  }
});
