/*
 * Drives the trip screen inside the whole mounted app and checks what the driver sees on it and
 * where the taps lead. A test goes through abrir, which fills a test database with registers, a
 * trip and readings, mounts the app on it and waits until the trip is in the app's state. Results
 * are then read from the rendered tree and from estado(), whose tela holds the current screen.
 * Since seeding comes before the mount, data added later goes in through a second connection
 * followed by a reload.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { abrirViagem, gravarConfig, salvarLeitura, type LeituraNova } from '../../store';
import type { Cadastros } from '../../contrato';
import { cadastros } from '../../test/cadastros';
import { leitura, viagem } from '../../test/construtores';
import { abrirParaLer, estado, montarApp, prepararBanco } from '../../test/montarApp';
import { aceitarTudo, servidorDoApp, type ServidorFalso } from '../../test/servidorFalso';
import { servicosFalsos } from '../../test/servicosFalsos';
import { cor } from '../kit';

const CHAVE = 'c0ffee00c0ffee00c0ffee00c0ffee00';
/**
 * Fixed so that the seeded trip, its readings and the wait in abrir all name the same trip.
 */
const VIAGEM_ID = '7d4c2a10-8e0b-4d5e-9c1f-2b3a4c5d6e7f';
// 09:05 local time, whatever the machine's zone
const ABERTURA = new Date(2026, 11, 22, 9, 5).toISOString();
/**
 * Replaced before each test and closed after it, so no recorded call or answer passes from one
 * test to the next.
 */
let servidor: ServidorFalso;

beforeEach(async () => {
  servidor = await servidorDoApp();
  servidor.responder('captacao_enviar', aceitarTudo);
});
afterEach(() => servidor.fechar());

/**
 * The same coordinates as tank 12, which puts that tank at 0 m. Tank 15 is 0.01 degree of latitude
 * away, about 1.1 km, and tank 20 has no coordinates at all.
 */
const AQUI = { lat: -21.76, lng: -43.35 };

/**
 * Registers chosen for their uneven data: truck 13 has four compartments but only two listed
 * capacities, truck 14 has a null plate, and tank 15 carries its coordinates as text. The argument
 * is spread last, so a list passed in replaces the whole list here; a caller that wants to add a
 * tank must spread the existing ones itself, as comRota does.
 */
function snapshot(campos: Partial<Cadastros> = {}): Cadastros {
  return cadastros({
    caminhoes: [
      ...cadastros().caminhoes,
      { id: 13, nome: 'Iveco Tector', placa: 'QLV-2B34', bocas: 4, capacidade_boca_l: 400, capacidades: [500, 300] },
      { id: 14, nome: 'Ford Cargo', placa: null },
    ],
    tanques: [
      { id: 12, nome: 'Sítio Boa Vista', produtores: [501], latitude: AQUI.lat, longitude: AQUI.lng },
      { id: 15, nome: 'Fazenda Ribeirão', tipo: 'coletivo', produtores: [502], latitude: '-21.77', longitude: '-43.35' },
      { id: 20, nome: 'Chácara Pinheiro', produtores: [503] },
    ],
    produtores: [
      { id: 501, nome: 'Ana Ribeiro' },
      { id: 502, nome: 'Bento Souza' },
      { id: 503, nome: 'Carla Pinheiro' },
    ],
    ...campos,
  });
}

/**
 * For cad, null and undefined differ: undefined takes the default snapshot, while null means that
 * no registers are stored. An omitted rota becomes 0, a trip on no route.
 */
interface Abertura {
  cad?: Cadastros | null;
  caminhao?: number;
  motorista?: number;
  leituras?: Partial<LeituraNova>[];
  posicao?: { lat: number; lng: number } | null;
  rota?: number;
}

/**
 * Stores everything first and mounts afterwards, so the app starts from a database that already
 * holds the trip. The folder is returned so that a test can open the same database beside the
 * running app.
 */
