/*
 * Drives the screen of one tank in the mounted app, from typing a reading to the rows it leaves in
 * the database. abrir stores the registers and the trip, lets the test add rows or change the fake
 * services, mounts the app and goes to the tank. Tests then act through small helpers that find
 * fields by their visible label. They wait for salvoNaRota before reading the result with gravado,
 * which opens its own connection. Drafts of unsaved input live in the config table and are read
 * the same way.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ModuloLocalizacao, Relogio } from '../../app/platform/posicao';
import { posicaoRapidaDe } from '../../app/platform/posicao';
import { codigoAmostra, fmtHora, rascunhoGuardado, rascunhoInicial, type RascunhoLeitura } from '../../rules';
import {
  abrirViagem,
  chaveRascunho,
  gravarConfig,
  salvarLeitura,
  type Leitura,
  type LinhaRateio,
  type ViagemNova,
} from '../../store';
import { cadastros } from '../../test/cadastros';
import { leitura, linha, viagem } from '../../test/construtores';
import { abrirParaLer, estado, montarApp, prepararBanco } from '../../test/montarApp';
import { aceitarTudo, servidorDoApp, type ServidorFalso } from '../../test/servidorFalso';
import { servicosFalsos, type Falsos } from '../../test/servicosFalsos';
import type { BancoTeste } from '../../test/sqlite';

const CHAVE = 'b16b00b5b16b00b5b16b00b5b16b00b5';
let servidor: ServidorFalso;

beforeEach(async () => {
  // The accepting answer is registered before the test body mounts the app, so an upload finds it
  // whenever it starts.
  servidor = await servidorDoApp();
  servidor.responder('captacao_enviar', aceitarTudo);
});
afterEach(() => servidor.fechar());

// 101: one producer, 10 L/cm, 5000 L. 102: three producers, head 502. 103: no producer.
const CAD = cadastros({
  tanques: [
    { id: 101, nome: 'Sítio Boa Vista', produtores: [501], litros_por_cm: 10, capacidade_l: 5000 },
    { id: 102, nome: 'Fazenda Coletiva', produtores: [501, 502, 503], cabeca_produtor_id: 502, litros_por_cm: 10, capacidade_l: 6000 },
    { id: 103, nome: 'Tanque Órfão', produtores: [], litros_por_cm: 10 },
    { id: 104, nome: 'Sítio Dois Irmãos', produtores: [501, 503], cabeca_produtor_id: 599, capacidade_l: 0 },
    // a calibration chart beside its factor, as the office sends it
    {
      id: 105,
      nome: 'Fazenda Paraíso',
      produtores: [501],
      litros_por_cm: 17.4,
      capacidade_l: 3500,
      tabela: [
        { altura_cm: 10, litros: 100 },
        { altura_cm: 20, litros: 300 },
        { altura_cm: 30.5, litros: 510 },
      ],
    },
  ],
  produtores: [
    { id: 501, nome: 'Ana Ribeiro' },
    { id: 502, nome: 'Bruno Lima' },
    { id: 503, nome: 'Carla Dias' },
  ],
});
/**
 * The header that abrir waits for, by tank id. The names must match those in CAD, and an id left
 * out here is expected to show the not-found header.
 */
const NOMES: Record<number, string> = {
  101: 'Sítio Boa Vista',
  102: 'Fazenda Coletiva',
  103: 'Tanque Órfão',
  104: 'Sítio Dois Irmãos',
  105: 'Fazenda Paraíso',
};

/**
 * preparo runs after the trip is stored and before the mount, so its rows can refer to the trip.
 * ajustar changes the fakes, also before the mount. With online left out the server is
 * unreachable, so saved records stay pending.
 */
interface Abertura {
  tanqueId?: number;
  online?: boolean;
  preparo?: (db: BancoTeste, v: ViagemNova) => Promise<unknown>;
  ajustar?: (falsos: Falsos) => void;
}

// Truck 10 has three compartments of 5000 L.
async function abrir({ tanqueId = 101, online = false, preparo, ajustar }: Abertura = {}) {
  const falsos = servicosFalsos({ chave: CHAVE, rede: { alcancavel: online } });
  falsos.posicao = { lat: -21.5, lng: -43.25 };
  // the route screen asks for positions of its own: count only the reading's
  const rapidas = { n: 0 };
  const daPosicao = falsos.servicos.posicaoRapida;
  // The wrapper counts a request and passes it on, so the position set on the fakes still applies.
  // It is installed before ajustar runs; a test that puts in its own posicaoRapida there replaces
  // the counter too.
  falsos.servicos.posicaoRapida = () => {
    rapidas.n++;
    return daPosicao();
  };
  ajustar?.(falsos);
  // The opening is fixed because the sample code is worked out from it, and tests compute the
  // expected code from this same value.
  const v = viagem({ caminhao_id: 10, abertura: '2025-03-07T08:04:00.000Z' });
  const pasta = await prepararBanco(async (db) => {
    await gravarConfig(db, 'cadastros', JSON.stringify(CAD));
    await gravarConfig(db, 'cadastros_em', new Date().toISOString());
    await abrirViagem(db, v);
    await preparo?.(db, v);
  });
  montarApp(falsos, pasta);
  await waitFor(() => expect(estado().viagem?.id).toBe(v.id));
  // The tank is opened only once the trip is in the state, since the reading belongs to that trip.
  // Waiting for the header then makes sure that the right screen is showing before a test touches
  // it.
  await act(async () => estado().ir({ nome: 'tanque', tanqueId }));
  await screen.findByRole('header', { name: NOMES[tanqueId] ?? 'Tanque não encontrado' });
  return { falsos, pasta, v, rapidas };
}

const campo = (rotulo: string) => screen.getByLabelText(rotulo);
const digitar = (rotulo: string, texto: string) => fireEvent.changeText(campo(rotulo), texto);
const valor = (rotulo: string) => campo(rotulo).props.value as string;
const botao = (nome: string) => screen.getByRole('button', { name: nome });
const opcao = (texto: string) => screen.getByRole('radio', { name: texto });
/**
 * An option without a selected state counts as not chosen. An option that is not on the screen
 * makes this throw instead of returning false.
 */
const escolhida = (texto: string) => opcao(texto).props.accessibilityState?.selected === true;
const toque = (texto: string) => fireEvent.press(screen.getByText(texto));

