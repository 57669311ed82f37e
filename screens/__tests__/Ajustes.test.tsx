/*
 * Tests the settings screen by mounting the whole app over a prepared database, a fake office
 * server and fake phone services. Each test enters through abrir, which fills the database before
 * mounting and then navigates to the screen. Server answers set before abrir also cover requests
 * made while opening; those set after it cover later presses. Results are read from the screen,
 * from estado() and, where storage matters, from the database file in the returned folder.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { abrirViagem, fecharViagem, gravarConfig, salvarLeitura } from '../../store';
import type { Cadastros } from '../../contrato';
import { cadastros } from '../../test/cadastros';
import { leitura, viagem } from '../../test/construtores';
import { abrirParaLer, estado, montarApp, prepararBanco } from '../../test/montarApp';
import { aceitarTudo, servidorDoApp, type ServidorFalso } from '../../test/servidorFalso';
import { servicosFalsos, type Falsos } from '../../test/servicosFalsos';
import type { BancoTeste } from '../../test/sqlite';
import { fmtDiaHora } from '../datas';

const CHAVE = '5ca1ab1e5ca1ab1e5ca1ab1e5ca1ab1e';
const HORA = 3600000;
let servidor: ServidorFalso;

// The server is assigned anew for each test, so an answer replaced inside one test does not leak
// into the next. Uploads are accepted unless a test says otherwise.
beforeEach(async () => {
  servidor = await servidorDoApp();
  servidor.responder('captacao_enviar', aceitarTudo);
});
afterEach(() => servidor.fechar());

interface Abertura {
  online?: boolean;
  /**
   * Leaving cad out gives the standard registers, while null means a phone that has none: a
   * default value replaces undefined but lets null through.
   */
  cad?: Cadastros | null;
  preparo?: (db: BancoTeste, falsos: Falsos) => Promise<void>;
  ajustar?: (falsos: Falsos) => void;
}

/**
 * The order matters: services are adjusted, then the database is filled, then the app is mounted,
 * so the app meets the finished situation on its first load. The phone is offline unless the test
 * asks for a connection, which keeps prepared records from being uploaded by the opening itself.
 */
async function abrir({ online = false, cad = cadastros(), preparo, ajustar }: Abertura = {}) {
  const falsos = servicosFalsos({ chave: CHAVE, rede: { alcancavel: online } });
  ajustar?.(falsos);
  const pasta = await prepararBanco(async (db) => {
    if (cad) {
      await gravarConfig(db, 'cadastros', JSON.stringify(cad));
      await gravarConfig(db, 'cadastros_em', new Date().toISOString());
    }
    await preparo?.(db, falsos);
  });
  montarApp(falsos, pasta);
  await waitFor(() => expect(estado()).toBeTruthy());
  // The app opens on its own start screen, so the test navigates through the state once that
  // exists; act lets the resulting render finish before the header is looked for.
  await act(async () => estado().ir({ nome: 'ajustes' }));
  await screen.findByRole('header', { name: 'Situação do celular' });
  return { falsos, pasta };
}

const botao = (nome: string) => screen.getByRole('button', { name: nome });
/** The card's button; the header's status line carries the same name. */
const enviarAgora = () => {
  // Checking for exactly two first makes index 1 dependable: if the header's status line or the
  // card lost its button, the count fails rather than the wrong element being returned.
  const botoes = screen.getAllByRole('button', { name: 'Enviar agora' });
  expect(botoes).toHaveLength(2);
  return botoes[1];
};

/** A trip with `n` readings refused by the office, stored newest first; the oldest has no reason. */
async function comRecusados(db: BancoTeste, n: number) {
  const v = viagem({ abertura: '2025-03-01T06:00:00.000Z' });
  await abrirViagem(db, v);
  // Counts down so that the insertion order is the reverse of the time order. With n = 2, tank
  // 1001 at 08:01 is stored before tank 1000 at 08:00, so a list that merely followed insertion
  // would come out wrong.
  for (let i = n - 1; i >= 0; i--) {
    const hora = new Date(Date.UTC(2025, 2, 1, 8, i)).toISOString();
    await salvarLeitura(db, leitura(v.id, { tanque_id: 1000 + i, hora }), []);
  }
  // Marks the readings as refused (-1) directly in the table. The trip row is left as abrirViagem
  // stored it, that is, still pending, so a test that wants nothing pending has to mark coletas as
  // sent itself.
  await db.runAsync(
    "UPDATE leituras SET enviado = -1, motivo_recusa = CASE WHEN tanque_id = 1000 THEN NULL ELSE 'Tanque ' || tanque_id || ' inexistente' END",
  );
}

