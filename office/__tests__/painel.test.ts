// The console's functions as the console calls them: supabase-js signed in with an office user's
// email and password against the local office, every read and change through rpc(). An admin
// issues a phone that then activates and is blocked; a consulta user reads and is refused every
// change; the phones' key and the service key reach no console function.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';

import type { Office } from '..';
import { usuarioNovo, type PapelUsuario } from '../usuarios';
import { abrirOfficeTeste, rpc } from './ajuda';

/**
 * The client's options are optional at both levels, so each NonNullable removes one undefined
 * before the next property can be looked up.
 */
type Transporte = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;
// Node 20 has no WebSocket, which the client wants at hand; Auth and rpc() never open one.
class SemWebSocket {
  /**
   * Throwing here makes any attempt to open a realtime connection fail loudly instead of going
   * unnoticed.
   */
  constructor() {
    throw new Error('realtime is not used here');
  }
}

interface CelularPainel {
  id: number;
  motorista: string | null;
  caminhoes: number[];
  caminhoes_nomes: string[];
  /**
   * Null while the phone is not blocked; blocking sets it and unblocking clears it again.
   */
  bloqueado_em: string | null;
  recusas_abertas: number;
}

interface LinhaAuditoria {
  usuario: string;
  acao: string;
  /**
   * Null when the change concerns no single phone, as with an import of registers.
   */
  celular_id: number | null;
  detalhes: Record<string, unknown>;
}

interface Pagina<T> {
  total: number;
  itens: T[];
}

/**
 * One office and two signed-in users serve all the tests, so phones and audit rows pile up from
 * test to test. Assertions therefore look for the phone they issued or filter by it, rather than
 * expect a whole list.
 */
let office: Office;
let admin: { email: string; c: SupabaseClient };
let consulta: { email: string; c: SupabaseClient };

/**
 * The default key is read at each call, so the office must be open by then. Without a sign-in the
 * client acts as anon. Sessions are not persisted, which keeps the admin's and the consulta user's
 * logins apart, and tokens are not refreshed in the background.
 */
function cliente(chave = office.chavePublica): SupabaseClient {
  return createClient(office.url, chave, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: SemWebSocket as unknown as Transporte },
  });
}

/** An office user made as the office tools make one, signed in on a client of its own. */
async function entrar(papel: PapelUsuario): Promise<{ email: string; c: SupabaseClient }> {
  // The random part keeps the address unique if the same role is created more than once.
  const email = `${papel}-${randomUUID().slice(0, 8)}@laticinio.com.br`;
  // Creating the user takes the service key, but the sign-in below uses a separate client with the
  // public key, so later calls carry only the rights of the user's role.
  const { senha } = await usuarioNovo(office.url, office.chaveServico, { email, nome: `Pessoa ${papel}`, papel });
  const c = cliente();
  const { error } = await c.auth.signInWithPassword({ email, password: senha });
  assert.equal(error, null);
  return { email, c };
}

/** The answer of a call that must work. */
async function chamar<T>(c: SupabaseClient, funcao: string, args: Record<string, unknown> = {}, get = false): Promise<T> {
  // With get set, the arguments travel in the URL of a GET request instead of in a POST body. An
  // error fails the test with the function's name, so calls that are expected to be refused use
  // c.rpc directly.
  const { data, error } = await c.rpc(funcao, args, { get });
  assert.equal(error, null, `${funcao}: ${JSON.stringify(error)}`);
  return data as T;
}

before(async () => {
  office = await abrirOfficeTeste();
  admin = await entrar('admin');
  consulta = await entrar('consulta');
});
after(() => office.fechar());