/** The suggested compartment marks the end of the loading of a new reading. */
async function carregada(boca = 'Boca 1 · 0 L') {
  // The default label holds for a truck with nothing loaded, where compartment 1 is suggested.
  // Tests wait for it before typing, so that the loading is over when their input goes in.
  await waitFor(() => expect(escolhida(boca)).toBe(true));
}

/**
 * A successful save leads to the route, so reaching it means that the rows can be read. A failed
 * one stays on the tank.
 */
async function salvoNaRota() {
  await waitFor(() => expect(estado().tela.nome).toBe('rota'));
}

/**
 * Returns the rows of both tables without filtering by trip. The fixed order, by hour and by
 * producer, is what lets tests compare by position. The connection is closed even if a query
 * throws.
 */
function gravado(pasta: string): { leituras: Leitura[]; rateio: LinhaRateio[] } {
  const db = abrirParaLer(pasta);
  try {
    return {
      leituras: db.conexao.prepare('SELECT * FROM leituras ORDER BY hora').all() as Leitura[],
      rateio: db.conexao.prepare('SELECT * FROM rateio ORDER BY produtor_id').all() as LinhaRateio[],
    };
  } finally {
    db.fechar();
  }
}

describe('a new reading', () => {
  it.each([
    { nome: 'with a position', posicao: { lat: -21.5, lng: -43.25 }, lat: -21.5, lng: -43.25 },
    { nome: 'without a position', posicao: null, lat: null, lng: null },
  ])('saved $nome: the stored record, its line, the counters and the route', async ({ posicao, lat, lng }) => {
    const { falsos, pasta, v, rapidas } = await abrir({ ajustar: (f) => (f.posicao = posicao) });
    expect(screen.getByText('Individual · Ana Ribeiro · código 101 · 5.000 L')).toBeTruthy();
    await carregada();
    // The decimal comma is accepted: 42,5 cm at 10 L per cm gives 425 L. The litres field stays
    // empty, and the dipstick's value is the one stored.
    digitar('Régua (cm)', '42,5');
    digitar('Temperatura °C', '3,8');
    expect(screen.getByText('Temperatura dentro do padrão')).toBeTruthy();
    expect(campo('Litros tirados').props.placeholder).toBe('pela régua: 425');
    expect(screen.getByText('Sem digitar, vale o da régua: 425 L')).toBeTruthy();
    fireEvent.press(botao('Salvar leitura'));
    await salvoNaRota();
    const { leituras, rateio } = gravado(pasta);
    expect(leituras).toHaveLength(1);
    // The hour is the fakes' clock, not the machine's, so it can be compared exactly. Without a
    // position both coordinates are null and the reading is saved all the same.
    expect(leituras[0]).toMatchObject({
      coleta_id: v.id,
      tanque_id: 101,
      hora: new Date(falsos.agora).toISOString(),
      status: 'coletado',
      motivo: null,
      litros: 425,
      regua_cm: 42.5,
      sem_regua: 0,
      temperatura: 3.8,
      alizarol: 'Normal',
      amostra: codigoAmostra(v.abertura, 101),
      boca: 1,
      latitude: lat,
      longitude: lng,
      enviado: 0,
    });
    // A single producer gets one line with all the litres, without the driver having to split
    // anything.
    expect(rateio).toEqual([expect.objectContaining({ leitura_id: leituras[0].id, produtor_id: 501, litros: 425 })]);
    expect(rapidas.n).toBe(1);
    // the trip and the reading wait for the upload
    expect(estado().pendentes).toBe(2);
  });

  it('a slow fix is cut at 4 s: the button stays busy until then, and the reading goes without coordinates', async () => {
    // Collects the timers instead of running them, so the test decides when the 4 seconds have
    // passed and does not really wait.
    const pendentes: { tarefa: () => void; ms: number }[] = [];
    const relogio: Relogio = {
      setTimeout: (tarefa, ms) => pendentes.push({ tarefa, ms }),
      clearTimeout: () => undefined,
    };
    // Permission is granted, there is no last known position and the current one never comes. The
    // timer is then the only thing that can end the lookup.
    const modulo: ModuloLocalizacao = {
      Accuracy: { Balanced: 3 },
      getForegroundPermissionsAsync: async () => ({ granted: true }),
      getLastKnownPositionAsync: async () => null,
      getCurrentPositionAsync: () => new Promise(() => undefined),
    };
    const { falsos, pasta } = await abrir({
      // Puts the real posicaoRapidaDe in place of the fake service, running on the module and
      // clock above.
      ajustar: (f) => (f.servicos.posicaoRapida = () => posicaoRapidaDe(modulo, { relogio })),
    });
    await carregada();
    digitar('Régua (cm)', '40');
    digitar('Temperatura °C', '4');
    fireEvent.press(botao('Salvar leitura'));
    await waitFor(() => expect(pendentes.map((p) => p.ms)).toEqual([4000]));
    expect(botao('Salvar leitura').props.accessibilityState?.busy).toBe(true);
    // Nothing is stored while the lookup is running, not even a row to be completed later.
    expect(gravado(pasta).leituras).toHaveLength(0);
    // the time is taken once the lookup has ended
    falsos.agora += 4000;
    await act(async () => pendentes[0].tarefa());
    await salvoNaRota();
    expect(gravado(pasta).leituras[0]).toMatchObject({
      latitude: null,
      longitude: null,
      litros: 400,
      hora: new Date(falsos.agora).toISOString(),
    });
  });

  it('online: the save starts an upload that takes the reading to the office', async () => {
    const { pasta } = await abrir({ online: true });
    await carregada();
    digitar('Régua (cm)', '30');
    digitar('Temperatura °C', '3');
    fireEvent.press(botao('Salvar leitura'));
    await salvoNaRota();
    const id = gravado(pasta).leituras[0].id;
    // The reading's id is searched for in the body of the upload calls, so it does not matter
    // which call carried it.
    await waitFor(() =>
      expect(
        servidor.chamadas.some(
          (c) =>
            c.funcao === 'captacao_enviar' &&
            JSON.stringify(c.corpo).includes(id),
        ),
      ).toBe(true),
    );
    // Zero means that both the trip and the reading were accepted by the office.
    await waitFor(() => expect(estado().pendentes).toBe(0));
  });

  it('not collected: the chosen reason, no measure, no position asked', async () => {
    const { rapidas, pasta } = await abrir();
    await carregada();
    // Typed on purpose before changing mode: it must survive the round trip between the modes and
    // yet be stored as null.
    digitar('Temperatura °C', '3,5');
    fireEvent.press(botao('Não vou coletar este tanque'));
    expect(screen.getByText('Por que não vai coletar?')).toBeTruthy();
    // no reason is chosen for the driver: a tap without one asks for it and stores nothing
    expect(['Tanque vazio', 'Acesso bloqueado', 'Outro'].some(escolhida)).toBe(false);
    fireEvent.press(botao('Registrar não coletado'));
    expect(screen.getByText('Escolha por que não vai coletar.')).toBeTruthy();
    expect(gravado(pasta).leituras).toEqual([]);
    fireEvent.press(opcao('Acesso bloqueado'));
    expect(screen.queryByText('Escolha por que não vai coletar.')).toBeNull();
    expect(escolhida('Acesso bloqueado')).toBe(true);
    // switching modes keeps the inputs
    fireEvent.press(botao('Voltar e coletar'));
    expect(valor('Temperatura °C')).toBe('3,5');
    fireEvent.press(botao('Não vou coletar este tanque'));
    expect(escolhida('Acesso bloqueado')).toBe(true);
    fireEvent.press(botao('Registrar não coletado'));
    await salvoNaRota();
    // Only the status and the reason are kept. The typed 3,5 is dropped, as are the compartment
    // and the sample code.
    expect(gravado(pasta).leituras[0]).toMatchObject({
      status: 'nao_coletado',
      motivo: 'Acesso bloqueado',
      litros: 0,
      temperatura: null,
      regua_cm: null,
      boca: null,
      amostra: null,
      latitude: null,
      longitude: null,
    });
    expect(gravado(pasta).rateio).toEqual([]);
    expect(rapidas.n).toBe(0);
  });

  it('a reload of the trip while the screen is open keeps what was typed', async () => {
    await abrir();
    await carregada();
    digitar('Régua (cm)', '12,5');
    // Compartment 3 differs from the suggested 1, so a reload that ran the suggestion again would
    // be noticed.
    fireEvent.press(opcao('Boca 3 · 0 L'));
    await act(async () => estado().recarregar());
    expect(valor('Régua (cm)')).toBe('12,5');
    expect(escolhida('Boca 3 · 0 L')).toBe(true);
  });
});