describe('sends card', () => {
  // The two ages sit on either side of the limit: exactly 24 hours gives no notice, one minute
  // more does. The comparison is therefore strictly greater than a day.
  it.each([
    { nome: 'exactly 24 hours', idade: 24 * HORA, aviso: false },
    { nome: 'a little more than 24 hours', idade: 24 * HORA + 60000, aviso: true },
  ])('the oldest pending record $nome old: notice shown $aviso', async ({ idade, aviso }) => {
    await abrir({
      preparo: async (db, falsos) => {
        // The opening time is counted back from the fake clock in falsos.agora, so the age is
        // exact and does not grow while the test runs. This trip is the one record the card
        // counts.
        await abrirViagem(db, viagem({ abertura: new Date(falsos.agora - idade).toISOString() }));
      },
    });
    expect(screen.getByText('1 registro guardado aguardando envio.')).toBeTruthy();
    expect(screen.getByText('Último envio: nunca')).toBeTruthy();
    const texto = 'Há registros esperando há mais de um dia. Conecte o celular ao Wi-Fi da indústria para enviar.';
    expect(screen.queryByText(texto) !== null).toBe(aviso);
  });

  // The stored difference is in milliseconds, positive when the office's clock is ahead: 11
  // minutes is 660000. Both signs give the notice at 11 minutes, so the size of the difference
  // counts and not its direction, while 9 minutes is tolerated.
  it.each([
    { nome: '11 minutes ahead of the phone', diferenca: 11 * 60000, aviso: true },
    { nome: '11 minutes behind', diferenca: -11 * 60000, aviso: true },
    { nome: '9 minutes ahead', diferenca: 9 * 60000, aviso: false },
  ])("the office's clock at the last upload $nome: clock notice shown $aviso", async ({ diferenca, aviso }) => {
    await abrir({ preparo: (db) => gravarConfig(db, 'relogio_diferenca_ms', String(diferenca)) });
    const texto = 'O relógio do celular está errado: ajuste a data e a hora.';
    expect(screen.queryByText(texto) !== null).toBe(aviso);
  });

  it('an upload started elsewhere makes "Enviar agora" busy; once it ends nothing is pending and the button is off', async () => {
    // Stands in until the server receives the upload, when the handler puts the real release
    // function here. The reply waits for that call, which keeps the upload in flight long enough
    // to see the busy state.
    let liberar = () => undefined as void;
    servidor.responder(
      'captacao_enviar',
      (chamada) => new Promise((resolver) => (liberar = () => resolver(aceitarTudo(chamada)))),
    );
    // No button is pressed in this test: being online with a pending trip is enough for the app to
    // start the upload. The then drops the result so that preparo gives the Promise<void> it is
    // declared to return.
    await abrir({ online: true, preparo: (db) => abrirViagem(db, viagem()).then(() => undefined) });
    await waitFor(() => expect(enviarAgora().props.accessibilityState?.busy).toBe(true));
    liberar();
    expect(await screen.findByText('Tudo o que foi registrado já está no sistema.')).toBeTruthy();
    // Busy and disabled are checked separately because they have different causes: the upload has
    // ended, yet the button stays off since nothing is left to send.
    await waitFor(() => expect(enviarAgora().props.accessibilityState?.busy).toBe(false));
    expect(enviarAgora()).toBeDisabled();
    // an upload without error stores its time
    expect(screen.getByText(`Último envio: ${fmtDiaHora(estado().ultimoEnvio)}`)).toBeTruthy();
    expect(estado().ultimoEnvio).not.toBeNull();
  });

  it('"Enviar agora" online with records pending sends them', async () => {
    // The upload started by opening online must fail, otherwise the trip would be gone before the
    // button could send it. The 503 keeps it pending, and the accepting answer is put in place
    // just before the press.
    servidor.responder('captacao_enviar', () => ({ status: 503, corpo: { message: 'manutenção' } }));
    await abrir({ online: true, preparo: (db) => abrirViagem(db, viagem()).then(() => undefined) });
    await waitFor(() => expect(enviarAgora()).not.toBeDisabled());
    servidor.responder('captacao_enviar', aceitarTudo);
    fireEvent.press(enviarAgora());
    expect(await screen.findByText('Tudo o que foi registrado já está no sistema.')).toBeTruthy();
  });
});

