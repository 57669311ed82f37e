/*
 * Drives the start screen and the odometer step after it, with the whole app mounted over a
 * prepared test database, faked device services and a fake server. `abrir` seeds the stored
 * registers first and mounts afterwards, so anything a test needs on disk goes in through
 * `preparo`. The tests then press radios and buttons by their accessible names and check the
 * visible text, the app state, or rows read over a separate connection to the same folder.
 * `servidor` is shared but replaced before each test. Ids in the assertions come from the register
 * fixture: drivers 1 and 2, trucks 10, 11 and 12.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { abrirViagem, fecharViagem, gravarConfig } from '../../store';
import type { Cadastros } from '../../contrato';
import { cadastros } from '../../test/cadastros';
import { viagem } from '../../test/construtores';
import { abrirParaLer, estado, montarApp, prepararBanco } from '../../test/montarApp';
import { aceitarTudo, servidorDoApp, type ServidorFalso } from '../../test/servidorFalso';
import { servicosFalsos } from '../../test/servicosFalsos';
import type { BancoTeste } from '../../test/sqlite';

const CHAVE = 'c0ffee00c0ffee00c0ffee00c0ffee00';
let servidor: ServidorFalso;

// A new server per test keeps replies and the recorded `chamadas` from leaking between tests.
// Uploads are accepted from the start, so a test that goes online and opens a trip needs no reply
// of its own for `captacao_enviar`.
beforeEach(async () => {
  servidor = await servidorDoApp();
  servidor.responder('captacao_enviar', aceitarTudo);
});
afterEach(() => servidor.fechar());

interface Abertura {
  cad?: Cadastros | null;
  online?: boolean;
  preparo?: (db: BancoTeste) => Promise<void>;
}

/**
 * Leaving `cad` out gives the full fixture, because a default applies to undefined alone; passing
 * null skips the write and leaves the phone without a snapshot. The phone starts offline unless
 * `online` is set, which is why several tests below can expect disabled buttons without arranging
 * anything.
 */
async function abrir({ cad = cadastros(), online = false, preparo }: Abertura = {}) {
  const falsos = servicosFalsos({ chave: CHAVE, rede: { alcancavel: online } });
  const pasta = await prepararBanco(async (db) => {
    if (cad) await gravarConfig(db, 'cadastros', JSON.stringify(cad));
    await gravarConfig(db, 'cadastros_em', new Date().toISOString());
    // Runs last, so a test can overwrite or delete what was just written; the "ainda não
    // atualizado" case relies on this to remove `cadastros_em`.
    await preparo?.(db);
  });
  // Mounting has to come after the seeding, since the first screen is built from what is already
  // stored. Waiting for a header means the synchronous `getBy` queries in the tests find a
  // rendered screen.
  montarApp(falsos, pasta);
  await screen.findByRole('header');
  return { falsos, pasta };
}

/**
 * `getByRole` throws when no radio has that name, so a misspelt label fails instead of reading as
 * "not selected". Inside `waitFor` the same throw just causes another try, which lets `escolhida`
 * wait for radios that have not appeared yet.
 */
const opcao = (texto: string) => screen.getByRole('radio', { name: texto });
const escolhida = (texto: string) => opcao(texto).props.accessibilityState?.selected;

describe('incomplete registers', () => {
  // Three ways of being incomplete lead to the same screen: no snapshot at all, an empty truck
  // list, or an empty tank list. Routes are not on this list, as the next test shows.
  it.each([
    { nome: 'no snapshot', cad: null },
    { nome: 'no trucks', cad: cadastros({ caminhoes: [] }) },
    { nome: 'no tanks', cad: cadastros({ tanques: [] }) },
  ])('$nome: only the warning and "Baixar cadastros", disabled offline', async ({ cad }) => {
    await abrir({ cad });
    expect(screen.getByText(/Os cadastros ainda não estão completos/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Baixar cadastros' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Iniciar viagem' })).toBeNull();
  });

  it('no routes still lets a trip be opened', async () => {
    await abrir({ cad: cadastros({ rotas: [] }) });
    expect(screen.getByRole('button', { name: 'Iniciar viagem' })).toBeTruthy();
  });

  // The reply is swapped between the two presses, so one mount goes through failure and then
  // success. A string matcher needs the whole text, so "Servidor parado" must stand without a
  // prefix, unlike the "Não atualizou: " line that the refresh button gives once registers exist.
  it('"Baixar cadastros" shows the error alone, then the choices once the download succeeds', async () => {
    servidor.responder('captacao_cadastros', () => ({ status: 503, corpo: { message: 'Servidor parado' } }));
    await abrir({ cad: null, online: true });
    fireEvent.press(screen.getByRole('button', { name: 'Baixar cadastros' }));
    expect(await screen.findByText('Servidor parado')).toBeTruthy();
    servidor.responder('captacao_cadastros', () => ({ corpo: cadastros() }));
    fireEvent.press(screen.getByRole('button', { name: 'Baixar cadastros' }));
    expect(await screen.findByRole('button', { name: 'Iniciar viagem' })).toBeTruthy();
  });
});