describe('a tank with a calibration chart', () => {
  it('shows "Tabela do tanque", takes the litres between the chart\'s points, and stops above its last point', async () => {
    const { pasta } = await abrir({ tanqueId: 105 });
    await carregada();
    expect(screen.getByText('Tabela do tanque')).toBeTruthy();
    digitar('Temperatura °C', '3,8');
    // 300 + 5 × 210 / 10,5 by the chart; the factor would give 435
    digitar('Régua (cm)', '25');
    expect(campo('Litros tirados').props.placeholder).toBe('pela régua: 400');
    expect(screen.getByText('Sem digitar, vale o da régua: 400 L')).toBeTruthy();
    // The last point of the chart is 30,5 cm. Above it no litres are worked out, neither by
    // extending the chart nor by the factor, and saving is blocked.
    digitar('Régua (cm)', '31');
    expect(
      screen.getByText(
        'A régua passa da tabela do tanque (31 cm; a tabela vai até 30,5 cm). Confira a medida ou marque "Não tem régua" e digite os litros.',
      ),
    ).toBeTruthy();
    expect(botao('Salvar leitura').props.accessibilityState?.disabled).toBe(true);
    // Just 0,1 cm above the last point, to check that there is no tolerance.
    digitar('Régua (cm)', '30,6');
    expect(screen.getByText(/^A régua passa da tabela do tanque \(30,6 cm; a tabela vai até 30,5 cm\)\./)).toBeTruthy();
    // typed litres do not lift the stop: the height itself is off the chart
    digitar('Litros tirados', '520');
    expect(screen.getByText(/^A régua passa da tabela do tanque \(30,6 cm; a tabela vai até 30,5 cm\)\./)).toBeTruthy();
    // The typed litres must go, because they would be stored in place of the chart's value.
    digitar('Litros tirados', '');
    // Between the points at 10 and 20 cm: 100 + 2,5 × 200 / 10 = 150 L.
    digitar('Régua (cm)', '12,5');
    expect(screen.queryByText(/passa da tabela/)).toBeNull();
    fireEvent.press(botao('Salvar leitura'));
    await salvoNaRota();
    expect(gravado(pasta).leituras[0]).toMatchObject({ tanque_id: 105, regua_cm: 12.5, litros: 150, status: 'coletado' });
  });

  it('without a dipstick, or on a tank without a chart, "Tabela do tanque" is not shown', async () => {
    await abrir({ tanqueId: 105 });
    await carregada();
    // Without a dipstick there is no height to look up, so the chart's label goes away although
    // the tank still has one.
    toque('Não tem régua neste tanque');
    expect(screen.queryByText('Tabela do tanque')).toBeNull();
    await act(async () => estado().ir({ nome: 'tanque', tanqueId: 101 }));
    await screen.findByRole('header', { name: 'Sítio Boa Vista' });
    expect(screen.queryByText('Tabela do tanque')).toBeNull();
  });
});

describe('header', () => {
  // An empty head name leaves its place empty: the subtitle is matched without collapsing blanks.
  it.each([
    { nome: 'one producer, with capacity', tanqueId: 101, sub: 'Individual · Ana Ribeiro · código 101 · 5.000 L' },
    { nome: 'collective, head first', tanqueId: 102, sub: 'Coletivo · cabeça: Bruno Lima · código 102 · 6.000 L' },
    { nome: 'no producer, no capacity', tanqueId: 103, sub: 'Individual ·  · código 103' },
    { nome: 'collective, head missing, capacity 0', tanqueId: 104, sub: 'Coletivo · cabeça:  · código 104' },
  ])('$nome: "$sub"', async ({ tanqueId, sub }) => {
    await abrir({ tanqueId });
    expect(screen.getByText(sub, { normalizer: (texto) => texto })).toBeTruthy();
  });
});