describe('phones', () => {
  test('an admin issues a phone whose key activates it, blocks and unblocks it, and every change is in its audit trail', async () => {
    const novo = await chamar<{ id: number; chave: string }>(admin.c, 'painel_celular_novo', { p_motorista_id: 3, p_caminhoes: [3] });
    assert.match(novo.chave, /^[0-9a-f]{32}$/);
    // The phone does not sign in: it passes its key as an argument, and the office answers with
    // the id of the phone the key belongs to.
    const ativado = await rpc<{ meu: { celular_id: number } }>(office, 'captacao_cadastros', { p_token: novo.chave });
    assert.equal(ativado.status, 200);
    assert.equal(ativado.corpo.meu.celular_id, novo.id);

    // Read as the consulta user, which also shows that this role sees what the admin has just
    // changed.
    const lista = await chamar<CelularPainel[]>(consulta.c, 'painel_celulares');
    const celular = lista.find((c) => c.id === novo.id);
    // If the phone is not in the list, the expression is undefined and the comparison fails,
    // instead of a property access throwing.
    assert.deepEqual(
      celular && { motorista: celular.motorista, caminhoes: celular.caminhoes, nomes: celular.caminhoes_nomes, bloqueado: celular.bloqueado_em },
      { motorista: 'Valdir Pereira Souza', caminhoes: [3], nomes: ['Ford Cargo 816 (toco)'], bloqueado: null },
    );

    const bloqueado = await chamar<CelularPainel>(admin.c, 'painel_celular_bloquear', { p_id: novo.id });
    assert.notEqual(bloqueado.bloqueado_em, null);
    // Blocking takes effect on the very next call, with the key itself unchanged; after the
    // unblocking below the same key works again.
    const recusado = await rpc<{ code: string; message: string }>(office, 'captacao_cadastros', { p_token: novo.chave });
    assert.deepEqual([recusado.status, recusado.corpo.code, recusado.corpo.message], [401, '42501', 'Celular não autorizado']);
    const desbloqueado = await chamar<CelularPainel>(admin.c, 'painel_celular_desbloquear', { p_id: novo.id });
    assert.equal(desbloqueado.bloqueado_em, null);
    assert.equal((await rpc(office, 'captacao_cadastros', { p_token: novo.chave })).status, 200);

    // Rows come newest first, and the filter by phone leaves out those of other tests. The refused
    // download and the reads add no row.
    const trilha = await chamar<LinhaAuditoria[]>(consulta.c, 'painel_auditoria', { p_celular_id: novo.id });
    assert.deepEqual(
      trilha.map((l) => [l.usuario, l.acao]),
      [
        [admin.email, 'celular_desbloquear'],
        [admin.email, 'celular_bloquear'],
        [admin.email, 'celular_novo'],
      ],
    );
  });

  test('a new key keeps the phone: the old key stops, the new one gets the same phone id', async () => {
    const novo = await chamar<{ id: number; chave: string }>(admin.c, 'painel_celular_novo', { p_motorista_id: 1 });
    const trocada = await chamar<{ id: number; chave: string }>(admin.c, 'painel_celular_nova_chave', { p_id: novo.id });
    assert.equal(trocada.id, novo.id);
    // Replacing the key is enough to shut the old one out; no separate block is needed.
    assert.equal((await rpc(office, 'captacao_cadastros', { p_token: novo.chave })).status, 401);
    const agora = await rpc<{ meu: { celular_id: number } }>(office, 'captacao_cadastros', { p_token: trocada.chave });
    assert.equal(agora.corpo.meu.celular_id, novo.id);
  });

  test('an admin gets a clear message for a driver or a phone that does not exist', async () => {
    // A driver or truck missing from the registers is a bad argument, 400, while a missing phone
    // is the target of the call itself, 404. The second case puts truck 999 after an existing one,
    // so checking just the first of the list would not do.
    const casos = [
      { funcao: 'painel_celular_novo', args: { p_motorista_id: 999999 }, status: 400, message: 'Motorista 999999 não existe no cadastro' },
      { funcao: 'painel_celular_novo', args: { p_motorista_id: 1, p_caminhoes: [1, 999] }, status: 400, message: 'Caminhão 999 não existe no cadastro' },
      { funcao: 'painel_celular_bloquear', args: { p_id: 999999 }, status: 404, message: 'Celular 999999 não existe' },
    ];
    for (const caso of casos) {
      const { error, status } = await admin.c.rpc(caso.funcao, caso.args);
      assert.deepEqual([status, error?.message], [caso.status, caso.message], caso.funcao);
    }
  });
});