describe('refused card', () => {
  it('refused records with nothing pending: the sends card and the header count them, never "all in"', async () => {
    // the office accepts what is sent again
    servidor.responder('captacao_enviar', ({ corpo }) => {
      const dados = corpo.p_dados as { coletas: { id: string }[]; leituras: { id: string }[] };
      return { corpo: { coletas_ok: dados.coletas.map((c) => c.id), leituras_ok: dados.leituras.map((l) => l.id), recusados: [] } };
    });
    const { falsos } = await abrir({
      preparo: async (db) => {
        await comRecusados(db, 2);
        // comRecusados leaves its trip pending; marking it sent leaves the two refused readings as
        // the sole unfinished records, which is the state under test.
        await db.runAsync('UPDATE coletas SET enviado = 1');
      },
    });
    expect(await screen.findByText('2 registros recusados pelo sistema. Veja abaixo.')).toBeTruthy();
    expect(screen.getByText('Sem sinal · 2 recusados')).toBeTruthy();
    // Zero pending is not enough for the "all in" text: refused records have to block it as well,
    // or the driver would believe the office has them.
    expect(screen.queryByText('Tudo o que foi registrado já está no sistema.')).toBeNull();
    expect(screen.getByText(/^2 registros não foram aceitos\./)).toBeTruthy();
    // Refused records do not enable "Enviar agora"; they go out again through "Tentar enviar de
    // novo", which is also off without a connection.
    expect(enviarAgora()).toBeDisabled();

    // Regaining the signal changes the header's first half and nothing else: the two records are
    // still refused, so the connection alone does not send them again.
    await act(async () => falsos.rede({ alcancavel: true }));
    expect(await screen.findByText('Com sinal · 2 recusados')).toBeTruthy();
    fireEvent.press(botao('Tentar enviar de novo'));
    expect(await screen.findByText('Tudo o que foi registrado já está no sistema.')).toBeTruthy();
    expect(await screen.findByText('Com sinal · tudo enviado')).toBeTruthy();
  });

  it('25 refused records: counted 25, the 20 oldest listed oldest first, a missing reason named', async () => {
    await abrir({ preparo: (db) => comRecusados(db, 25) });
    expect(
      await screen.findByText(
        '25 registros não foram aceitos. Eles continuam guardados aqui. Mostre esta tela ao escritório.',
      ),
    ).toBeTruthy();
    // Collects the rows in the order they are on screen, so the comparison below checks the
    // sorting along with the texts.
    const linhas = screen.getAllByText(/^Leitura de /).map((t) => t.props.children as string);
    // Formats the expected time with the app's own function, so the test holds in whatever time
    // zone it runs.
    const quando = (i: number) => fmtDiaHora(new Date(Date.UTC(2025, 2, 1, 8, i)).toISOString());
    // Twenty rows are expected from 25 records: tanks 1000 to 1019, read from 08:00 to 08:19 UTC.
    // Tanks 1020 to 1024, the newest, are counted in the message but not listed. Row 0 is the one
    // stored with a NULL reason, and its text must say so instead of showing an empty end.
    expect(linhas).toEqual(
      Array.from({ length: 20 }, (_, i) =>
        i === 0 ? `Leitura de ${quando(0)}: sem motivo informado` : `Leitura de ${quando(i)}: Tanque ${1000 + i} inexistente`,
      ),
    );
  });

  it('"Tentar enviar de novo" makes them pending, sends them, and the card goes away', async () => {
    const { pasta } = await abrir({ online: true, preparo: (db) => comRecusados(db, 2) });
    fireEvent.press(await screen.findByRole('button', { name: 'Tentar enviar de novo' }));
    // The card has to disappear as soon as no record is refused, while the wait for zero pending
    // after it shows that the records were also sent and not merely relabelled.
    await waitFor(() => expect(screen.queryByText('Recusados pelo sistema') === null).toBe(true));
    await waitFor(() => expect(estado().pendentes).toBe(0));
    const db = abrirParaLer(pasta);
    // One distinct value of 1 proves that both readings were confirmed; a leftover pending or
    // refused one would add a second row.
    expect(db.conexao.prepare('SELECT DISTINCT enviado FROM leituras').all()).toEqual([{ enviado: 1 }]);
    db.fechar();
  });
});