describe('an existing reading', () => {
  // 42,5 cm gives 425 L. Stored litres equal to that leave the field empty, so they go on
  // following the dipstick; 500 can only have been typed and is shown as such.
  it.each([
    { nome: 'litres equal to the dipstick: left empty', litros: 425, campoLitros: '' },
    { nome: 'litres that differ: shown typed', litros: 500, campoLitros: '500' },
  ])('reopened with $nome, saved under the same id, hour and position, no position fetched', async ({ litros, campoLitros }) => {
    // The id is known only when preparo builds the reading, so it is filled in there and compared
    // after the save.
    const antiga = { id: '', hora: '2025-03-07T09:15:00.000Z' };
    const { rapidas, pasta } = await abrir({
      preparo: async (db, v) => {
        const l = leitura(v.id, {
          tanque_id: 101,
          hora: antiga.hora,
          regua_cm: 42.5,
          litros,
          boca: 2,
          amostra: 'X-1',
          latitude: -20,
          longitude: -40,
        });
        antiga.id = l.id;
        await salvarLeitura(db, l, [linha(501, litros)]);
      },
    });
    expect(
      await screen.findByText(`Já registrado às ${fmtHora(antiga.hora)}. Salvar de novo substitui a leitura.`),
    ).toBeTruthy();
    await waitFor(() => expect(valor('Régua (cm)')).toBe('42,5'));
    expect(valor('Temperatura °C')).toBe('3,8');
    expect(valor('Litros tirados')).toBe(campoLitros);
    // The reading's own litres are in compartment 2, yet the caption shows 0 L, because saving
    // replaces them and does not add to them.
    expect(escolhida('Boca 2 · 0 L')).toBe(true);
    if (campoLitros === '') expect(screen.getByText('Sem digitar, vale o da régua: 425 L')).toBeTruthy();
    // Above 4 °C the milk is still collected and only a warning is shown; refusal starts above 7
    // °C.
    digitar('Temperatura °C', '5');
    expect(screen.getByText('Acima de 4 °C: coletar e avisar')).toBeTruthy();
    fireEvent.press(botao('Salvar leitura'));
    await salvoNaRota();
    const { leituras } = gravado(pasta);
    expect(leituras).toHaveLength(1);
    // The same row is updated: id, hour, position and sample code stay as they were, and versao
    // goes up to 2.
    expect(leituras[0]).toMatchObject({
      id: antiga.id,
      hora: antiga.hora,
      latitude: -20,
      longitude: -40,
      temperatura: 5,
      litros,
      amostra: 'X-1',
      versao: 2,
    });
    expect(rapidas.n).toBe(0);
  });

  it('one stored as not collected reopens in the collection mode, empty, with no reason chosen', async () => {
    const { v, pasta } = await abrir({
      preparo: (db, viagemAberta) =>
        salvarLeitura(
          db,
          leitura(viagemAberta.id, {
            tanque_id: 101,
            status: 'nao_coletado',
            motivo: 'Outro',
            regua_cm: null,
            temperatura: null,
            litros: 0,
            boca: null,
            alizarol: null,
          }),
          [],
        ),
    });
    expect(await screen.findByText(/^Já registrado às/)).toBeTruthy();
    expect(valor('Régua (cm)')).toBe('');
    expect(valor('Temperatura °C')).toBe('');
    expect(escolhida('Normal')).toBe(true);
    // A compartment is suggested for a new reading only. Reopening one that has none leaves the
    // choice to the driver, and the save below is held back until it is made.
    expect(['Boca 1 · 0 L', 'Boca 2 · 0 L', 'Boca 3 · 0 L'].some(escolhida)).toBe(false);
    fireEvent.press(botao('Não vou coletar este tanque'));
    // the stored reason is not chosen again for the driver
    expect(['Tanque vazio', 'Outro'].some(escolhida)).toBe(false);
    // the notice stays in both modes
    expect(screen.getByText(/^Já registrado às/)).toBeTruthy();
    fireEvent.press(botao('Voltar e coletar'));
    digitar('Temperatura °C', '3');
    digitar('Régua (cm)', '10');
    fireEvent.press(botao('Salvar leitura'));
    expect(screen.getByText('Escolha a boca do caminhão.')).toBeTruthy();
    fireEvent.press(opcao('Boca 1 · 0 L'));
    fireEvent.press(botao('Salvar leitura'));
    await salvoNaRota();
    // the sample code is worked out anew
    expect(gravado(pasta).leituras[0]).toMatchObject({ status: 'coletado', amostra: codigoAmostra(v.abertura, 101) });
  });

  it('a refused one reopens without a compartment, so collecting it asks for one', async () => {
    await abrir({
      preparo: (db, v) =>
        salvarLeitura(
          db,
          leitura(v.id, { tanque_id: 101, status: 'recusado', alizarol: 'Alterado', litros: 0, boca: null, temperatura: 3 }),
          [],
        ),
    });
    // The stored alizarol is the sign that the reading has been loaded, since no compartment is
    // chosen here to wait for.
    await waitFor(() => expect(escolhida('Alterado')).toBe(true));
    expect(botao('Registrar recusa')).toBeTruthy();
    // Changing the alizarol back to normal ends the refusal, as the stored 3 °C is within the
    // limit. From then on a compartment is required.
    fireEvent.press(opcao('Normal'));
    fireEvent.press(botao('Salvar leitura'));
    expect(screen.getByText('Escolha a boca do caminhão.')).toBeTruthy();
    expect(botao('Salvar leitura')).toBeDisabled();
  });

  it('compartment captions leave out this tank\'s own litres; the overflow and difference notices never block', async () => {
    await abrir({
      preparo: async (db, v) => {
        // 4800 L of another tank fill compartment 1 almost to its 5000 L. Compartment 2 holds only
        // this tank's own 1000 L, and the 700 L of a refused reading do not count, so both of the
        // others show 0 L.
        await salvarLeitura(db, leitura(v.id, { tanque_id: 102, boca: 1, litros: 4800, hora: '2025-03-07T09:00:00.000Z' }), []);
        await salvarLeitura(db, leitura(v.id, { tanque_id: 101, boca: 2, litros: 1000, regua_cm: 100 }), []);
        await salvarLeitura(db, leitura(v.id, { tanque_id: 103, boca: 3, litros: 700, status: 'recusado' }), []);
      },
    });
    await waitFor(() => expect(escolhida('Boca 2 · 0 L')).toBe(true));
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Normal',
      'Alterado',
      'Boca 1 · 4.800 L',
      'Boca 2 · 0 L',
      'Boca 3 · 0 L',
    ]);
    fireEvent.press(opcao('Boca 1 · 4.800 L'));
    // Moving this tank's 1000 L there would make 5800 L, over the 5000 L limit.
    expect(screen.getByText('A boca 1 passaria de 5.000 L. Confira ou escolha outra.')).toBeTruthy();
    digitar('Litros tirados', '1200');
    // The typed 1200 L are 200 above the dipstick's 1000, which is 20%.
    expect(screen.getByText('Diferença de 20% em relação à régua (1.000 L). Confira antes de salvar.')).toBeTruthy();
    expect(botao('Salvar leitura')).not.toBeDisabled();
  });
});

