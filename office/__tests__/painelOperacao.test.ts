// The console's daily pages as the console calls them: supabase-js signed in on the local office,
// fed by a phone's real batches. A trip sent by a phone shows on Hoje with its load; the reading
// is found by filter and by its check code; a producer's statement sums an individual and a
// collective tank; the plant's intake is typed and its difference read; consulta reads all of it
// and is refused the changes; the phones' key and the service key reach none of it.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';

import type { Office } from '..';
import { usuarioNovo, type PapelUsuario } from '../usuarios';
import { abrirOfficeTeste, enviarLote, leitura, linha, novaChave, viagem } from './ajuda';

/**
 * The type of the client's socket option, reached through two optional properties; NonNullable
 * drops the undefined of each so that the next index is allowed.
 */
type Transporte = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;
/**
 * Stands in for a WebSocket class where the runtime has none. The client only needs a constructor
 * to hold; these tests use Auth and rpc(), and creating a socket would throw.
 */
class SemWebSocket {
  constructor() {
    throw new Error('realtime is not used here');
  }
}

/**
 * The fields of a truck in painel_hoje's answer that these tests read. It is a cast on the answer,
 * not a check of it: a field renamed in the database shows up as undefined in an assertion, not as
 * a type error.
 */
interface Caminhao {
  coleta_id: string;
  caminhao_id: number;
  status: string;
  motorista: string;
  tanques_rota: number;
  tanques_feitos: number;
  tanques_faltam: { tanque_id: number }[];
  bocas: { boca: number; capacidade_l: number; litros: number }[];
  recusados: { tanque_id: number; motivo: string }[];
  sem_registro: { tanque_id: number }[];
  ultimo_contato: string | null;
}

/**
 * A row of painel_coletas. `codigo` is the check code, which painel_leitura accepts in place of
 * the id.
 */
interface Item {
  id: string;
  codigo: string;
  tanque_id: number;
  litros: number;
  status: string;
}

/**
 * Set in before() and used by every describe below. The tests share one office, so trips sent by
 * an earlier test are still there in the later ones; that is why results are narrowed by trip,
 * truck or producer.
 */
let office: Office;
let admin: SupabaseClient;
let consulta: SupabaseClient;
let chave: string;

/**
 * The default key is read at each call, not when the module loads, so `office` must be open by
 * then. Without a sign-in the client acts with the key alone, which the access test at the end
 * relies on.
 */
function cliente(chaveApi = office.chavePublica): SupabaseClient {
  return createClient(office.url, chaveApi, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: SemWebSocket as unknown as Transporte },
  });
}

/**
 * The account is made with the service key but used through the public one, so what the tests see
 * is what the role itself may do. The random suffix lets a role be created more than once.
 */
async function entrar(papel: PapelUsuario): Promise<SupabaseClient> {
  const email = `${papel}-${randomUUID().slice(0, 8)}@laticinio.com.br`;
  const { senha } = await usuarioNovo(office.url, office.chaveServico, { email, nome: `Pessoa ${papel}`, papel });
  const c = cliente();
  assert.equal((await c.auth.signInWithPassword({ email, password: senha })).error, null);
  return c;
}

/**
 * Asserts success and hands back the data; calls expected to fail use rpc() directly. With `get`
 * the arguments travel in the URL of a GET request, otherwise in the body of a POST, and
 * painel_hoje is called both ways below.
 */
async function chamar<T>(c: SupabaseClient, funcao: string, args: Record<string, unknown> = {}, get = false): Promise<T> {
  const { data, error } = await c.rpc(funcao, args, { get });
  assert.equal(error, null, `${funcao}: ${JSON.stringify(error)}`);
  return data as T;
}

/**
 * Read once, so all the times in the batches are measured from the same instant and keep their
 * order: ha(600) is ten minutes before it and ha(500) a hundred seconds later.
 */