describe('binding and preselection', () => {
  it('a driver and one truck bound: both as text, straight to the odometer with the last reading', async () => {
    await abrir({
      cad: cadastros({ meu: { motorista_id: 2, caminhao_id: 12 } }),
      // The trip starts at 48000 and closes at 48210. The odometer must be filled with 48210, so
      // the closing km wins over the starting one when both are stored.
      preparo: async (db) => {
        const v = viagem({ caminhao_id: 12, km_inicial: 48000 });
        await abrirViagem(db, v);
        await fecharViagem(db, v.id, 'encerrada', 48210);
      },
    });
    expect(screen.getByText('Marcos Paulo')).toBeTruthy();
    expect(screen.getByText('Mercedes Atego · QLV-7C89')).toBeTruthy();
    expect(screen.queryByText(/não está ligado a um motorista/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar viagem' }));
    expect(await screen.findByRole('header', { name: 'Quilometragem' })).toBeTruthy();
    // Retried because the reading may arrive after the header is already on screen.
    await waitFor(() => expect(screen.getByLabelText('Km no painel do caminhão').props.value).toBe('48210'));
    expect(screen.getByText('Marcos Paulo · Mercedes Atego · QLV-7C89')).toBeTruthy();
  });

  // The `caminhoes` list takes precedence over the single `caminhao_id`: truck 11 is not offered.
  // Of 12, 10 and 99, the unknown 99 drops out and the other two follow the order of the
  // registers, giving 10 then 12. The stored last truck, 12, is then preselected although it is
  // second.
  it('a driver and several trucks bound: only those, in register order, the last stored one chosen', async () => {
    await abrir({
      cad: cadastros({ meu: { motorista_id: 1, caminhoes: [12, 10, 99], caminhao_id: 11 } }),
      preparo: (db) => gravarConfig(db, 'ultimo_caminhao', '12'),
    });
    const textos = screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel);
    expect(textos).toEqual(['Volvo FH · QLV-1A23', 'Mercedes Atego · QLV-7C89']);
    await waitFor(() => expect(escolhida('Mercedes Atego · QLV-7C89')).toBe(true));
  });

  // Without a bound driver the truck list no longer limits the choice, but its first entry still
  // decides the preselection: truck 11 is marked while all three are offered. The five radios are
  // two drivers plus three trucks. Driver 2 is marked from the stored last choice.
  it('trucks bound but no driver: every truck and driver offered, first bound truck, warning shown', async () => {
    await abrir({ cad: cadastros({ meu: { caminhoes: [11] } }), preparo: (db) => gravarConfig(db, 'ultimo_motorista', '2') });
    expect(screen.getByText(/Este celular não está ligado a um motorista/)).toBeTruthy();
    await waitFor(() => expect(escolhida('Scania R450')).toBe(true));
    expect(escolhida('Marcos Paulo')).toBe(true);
    expect(screen.getAllByRole('radio')).toHaveLength(5);
  });

  // Driver 99 is not in the registers, so the screen behaves as if unbound, yet bound truck 12 is
  // still preselected. The message asks for both driver and truck even though just the driver is
  // missing: its wording follows the binding, not which field is empty.
  it('a bound driver missing from the registers counts as no binding: every driver and truck offered, the warning shown', async () => {
    await abrir({ cad: cadastros({ meu: { motorista_id: 99, caminhoes: [12] } }) });
    expect(screen.getByText(/Este celular não está ligado a um motorista/)).toBeTruthy();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'João Batista',
      'Marcos Paulo',
      'Volvo FH · QLV-1A23',
      'Scania R450',
      'Mercedes Atego · QLV-7C89',
    ]);
    await waitFor(() => expect(escolhida('Mercedes Atego · QLV-7C89')).toBe(true));
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar viagem' }));
    expect(await screen.findByText('Escolha o motorista e o caminhão.')).toBeTruthy();
  });

  // The driver is bound and shown as text, so the three radios are all trucks. Falling back to the
  // full list must not pick one silently, because neither 77 nor 78 matches anything.
  it('bound trucks all missing from the registers: every truck offered, none chosen', async () => {
    await abrir({ cad: cadastros({ meu: { motorista_id: 1, caminhoes: [77, 78] } }) });
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toHaveLength(3);
    // `some` treats an undefined `selected` as false, so a radio that reports no state at all also
    // counts as not chosen.
    expect(screen.getAllByRole('radio').some((r) => r.props.accessibilityState?.selected)).toBe(false);
  });

  // Only the driver is tapped here. Reaching the odometer is the proof that the lone truck was
  // chosen without a radio for it.
  it('a single truck and no binding: shown as text and chosen', async () => {
    await abrir({ cad: cadastros({ caminhoes: [{ id: 10, nome: 'Volvo FH' }] }) });
    expect(screen.getByText('Volvo FH')).toBeTruthy();
    fireEvent.press(opcao('João Batista'));
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar viagem' }));
    expect(await screen.findByRole('header', { name: 'Quilometragem' })).toBeTruthy();
  });

  // The two messages differ by binding: a phone with a bound driver is asked for the truck alone.
  // In both cases the start screen's own header must still be there, so the press did not move on.
  it.each([
    { nome: 'nothing chosen, phone unbound', meu: undefined, mensagem: 'Escolha o motorista e o caminhão.' },
    { nome: 'truck missing, phone bound to a driver', meu: { motorista_id: 1 }, mensagem: 'Escolha o caminhão.' },
  ])('"Iniciar viagem" with $nome', async ({ meu, mensagem }) => {
    await abrir({ cad: cadastros({ meu }) });
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar viagem' }));
    expect(await screen.findByText(mensagem)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Quelvara Coleta' })).toBeTruthy();
  });

  // The earlier trip was cancelled with no closing km, so the last reading for truck 11 falls back
  // to its starting km, 700. Truck 10 has no history, which leaves room for a typed value that
  // must not survive the change of truck.
  it('choosing another truck replaces the typed reading with that truck\'s last one', async () => {
    await abrir({
      preparo: async (db) => {
        const v = viagem({ caminhao_id: 11, km_inicial: 700 });
        await abrirViagem(db, v);
        await fecharViagem(db, v.id, 'cancelada', null);
      },
    });
    fireEvent.press(opcao('João Batista'));
    fireEvent.press(opcao('Volvo FH · QLV-1A23'));
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar viagem' }));
    const km = await screen.findByLabelText('Km no painel do caminhão');
    // The field keeps digits alone: "12a3-4" loses the letter and the hyphen and becomes "1234".
    fireEvent.changeText(km, '12a3-4');
    expect(screen.getByLabelText('Km no painel do caminhão').props.value).toBe('1234');
    fireEvent.press(screen.getByText('‹ Voltar'));
    fireEvent.press(await screen.findByRole('radio', { name: 'Scania R450' }));
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar viagem' }));
    await waitFor(() => expect(screen.getByLabelText('Km no painel do caminhão').props.value).toBe('700'));
  });
});