describe('refusal', () => {
  // Either cause is enough alone: the first row has a good temperature with altered alizarol, the
  // second has 7,1 °C with the alizarol left normal.
  it.each([
    { nome: 'by alizarol', temperatura: '3', alterado: true, selo: 'Temperatura dentro do padrão', motivo: 'Alizarol alterado' },
    {
      nome: 'by temperature',
      temperatura: '7,1',
      alterado: false,
      selo: 'Acima de 7 °C: leite recusado',
      motivo: 'Temperatura acima de 7 °C',
    },
  ])('$nome: no compartment, caption "Registrar recusa", stored with 0 L and the reason', async (caso) => {
    const { pasta, rapidas } = await abrir();
    await carregada();
    digitar('Régua (cm)', '20');
    digitar('Temperatura °C', caso.temperatura);
    if (caso.alterado) fireEvent.press(opcao('Alterado'));
    expect(screen.getByText(caso.selo)).toBeTruthy();
    expect(screen.getByText('Leite recusado: a leitura fica registrada com 0 L no caminhão e o motivo.')).toBeTruthy();
    expect(screen.queryByText('Boca do caminhão')).toBeNull();
    fireEvent.press(botao('Registrar recusa'));
    await salvoNaRota();
    const { leituras, rateio } = gravado(pasta);
    // The 20 cm stay on record, but the litres are 0 and no compartment is taken. The position is
    // still looked up, unlike for a tank that was not collected.
    expect(leituras[0]).toMatchObject({ status: 'recusado', motivo: caso.motivo, litros: 0, boca: null, regua_cm: 20, latitude: -21.5 });
    expect(rateio).toEqual([]);
    expect(rapidas.n).toBe(1);
  });

  it('at 20 °C: the bad badge, the refusal notice and caption, but the temperature message keeps it disabled', async () => {
    await abrir();
    await carregada();
    // 20 °C is both above the refusal limit and outside the accepted range. The two rules act
    // together: the refusal shows, but such a value cannot be saved.
    digitar('Temperatura °C', '20');
    expect(screen.getByText('Acima de 7 °C: leite recusado')).toBeTruthy();
    expect(screen.getByText('Leite recusado: a leitura fica registrada com 0 L no caminhão e o motivo.')).toBeTruthy();
    expect(screen.getByText('Confira a temperatura: o valor está fora do normal (use vírgula, ex.: 3,8).')).toBeTruthy();
    expect(botao('Registrar recusa')).toBeDisabled();
  });

  it('undoing a refusal brings back the compartment chosen before', async () => {
    await abrir();
    await carregada();
    // The compartment picker disappears during a refusal, but the choice is only hidden, not reset
    // to the suggested one.
    fireEvent.press(opcao('Boca 2 · 0 L'));
    fireEvent.press(opcao('Alterado'));
    expect(screen.queryByText('Boca do caminhão')).toBeNull();
    fireEvent.press(opcao('Normal'));
    expect(escolhida('Boca 2 · 0 L')).toBe(true);
  });
});

describe('validation as the driver meets it', () => {
  it('each step clears one message and shows the next; letters never reach the litres', async () => {
    await abrir();
    await carregada();
    const mensagem = (texto: string) => expect(screen.getByText(texto)).toBeTruthy();
    // a fresh screen blames no field; the first tap shows what is missing and stores nothing
    expect(screen.queryByText('Informe a temperatura do leite.')).toBeNull();
    fireEvent.press(botao('Salvar leitura'));
    mensagem('Informe a temperatura do leite.');
    expect(botao('Salvar leitura')).toBeDisabled();
    // What 3,8 becomes when the comma is forgotten, hence the example in the message.
    digitar('Temperatura °C', '38');
    mensagem('Confira a temperatura: o valor está fora do normal (use vírgula, ex.: 3,8).');
    digitar('Temperatura °C', '3,8');
    mensagem('Informe a régua ou marque "Não tem régua".');
    digitar('Régua (cm)', '401');
    mensagem('Confira a régua: o valor em cm está fora do normal.');
    // Ticking the box removes the dipstick field together with its out-of-range value, and typed
    // litres become required.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Não tem régua neste tanque' }));
    expect(screen.getByText('✓')).toBeTruthy();
    expect(screen.getByText('Não tem régua')).toBeTruthy();
    expect(screen.queryByLabelText('Régua (cm)')).toBeNull();
    mensagem('Sem régua: digite abaixo os litros tirados. Fica registrado que o tanque não tinha régua.');
    mensagem('Sem régua: digite os litros tirados.');
    expect(campo('Litros tirados').props.placeholder).toBe('ex.: 1280');
    // Everything but digits is dropped, so 5.3a00 becomes 5300, which is over the tank's 5000 L.
    digitar('Litros tirados', '5.3a00');
    expect(valor('Litros tirados')).toBe('5300');
    mensagem('Passa da capacidade do tanque (5.000 L). Confira a medida.');
    // The comma is dropped as well, so 12a3,4 turns into 1234. Litres are whole numbers.
    digitar('Litros tirados', '12a3,4');
    expect(valor('Litros tirados')).toBe('1234');
    await waitFor(() => expect(botao('Salvar leitura')).not.toBeDisabled());
    // unticking does not bring the old dipstick back
    fireEvent.press(screen.getByRole('checkbox', { name: 'Não tem régua neste tanque' }));
    expect(valor('Régua (cm)')).toBe('');
    mensagem('Informe a régua ou marque "Não tem régua".');
  });
});