const agora = Date.now();
const ha = (segundos: number) => new Date(agora - segundos * 1000).toISOString();
// Truck 2 (Volvo, compartments of 5000, 4500, 4000 and 3000 L) on route 0, driver 1.
const aberta = viagem({ caminhao_id: 2, abertura: ha(600), rota_id: 0 });
/**
 * The three readings cover the cases Hoje has to tell apart: this one and the next are loaded into
 * compartments 1 and 2, the third is refused.
 */
const l101 = leitura(aberta.id, { tanque_id: 101, hora: ha(500), litros: 1200, boca: 1 });
const l105 = leitura(aberta.id, { tanque_id: 105, hora: ha(400), litros: 900, boca: 2, temperatura: 4.2 });
/**
 * A refused tank puts nothing on the truck, hence zero litres and no compartment, but it has been
 * visited and so still counts among the tanks done.
 */
const l102 = leitura(aberta.id, { tanque_id: 102, hora: ha(300), litros: 0, boca: null, temperatura: 7.4, status: 'recusado', motivo: 'Temperatura acima de 7 °C' });

// The key is issued for driver 1 and truck 2, the ones on the trip. The apportionment adds up to
// each reading: 1200 for tank 101, and 500 + 400 = 900 for tank 105; the refused reading has no
// line.
before(async () => {
  office = await abrirOfficeTeste();
  admin = await entrar('admin');
  consulta = await entrar('consulta');
  chave = await novaChave(office, 1, [2]);
  const resposta = await enviarLote(office, chave, {
    coletas: [aberta],
    leituras: [l101, l105, l102],
    rateio: [linha(l101.id, 1, 1200), linha(l105.id, 4, 500), linha(l105.id, 5, 400)],
  });
  // Rows the office turns down are listed in the body of its answer, so this is where a bad
  // fixture shows, with the reasons in the message, before it confuses the tests below.
  assert.equal(resposta.corpo.recusados.length, 0, JSON.stringify(resposta.corpo.recusados));
});
after(() => office.fechar());