async function abrir({ cad = snapshot(), caminhao = 10, motorista = 1, leituras = [], posicao = null, rota = 0 }: Abertura = {}) {
  const falsos = servicosFalsos({ chave: CHAVE });
  falsos.posicao = posicao;
  const pasta = await prepararBanco(async (db) => {
    // The date of the registers is written even when the registers are not, so the null case lacks
    // only the snapshot itself.
    if (cad) await gravarConfig(db, 'cadastros', JSON.stringify(cad));
    await gravarConfig(db, 'cadastros_em', new Date().toISOString());
    await abrirViagem(db, viagem({ id: VIAGEM_ID, motorista_id: motorista, caminhao_id: caminhao, rota_id: rota, km_inicial: 48210, abertura: ABERTURA }));
    // The index becomes the minute, so readings are stamped 12:00, 12:01, 12:02 UTC in the order
    // given. The caller's fields come last and may override the hour too.
    for (const [i, campos] of leituras.entries()) {
      await salvarLeitura(db, leitura(VIAGEM_ID, { hora: new Date(Date.UTC(2026, 11, 22, 12, i)).toISOString(), ...campos }), []);
    }
  });
  montarApp(falsos, pasta);
  // The mount returns before the stored trip has been read. Without this wait a test could check
  // the screen while there is still no trip.
  await waitFor(() => expect(estado().viagem?.id).toBe(VIAGEM_ID));
  return { falsos, pasta };
}

/**
 * The name is an unanchored pattern, so it finds a row by the tank's name whatever else its label
 * holds. It returns an empty list when nothing matches, which lets tests assert a length of 0.
 */
const linhas = (nome: string) => screen.queryAllByRole('button', { name: new RegExp(nome) });
const barra = (n: number) => screen.getByRole('progressbar', { name: `Boca ${n}` });

/**
 * Leaves the route and comes back, which starts a new showing: the position is asked for again and
 * the code field is empty. It works from any current screen, since it sets the screen directly.
 */
async function voltarParaRota() {
  await act(async () => estado().ir({ nome: 'qr' }));
  await act(async () => estado().ir({ nome: 'rota' }));
}

describe('header', () => {
  // Rows without motorista pass undefined, so abrir falls back to driver 1. Only a null plate is
  // replaced by the truck's name; an empty plate stays empty, just as for an unknown truck.
  it.each([
    { caso: 'plate', caminhao: 10, sub: 'João Batista · QLV-1A23' },
    { caso: 'no plate value: the name', caminhao: 14, sub: 'João Batista · Ford Cargo' },
    { caso: 'plate an empty text', caminhao: 11, sub: 'João Batista · ' },
    { caso: 'truck missing from the registers', caminhao: 99, sub: 'João Batista · ' },
    { caso: 'driver missing from the registers', caminhao: 10, motorista: 99, sub: ' · QLV-1A23' },
  ])('$caso', async ({ caminhao, motorista, sub }) => {
    await abrir({ caminhao, motorista });
    expect(await screen.findByRole('header', { name: 'Viagem' })).toBeTruthy();
    // The hour comes from ABERTURA, which was built in local time, so 09:05 holds in any time
    // zone. The 48210 km are shown with a dot for the thousands.
    expect(screen.getByText(`${sub} · saiu 09:05 · km 48.210`)).toBeTruthy();
    expect(screen.queryByText('‹ Voltar')).toBeNull();
  });

  it('without a snapshot nothing shows, not even the header', async () => {
    // abrir has already seen the trip in the state, so the empty screen comes from the missing
    // registers and not from a missing trip.
    await abrir({ cad: null });
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Encerrar viagem' })).toBeNull();
  });
});