describe('opening the trip', () => {
  // Goes as far as the odometer with driver 1 and truck 11, the ids the stored rows are compared
  // with. No earlier trip is seeded for that truck, so a low km such as 0 or 5 raises no question
  // about a previous reading.
  async function ateKm(abertura: Abertura = {}) {
    const aberto = await abrir(abertura);
    fireEvent.press(opcao('João Batista'));
    fireEvent.press(opcao('Scania R450'));
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar viagem' }));
    await screen.findByRole('header', { name: 'Quilometragem' });
    return aberto;
  }

  // The accepted range is 0 to 9999999, both ends included. An empty field must be refused rather
  // than read as 0, and 10000000 is the first value too large.
  it.each([
    { km: '', aceita: false },
    { km: '10000000', aceita: false },
    { km: '9999999', aceita: true },
    { km: '0', aceita: true },
  ])('odometer "$km" accepted: $aceita', async ({ km, aceita }) => {
    const { pasta } = await ateKm();
    fireEvent.changeText(screen.getByLabelText('Km no painel do caminhão'), km);
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar e iniciar a viagem' }));
    if (aceita) {
      expect(await screen.findByRole('header', { name: 'Viagem' })).toBeTruthy();
      const db = abrirParaLer(pasta);
      // The whole row is compared, so `rota_id` 0 is checked too: it is what a trip stores when
      // the registers have no routes.
      expect(db.conexao.prepare('SELECT km_inicial, rota_id, caminhao_id, motorista_id, status FROM coletas').get()).toEqual({
        km_inicial: Number(km),
        rota_id: 0,
        caminhao_id: 11,
        motorista_id: 1,
        status: 'aberta',
      });
      db.fechar();
    } else {
      expect(await screen.findByText('Confira o km do painel do caminhão.')).toBeTruthy();
    }
  });

  it('opening stores the last choices, asks for location, lands on the route, and the next visit preselects them', async () => {
    const { falsos, pasta } = await ateKm();
    fireEvent.changeText(screen.getByLabelText('Km no painel do caminhão'), '48210');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar e iniciar a viagem' }));
    expect(await screen.findByRole('header', { name: 'Viagem' })).toBeTruthy();
    expect(estado().tela).toEqual({ nome: 'rota' });
    expect(falsos.permissoesPedidas).toBe(1);
    const db = abrirParaLer(pasta);
    // The pattern ends its prefix in "o", so `ultima_rota` does not match and the result stays at
    // two rows whether or not a route was stored. The ORDER BY fixes which row comes first for
    // `toEqual`.
    const config = db.conexao.prepare("SELECT chave, valor FROM config WHERE chave LIKE 'ultimo_%' ORDER BY chave").all();
    expect(config).toEqual([
      { chave: 'ultimo_caminhao', valor: '11' },
      { chave: 'ultimo_motorista', valor: '1' },
    ]);
    db.fechar();
  });

  it('online, the trip goes up at once, opened at the app clock\'s time', async () => {
    const { falsos } = await ateKm({ online: true });
    // The clock is moved after the odometer is on screen and before confirming, so the trip must
    // take its opening time at the confirmation, not when the screen was entered.
    falsos.agora = Date.parse('2026-12-22T06:30:00.000Z');
    fireEvent.changeText(screen.getByLabelText('Km no painel do caminhão'), '48210');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar e iniciar a viagem' }));
    expect(await screen.findByRole('header', { name: 'Viagem' })).toBeTruthy();
    // The upload runs apart from the change of screen, hence the retry. Searching the serialised
    // body finds the opening time wherever it is nested, so the test does not depend on the shape
    // of the payload.
    await waitFor(() =>
      expect(
        servidor.chamadas.some(
          (c) => c.funcao === 'captacao_enviar' && JSON.stringify(c.corpo).includes('"abertura":"2026-12-22T06:30:00.000Z"'),
        ),
      ).toBe(true),
    );
  });

  it('a trip already open in the store: nothing added, the route of that trip shows', async () => {
    const { pasta } = await ateKm();
    const db = abrirParaLer(pasta);
    const antiga = viagem({ caminhao_id: 12, km_inicial: 31000 });
    // Written straight to the database while the odometer is showing, so the running app has not
    // been told of it. Confirming truck 11 with km 5 must then adopt this trip: its id ends up in
    // the state and the table still holds one row.
    await abrirViagem(db, antiga);
    fireEvent.changeText(screen.getByLabelText('Km no painel do caminhão'), '5');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar e iniciar a viagem' }));
    expect(await screen.findByRole('header', { name: 'Viagem' })).toBeTruthy();
    expect(estado().viagem?.id).toBe(antiga.id);
    expect(db.conexao.prepare('SELECT COUNT(*) AS n FROM coletas').get()).toEqual({ n: 1 });
    db.fechar();
  });
});

