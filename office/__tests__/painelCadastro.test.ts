// Registers one at a time, as the console calls them (supabase-js signed in, rpc() through the
// local office), and as a phone downloads them (the sync client into its own SQLite): a tank saved
// on its own and put on a route is in the phone's next snapshot, with its position and its place,
// and nothing else of the snapshot moves; made inactive it leaves it. The office's faults come
// back as the console reads them: the status, the code and the message naming the field.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';

import type { Office } from '..';
import { lerCadastros, migrar } from '../../store';
import { atualizarCadastros, type Cadastros, type Servidor } from '../../sync';
import { abrirBancoTeste, apagarBanco, type BancoTeste } from '../../test/sqlite';
import { usuarioNovo, type PapelUsuario } from '../usuarios';
import { abrirOfficeTeste } from './ajuda';

/**
 * `realtime` and `transport` are both optional in the client's options, so each step strips
 * undefined before the next index; without that the lookup would not compile.
 */
type Transporte = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;
// Node 20 has no WebSocket, which the client wants at hand; Auth and rpc() never open one.
class SemWebSocket {
  /**
   * Throwing here makes a socket opened by mistake fail the test at once, with this message,
   * instead of hanging on a connection.
   */
  constructor() {
    throw new Error('realtime is not used here');
  }
}

/**
 * Filled once by before() and shared by both tests, which run in order against the same office and
 * the same phone database: what the first test saves is still there for the second.
 */
let office: Office;
let servidor: Servidor;
let admin: SupabaseClient;
let consulta: SupabaseClient;
let celular: BancoTeste;
let chave: string;

/**
 * Creates the account with the service key, then signs in through a client that holds only the
 * public key, so later calls carry the role's own rights. The random part of the address keeps two
 * accounts of one role apart. With no persisted session, each client keeps its sign-in in memory
 * and admin and consulta do not replace one another.
 */
async function entrar(papel: PapelUsuario): Promise<SupabaseClient> {
  const email = `${papel}-${randomUUID().slice(0, 8)}@laticinio.com.br`;
  const { senha } = await usuarioNovo(office.url, office.chaveServico, { email, nome: `Pessoa ${papel}`, papel });
  const c = createClient(office.url, office.chavePublica, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: SemWebSocket as unknown as Transporte },
  });
  const { error } = await c.auth.signInWithPassword({ email, password: senha });
  assert.equal(error, null);
  return c;
}

/**
 * For calls that must succeed: rpc() resolves with an error instead of throwing, so it is asserted
 * here with the function's name. T is only a cast; the shape of the answer is checked by the
 * caller.
 */
async function chamar<T>(c: SupabaseClient, funcao: string, args: Record<string, unknown>): Promise<T> {
  const { data, error } = await c.rpc(funcao, args);
  assert.equal(error, null, `${funcao}: ${JSON.stringify(error)}`);
  return data as T;
}

/** What the phone has after its next download, as it stored it. */
async function baixar(): Promise<Cadastros> {
  // The snapshot is taken twice, as the sync client returns it and as the store reads it back, and
  // the two must be equal. A download that gives nothing fails here too.
  const baixado = await atualizarCadastros(celular, chave, servidor);
  const guardado = await lerCadastros<Cadastros>(celular);
  assert.ok(baixado && guardado);
  assert.deepEqual(guardado, baixado);
  return guardado;
}

/**
 * Takes out the two things the first test changes, the new tank and route 1, so that the rest can
 * be compared whole. Route 1 goes entirely because its list of tanks is meant to differ; that list
 * is asserted on its own.
 */
const semTanque = (c: Cadastros, id: number) => ({ ...c, tanques: c.tanques.filter((t) => t.id !== id), rotas: c.rotas?.filter((r) => r.id !== 1) });

// The order matters: entrar() reads the office's address and keys, the phone's key is issued by
// the signed-in admin for driver 1 and truck 1, and the phone's database needs its tables before
// the first download.
before(async () => {
  office = await abrirOfficeTeste();
  servidor = { url: office.url, chaveApi: office.chavePublica };
  admin = await entrar('admin');
  consulta = await entrar('consulta');
  ({ chave } = await chamar<{ chave: string }>(admin, 'painel_celular_novo', { p_motorista_id: 1, p_caminhoes: [1] }));
  celular = abrirBancoTeste();
  await migrar(celular);
});
after(async () => {
  apagarBanco(celular);
  await office.fechar();
});