describe('load card', () => {
  // With no truck to read capacities from, the card falls back to 4 compartments of 3750 L. The
  // reading of 1875 L is exactly half of that, hence the 50% fill.
  it('a truck missing from the registers: four bars of 3750 L', async () => {
    await abrir({ caminhao: 99, leituras: [{ tanque_id: 12, litros: 1875, boca: 2 }] });
    // The readings may reach the screen after the trip does, so the bar is polled until its litres
    // arrive.
    await waitFor(() => expect(barra(2).props.accessibilityValue).toEqual({ min: 0, max: 3750, now: 1875 }));
    expect(screen.getAllByRole('progressbar')).toHaveLength(4);
    for (const n of [1, 3, 4]) expect(barra(n).props.accessibilityValue).toEqual({ min: 0, max: 3750, now: 0 });
    expect(screen.getByTestId('enchimento-boca-2')).toHaveStyle({ height: '50%', backgroundColor: cor.azul });
    expect(screen.getByText('1.875')).toBeTruthy();
  });

  // Truck 13 lists 500 and 300 L, and compartments 3 and 4 take the general 400 L. Compartment 1
  // holds 250 of 500, which is 50%. Compartment 2 holds 1200 of 300, so the fill stops at 100%
  // while the value stays 1200. The total is 250 + 1200 = 1450 L, without the refused 900.
  it('capacities per compartment; one past its own capacity is full, red, with its real litres', async () => {
    await abrir({
      caminhao: 13,
      leituras: [
        { tanque_id: 12, litros: 250, boca: 1 },
        { tanque_id: 15, litros: 1200, boca: 2 },
        { tanque_id: 20, litros: 900, boca: 1, status: 'recusado' },
      ],
    });
    await waitFor(() => expect(barra(2).props.accessibilityValue.now).toBe(1200));
    expect([1, 2, 3, 4].map((n) => barra(n).props.accessibilityValue.max)).toEqual([500, 300, 400, 400]);
    expect(screen.getByTestId('enchimento-boca-1')).toHaveStyle({ height: '50%', backgroundColor: cor.azul });
    expect(screen.getByTestId('enchimento-boca-2')).toHaveStyle({ height: '100%', backgroundColor: cor.ruim });
    expect(screen.getByText('1.200')).toBeTruthy();
    // the refused reading does not count
    expect(screen.getByText('1.450 L')).toBeTruthy();
  });
});