describe('who may call what', () => {
  // Shared by the two tests below, so a function added to this list or to the next is checked
  // against the consulta user, the anonymous key and the service key at once.
  const mudancas: [string, Record<string, unknown>][] = [
    ['painel_celular_novo', { p_motorista_id: 1, p_caminhoes: [] }],
    ['painel_celular_nova_chave', { p_id: 1 }],
    ['painel_celular_bloquear', { p_id: 1 }],
    ['painel_celular_desbloquear', { p_id: 1 }],
    ['painel_cadastros_importar', { p_cadastros: { motoristas: [] }, p_confirmar: true }],
  ];
  const leituras: [string, Record<string, unknown>][] = [
    ['painel_celulares', {}],
    ['painel_auditoria', { p_limite: 5 }],
    ['painel_recusas', { p_todas: true }],
    ['painel_cadastros', { p_tipo: 'tanques', p_busca: 'fazenda' }],
    ['painel_opcoes', {}],
  ];

  test('consulta reads everything, also by GET, and is refused every change with 403', async () => {
    for (const [funcao, args] of leituras) {
      // PostgREST runs a GET in a read-only transaction, so a reading function that wrote anything
      // would fail in the second round.
      for (const get of [false, true]) {
        const { error } = await consulta.c.rpc(funcao, args, { get });
        assert.equal(error, null, `${funcao}${get ? ' (GET)' : ''}`);
      }
    }
    for (const [funcao, args] of mudancas) {
      const { error, status } = await consulta.c.rpc(funcao, args);
      // The message is compared as well as the code, since 42501 is also what a missing grant
      // gives; here the refusal must be the one about the user's role.
      assert.deepEqual([status, error?.code, error?.message], [403, '42501', 'Usuário sem permissão para alterar'], funcao);
    }
  });

  test('the phones\' key and the service key reach no console function', async () => {
    for (const [funcao, args] of [...leituras, ...mudancas]) {
      // Both are refused with the same SQL code, but PostgREST turns it into 401 for a request
      // with no authenticated role and into 403 for one that has a role.
      for (const [quem, c, status] of [
        ['anon', cliente(), 401],
        ['service_role', cliente(office.chaveServico), 403],
      ] as const) {
        const { error, status: recebido } = await c.rpc(funcao, args);
        assert.deepEqual([recebido, error?.code], [status, '42501'], `${quem}: ${funcao}`);
      }
    }
  });
});

