// The office tools' `usuario` commands, run as a person runs them, against a local office over
// HTTP: the first password works in supabase-js, deactivation shuts the console and Auth.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';

import { rodarCli } from '../../test/prazo';
import type { Office } from '..';
import { abrirOfficeTeste } from './ajuda';


/**
 * Filled in by the before hook and shared by every test here, so its URL and keys can only be read
 * from inside a test or a function that a test calls.
 */
let office: Office;

before(async () => {
  office = await abrirOfficeTeste();
});
after(() => office.fechar());

interface Saida {
  codigo: number | null;
  saida: string;
  erro: string;
}

/**
 * Runs one command line against the test office. The extra env is spread last, so a case can
 * replace a default: passing SUPABASE_SERVICE_KEY with the public key runs the same command
 * without the service role's rights.
 */
function cli(args: string[], env: Record<string, string | undefined> = {}): Promise<Saida> {
  return rodarCli(args, { SUPABASE_URL: office.url, SUPABASE_SERVICE_KEY: office.chaveServico, ...env });
}

type Transporte = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;
/**
 * Stands in for the WebSocket class that supabase-js would use for realtime. Its constructor
 * throws, so an attempt to open a realtime connection fails instead of opening a socket.
 */
class SemWebSocket {
  constructor() {
    throw new Error('realtime is not used here');
  }
}

/**
 * Gives each caller its own signed-out client. The session lives only in that object and is not
 * renewed by a timer, so one test's sign-in can't leak into another's and nothing keeps running
 * after the test.
 */
function cliente(): SupabaseClient {
  return createClient(office.url, office.chavePublica, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: SemWebSocket as unknown as Transporte },
  });
}

/**
 * The trailing newline has to go before the split, or the last element would be empty:
 * "criado\nabc\n" gives "abc".
 */
const ultimaLinha = (texto: string) => texto.trimEnd().split('\n').pop() ?? '';
/**
 * The tests share one office, so each takes a random address to avoid colliding with users made
 * earlier. The address is all lower case, which the first test relies on when it types it in
 * capitals.
 */
const novoEmail = () => `usuario-${randomUUID().slice(0, 8)}@laticinio.com.br`;

describe('usuario novo', () => {
  test('prints the first password once, as its last line; it signs in, and painel_eu gives the role', async () => {
    // The second case passes no --papel, which pins down that the role defaults to consulta.
    for (const { papel, args } of [
      { papel: 'admin', args: ['--papel', 'admin'] },
      { papel: 'consulta', args: [] },
    ]) {
      const email = novoEmail();
      // The email is typed in upper case, while the message, the sign-in and painel_eu are all
      // checked with the lower-case form, so the command has to normalise it before storing it.
      const { codigo, saida, erro } = await cli(['usuario', 'novo', '--email', email.toUpperCase(), '--nome', 'Maria das Graças', ...args]);
      assert.equal(codigo, 0, erro);
      assert.match(saida, new RegExp(`Usuário ${email} \\(Maria das Graças, ${papel}\\) criado`));
      const senha = ultimaLinha(saida);
      assert.match(senha, /^[a-zA-Z2-9]{18}$/);
      const c = cliente();
      assert.equal((await c.auth.signInWithPassword({ email, password: senha })).error, null);
      const { data } = await c.rpc('painel_eu');
      // The id differs on each run, so it is overwritten with undefined. The expected object
      // carries the same key because the strict deepEqual tells a missing key from an undefined
      // one.
      assert.deepEqual({ ...(data as object), id: undefined }, { id: undefined, email, nome: 'Maria das Graças', papel });
    }
  });

  test('an email already in Auth is refused with its message, and nothing is registered', async () => {
    const email = novoEmail();
    assert.equal((await cli(['usuario', 'novo', '--email', email, '--nome', 'Primeira'])).codigo, 0);
    const { codigo, erro } = await cli(['usuario', 'novo', '--email', email, '--nome', 'Segunda', '--papel', 'admin']);
    assert.equal(codigo, 1);
    assert.match(erro, new RegExp(`Já existe um usuário com o e-mail ${email} no Auth do projeto`));
    // The single row still has the first call's name and role, so the refused call neither added a
    // second row nor raised the user to admin.
    assert.deepEqual(await office.consultar('select nome, papel from leite.usuarios where email = $1', [email]), [{ nome: 'Primeira', papel: 'consulta' }]);
  });

  test('when registering fails after the Auth user was made, that Auth user is removed again', async () => {
    // An office user already holds the email in the console's table, under another Auth user.
    const email = novoEmail();
    // The conflict is staged in two steps: a user is made under another address, then only its row
    // in leite.usuarios is given the wanted email. Auth still knows it by the old address, so it
    // accepts the new user and the failure comes later, at registration.
    const outro = novoEmail();
    assert.equal((await cli(['usuario', 'novo', '--email', outro, '--nome', 'Outro'])).codigo, 0);
    await office.consultar('update leite.usuarios set email = $1 where email = $2', [email, outro]);
    const { codigo, erro } = await cli(['usuario', 'novo', '--email', email, '--nome', 'Nova']);
    assert.equal(codigo, 1);
    assert.match(erro, new RegExp(`Já existe um usuário com o e-mail ${email}`));
    // Without the removal, a row would stay in auth.users and a retry with the same email would be
    // refused as already in Auth.
    assert.deepEqual(await office.consultar('select id from auth.users where lower(email) = $1', [email]), []);
  });
});