describe('collective tank', () => {
  // The producers are shown head first. The equal split uses whole litres and gives the remainder
  // to the last one: 310 makes 103, 103, 104 and 400 makes 133, 133, 134.
  it('the split follows the litres until edited, then stays; "Dividir igual" sets it again', async () => {
    const { pasta } = await abrir({ tanqueId: 102 });
    expect(screen.getByText('Coletivo · cabeça: Bruno Lima · código 102 · 6.000 L')).toBeTruthy();
    await carregada();
    expect(
      screen.getByText('Tanque coletivo: vai o total do tanque, e a divisão entre os 3 produtores é feita na unidade.'),
    ).toBeTruthy();
    digitar('Temperatura °C', '3');
    digitar('Régua (cm)', '30');
    toque('Dividir entre os produtores agora');
    // Reads the three fields anew on each call, in the order in which they are shown.
    const divisao = () => ['Bruno Lima', 'Ana Ribeiro', 'Carla Dias'].map((n) => valor(`Litros de ${n}`));
    expect(divisao()).toEqual(['100', '100', '100']);
    expect(screen.getByText('Soma confere: 300 L')).toBeTruthy();
    digitar('Régua (cm)', '31');
    expect(divisao()).toEqual(['103', '103', '104']);
    // The x is dropped and 90 remains. The sum is 90 + 103 + 104 = 297, which is 13 short of 310,
    // and saving stays blocked until the two agree.
    digitar('Litros de Bruno Lima', '9x0');
    expect(divisao()).toEqual(['90', '103', '104']);
    expect(screen.getByText('Soma 297 L de 310 L')).toBeTruthy();
    expect(screen.getByText('A divisão soma 297 L, faltam 13 L.')).toBeTruthy();
    expect(botao('Salvar leitura')).toBeDisabled();
    // The total is now 400 L, but after an edit by hand the lines no longer follow it.
    digitar('Régua (cm)', '40');
    expect(divisao()).toEqual(['90', '103', '104']);
    toque('Dividir igual');
    expect(divisao()).toEqual(['133', '133', '134']);
    expect(screen.getByText('Soma confere: 400 L')).toBeTruthy();
    fireEvent.press(botao('Salvar leitura'));
    await salvoNaRota();
    const { leituras, rateio } = gravado(pasta);
    expect(leituras[0]).toMatchObject({ litros: 400, motivo: null });
    // The rows come back by producer id and not in screen order. Carla, 503, is last in both and
    // has the extra litre.
    expect(rateio.map((l) => [l.produtor_id, l.litros])).toEqual([
      [501, 133],
      [502, 133],
      [503, 134],
    ]);
  });

  // Both are saved with the full litres and no lines. The reason stored beside the normal
  // collection tells the two cases apart.
  it.each([
    { nome: 'a collective tank with the split closed', tanqueId: 102, motivo: 'Dividir na unidade', aviso: false },
    { nome: 'a tank without producers', tanqueId: 103, motivo: 'Tanque sem produtor no cadastro', aviso: true },
  ])('$nome is saved without lines, with its reason', async ({ tanqueId, motivo, aviso }) => {
    const { pasta } = await abrir({ tanqueId });
    await carregada();
    // Opening the split and closing it again must leave the reading as if it had never been
    // divided.
    if (tanqueId === 102) {
      toque('Dividir entre os produtores agora');
      toque('Não dividir agora (dividir na unidade)');
    }
    const textoAviso = 'Este tanque está sem produtor no cadastro. A leitura fica registrada, mas avise o escritório.';
    expect(screen.queryByText(textoAviso) !== null).toBe(aviso);
    digitar('Régua (cm)', '50');
    digitar('Temperatura °C', '2');
    fireEvent.press(botao('Salvar leitura'));
    await salvoNaRota();
    const { leituras, rateio } = gravado(pasta);
    expect(leituras[0]).toMatchObject({ tanque_id: tanqueId, litros: 500, motivo });
    expect(rateio).toEqual([]);
  });
});

describe('failures', () => {
  it('a failed save shows the message, keeps every input, and a new tap saves the same inputs', async () => {
    const { pasta } = await abrir({
      tanqueId: 102,
      // The trigger makes the database itself reject the insert, so the error takes the same way
      // through the store as a real one.
      preparo: (db) =>
        db.execAsync("CREATE TRIGGER falha BEFORE INSERT ON leituras BEGIN SELECT RAISE(ABORT, 'disco cheio'); END;"),
    });
    await carregada();
    digitar('Régua (cm)', '20');
    digitar('Temperatura °C', '4,5');
    fireEvent.press(opcao('Boca 3 · 0 L'));
    toque('Dividir entre os produtores agora');
    // 20 cm give 200 L, so the whole amount on one producer and 0 on the others is a valid split.
    // The zeros are kept as lines when the save succeeds.
    digitar('Litros de Carla Dias', '200');
    digitar('Litros de Bruno Lima', '0');
    digitar('Litros de Ana Ribeiro', '0');
    fireEvent.press(botao('Salvar leitura'));
    expect(await screen.findByText(/^Não foi salvo: .*disco cheio.*\. Toque em salvar de novo\.$/)).toBeTruthy();
    expect(estado().tela.nome).toBe('tanque');
    expect(valor('Régua (cm)')).toBe('20');
    expect(valor('Temperatura °C')).toBe('4,5');
    expect(escolhida('Boca 3 · 0 L')).toBe(true);
    expect(valor('Litros de Carla Dias')).toBe('200');
    // The cause is removed through another connection while the screen stays open, so the second
    // tap works with the inputs still held there.
    const db = abrirParaLer(pasta);
    db.conexao.exec('DROP TRIGGER falha');
    db.fechar();
    fireEvent.press(botao('Salvar leitura'));
    await salvoNaRota();
    const { leituras, rateio } = gravado(pasta);
    expect(leituras[0]).toMatchObject({ litros: 200, temperatura: 4.5, boca: 3 });
    expect(rateio.map((l) => [l.produtor_id, l.litros])).toEqual([
      [501, 0],
      [502, 0],
      [503, 200],
    ]);
  });

  it('a failed not-collected save shows the message in that mode and keeps the reason', async () => {
    const { pasta } = await abrir({
      preparo: (db) =>
        db.execAsync("CREATE TRIGGER falha BEFORE INSERT ON leituras BEGIN SELECT RAISE(ABORT, 'disco cheio'); END;"),
    });
    await carregada();
    fireEvent.press(botao('Não vou coletar este tanque'));
    fireEvent.press(opcao('Tanque desligado'));
    fireEvent.press(botao('Registrar não coletado'));
    expect(await screen.findByText(/^Não foi salvo: .*disco cheio.*\. Toque em salvar de novo\.$/)).toBeTruthy();
    expect(screen.getByText('Por que não vai coletar?')).toBeTruthy();
    expect(escolhida('Tanque desligado')).toBe(true);
    // The button must be free again after the failure, or the driver could not try a second time.
    expect(botao('Registrar não coletado')).not.toBeDisabled();
    const db = abrirParaLer(pasta);
    db.conexao.exec('DROP TRIGGER falha');
    db.fechar();
    fireEvent.press(botao('Registrar não coletado'));
    await salvoNaRota();
    // The comparison is with the whole list, which also shows that the failed try left no row
    // behind.
    expect(gravado(pasta).leituras).toEqual([expect.objectContaining({ status: 'nao_coletado', motivo: 'Tanque desligado' })]);
  });

  it('a tank missing from the registers: only the header, the notice and the way back', async () => {
    // 999 is not in CAD, so abrir waits for the not-found header.
    await abrir({ tanqueId: 999 });
    expect(screen.getByText('Este tanque saiu do cadastro. Volte para a rota e avise o escritório.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Salvar leitura' })).toBeNull();
    fireEvent.press(screen.getByText('‹ Voltar'));
    expect(estado().tela).toEqual({ nome: 'rota' });
  });
});