describe('Hoje', () => {
  test('a trip a phone sent shows with its route, its load per compartment and what was refused; closed, with its "Sem registro" tanks', async () => {
    const hoje = await chamar<{ caminhoes: Caminhao[]; fuso: string }>(consulta, 'painel_hoje', {}, true);
    assert.equal(hoje.fuso, 'America/Sao_Paulo');
    // Picked by the trip's id, not by position, so other trucks on the page do not matter.
    const [volvo] = hoje.caminhoes.filter((c) => c.coleta_id === aberta.id);
    // Route 0 has 12 tanks and 3 have a reading (101, 105 and the refused 102), which leaves 9.
    // All four compartments are listed, the empty ones with 0 L, and the refused reading adds to
    // none of them.
    assert.deepEqual(
      {
        status: volvo.status,
        motorista: volvo.motorista,
        feitos: volvo.tanques_feitos,
        rota: volvo.tanques_rota,
        faltam: volvo.tanques_faltam.length,
        bocas: volvo.bocas.map((b) => [b.litros, b.capacidade_l]),
        recusados: volvo.recusados.map((r) => [r.tanque_id, r.motivo]),
        contato: volvo.ultimo_contato !== null,
      },
      {
        status: 'aberta',
        motorista: 'João Batista Ferreira',
        feitos: 3,
        rota: 12,
        faltam: 9,
        bocas: [
          [1200, 5000],
          [900, 4500],
          [0, 4000],
          [0, 3000],
        ],
        recusados: [[102, 'Temperatura acima de 7 °C']],
        contato: true,
      },
    );

    // the driver closes the trip: the route's tanks left become "Sem registro"
    const semRegistro = [103, 104].map((tanque) => leitura(aberta.id, { tanque_id: tanque, hora: ha(100), litros: 0, status: 'nao_coletado', motivo: 'Sem registro', boca: null, temperatura: null, alizarol: null }));
    // Same id as the open trip, so sending it again updates that trip instead of adding another.
    const fechada = { ...aberta, status: 'encerrada', fechamento: ha(90), km_final: 120530 };
    assert.equal((await enviarLote(office, chave, { coletas: [fechada], leituras: semRegistro, rateio: [] })).corpo.recusados.length, 0);
    const depois = await chamar<{ caminhoes: Caminhao[] }>(consulta, 'painel_hoje');
    const [voltou] = depois.caminhoes.filter((c) => c.coleta_id === aberta.id);
    // The two "Sem registro" tanks are listed apart and do not count as done: still 3, as before
    // the trip was closed.
    assert.deepEqual([voltou.status, voltou.sem_registro.map((s) => s.tanque_id), voltou.tanques_feitos], ['encerrada', [103, 104], 3]);
  });

  test('a trip on route 1 counts only its own tanks as done; a reading off the route is listed apart and marked in Coletas', async () => {
    // This trip is by driver 2 with truck 3, so it is sent with a key issued for them and not with
    // the shared one.
    const chaveRota = await novaChave(office, 2, [3]);
    const naRota = viagem({ caminhao_id: 3, motorista_id: 2, abertura: ha(550), rota_id: 1 });
    const l113 = leitura(naRota.id, { tanque_id: 113, hora: ha(450), litros: 800, boca: 1 });
    // Tank 101 belongs to route 0, so on this trip it is off the route; it is also not collected,
    // to check that both marks can fall on one reading.
    const l101 = leitura(naRota.id, { tanque_id: 101, hora: ha(350), litros: 0, boca: null, status: 'nao_coletado', motivo: 'Tanque vazio', temperatura: null, alizarol: null });
    const enviado = await enviarLote(office, chaveRota, { coletas: [naRota], leituras: [l113, l101], rateio: [linha(l113.id, 22, 800)] });
    assert.deepEqual(enviado.corpo.recusados, []);
    const hoje = await chamar<{ caminhoes: (Caminhao & { fora_da_rota: { tanque_id: number }[]; nao_coletados: { tanque_id: number; motivo: string; fora_da_rota: boolean }[] })[] }>(consulta, 'painel_hoje');
    const [ford] = hoje.caminhoes.filter((c) => c.coleta_id === naRota.id);
    // Only tank 113 counts: 1 of 7 done, 6 left. Had 101 been counted, it would read 2 done. The
    // same reading appears in both lists, off the route and not collected, with its reason.
    assert.deepEqual(
      [
        ford.tanques_feitos,
        ford.tanques_rota,
        ford.tanques_faltam.length,
        ford.fora_da_rota.map((f) => f.tanque_id),
        ford.nao_coletados.map((n) => [n.tanque_id, n.motivo, n.fora_da_rota]),
      ],
      [1, 7, 6, [101], [[101, 'Tanque vazio', true]]],
    );
    const coletas = await chamar<{ itens: (Item & { fora_da_rota: boolean })[] }>(consulta, 'painel_coletas', { p_caminhao_id: 3 });
    // Sorted because the page's own order is not what is tested here; the pairs compare as text,
    // so 101 comes before 113.
    assert.deepEqual(
      coletas.itens.filter((i) => i.id === l113.id || i.id === l101.id).map((i) => [i.tanque_id, i.fora_da_rota]).sort(),
      [
        [101, true],
        [113, false],
      ],
    );
    // a trip on route 0 of the registers, which holds tanks 101-112: reading 101 is on it
    const daRota0 = await chamar<{ itens: (Item & { fora_da_rota: boolean })[] }>(consulta, 'painel_coletas', { p_caminhao_id: 2 });
    // Whether a tank is off the route depends on the trip's route and not on the tank: 101, marked
    // above for truck 3, is not marked here. Of this file's batches, only the one on route 0 is
    // from truck 2 so far; later tests send more.
    assert.equal(daRota0.itens.every((i) => !i.fora_da_rota), true);
  });
});