describe('one register at a time', () => {
  test("a new tank, placed and put second on route 1, is in the phone's next download; nothing else moves; inactive, it leaves", async () => {
    const antes = await baixar();
    // Read with consulta on purpose: asking for the next number needs no right to change. 121
    // depends on the tanks the office starts with, so a tank added to those registers moves it.
    const numero = await chamar<number>(consulta, 'painel_cadastro_proximo_id', { p_tipo: 'tanques' });
    assert.equal(numero, 121);

    await chamar(admin, 'painel_cadastro_salvar', {
      p_tipo: 'tanques',
      p_registro: { id: numero, nome: 'Sítio Recanto', produtores: [2, 1], litros_por_cm: 11.5, capacidade_l: 2500, latitude: -18.530112, longitude: -46.501204 },
      p_novo: true,
    });
    // The route is taken from the snapshot, not written out here, so the test follows whatever
    // tanks route 1 has.
    const rota = antes.rotas?.find((r) => r.id === 1);
    assert.ok(rota?.tanques);
    // Second place, not last, so that a list merely appended to or sorted by number would show. A
    // route of [a, b, c] becomes [a, 121, b, c].
    const ordem = [rota.tanques[0], numero, ...rota.tanques.slice(1)];
    // The tank has to be saved first: a route naming a tank the office does not have is refused,
    // as the next test shows. p_novo false makes this a change to route 1.
    await chamar(admin, 'painel_cadastro_salvar', { p_tipo: 'rotas', p_registro: { id: 1, nome: rota.nome, tanques: ordem }, p_novo: false });

    const depois = await baixar();
    // `tipo` was not sent and comes back as 'coletivo' for this tank of two producers; the
    // producers keep the order given, [2, 1].
    assert.deepEqual(
      depois.tanques.find((t) => t.id === numero),
      { id: numero, nome: 'Sítio Recanto', tipo: 'coletivo', produtores: [2, 1], litros_por_cm: 11.5, capacidade_l: 2500, latitude: -18.530112, longitude: -46.501204 },
    );
    assert.deepEqual(depois.rotas?.find((r) => r.id === 1)?.tanques, ordem);
    assert.deepEqual(semTanque(depois, numero), semTanque(antes, numero), 'every other register as it was');

    // Compared whole, so the answer's tipo and id count as well, though the type argument leaves
    // them out.
    const situacao = await chamar<{ ativo: boolean; mudou: boolean }>(admin, 'painel_cadastro_desativar', { p_tipo: 'tanques', p_id: numero, p_ativo: false });
    assert.deepEqual(situacao, { tipo: 'tanques', id: numero, ativo: false, mudou: true });
    const inativo = await baixar();
    assert.equal(inativo.tanques.some((t) => t.id === numero), false);
    // No second save of the route was made: making the tank inactive is enough to take it out of
    // the route the phone receives, and the other tanks keep their order.
    assert.deepEqual(inativo.rotas?.find((r) => r.id === 1)?.tanques, rota.tanques);
  });

  test('the faults come back with the status and code the console reads, the field named, and nothing written', async () => {
    // Positions in the messages count from zero: height 5 after 10 is the second point, so
    // tabela[1], and 9999 after 101 is tanques[1]. The two consulta cases expect the same 403 from
    // different functions.
    const casos: { nome: string; papel: 'admin' | 'consulta'; funcao: string; args: Record<string, unknown>; status: number; code: string; message: string }[] = [
      {
        nome: 'a chart whose heights fall',
        papel: 'admin',
        funcao: 'painel_cadastro_salvar',
        args: { p_tipo: 'tanques', p_registro: { id: 130, nome: 'Sítio', tabela: [{ altura_cm: 10, litros: 100 }, { altura_cm: 5, litros: 200 }] }, p_novo: true },
        status: 400,
        code: '22023',
        message: 'Cadastro inválido: tabela[1]: a altura deve ser maior que a do ponto anterior',
      },
      {
        nome: 'a route with an unknown tank',
        papel: 'admin',
        funcao: 'painel_cadastro_salvar',
        args: { p_tipo: 'rotas', p_registro: { id: 0, nome: 'Linha', tanques: [101, 9999] } },
        status: 400,
        code: '22023',
        message: 'Cadastro inválido: tanques[1]: tanque 9999 não existe no cadastro',
      },
      {
        nome: 'a change to a truck the office does not have',
        papel: 'admin',
        funcao: 'painel_cadastro_salvar',
        args: { p_tipo: 'caminhoes', p_registro: { id: 77, nome: 'Scania' } },
        status: 404,
        code: 'PT404',
        message: 'Caminhão 77 não existe no cadastro',
      },
      {
        nome: 'consulta saving',
        papel: 'consulta',
        funcao: 'painel_cadastro_salvar',
        args: { p_tipo: 'motoristas', p_registro: { nome: 'Outro' }, p_novo: true },
        status: 403,
        code: '42501',
        message: 'Usuário sem permissão para alterar',
      },
      {
        nome: 'consulta making inactive',
        papel: 'consulta',
        funcao: 'painel_cadastro_desativar',
        args: { p_tipo: 'tanques', p_id: 101 },
        status: 403,
        code: '42501',
        message: 'Usuário sem permissão para alterar',
      },
    ];
    // Taken after the first test's changes, so it is the state the refused calls must leave
    // untouched.
    const antes = await baixar();
    for (const caso of casos) {
      // Calls rpc() directly, since chamar() would fail on the very error wanted here.
      const { error, status } = await (caso.papel === 'admin' ? admin : consulta).rpc(caso.funcao, caso.args);
      assert.deepEqual([status, error?.code, error?.message], [caso.status, caso.code, caso.message], caso.nome);
    }
    // One comparison after the whole loop: had a refused call written something the phone
    // downloads, the two snapshots would differ.
    assert.deepEqual(await baixar(), antes);
  });
});