describe('what was typed and not saved', () => {
  // Reads the draft of one trip and tank straight from the database. When there is no row,
  // undefined is passed on to rascunhoGuardado. The connection is closed whatever happens, so
  // repeated polling leaves none open.
  function guardado(pasta: string, coletaId: string, tanqueId: number): RascunhoLeitura | null {
    const db = abrirParaLer(pasta);
    try {
      const linha = db.conexao.prepare('SELECT valor FROM config WHERE chave = ?').get(chaveRascunho(coletaId, tanqueId));
      return rascunhoGuardado((linha as { valor: string } | undefined)?.valor);
    } finally {
      db.fechar();
    }
  }

  // Lists the keys of the stored drafts whatever their trip or tank, so an empty list means that
  // none is left at all.
  function rascunhos(pasta: string): string[] {
    const db = abrirParaLer(pasta);
    try {
      const linhas = db.conexao.prepare("SELECT chave FROM config WHERE chave LIKE 'rascunho_leitura:%' ORDER BY chave").all();
      return (linhas as { chave: string }[]).map((l) => l.chave);
    } finally {
      db.fechar();
    }
  }

  /** The phone kills the app once the draft `pronto` is written; the driver opens it and the tank again. */
  async function mortoEReaberto(
    falsos: Falsos,
    pasta: string,
    v: ViagemNova,
    pronto: (r: RascunhoLeitura) => boolean,
    tanqueId = 101,
  ) {
    // A draft is written only after a pause in typing, so unmounting at once could lose the last
    // change. While no draft exists, an initial one stands in, so pronto always has something to
    // look at.
    await waitFor(() => expect(pronto(guardado(pasta, v.id, tanqueId) ?? rascunhoInicial())).toBe(true));
    screen.unmount();
    // The same fakes and folder are used again, so what survives the unmount is what was stored.
    montarApp(falsos, pasta);
    await waitFor(() => expect(estado().viagem?.id).toBe(v.id));
    await act(async () => estado().ir({ nome: 'tanque', tanqueId }));
    await screen.findByRole('header', { name: NOMES[tanqueId] });
  }

  it('comes back at the same tank after the app is killed, and only there', async () => {
    const { falsos, pasta, v } = await abrir();
    await carregada();
    // An unfinished number, to show that the draft keeps the text as typed and not a parsed value.
    digitar('Régua (cm)', '42,');
    digitar('Temperatura °C', '3,8');
    fireEvent.press(opcao('Boca 2 · 0 L'));
    fireEvent.press(opcao('Alterado'));
    // The alizarol was changed last, so a draft that holds it holds the earlier inputs too.
    await mortoEReaberto(falsos, pasta, v, (r) => r.alizarol === 'Alterado');
    await waitFor(() => expect(valor('Régua (cm)')).toBe('42,'));
    expect(valor('Temperatura °C')).toBe('3,8');
    expect(escolhida('Alterado')).toBe(true);
    // another tank of the trip opens empty
    fireEvent.press(screen.getByText('‹ Voltar'));
    await act(async () => estado().ir({ nome: 'tanque', tanqueId: 102 }));
    await screen.findByRole('header', { name: NOMES[102] });
    await carregada();
    expect(valor('Régua (cm)')).toBe('');
  });

  it('is written at once when the app leaves the foreground, without waiting for the pause', async () => {
    const { falsos, pasta, v } = await abrir();
    await carregada();
    digitar('Régua (cm)', '38');
    await act(async () => falsos.estadoApp('background'));
    // Checked without waitFor: the draft must already be there when the app goes to the
    // background.
    expect(guardado(pasta, v.id, 101)?.reguaTexto).toBe('38');
  });

  it('an edit of a saved reading comes back over the saved values', async () => {
    const { falsos, pasta, v } = await abrir({
      preparo: (db, viagemAberta) => salvarLeitura(db, leitura(viagemAberta.id, { tanque_id: 101, regua_cm: 30 }), []),
    });
    await waitFor(() => expect(valor('Régua (cm)')).toBe('30'));
    digitar('Régua (cm)', '31');
    // The draft with 31 wins over the stored 30, while the notice still tells that a reading
    // exists.
    await mortoEReaberto(falsos, pasta, v, (r) => r.reguaTexto === '31');
    await waitFor(() => expect(valor('Régua (cm)')).toBe('31'));
    expect(screen.getByText(/^Já registrado às /)).toBeTruthy();
  });

  it('is gone after "Voltar": the tank opens empty', async () => {
    const { pasta } = await abrir();
    await carregada();
    digitar('Régua (cm)', '42');
    // The draft has to exist first; otherwise the empty list below would prove nothing about its
    // removal.
    await waitFor(() => expect(rascunhos(pasta)).toHaveLength(1));
    fireEvent.press(screen.getByText('‹ Voltar'));
    await waitFor(() => expect(rascunhos(pasta)).toEqual([]));
    await act(async () => estado().ir({ nome: 'tanque', tanqueId: 101 }));
    await carregada();
    expect(valor('Régua (cm)')).toBe('');
  });

  it('is gone after a save, typed right before the tap too', async () => {
    const { falsos, pasta, v } = await abrir();
    await carregada();
    digitar('Régua (cm)', '40');
    await waitFor(() => expect(rascunhos(pasta)).toHaveLength(1));
    // Typed and saved with no pause between, so the draft write for this change may still be
    // waiting. It must not bring the draft back after the save has removed it.
    digitar('Temperatura °C', '4');
    fireEvent.press(botao('Salvar leitura'));
    await salvoNaRota();
    expect(gravado(pasta).leituras[0]).toMatchObject({ regua_cm: 40, temperatura: 4 });
    expect(rascunhos(pasta)).toEqual([]);
    // the app killed and opened again: the tank shows the saved reading
    screen.unmount();
    montarApp(falsos, pasta);
    await waitFor(() => expect(estado().viagem?.id).toBe(v.id));
    // The check is repeated after the restart, so starting the app again does not recreate the
    // draft either.
    expect(rascunhos(pasta)).toEqual([]);
  });

  it('a failed save keeps the draft for the next try', async () => {
    const { falsos, pasta, v } = await abrir({
      preparo: (db) =>
        db.execAsync("CREATE TRIGGER falha BEFORE INSERT ON leituras BEGIN SELECT RAISE(ABORT, 'disco cheio'); END;"),
    });
    await carregada();
    digitar('Régua (cm)', '20');
    digitar('Temperatura °C', '4,5');
    fireEvent.press(botao('Salvar leitura'));
    expect(await screen.findByText(/^Não foi salvo: /)).toBeTruthy();
    // A change made after the failed save must reach the draft too, so the reopened screen shows
    // 4,6 and not the 4,5 of the failed try.
    digitar('Temperatura °C', '4,6');
    await mortoEReaberto(falsos, pasta, v, (r) => r.temperaturaTexto === '4,6');
    await waitFor(() => expect(valor('Temperatura °C')).toBe('4,6'));
    expect(valor('Régua (cm)')).toBe('20');
  });
});