describe('registers card', () => {
  it('counts, download date, and the result of a download by hand, failed then successful', async () => {
    await abrir({ online: true });
    // The counts follow the standard test registers and show the wording for zero, one and
    // several: "0 rotas", "1 tanque", "3 caminhões".
    expect(screen.getByText('2 motoristas · 3 caminhões · 0 rotas · 1 tanque · 1 produtor')).toBeTruthy();
    // The stored date is the moment the test ran, so just its shape is checked.
    expect(screen.getByText(/^Baixados em: \d\d\/\d\d \d\d:\d\d$/)).toBeTruthy();
    // Replaced after opening, so this failure meets the download started by the button below.
    servidor.responder('captacao_cadastros', () => ({ status: 500, corpo: { message: 'fora do ar' } }));
    fireEvent.press(botao('Baixar cadastros de novo'));
    expect(await screen.findByText('fora do ar')).toBeTruthy();
    // A failed download must leave the earlier registers in use; the same counts as before show
    // that nothing was overwritten.
    expect(screen.getByText('2 motoristas · 3 caminhões · 0 rotas · 1 tanque · 1 produtor')).toBeTruthy();
    // The new registers differ from the old by one route, so the change from "0 rotas" to "1 rota"
    // proves that the download reached the state the card reads.
    servidor.responder('captacao_cadastros', () => ({
      corpo: cadastros({ rotas: [{ id: 1, nome: 'Linha 1', tanques: [101] }] }),
    }));
    fireEvent.press(botao('Baixar cadastros de novo'));
    expect(await screen.findByText('Cadastros atualizados.')).toBeTruthy();
    // The two results share one place: a success has to remove the earlier error, not stand beside
    // it.
    expect(screen.queryByText('fora do ar')).toBeNull();
    expect(await screen.findByText('2 motoristas · 3 caminhões · 1 rota · 1 tanque · 1 produtor')).toBeTruthy();
  });

  it('no registers ever downloaded', async () => {
    // Null skips both config rows in abrir, the registers and their date, so each of the two texts
    // has its own missing value to deal with.
    await abrir({ cad: null });
    expect(screen.getByText('Nenhum cadastro baixado.')).toBeTruthy();
    expect(screen.getByText('Baixados em: nunca')).toBeTruthy();
  });
});