describe('usuario desativar and usuarios', () => {
  test('deactivates at once: the open session is refused by the console, and signing in again by Auth', async () => {
    const email = novoEmail();
    const criado = await cli(['usuario', 'novo', '--email', email, '--nome', 'João', '--papel', 'admin']);
    const senha = ultimaLinha(criado.saida);
    // This client stays signed in across the deactivation below; its session is the one that must
    // stop working.
    const c = cliente();
    assert.equal((await c.auth.signInWithPassword({ email, password: senha })).error, null);

    const lista = await cli(['usuarios']);
    assert.equal(lista.codigo, 0);
    // The dots of the email are escaped and the m flag lets ^ match at the start of any line,
    // since the list also holds users from other tests. The " +" allows for column padding.
    assert.match(lista.saida, new RegExp(`^${email.replace(/\./g, '\\.')} +João +admin +ativo`, 'm'));
    assert.equal(lista.saida.includes(senha), false);

    const { codigo, saida } = await cli(['usuario', 'desativar', email]);
    assert.equal(codigo, 0);
    assert.match(saida, new RegExp(`Usuário ${email} desativado`));
    // The session was opened before the deactivation and nothing signed it out here, so the 403
    // shows that access is checked on the call itself and not just at sign-in.
    const resposta = await c.rpc('painel_eu');
    assert.equal(resposta.status, 403);
    assert.equal(resposta.error?.message, 'Usuário sem acesso ao painel');
    // A new client is used so that the old session plays no part: the password is still the right
    // one, and the refusal comes from the ban in Auth.
    const denovo = await cliente().auth.signInWithPassword({ email, password: senha });
    assert.equal(denovo.error?.code, 'user_banned');
    assert.match((await cli(['usuarios'])).saida, new RegExp(`^${email.replace(/\./g, '\\.')} +João +admin +desativado`, 'm'));
  });
});

// Exit status 2 marks a mistake in the command line itself; 1 marks a well-formed command that the
// office or Auth refused, such as an unknown user or a key without the service role.
describe('bad arguments get a clear message and a non-zero exit', () => {
  // a function: the office, and so its keys, exist only once the tests run
  const lista = (): { args: string[]; env?: Record<string, string | undefined>; codigo: number; mensagem: RegExp }[] => [
    { args: ['usuario', 'novo'], codigo: 2, mensagem: /Informe o e-mail e o nome/ },
    { args: ['usuario', 'novo', '--email', 'a@b.com.br'], codigo: 2, mensagem: /Informe o e-mail e o nome/ },
    { args: ['usuario', 'novo', '--email', 'sem-arroba', '--nome', 'X'], codigo: 2, mensagem: /E-mail inválido: "sem-arroba"/ },
    { args: ['usuario', 'novo', '--email', 'a@b.com.br', '--nome'], codigo: 2, mensagem: /Informe o nome do usuário/ },
    { args: ['usuario', 'novo', '--email', 'a@b.com.br', '--nome', 'X', '--papel', 'dono'], codigo: 2, mensagem: /--papel deve ser admin ou consulta, não "dono"/ },
    { args: ['usuario', 'novo', '--email', 'a@b.com.br', '--email', 'c@d.com.br', '--nome', 'X'], codigo: 2, mensagem: /--email foi dado mais de uma vez/ },
    { args: ['usuario', 'novo', '--email', 'a@b.com.br', '--nome', 'X', '--senha', 'y'], codigo: 2, mensagem: /Opção desconhecida: --senha/ },
    { args: ['usuario', 'desativar'], codigo: 2, mensagem: /Informe o e-mail do usuário/ },
    { args: ['usuario', 'desativar', 'a@b.com.br', 'c@d.com.br'], codigo: 2, mensagem: /Argumento inesperado: c@d.com.br/ },
    { args: ['usuario', 'apagar', 'a@b.com.br'], codigo: 2, mensagem: /Comando desconhecido: usuario apagar/ },
    { args: ['usuarios', 'todos'], codigo: 2, mensagem: /Argumento inesperado: todos/ },
    { args: ['usuario', 'desativar', 'ninguem@laticinio.com.br'], codigo: 1, mensagem: /Usuário ninguem@laticinio.com.br não existe/ },
    { args: ['usuarios'], env: { SUPABASE_SERVICE_KEY: office.chavePublica }, codigo: 1, mensagem: /permission denied for function usuarios_listar/ },
    { args: ['usuario', 'novo', '--email', 'a@b.com.br', '--nome', 'X'], env: { SUPABASE_SERVICE_KEY: office.chavePublica }, codigo: 1, mensagem: /não aceitou a chave de serviço/ },
  ];
  test('each case', async () => {
    const casos = lista();
    // The commands run at the same time, which works because none of them is meant to change
    // anything. Promise.all keeps the order of its input, so resultados[i] belongs to casos[i].
    const resultados = await Promise.all(casos.map((c) => cli(c.args, c.env)));
    casos.forEach((caso, i) => {
      const { codigo, erro } = resultados[i];
      assert.equal(codigo, caso.codigo, `${caso.args.join(' ')}: ${erro}`);
      assert.match(erro, caso.mensagem, caso.args.join(' '));
    });
    // Many cases use this address with some other mistake, and the last one is complete but has
    // the wrong key; none of them may leave a user behind in Auth.
    assert.deepEqual(await office.consultar("select 1 from auth.users where email = 'a@b.com.br'"), []);
  });
});