describe('guards a driver expects', () => {
  it('"Outro" opens a field whose text is the stored reason; an empty one asks for it', async () => {
    const { pasta } = await abrir();
    await carregada();
    fireEvent.press(botao('Não vou coletar este tanque'));
    expect(screen.queryByLabelText('Qual o motivo?')).toBeNull();
    fireEvent.press(opcao('Outro'));
    fireEvent.press(botao('Registrar não coletado'));
    expect(screen.getByText('Escreva o motivo em "Outro".')).toBeTruthy();
    // The blanks at both ends are cut off before the reason is stored, and the message goes away
    // as soon as there is text.
    digitar('Qual o motivo?', '  Ponte caída na estrada  ');
    expect(screen.queryByText('Escreva o motivo em "Outro".')).toBeNull();
    fireEvent.press(botao('Registrar não coletado'));
    await salvoNaRota();
    expect(gravado(pasta).leituras[0]).toMatchObject({ status: 'nao_coletado', motivo: 'Ponte caída na estrada' });
  });

  // Without a factor or a chart a height cannot be turned into litres, so the box starts ticked
  // for tank 104. Either one of them is enough to start with the dipstick field.
  it.each([
    { caso: 'no factor and no chart', tanqueId: 104, marcado: true },
    { caso: 'a factor', tanqueId: 101, marcado: false },
    { caso: 'a chart', tanqueId: 105, marcado: false },
  ])('a new reading on a tank with $caso: "Não tem régua" ticked is $marcado', async ({ tanqueId, marcado }) => {
    await abrir({ tanqueId });
    await carregada();
    const caixa = screen.getByRole('checkbox', { name: 'Não tem régua neste tanque' });
    expect(caixa.props.accessibilityState?.checked === true).toBe(marcado);
    // The field is missing exactly when the box is ticked.
    expect(screen.queryByLabelText('Régua (cm)') === null).toBe(marcado);
  });

  it('a tank without factor reopened from a reading with a dipstick keeps what was stored', async () => {
    await abrir({
      tanqueId: 104,
      // A new reading on this tank would start with the box ticked. Here the stored sem_regua of 0
      // decides, so the 20 cm are not lost.
      preparo: (db, v) => salvarLeitura(db, leitura(v.id, { tanque_id: 104, regua_cm: 20, sem_regua: 0, litros: 800, boca: 1 }), []),
    });
    await waitFor(() => expect(valor('Régua (cm)')).toBe('20'));
    expect(screen.getByRole('checkbox', { name: 'Não tem régua neste tanque' }).props.accessibilityState?.checked).toBe(false);
  });

  // antes fills the fields that are checked earlier, so that the one under test is the first still
  // missing. In the last row a height of 0 gives 0 L, which is why the litres have to be informed.
  it.each([
    { campo: 'Temperatura °C', mensagem: 'Informe a temperatura do leite.', antes: [] as [string, string][] },
    { campo: 'Régua (cm)', mensagem: 'Informe a régua ou marque "Não tem régua".', antes: [['Temperatura °C', '3,8']] as [string, string][] },
    {
      campo: 'Litros tirados',
      mensagem: 'Informe os litros tirados.',
      antes: [['Temperatura °C', '3,8'], ['Régua (cm)', '0']] as [string, string][],
    },
  ])('the message of an empty "$campo" waits until the field is left', async ({ campo: rotulo, mensagem, antes }) => {
    await abrir();
    await carregada();
    for (const [outro, texto] of antes) digitar(outro, texto);
    expect(screen.queryByText(mensagem)).toBeNull();
    // Until a field is left or a save is tried, a missing value does not disable the button; that
    // first tap is how the driver learns what is missing.
    expect(botao('Salvar leitura')).not.toBeDisabled();
    // Leaving the field without typing is enough to make the message appear and to block the save.
    fireEvent(campo(rotulo), 'blur');
    expect(screen.getByText(mensagem)).toBeTruthy();
    expect(botao('Salvar leitura')).toBeDisabled();
  });

  it('a value out of range shows at once, before any field was left', async () => {
    await abrir();
    await carregada();
    // Unlike an empty field, a wrong value is reported while it is being typed, with no blur and
    // no tap on the save button.
    digitar('Temperatura °C', '38');
    expect(screen.getByText('Confira a temperatura: o valor está fora do normal (use vírgula, ex.: 3,8).')).toBeTruthy();
  });
});