describe('Coletas', () => {
  test('a reading found by its filters, then opened by its check code, with its apportionment and the phone that sent it', async () => {
    // Producer 5 has a share in tank 105 only, so the other readings of truck 2 drop out. The
    // filter chooses readings, it does not cut them down: the row shows the tank's 900 L, not the
    // producer's 400.
    const pagina = await chamar<{ total: number; itens: Item[] }>(consulta, 'painel_coletas', { p_caminhao_id: 2, p_produtor_id: 5, p_ordem: 'litros' });
    assert.deepEqual(
      pagina.itens.map((i) => [i.tanque_id, i.litros]),
      [[105, 900]],
    );
    // Opened with the code taken from the list, as a person would type it; the id that comes back
    // proves it led to the same reading.
    const aberto = await chamar<{ id: string; rateio: { produtor: string; litros: number }[]; celular: { id: number }; viagem: { id: string } }>(
      consulta,
      'painel_leitura',
      { p_id: pagina.itens[0].codigo },
      true,
    );
    assert.equal(aberto.id, l105.id);
    // The shares come with the producers' names, though the phone sent only their numbers, 4 and
    // 5.
    assert.deepEqual(
      aberto.rateio.map((r) => [r.produtor, r.litros]),
      [
        ['Sebastião Alves de Melo', 500],
        ['Luzia Gonçalves Caixeta', 400],
      ],
    );
    assert.equal(aberto.viagem.id, aberta.id);
  });

  test('a bad sort column, status or reading gets a clear message', async () => {
    // Each case is the function, its arguments, the HTTP status and how the message begins. A
    // value that is not accepted gives 400; a reading or a producer that is not there gives 404.
    // The sort column is matched as a whole name, so anything after "litros" makes it unknown.
    const casos: [string, Record<string, unknown>, number, string][] = [
      ['painel_coletas', { p_ordem: 'litros desc; drop table leite.leituras' }, 400, 'Coluna de ordenação desconhecida: "litros desc; drop table leite.leituras" (use '],
      ['painel_coletas', { p_status: 'perdido' }, 400, 'Situação desconhecida: "perdido"'],
      ['painel_leitura', { p_id: 'ffffffff' }, 404, 'Leitura não encontrada: ffffffff'],
      ['painel_extrato', { p_produtor_id: 999999, p_mes: '2026-11-01' }, 404, 'Produtor 999999 não existe no cadastro'],
    ];
    for (const [funcao, args, status, inicio] of casos) {
      const { error, status: recebido } = await consulta.rpc(funcao, args);
      assert.equal(recebido, status, funcao);
      // Only the beginning is compared, because the sort message goes on to list the columns it
      // accepts. With no error at all the expression is undefined and the assertion fails.
      assert.ok(error?.message.startsWith(inicio), error?.message);
    }
  });
});

describe('Produtores', () => {
  test('the statement of a producer with an individual and a collective tank sums both, by local day', async () => {
    // Irene Batista Leal (22): Sítio Mata dos Pretos (113) alone, Tanque Coletivo Ribeirão (118) with Sérgio (21).
    const v = viagem({ caminhao_id: 2, abertura: '2026-11-03T09:00:00.000Z', status: 'encerrada', fechamento: '2026-11-03T15:00:00.000Z', km_final: 120500 });
    // Tank 113 is producer 22's alone, so its whole 640 L go to one line.
    const individual = leitura(v.id, { tanque_id: 113, hora: '2026-11-03T10:00:00.000Z', litros: 640 });
    // The hour is chosen to fall on different days in UTC and in São Paulo; a statement grouped by
    // UTC day would put this reading on the 4th.
    const coletiva = leitura(v.id, { tanque_id: 118, hora: '2026-11-04T02:30:00.000Z', litros: 1000, boca: 2 });
    const resposta = await enviarLote(office, chave, {
      coletas: [v],
      leituras: [individual, coletiva],
      rateio: [linha(individual.id, 22, 640), linha(coletiva.id, 21, 450), linha(coletiva.id, 22, 550)],
    });
    assert.equal(resposta.corpo.recusados.length, 0);
    // The 20th is passed on purpose: any day stands for its month, and the readings of the 3rd are
    // still found.
    const extrato = await chamar<{ total_litros: number; dias: number[]; dias_coletados: number; tanques: { id: number; litros: number }[] }>(
      consulta,
      'painel_extrato',
      { p_produtor_id: 22, p_mes: '2026-11-20' },
    );
    // 02:30 UTC of the 4th is 23:30 of the 3rd in São Paulo
    assert.deepEqual([extrato.total_litros, extrato.dias[2], extrato.dias[3], extrato.dias_coletados], [1190, 1190, 0, 1]);
    // The collective tank enters with the producer's share, 550 L, and not with its 1000 L; 640 +
    // 550 gives the 1190 above.
    assert.deepEqual(
      extrato.tanques.map((t) => [t.id, t.litros]),
      [
        [113, 640],
        [118, 550],
      ],
    );
    // The month's list must agree with the single statement: 1190 for producer 22 and the
    // remaining 450 for 21, together the 1640 L of the two readings.
    const mes = await chamar<{ produtores: { produtor_id: number; total_litros: number }[] }>(consulta, 'painel_extrato_mes', { p_mes: '2026-11-01' });
    assert.deepEqual(
      mes.produtores.map((p) => [p.produtor_id, p.total_litros]),
      [
        [22, 1190],
        [21, 450],
      ],
    );
  });
});