describe('tank rows and badges', () => {
  it.each([
    { status: 'coletado' as const, selo: '1.200 L' },
    { status: 'recusado' as const, selo: 'Recusado' },
    { status: 'nao_coletado' as const, selo: 'Não coletado' },
  ])('$status: the same badge in the nearest list, the search and the trip list', async ({ status, selo }) => {
    // The position equals the tank's own, which puts it in the nearest list as well as in the trip
    // list.
    await abrir({ posicao: AQUI, leituras: [{ tanque_id: 12, status, litros: status === 'coletado' ? 1200 : 0 }] });
    expect(await screen.findByText('Tanques desta viagem · 1')).toBeTruthy();
    expect(await screen.findByText('Tanques mais perto')).toBeTruthy();
    // A lower-case piece of the name is enough for the search to match.
    fireEvent.changeText(screen.getByLabelText('Procurar tanque pelo nome'), 'boa vis');
    const rows = linhas('Sítio Boa Vista');
    // One row each from the nearest tanks, the search result and the trip list.
    expect(rows).toHaveLength(3);
    for (const row of rows) expect(within(row).getByText(selo)).toBeTruthy();
    // a tank without a reading has no badge
    const outro = linhas('Fazenda Ribeirão');
    expect(outro).toHaveLength(1);
    expect(within(outro[0]).queryByText(/L$|Recusado|Não coletado/)).toBeNull();
  });

  it('second lines: individual, collective with one producer, the distance and the code', async () => {
    await abrir({ posicao: AQUI });
    // Tank 12 has no tipo and one producer, and is shown as individual. Tank 15 also has a single
    // producer but its tipo is 'coletivo', so the type decides and not the number of producers.
    expect(await screen.findByText('Individual · 0 m · código 12')).toBeTruthy();
    expect(screen.getByText('Coletivo · 1 produtor · 1,1 km · código 15')).toBeTruthy();
    // a tank without coordinates is not near anything
    expect(linhas('Chácara Pinheiro')).toHaveLength(0);
  });

  it('a reading whose tank left the registers: out of the list and its count, its litres still in the load', async () => {
    await abrir({ leituras: [{ tanque_id: 999, litros: 800, boca: 1 }] });
    await waitFor(() => expect(screen.getByText('800 L')).toBeTruthy());
    expect(screen.queryByText(/Tanques desta viagem/)).toBeNull();
    // The outlined button shows that a reading without a registered tank does not count as a tank
    // on the trip, although its 800 L are in the truck.
    expect(screen.getByRole('button', { name: 'Encerrar viagem' })).toHaveStyle({ borderColor: cor.linha });
  });

  it('with a tank on the trip the close button is filled and leads to the closing screen', async () => {
    // Two readings but only one registered tank, so the count is 1 and that one is enough to fill
    // the button.
    await abrir({ leituras: [{ tanque_id: 999 }, { tanque_id: 20 }] });
    expect(await screen.findByText('Tanques desta viagem · 1')).toBeTruthy();
    const encerrar = screen.getByRole('button', { name: 'Encerrar viagem' });
    expect(encerrar).toHaveStyle({ backgroundColor: cor.azul });
    fireEvent.press(encerrar);
    expect(estado().tela).toEqual({ nome: 'encerrar' });
  });

  it('the readings follow each reload of the trip record', async () => {
    const { pasta } = await abrir();
    await screen.findByRole('header', { name: 'Viagem' });
    expect(screen.queryByText(/Tanques desta viagem/)).toBeNull();
    // The reading is written through a second connection, so the running app knows nothing of it
    // until recarregar reads the trip again.
    const db = abrirParaLer(pasta);
    await salvarLeitura(db, leitura(VIAGEM_ID, { tanque_id: 15, status: 'recusado', litros: 0 }), []);
    db.fechar();
    await act(async () => estado().recarregar());
    expect(await screen.findByText('Tanques desta viagem · 1')).toBeTruthy();
    expect(within(linhas('Fazenda Ribeirão')[0]).getByText('Recusado')).toBeTruthy();
  });

  it('a row opens its tank', async () => {
    await abrir();
    // BENTO is part of the name of producer 502, not of the tank. The search also looks at a
    // tank's producers and ignores case, so it finds tank 15.
    fireEvent.changeText(await screen.findByLabelText('Procurar tanque pelo nome'), 'BENTO');
    fireEvent.press(linhas('Fazenda Ribeirão')[0]);
    expect(estado().tela).toEqual({ nome: 'tanque', tanqueId: 15 });
  });
});