describe('registers', () => {
  test('a search finds a tank by part of its name, whatever the case and accents, or by its id', async () => {
    // The first search lacks the accent and the second is in capitals. "112" finds the tank with
    // that id, and "%" finds nothing because it is taken as a plain character, not as a wildcard
    // that would match every tank.
    const casos: [string | null, number[]][] = [
      ['sao domingos', [109]],
      ['TANQUE COMUNITÁRIO', [105, 114]],
      ['112', [112]],
      ['%', []],
    ];
    for (const [busca, ids] of casos) {
      const pagina = await chamar<Pagina<{ id: number }>>(consulta.c, 'painel_cadastros', { p_tipo: 'tanques', p_busca: busca });
      // The ids are compared in order, so the matches must come in ascending id, as in 105 before
      // 114.
      assert.deepEqual([pagina.total, pagina.itens.map((t) => t.id)], [ids.length, ids], String(busca));
    }
  });

  test('an unknown kind is refused with a message that names the kinds', async () => {
    // Asked by a user who may read registers, so the 400 is about the kind and not about
    // permission.
    const { error, status } = await consulta.c.rpc('painel_cadastros', { p_tipo: 'usuarios' });
    assert.equal(status, 400);
    assert.match(error?.message ?? '', /^Tipo de cadastro desconhecido: "usuarios" \(use motoristas, caminhoes, rotas, tanques ou produtores\)$/);
  });

  test('an import is previewed without change, then confirmed: the phones\' next download has the new tank and the trail says who', async () => {
    // This phone is issued before the import and keeps its key, so its later download shows that
    // phones already in use receive the new tank.
    const { chave } = await chamar<{ chave: string }>(admin.c, 'painel_celular_novo', { p_motorista_id: 2 });
    const tanques = await chamar<Pagina<Record<string, unknown>>>(consulta.c, 'painel_cadastros', { p_tipo: 'tanques', p_limite: 200 });
    // The file repeats the active tanks as they stand and adds one, so tank 990 should be the sole
    // new entry. The console lists producers as objects while the import takes their ids, hence
    // the mapping.
    const arquivo = {
      tanques: [
        ...tanques.itens.filter((t) => t.ativo).map((t) => ({ id: t.id, nome: t.nome, produtores: (t.produtores as { id: number }[]).map((p) => p.id) })),
        { id: 990, nome: 'Sítio Novo Horizonte', produtores: [1], capacidade_l: 1800 },
      ],
    };
    const previa = await chamar<{ aplicado: boolean; cadastros: { tanques: { novos: number[] } } }>(admin.c, 'painel_cadastros_importar', {
      p_cadastros: arquivo,
      p_confirmar: false,
    });
    assert.deepEqual([previa.aplicado, previa.cadastros.tanques.novos], [false, [990]]);
    // The preview's own answer is not enough proof, so a search by id confirms that the tank was
    // not stored.
    assert.equal((await chamar<Pagina<unknown>>(consulta.c, 'painel_cadastros', { p_tipo: 'tanques', p_busca: '990' })).total, 0);

    const feito = await chamar<{ aplicado: boolean }>(admin.c, 'painel_cadastros_importar', { p_cadastros: arquivo, p_confirmar: true });
    assert.equal(feito.aplicado, true);
    const baixado = await rpc<{ tanques: { id: number }[] }>(office, 'captacao_cadastros', { p_token: chave });
    assert.ok(baixado.corpo.tanques.some((t) => t.id === 990));
    // With a limit of 1 the trail returns its newest row, which is the confirmed import as long as
    // nothing else is changed in between.
    const [ultima] = await chamar<LinhaAuditoria[]>(consulta.c, 'painel_auditoria', { p_limite: 1 });
    assert.deepEqual([ultima.usuario, ultima.acao, ultima.celular_id], [admin.email, 'cadastros_importar', null]);
  });

  test('a bad file is refused with the place of the fault, and changes nothing', async () => {
    // The newest audit row is kept for comparison: if the refused import had been recorded, a
    // different row would come back at the end.
    const antes = await chamar<LinhaAuditoria[]>(consulta.c, 'painel_auditoria', { p_limite: 1 });
    // Sent as confirmed, so that it is the validation that prevents the change and not the preview
    // mode.
    const { error, status } = await admin.c.rpc('painel_cadastros_importar', {
      p_cadastros: { motoristas: [{ id: 1, nome: '' }] },
      p_confirmar: true,
    });
    assert.equal(status, 400);
    // The place is given as list, position counted from 0, and field, so the first driver is
    // motoristas[0].
    assert.equal(error?.message, 'Cadastros inválidos: motoristas[0].nome: deve ser um texto não vazio');
    assert.deepEqual(await chamar<LinhaAuditoria[]>(consulta.c, 'painel_auditoria', { p_limite: 1 }), antes);
  });

  test('a name longer than 120 characters, or with a control or direction mark, is refused', async () => {
    // One character over the limit, then a tab, a terminal escape sequence and a right-to-left
    // override. The last would make the name display as "relatorioexe.png", different from what is
    // stored. These three share one message.
    const casos: [string, string][] = [
      ['a'.repeat(121), 'motoristas[0].nome: tem 121 caracteres, o máximo é 120'],
      ['João\tda Silva', 'motoristas[0].nome: tem tabulação, quebra de linha ou outro caractere de controle'],
      ['João\u001b[31m', 'motoristas[0].nome: tem tabulação, quebra de linha ou outro caractere de controle'],
      ['relatorio\u202Egnp.exe', 'motoristas[0].nome: tem tabulação, quebra de linha ou outro caractere de controle'],
    ];
    for (const [nome, falha] of casos) {
      // A preview is enough here, because the file is validated before anything is applied,
      // confirmed or not.
      const { error } = await admin.c.rpc('painel_cadastros_importar', { p_cadastros: { motoristas: [{ id: 1, nome }] }, p_confirmar: false });
      assert.equal(error?.message, `Cadastros inválidos: ${falha}`, nome);
    }
    // Exactly 120 characters pass, so the limit itself is still allowed.
    const { error } = await admin.c.rpc('painel_cadastros_importar', { p_cadastros: { motoristas: [{ id: 1, nome: 'a'.repeat(120) }] }, p_confirmar: false });
    assert.equal(error, null);
  });
});