describe('Recepção', () => {
  test('an admin types the plant\'s litres of a closed trip; its difference, the tolerance and the shrinkage are read by consulta; both recorded', async () => {
    // Sent already closed, from two hours to one hour ago, since the intake is typed for a trip
    // that has ended.
    const v = viagem({ caminhao_id: 2, abertura: ha(7200), status: 'encerrada', fechamento: ha(3600), km_final: 120600 });
    // 2400 + 1600 = 4000 L, the figure the plant's litres are compared with. Compartments 1 and 3
    // are used, leaving a gap at 2.
    const leituras = [leitura(v.id, { tanque_id: 106, hora: ha(7000), litros: 2400, boca: 1 }), leitura(v.id, { tanque_id: 107, hora: ha(6000), litros: 1600, boca: 3 })];
    assert.equal((await enviarLote(office, chave, { coletas: [v], leituras, rateio: [] })).corpo.recusados.length, 0);

    // Refused for the role although the trip exists and the litres are plausible, so nothing but
    // the permission can be the cause.
    const recusado = await consulta.rpc('painel_recepcao_registrar', { p_coleta_id: v.id, p_litros_total: 3990 });
    assert.deepEqual([recusado.status, recusado.error?.message], [403, 'Usuário sem permissão para alterar']);
    // Asked as admin, so that the permission is not what answers: a well-formed id with no trip
    // gives 404 and repeats the id.
    const desconhecida = await admin.rpc('painel_recepcao_registrar', { p_coleta_id: '00000000-0000-4000-8000-000000000000', p_litros_total: 1 });
    assert.deepEqual([desconhecida.status, desconhecida.error?.message], [404, 'Viagem 00000000-0000-4000-8000-000000000000 não existe']);

    // Litres by compartment this time, in order from the first: 2390 + 0 + 1570 = 3960, against
    // 4000 on the trip. That is -40 L, or -1 %, beyond the tolerance in force.
    const registrada = await chamar<{ diferenca_l: number; diferenca_pct: number; fora_tolerancia: boolean; bocas: { litros_recepcao: number | null }[] }>(
      admin,
      'painel_recepcao_registrar',
      { p_coleta_id: v.id, p_litros_bocas: [2390, 0, 1570] },
    );
    // The fourth compartment was not given and stays null, which is different from the second,
    // typed as 0.
    assert.deepEqual(
      [registrada.diferenca_l, registrada.diferenca_pct, registrada.fora_tolerancia, registrada.bocas.map((b) => b.litros_recepcao)],
      [-40, -1, true, [2390, 0, 1570, null]],
    );

    const lista = await chamar<{ viagens: { coleta_id: string }[]; por_caminhao: { caminhao_id: number; quebra_l: number; quebra_pct: number }[] }>(
      consulta,
      'painel_recepcao',
      {},
      true,
    );
    assert.ok(lista.viagens.some((x) => x.coleta_id === v.id));
    // The shrinkage per truck has the opposite sign of the trip's difference: 40 L lost is
    // quebra_l 40 and 1 %, not -40 and -1.
    assert.deepEqual(
      lista.por_caminhao.map((c) => [c.caminhao_id, c.quebra_l, c.quebra_pct]),
      [[2, 40, 1]],
    );
    // With a limit of one this reads the latest record, so no other recorded change may come
    // between the intake and this call.
    const [trilha] = await chamar<{ usuario: string; acao: string; detalhes: { coleta_id: string } }[]>(consulta, 'painel_auditoria', { p_limite: 1 });
    assert.deepEqual([trilha.acao, trilha.detalhes.coleta_id], ['recepcao_registrar', v.id]);
  });
});