describe('nearest tanks', () => {
  it('no position: no card and no message', async () => {
    const { falsos } = await abrir({ posicao: null });
    await screen.findByRole('header', { name: 'Viagem' });
    // Waiting for the request gives the absence checks below their meaning: the position was asked
    // for and came back null.
    await waitFor(() => expect(falsos.posicoesPedidas).toBe(1));
    expect(screen.queryByText('Tanques mais perto')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a position that arrives while the screen shows counts from the next showing', async () => {
    const { falsos } = await abrir({ posicao: null });
    await waitFor(() => expect(falsos.posicoesPedidas).toBe(1));
    falsos.posicao = AQUI;
    // A reload does not ask for the position again, so the count stays at 1 even though a position
    // is now available.
    await act(async () => estado().recarregar());
    expect(screen.queryByText('Tanques mais perto')).toBeNull();
    expect(falsos.posicoesPedidas).toBe(1);
    await voltarParaRota();
    expect(await screen.findByText('Tanques mais perto')).toBeTruthy();
    expect(falsos.posicoesPedidas).toBe(2);
  });
  it('a position that arrives after its showing has gone is dropped', async () => {
    // Holds the resolver of the pending position once the fake is asked; until then it does
    // nothing.
    let chegar: (p: { lat: number; lng: number }) => void = () => undefined;
    const { falsos } = await abrir();
    await waitFor(() => expect(falsos.posicoesPedidas).toBe(1));
    await act(async () => estado().ir({ nome: 'qr' }));
    // From here the fake answers with a promise that stays open until chegar is called, so the
    // second showing can be left while its request is pending.
    falsos.posicao = () => new Promise((resolver) => (chegar = resolver));
    await act(async () => estado().ir({ nome: 'rota' }));
    await waitFor(() => expect(falsos.posicoesPedidas).toBe(2));
    await act(async () => estado().ir({ nome: 'qr' }));
    // The third showing gets null as its own answer. If the card appeared after chegar, it could
    // only come from the late answer to the second showing.
    falsos.posicao = null;
    await act(async () => estado().ir({ nome: 'rota' }));
    await waitFor(() => expect(falsos.posicoesPedidas).toBe(3));
    await act(async () => chegar(AQUI));
    expect(screen.getByRole('header', { name: 'Viagem' })).toBeTruthy();
    expect(screen.queryByText('Tanques mais perto')).toBeNull();
  });
});

describe('typed code', () => {
  // The bare number, the prefix in lower case with blanks around it, and blanks, hyphens and
  // leading zeros in the middle all come down to 12.
  it.each(['12', ' qvtq-12 ', 'QVTQ - -0012'])('"%s" opens tank 12 with the button and with the keypad', async (codigo) => {
    await abrir();
    const campo = await screen.findByLabelText('Ou digite o código da etiqueta');
    fireEvent.changeText(campo, codigo);
    fireEvent.press(screen.getByRole('button', { name: 'Abrir' }));
    expect(estado().tela).toEqual({ nome: 'tanque', tanqueId: 12 });
    // The button has already opened the tank, so the keypad part needs a new showing of the route,
    // where the field starts empty.
    await voltarParaRota();
    const deNovo = await screen.findByLabelText('Ou digite o código da etiqueta');
    expect(deNovo.props.value).toBe('');
    fireEvent.changeText(deNovo, codigo);
    // The event sent by the keyboard's confirm key, which must do the same as the button.
    fireEvent(deNovo, 'submitEditing');
    expect(estado().tela).toEqual({ nome: 'tanque', tanqueId: 12 });
  });

  it('a failed code keeps its text and a message that stays while typing, until a code opens a tank', async () => {
    await abrir();
    const mensagem = 'Código de tanque não encontrado. Confira o número da etiqueta.';
    const campo = await screen.findByLabelText('Ou digite o código da etiqueta');
    // No tank in the snapshot has the id 99.
    fireEvent.changeText(campo, '99');
    fireEvent.press(screen.getByRole('button', { name: 'Abrir' }));
    expect(screen.getByText(mensagem)).toBeTruthy();
    expect(screen.getByLabelText('Ou digite o código da etiqueta').props.value).toBe('99');
    fireEvent.changeText(campo, '1');
    expect(screen.getByText(mensagem)).toBeTruthy();
    fireEvent.changeText(campo, '15');
    fireEvent.press(screen.getByRole('button', { name: 'Abrir' }));
    expect(estado().tela).toEqual({ nome: 'tanque', tanqueId: 15 });
    // The code opened tank 15, so the route has to be shown again to see that the message did not
    // survive.
    await act(async () => estado().ir({ nome: 'rota' }));
    await screen.findByRole('header', { name: 'Viagem' });
    expect(screen.queryByText(mensagem)).toBeNull();
  });

  it('the QR button goes to the reader', async () => {
    await abrir();
    fireEvent.press(await screen.findByRole('button', { name: 'Ler QR Code do tanque' }));
    expect(estado().tela).toEqual({ nome: 'qr' });
  });
});

describe('the phone\'s status during the trip', () => {
  it.each(['the back link', 'the system back button'])(
    '"Situação do celular e envios" opens the status screen; %s returns to the route',
    async (volta) => {
      const { falsos } = await abrir({ leituras: [{ tanque_id: 12, status: 'coletado', litros: 850 }] });
      fireEvent.press(await screen.findByRole('link', { name: 'Situação do celular e envios' }));
      expect(await screen.findByRole('header', { name: 'Situação do celular' })).toBeTruthy();
      // what waits on the phone mid-route: the trip and its reading
      expect(screen.getByText('2 registros guardados aguardando envio.')).toBeTruthy();
      // For the system button, true means that the app handled the press itself, so the phone
      // would not close it.
      if (volta === 'the back link') fireEvent.press(screen.getByText('‹ Voltar'));
      else await act(async () => expect(falsos.voltar()).toBe(true));
      expect(await screen.findByRole('header', { name: 'Viagem' })).toBeTruthy();
      expect(estado().tela).toEqual({ nome: 'rota' });
      expect(await screen.findByText('Tanques desta viagem · 1')).toBeTruthy();
    },
  );
});

describe('the trip\'s route', () => {
  // the route in driving order: 20, 12, 15; tank 30 is off it
  const comRota = (tanques = [20, 12, 15]) =>
    snapshot({
      rotas: [{ id: 4, nome: 'Linha do Ribeirão', tanques }],
      tanques: [...snapshot().tanques, { id: 30, nome: 'Sítio Fora', produtores: [501] }],
    });
  const rotuloLinha = (nome: string) => linhas(nome)[0];

  // The next tank is the first in route order without a reading, not the one after the last visit.
  // In the third case 20 and 15 have readings, so 12 between them is next. The refused 15 counts
  // as done, giving 2 of 3.
  it.each([
    { caso: 'nothing read: the first tank is next', leituras: [], feitos: '0 de 3 tanques', proximo: 'Chácara Pinheiro' },
    { caso: 'the first read: the second is next', leituras: [{ tanque_id: 20, litros: 900 }], feitos: '1 de 3 tanques', proximo: 'Sítio Boa Vista' },
    {
      caso: 'a tank skipped stays next, and goes first',
      leituras: [{ tanque_id: 20, litros: 900 }, { tanque_id: 15, status: 'recusado' as const, litros: 0 }],
      feitos: '2 de 3 tanques',
      proximo: 'Sítio Boa Vista',
    },
  ])('$caso', async ({ leituras, feitos, proximo }) => {
    await abrir({ cad: comRota(), rota: 4, leituras });
    expect(await screen.findByText('Linha do Ribeirão')).toBeTruthy();
    expect(screen.getByText(feitos)).toBeTruthy();
    // The route's list is the one selected at the start, even when the trip already has readings.
    expect(screen.getByRole('radio', { name: 'Tanques da rota' }).props.accessibilityState?.selected).toBe(true);
    const linha = rotuloLinha(proximo);
    expect(within(linha).getByText('Próximo')).toBeTruthy();
    expect(screen.getAllByText('Próximo')).toHaveLength(1);
    // the next one first, the rest in the route's order
    const ordem = ['Chácara Pinheiro', 'Sítio Boa Vista', 'Fazenda Ribeirão'];
    // For the third case this gives Sítio Boa Vista, Chácara Pinheiro, Fazenda Ribeirão: the next
    // tank is lifted to the top and the others keep their order.
    const esperada = [proximo, ...ordem.filter((n) => n !== proximo)];
    // The pattern is anchored at both ends, so it takes only texts that are exactly a tank's name,
    // and the matches come in the order of the rendered tree.
    await waitFor(() => expect(screen.getAllByText(/^(Chácara Pinheiro|Sítio Boa Vista|Fazenda Ribeirão)$/).map((t) => t.props.children)).toEqual(esperada));
  });

  it('each route tank shows its state: a tick and the litres, "Recusado", "Não coletado", or nothing', async () => {
    await abrir({
      cad: comRota([20, 12, 15, 30]),
      rota: 4,
      leituras: [
        { tanque_id: 20, litros: 1280 },
        { tanque_id: 12, status: 'recusado', litros: 0 },
        { tanque_id: 15, status: 'nao_coletado', litros: 0, motivo: 'Tanque vazio' },
      ],
    });
    // Collected, refused and not collected all count as done. Only tank 30, without a reading, is
    // left.
    await screen.findByText('3 de 4 tanques');
    expect(within(rotuloLinha('Chácara Pinheiro')).getByText('✓')).toBeTruthy();
    expect(within(rotuloLinha('Chácara Pinheiro')).getByText('1.280 L')).toBeTruthy();
    expect(within(rotuloLinha('Sítio Boa Vista')).queryByText('✓')).toBeNull();
    expect(within(rotuloLinha('Sítio Boa Vista')).getByText('Recusado')).toBeTruthy();
    expect(within(rotuloLinha('Fazenda Ribeirão')).getByText('Não coletado')).toBeTruthy();
    const ultimo = rotuloLinha('Sítio Fora');
    expect(within(ultimo).getByText('Próximo')).toBeTruthy();
    expect(within(ultimo).queryByText(/L$|Recusado|Não coletado/)).toBeNull();
    fireEvent.press(ultimo);
    expect(estado().tela).toEqual({ nome: 'tanque', tanqueId: 30 });
  });

  it('the trip\'s list marks a reading outside the route "fora da rota"', async () => {
    await abrir({ cad: comRota(), rota: 4, leituras: [{ tanque_id: 20, litros: 900 }, { tanque_id: 30, litros: 500 }] });
    // The trip's list is behind the second option, so it must be chosen before its rows can be
    // read. The tank outside the route is included in the count of 2.
    fireEvent.press(await screen.findByRole('radio', { name: 'Tanques desta viagem · 2' }));
    expect(await screen.findByText('Individual · código 30 · fora da rota')).toBeTruthy();
    expect(screen.getByText('Individual · código 20')).toBeTruthy();
  });

  it('a trip on no route shows neither the route nor its list, and marks nothing', async () => {
    // Route 4 exists in the registers but the trip has rota 0, so tank 30 has no route to be
    // outside of.
    await abrir({ cad: comRota(), rota: 0, leituras: [{ tanque_id: 30, litros: 500 }] });
    expect(await screen.findByText('Tanques desta viagem · 1')).toBeTruthy();
    expect(screen.queryByText('Linha do Ribeirão')).toBeNull();
    expect(screen.queryByRole('radio', { name: 'Tanques da rota' })).toBeNull();
    expect(screen.queryByText(/fora da rota/)).toBeNull();
  });

  it('the search field sits above the nearest tanks', async () => {
    await abrir({ posicao: AQUI });
    await screen.findByText('Tanques mais perto');
    // the rendered tree's texts in order are the screen's, top to bottom
    type No = string | { children?: No[] | null } | No[] | null;
    // Flattens the tree depth first. A node may be a text, an element, a list or null, and null
    // gives no text.
    const textos = (no: No): string[] =>
      typeof no === 'string' ? [no] : Array.isArray(no) ? no.flatMap(textos) : no ? (no.children ?? []).flatMap(textos) : [];
    const ordem = textos(screen.toJSON() as No);
    // indexOf gives -1 for a missing text, which would pass the comparison below, so presence is
    // checked first.
    expect(ordem.indexOf('Procurar tanque pelo nome')).toBeGreaterThan(-1);
    expect(ordem.indexOf('Procurar tanque pelo nome')).toBeLessThan(ordem.indexOf('Tanques mais perto'));
  });
});