describe('offline and the key', () => {
  it('offline the three send and download buttons are off; changing the key still opens, and "Não" backs out', async () => {
    // abrir is offline by default, and one refused record is enough to make the retry button
    // appear.
    const { falsos, pasta } = await abrir({ preparo: (db) => comRecusados(db, 1) });
    expect(await screen.findByRole('button', { name: 'Tentar enviar de novo' })).toBeDisabled();
    expect(enviarAgora()).toBeDisabled();
    expect(botao('Baixar cadastros de novo')).toBeDisabled();
    fireEvent.press(botao('Trocar a chave deste celular'));
    // The library's default normalizer trims and collapses blanks before comparing. Returning the
    // text untouched makes the match exact, so a doubled space or a line break inside this long
    // sentence would fail the test.
    expect(
      screen.getByText(
        'O celular volta para a tela de ativação e vai pedir uma chave nova. Nada do que está guardado aqui é apagado: o que falta enviar segue com a chave nova.',
        { normalizer: (texto) => texto },
      ),
    ).toBeTruthy();
    // Backing out must close the question and leave the stored key alone; the same question is
    // then opened again and answered with yes.
    fireEvent.press(botao('Não'));
    expect(screen.queryByRole('button', { name: 'Sim, trocar a chave' })).toBeNull();
    expect(falsos.guardado.get('chave_celular')).toBe(CHAVE);
    fireEvent.press(botao('Trocar a chave deste celular'));
    fireEvent.press(botao('Sim, trocar a chave'));
    expect(await screen.findByRole('header', { name: 'Ativar este celular' })).toBeTruthy();
    // the key in force stays until a new one is accepted; the back link leaves it as it was
    expect(falsos.guardado.get('chave_celular')).toBe(CHAVE);
    // The key lives in two places, the phone's storage and the app state, and both must still hold
    // it after the confirmation.
    expect(estado().chave).toBe(CHAVE);
    fireEvent.press(screen.getByText('‹ Voltar'));
    expect(await screen.findByRole('header', { name: 'Situação do celular' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sim, trocar a chave' })).toBeNull();
    // nothing stored is lost
    const db = abrirParaLer(pasta);
    // Read through a separate connection to the same file, so the count comes from what is stored
    // and not from the app's state.
    expect(db.conexao.prepare('SELECT COUNT(*) AS n FROM leituras').get()).toEqual({ n: 1 });
    db.fechar();
  });

  it('the key itself is never shown', async () => {
    await abrir();
    // Searches for the first eight characters alone, so a shortened display of the key would be
    // caught as well as the full one.
    expect(screen.queryByText(new RegExp(CHAVE.slice(0, 8))) === null).toBe(true);
  });
});

describe('header and version', () => {
  it.each([
    { nome: 'during a trip', comViagem: true, destino: 'rota' },
    { nome: 'without a trip', comViagem: false, destino: 'inicio' },
  ])('the back link $nome goes to $destino', async ({ comViagem, destino }) => {
    // With comViagem false nothing is stored and the app has no open trip. The void discards
    // whatever the expression yields, to fit the Promise<void> of preparo.
    await abrir({ preparo: async (db) => void (comViagem && (await abrirViagem(db, viagem()))) });
    fireEvent.press(screen.getByText('‹ Voltar'));
    // Compares the whole screen object, so an unexpected extra parameter would fail too.
    expect(estado().tela).toEqual({ nome: destino });
  });

  it.each([
    { versao: '1.4.2', texto: 'Versão 1.4.2' },
    { versao: '', texto: 'Versão -' },
  ])('version "$versao" reads "$texto"', async ({ versao, texto }) => {
    // ajustar runs before the app is mounted, so the replaced version function is already in place
    // at the first render. An empty version must read as a dash rather than leave the label bare.
    await abrir({ ajustar: (f) => (f.servicos.versaoApp = () => versao) });
    expect(screen.getByText(texto)).toBeTruthy();
  });
});

describe('recent trips', () => {
  it('"Viagens anteriores" lists the closed and cancelled trips the phone holds, newest first, the open one left out; back returns here', async () => {
    const dia = 86400000;
    await abrir({
      cad: cadastros({ rotas: [{ id: 4, nome: 'Linha do Ribeirão', tanques: [101] }] }),
      preparo: async (db) => {
        // Three trips, three, two and one day old: the first closed, the second cancelled, the
        // third left open. Storing them from oldest to newest means that a list in insertion order
        // would not pass as newest first.
        const antiga = viagem({ rota_id: 4, abertura: new Date(Date.now() - 3 * dia).toISOString() });
        const cancelada = viagem({ abertura: new Date(Date.now() - 2 * dia).toISOString() });
        await abrirViagem(db, antiga);
        await fecharViagem(db, antiga.id, 'encerrada', 48300);
        await abrirViagem(db, cancelada);
        await fecharViagem(db, cancelada.id, 'cancelada', null);
        await abrirViagem(db, viagem({ abertura: new Date(Date.now() - dia).toISOString() }));
      },
    });
    fireEvent.press(botao('Viagens anteriores'));
    expect(await screen.findByRole('header', { name: 'Viagens anteriores' })).toBeTruthy();
    const viagens = await screen.findAllByRole('button', { name: /^Viagem de / });
    // Two of the three stored trips: the open one is missing although it is the newest.
    expect(viagens).toHaveLength(2);
    // Index 0 is the cancelled trip of two days ago and index 1 the closed one of three days ago,
    // which confirms the order. The second also shows that its rota_id 4 was resolved to the
    // route's name.
    expect(within(viagens[0]).getByText('Cancelada')).toBeTruthy();
    expect(within(viagens[1]).getByText(/^Linha do Ribeirão/)).toBeTruthy();
    // The list was opened from the settings, so its back link has to return there and not to the
    // start screen.
    fireEvent.press(screen.getByText('‹ Voltar'));
    expect(await screen.findByRole('header', { name: 'Situação do celular' })).toBeTruthy();
  });
});