describe('who may call what', () => {
  // Arguments are the least each function needs to answer. Exporting is listed with the reads, so
  // consulta may do it.
  const leituras: [string, Record<string, unknown>][] = [
    ['painel_configuracao', {}],
    ['painel_hoje', {}],
    ['painel_coletas', { p_de: '2026-11-01' }],
    ['painel_extrato_mes', { p_mes: '2026-11-01' }],
    ['painel_qualidade', {}],
    ['painel_recusas_motivos', {}],
    ['painel_mapa', {}],
    ['painel_tanque_leituras', { p_tanque_id: 101 }],
    ['painel_recepcao', {}],
    ['painel_exportar', { p_limite: 1 }],
  ];
  // Built while the describe body runs, before before() has opened the office. `aberta` can be
  // used here because it is made when the module loads; `office` or a client could not.
  const mudancas: [string, Record<string, unknown>][] = [
    ['painel_configuracao_alterar', { p_tolerancia_recepcao_pct: 1 }],
    ['painel_recepcao_registrar', { p_coleta_id: aberta.id, p_litros_total: 1 }],
  ];

  test('consulta reads every page and is refused every change; the phones\' and the service key reach nothing', async () => {
    for (const [funcao, args] of leituras) assert.equal((await consulta.rpc(funcao, args)).error, null, funcao);
    for (const [funcao, args] of mudancas) assert.equal((await consulta.rpc(funcao, args)).status, 403, funcao);
    // The reads are tried again here, since these two keys must be turned away from both lists.
    for (const [funcao, args] of [...leituras, ...mudancas]) {
      // The public key without a sign-in is 401, not identified; the service key is identified but
      // has no right to these functions, 403. `as const` keeps each pair typed as client and
      // status.
      for (const [c, status] of [
        [cliente(), 401],
        [cliente(office.chaveServico), 403],
      ] as const) {
        const { error, status: recebido } = await c.rpc(funcao, args);
        // Both refusals carry the same database code, 42501; only the HTTP status tells them
        // apart.
        assert.deepEqual([recebido, error?.code], [status, '42501'], funcao);
      }
    }
  });

  test('an admin changes the dairy\'s settings, with a clear message for a zone that does not exist', async () => {
    const { error, status } = await admin.rpc('painel_configuracao_alterar', { p_fuso: 'Brasil/Patos de Minas' });
    assert.deepEqual([status, error?.message], [400, 'Fuso horário desconhecido: "Brasil/Patos de Minas" (use um nome como America/Sao_Paulo)']);
    // Only the tolerance is sent. The zone in the answer shows that an omitted setting keeps its
    // value, and that the refused zone above was not stored.
    const feita = await chamar<{ fuso: string; tolerancia_recepcao_pct: number }>(admin, 'painel_configuracao_alterar', { p_tolerancia_recepcao_pct: 0.75 });
    assert.deepEqual([feita.fuso, feita.tolerancia_recepcao_pct], ['America/Sao_Paulo', 0.75]);
    // Puts the tolerance back to 0.5, as the office is shared and this setting decides what counts
    // as out of tolerance.
    await chamar(admin, 'painel_configuracao_alterar', { p_tolerancia_recepcao_pct: 0.5 });
  });
});