describe('AtualizarCadastros', () => {
  // One mount covers a good refresh and then a failed one. The failure line carries the server's
  // own message after its prefix, and the pattern for the time checks its form without depending
  // on the hour of the run.
  it('counts, time, offline note, and the result of a refresh by hand', async () => {
    servidor.responder('captacao_cadastros', () => ({ corpo: cadastros() }));
    await abrir({ online: true });
    expect(screen.getByText(/^1 tanque · 1 produtor · atualizado em \d\d\/\d\d \d\d:\d\d$/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Atualizar produtores e tanques' }));
    expect(await screen.findByText('Produtores e tanques atualizados.')).toBeTruthy();
    servidor.responder('captacao_cadastros', () => ({ status: 500, corpo: { message: 'fora do ar' } }));
    fireEvent.press(screen.getByRole('button', { name: 'Atualizar produtores e tanques' }));
    expect(await screen.findByText('Não atualizou: fora do ar')).toBeTruthy();
  });

  it('offline: the button is disabled and the line says so', async () => {
    await abrir();
    expect(screen.getByRole('button', { name: 'Atualizar produtores e tanques' })).toBeDisabled();
    expect(screen.getByText(/ · sem sinal agora$/)).toBeTruthy();
  });
});

describe('while the screen shows', () => {
  it('"nunca" before any download; the automatic one when the signal comes back shows its time', async () => {
    servidor.responder('captacao_cadastros', () => ({ corpo: cadastros() }));
    const { falsos } = await abrir({
      // `void` discards the result of `exec`, so the callback fits the `Promise<void>` that
      // `preparo` must return.
      preparo: async (db) => void db.conexao.exec("DELETE FROM config WHERE chave = 'cadastros_em'"),
    });
    expect(screen.getByText('1 tanque · 1 produtor · ainda não atualizado · sem sinal agora')).toBeTruthy();
    // No button is pressed: the return of the signal alone must start the download. `act` lets the
    // resulting state updates settle before the query below.
    await act(async () => falsos.rede({ alcancavel: true }));
    expect(await screen.findByText(/^1 tanque · 1 produtor · atualizado em \d\d\/\d\d \d\d:\d\d$/)).toBeTruthy();
  });

  it('a chosen truck that leaves the registers is replaced by the stored last one', async () => {
    // The server's registers hold trucks 10 and 11, while the phone starts with 10, 11 and 12.
    // Truck 12 is picked by hand and vanishes with the refresh, so the selection goes back to the
    // stored last truck, 10.
    servidor.responder('captacao_cadastros', () => ({
      corpo: cadastros({ caminhoes: [cadastros().caminhoes[0], cadastros().caminhoes[1]] }),
    }));
    await abrir({ online: true, preparo: (db) => gravarConfig(db, 'ultimo_caminhao', '10') });
    await waitFor(() => expect(escolhida('Volvo FH · QLV-1A23')).toBe(true));
    fireEvent.press(opcao('Mercedes Atego · QLV-7C89'));
    expect(escolhida('Mercedes Atego · QLV-7C89')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Atualizar produtores e tanques' }));
    expect(await screen.findByText('Produtores e tanques atualizados.')).toBeTruthy();
    await waitFor(() => expect(escolhida('Volvo FH · QLV-1A23')).toBe(true));
  });

  // The first half leaves the error by going back and checks that it is gone on return. The second
  // half makes the opening itself fail.
  it('the back link clears the message; a failed opening shows its prefix and stays', async () => {
    const { pasta } = await abrir();
    fireEvent.press(opcao('João Batista'));
    fireEvent.press(opcao('Scania R450'));
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar viagem' }));
    await screen.findByRole('header', { name: 'Quilometragem' });
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar e iniciar a viagem' }));
    expect(await screen.findByText('Confira o km do painel do caminhão.')).toBeTruthy();
    fireEvent.press(screen.getByText('‹ Voltar'));
    fireEvent.press(await screen.findByRole('button', { name: 'Iniciar viagem' }));
    await screen.findByRole('header', { name: 'Quilometragem' });
    expect(screen.queryByText('Confira o km do painel do caminhão.')).toBeNull();
    const db = abrirParaLer(pasta);
    // With the table gone, a valid km of 5 passes the range check and fails on storing. The
    // pattern matches the prefix alone because the rest is the database's own error text.
    db.conexao.exec('DROP TABLE coletas');
    db.fechar();
    fireEvent.changeText(screen.getByLabelText('Km no painel do caminhão'), '5');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar e iniciar a viagem' }));
    expect(await screen.findByText(/^Não foi possível iniciar a viagem: /)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Quilometragem' })).toBeTruthy();
  });
});

describe('the route', () => {
  const ROTAS = [
    { id: 1, nome: 'Linha do Ribeirão', tanques: [101] },
    { id: 2, nome: 'Linha da Serra', tanques: [101] },
    { id: 3, nome: 'Linha do Vale', tanques: [] },
  ];
  // Drivers and trucks are radios too, so the labels are filtered down to the routes. Routes added
  // to `ROTAS` need names starting with "Linha" or they will be left out of the comparison.
  const rotulos = () =>
    screen
      .getAllByRole('radio')
      .map((r) => r.props.accessibilityLabel as string)
      .filter((t) => t.startsWith('Linha') || t === 'Sem rota');
  const rotaGravada = (pasta: string) => {
    const db = abrirParaLer(pasta);
    try {
      return db.conexao.prepare('SELECT rota_id FROM coletas').get();
    } finally {
      db.fechar();
    }
  };

  // The preselection goes from the stored route, if it still exists, to the phone's own route,
  // then to "Sem rota". A stored "0" counts as a real choice and beats own route 3, while a stored
  // "7" matches nothing and gives way to own route 2. Own routes move to the front and the others
  // keep register order, so [3, 9] gives 3, 1, 2, with the unknown 9 dropped.
  it.each([
    { caso: 'nothing stored nor bound: no route', meu: null, ultima: undefined, ordem: ['Linha do Ribeirão', 'Linha da Serra', 'Linha do Vale'], escolhida: 'Sem rota' },
    { caso: 'the last route used', meu: null, ultima: '2', ordem: ['Linha do Ribeirão', 'Linha da Serra', 'Linha do Vale'], escolhida: 'Linha da Serra' },
    { caso: '"Sem rota" used last', meu: { rotas: [3] }, ultima: '0', ordem: ['Linha do Vale', 'Linha do Ribeirão', 'Linha da Serra'], escolhida: 'Sem rota' },
    { caso: 'the phone\'s own route, first', meu: { rotas: [3, 9] }, ultima: undefined, ordem: ['Linha do Vale', 'Linha do Ribeirão', 'Linha da Serra'], escolhida: 'Linha do Vale' },
    { caso: 'a last route gone from the registers gives way to the own one', meu: { rotas: [2] }, ultima: '7', ordem: ['Linha da Serra', 'Linha do Ribeirão', 'Linha do Vale'], escolhida: 'Linha da Serra' },
  ])('$caso', async ({ meu, ultima, ordem, escolhida: nome }) => {
    await abrir({
      cad: cadastros({ rotas: ROTAS, meu }),
      preparo: async (db) => {
        // Undefined leaves the key unwritten, which is a different case from writing "0".
        if (ultima !== undefined) await gravarConfig(db, 'ultima_rota', ultima);
      },
    });
    await waitFor(() => expect(escolhida(nome)).toBe(true));
    expect(rotulos()).toEqual([...ordem, 'Sem rota']);
  });

  it.each([
    { escolha: 'Linha da Serra', rota_id: 2 },
    { escolha: 'Sem rota', rota_id: 0 },
  ])('the trip opens on "$escolha" and the choice is kept for the next start', async ({ escolha, rota_id }) => {
    const { pasta } = await abrir({ cad: cadastros({ rotas: ROTAS }) });
    fireEvent.press(opcao('João Batista'));
    fireEvent.press(opcao('Scania R450'));
    fireEvent.press(opcao(escolha));
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar viagem' }));
    fireEvent.changeText(await screen.findByLabelText('Km no painel do caminhão'), '48210');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar e iniciar a viagem' }));
    expect(await screen.findByRole('header', { name: 'Viagem' })).toBeTruthy();
    expect(rotaGravada(pasta)).toEqual({ rota_id });
    const db = abrirParaLer(pasta);
    // "Sem rota" has to be stored as "0" instead of being skipped, or the next start would fall
    // back to the phone's own route.
    expect(db.conexao.prepare("SELECT valor FROM config WHERE chave = 'ultima_rota'").get()).toEqual({ valor: String(rota_id) });
    db.fechar();
  });

  it('registers without routes offer no route choice', async () => {
    await abrir();
    expect(screen.queryByText('Rota')).toBeNull();
    expect(screen.queryByRole('radio', { name: 'Sem rota' })).toBeNull();
  });
});

describe('a starting km below the truck\'s last', () => {
  // Stops right after the first confirmation, so the caller decides what should follow: the
  // question, or the trip. The earlier trip is dated one day back (86400000 ms) and closed at
  // 48350, the number that `km` is measured against.
  async function comUltimo(km: string) {
    const aberto = await abrir({
      preparo: async (db) => {
        const v = viagem({ caminhao_id: 11, km_inicial: 48000, abertura: new Date(Date.now() - 86400000).toISOString() });
        await abrirViagem(db, v);
        await fecharViagem(db, v.id, 'encerrada', 48350);
      },
    });
    fireEvent.press(opcao('João Batista'));
    fireEvent.press(opcao('Scania R450'));
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar viagem' }));
    const campo = await screen.findByLabelText('Km no painel do caminhão');
    // Typing waits until the last reading has filled the field, so the typed km replaces it and
    // cannot be overwritten by a late arrival.
    await waitFor(() => expect(campo.props.value).toBe('48350'));
    fireEvent.changeText(screen.getByLabelText('Km no painel do caminhão'), km);
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar e iniciar a viagem' }));
    return aberto;
  }
  const PERGUNTA = 'O km informado (48.300) é menor que o último deste caminhão (48.350). Confirmar?';
  // Filtering by status leaves out the closed trip seeded by `comUltimo`, so an empty list means
  // that nothing has been opened yet. The connection is closed even when the query throws.
  const abertas = (pasta: string) => {
    const db = abrirParaLer(pasta);
    try {
      return db.conexao.prepare("SELECT km_inicial FROM coletas WHERE status = 'aberta'").all();
    } finally {
      db.fechar();
    }
  };

  it('asks first; a second tap on the same km opens the trip with it', async () => {
    const { pasta } = await comUltimo('48300');
    expect(await screen.findByText(PERGUNTA)).toBeTruthy();
    expect(abertas(pasta)).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar e iniciar a viagem' }));
    expect(await screen.findByRole('header', { name: 'Viagem' })).toBeTruthy();
    expect(abertas(pasta)).toEqual([{ km_inicial: 48300 }]);
  });

  // The confirmation belongs to one km. After 48300 is questioned, typing 48200 removes the
  // question, and the next tap must ask again with the new number instead of counting as the
  // second tap.
  it('a km typed after the question is asked about again', async () => {
    const { pasta } = await comUltimo('48300');
    await screen.findByText(PERGUNTA);
    fireEvent.changeText(screen.getByLabelText('Km no painel do caminhão'), '48200');
    expect(screen.queryByText(PERGUNTA)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar e iniciar a viagem' }));
    expect(await screen.findByText('O km informado (48.200) é menor que o último deste caminhão (48.350). Confirmar?')).toBeTruthy();
    expect(abertas(pasta)).toEqual([]);
  });

  // The comparison is strict: 48350 equals the last reading and opens without a question, as does
  // 48351.
  it.each(['48350', '48351'])('km %s, not below the last, opens at once', async (km) => {
    const { pasta } = await comUltimo(km);
    expect(await screen.findByRole('header', { name: 'Viagem' })).toBeTruthy();
    expect(screen.queryByText(/é menor que o último/)).toBeNull();
    expect(abertas(pasta)).toEqual([{ km_inicial: Number(km) }]);
  });
});

describe('registers with a route 0', () => {
  // A trip without a route stores `rota_id` 0, so a register route with id 0 shares that value. It
  // replaces "Sem rota" in the list, which avoids two radios for one id, and it is preselected
  // when nothing is stored or bound.
  it('route 0 is the trip with no route: offered by its name, with no "Sem rota" beside it', async () => {
    await abrir({ cad: cadastros({ rotas: [{ id: 0, nome: 'Linha Capelinha', tanques: [101] }, { id: 1, nome: 'Linha Alagados', tanques: [] }] }) });
    await waitFor(() => expect(escolhida('Linha Capelinha')).toBe(true));
    expect(screen.queryByRole('radio', { name: 'Sem rota' })).toBeNull();
    expect(screen.getByRole('radio', { name: 'Linha Alagados' })).toBeTruthy();
  });
});
