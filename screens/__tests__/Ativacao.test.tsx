/*
 * Tests how a phone gets its key, typed or read from a QR code, and how a key in force is
 * replaced. The app is mounted whole, and the fake server decides by p_token whether registers or
 * a 401 come back. Plain activations start from abrir, camera cases mostly from abrirLeitor, which
 * builds on it, and key changes from trocar, which runs up to the press of "Ativar". The checks
 * compare the stored key, the key in the app state and the database, while the server's list of
 * calls shows which requests went out and with which key.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MENSAGEM_OUTRO_CELULAR } from '../../app';
import { abrirViagem, lerCadastros, lerConfig, salvarLeitura } from '../../store';
import { guardarCadastros } from '../../sync';
import type { Cadastros } from '../../contrato';
import { cadastros } from '../../test/cadastros';
import { camera, lerQr, reiniciarCamera } from '../../test/cameraFalsa';
import { leitura, viagem } from '../../test/construtores';
import { abrirParaLer, estado, montarApp, prepararBanco } from '../../test/montarApp';
import { servidorDoApp, type ServidorFalso } from '../../test/servidorFalso';
import { servicosFalsos } from '../../test/servicosFalsos';

// Jest lifts this call above the imports, so the factory may not use the imported names and has to
// load the fake itself. It is the same module that camera and lerQr come from, which lets the
// tests drive the camera the app sees.
jest.mock('expo-camera', () => jest.requireActual<typeof import('../../test/cameraFalsa')>('../../test/cameraFalsa').moduloCamera);

const CHAVE = '9f86d081884c7d659a2feaa0c55ad015';
let servidor: ServidorFalso;

beforeEach(async () => {
  servidor = await servidorDoApp();
  // The comparison is exact, so a key sent with blanks or in capitals would be refused; the tests
  // that enter it that way rely on this to prove the clean-up.
  servidor.responder('captacao_cadastros', ({ corpo }) =>
    corpo.p_token === CHAVE
      ? { corpo: cadastros() }
      : { status: 401, corpo: { code: '42501', message: 'Celular não autorizado', details: null, hint: null } },
  );
  // Confirms no record at all; trocar replaces this answer, since its tests need records to be
  // accepted.
  servidor.responder('captacao_enviar', () => ({ corpo: { coletas_ok: [], leituras_ok: [], recusados: [] } }));
  // Camera permission is granted from the start, so the reader opens without a permission step in
  // between.
  reiniciarCamera({ granted: true });
});
afterEach(() => servidor.fechar());

/**
 * No key is passed to the fake services, and that alone makes the app open on the activation
 * screen. The database is empty too, so whatever is found in it later came from the activation.
 */
async function abrir(online = true) {
  const falsos = servicosFalsos({ rede: { alcancavel: online } });
  const pasta = await prepararBanco();
  montarApp(falsos, pasta);
  await screen.findByRole('header', { name: 'Ativar este celular' });
  return { falsos, pasta };
}

const campo = () => screen.getByLabelText('Chave do celular');
const botao = () => screen.getByRole('button', { name: 'Ativar' });

it('enables "Ativar" from 20 characters, blanks around the key not counting', async () => {
  await abrir();
  // The raw text has 25 characters, 19 letters and six blanks. Were the blanks counted, the button
  // would already be on.
  fireEvent.changeText(campo(), `   ${'a'.repeat(19)}   `);
  expect(botao()).toBeDisabled();
  fireEvent.changeText(campo(), `   ${'z'.repeat(20)}   `);
  expect(botao()).toBeEnabled();
});

it('stores the key trimmed and in lower case, downloads the registers and leaves the screen', async () => {
  const { falsos, pasta } = await abrir();
  // The capitals and outer blanks go in here; the stored key and the request body below must both
  // show the cleaned form.
  fireEvent.changeText(campo(), `  ${CHAVE.toUpperCase()} `);
  fireEvent.press(botao());
  expect(await screen.findByRole('header', { name: 'Quelvara Coleta' })).toBeTruthy();
  expect(falsos.guardado.get('chave_celular')).toBe(CHAVE);
  // Compares the complete request body, so a field added or dropped fails the test as well as a
  // wrong key.
  expect(servidor.chamadas.find((c) => c.funcao === 'captacao_cadastros')?.corpo).toEqual({ p_token: CHAVE, p_tabela_em_pares: true });
  expect(estado().cad?.motoristas).toHaveLength(2);
  const db = abrirParaLer(pasta);
  expect(db.conexao.prepare("SELECT valor FROM config WHERE chave = 'cadastros'").get()).toBeTruthy();
  db.fechar();
  // online, the new key starts an upload (with nothing to send it only stores its time), and the
  // registers just stored are not downloaded again
  await waitFor(() => expect(estado().ultimoEnvio).not.toBeNull());
  // One download and not a single upload call, although the upload time was set: with nothing to
  // send, the app notes the time without contacting the server.
  expect(servidor.chamadas.map((c) => c.funcao)).toEqual(['captacao_cadastros']);
});

it.each([
  {
    nome: 'a refused key',
    // Nothing to prepare, because the standard server already refuses any key other than CHAVE.
    preparar: () => undefined,
    mensagem: 'Chave não reconhecida ou celular bloqueado. Confira a chave na página Leite do sistema.',
  },
  {
    nome: 'no connection',
    // Closing the server makes the request itself fail, which is a different case from an answer
    // with an error status.
    preparar: () => servidor.fechar(),
    mensagem: 'Sem conexão. A ativação precisa de internet só desta vez: use o Wi-Fi da indústria.',
  },
  {
    nome: 'another backend error',
    // A 500 has no fixed text in the app: the server's own message is shown as it came.
    preparar: () =>
      servidor.responder('captacao_cadastros', () => ({ status: 500, corpo: { message: 'Banco em manutenção' } })),
    mensagem: 'Banco em manutenção',
  },
])('$nome: its message, the key kept in the field, nothing stored', async ({ preparar, mensagem }) => {
  const { falsos, pasta } = await abrir();
  // Runs once the activation screen is up, so the trouble hits the activation request and not the
  // opening of the app.
  await preparar();
  fireEvent.changeText(campo(), 'ffffffffffffffffffffffff');
  fireEvent.press(botao());
  expect(await screen.findByText(mensagem)).toBeTruthy();
  expect(campo().props.value).toBe('ffffffffffffffffffffffff');
  // An empty store and a null state key together mean that the key was not accepted anywhere, even
  // for a moment that outlasts the message.
  expect(falsos.guardado.size).toBe(0);
  expect(estado().chave).toBeNull();
  const db = abrirParaLer(pasta);
  // The pattern covers both the registers and their download date, stored as "cadastros" and
  // "cadastros_em".
  expect(db.conexao.prepare("SELECT COUNT(*) AS n FROM config WHERE chave LIKE 'cadastros%'").get()).toEqual({ n: 0 });
  db.fechar();
});

it('the next tap clears the notice, and the button is busy while the activation runs', async () => {
  await abrir();
  fireEvent.changeText(campo(), 'ffffffffffffffffffffffff');
  fireEvent.press(botao());
  expect(await screen.findByText(/Chave não reconhecida/)).toBeTruthy();
  // Replaced by the real release function when the server receives the second request. Until it is
  // called the activation hangs, so the busy state can be examined.
  let liberar: () => void = () => undefined;
  servidor.responder(
    'captacao_cadastros',
    () => new Promise((resolve) => (liberar = () => resolve({ status: 500, corpo: { message: 'lento' } }))),
  );
  fireEvent.press(botao());
  await waitFor(() => expect(screen.queryByText(/Chave não reconhecida/) === null).toBe(true));
  expect(botao()).toBeDisabled();
  // A press while the activation runs must have no effect. The count shows it: the refused request
  // and the held one make two, and it is still two after the release.
  fireEvent.press(botao());
  await waitFor(() => expect(servidor.chamadas).toHaveLength(2));
  liberar();
  expect(await screen.findByText('lento')).toBeTruthy();
  expect(servidor.chamadas).toHaveLength(2);
});

it('offline: the notice shows and the button still works', async () => {
  await abrir(false);
  expect(screen.getByText('Este celular está sem internet agora.')).toBeTruthy();
  fireEvent.changeText(campo(), CHAVE);
  expect(botao()).toBeEnabled();
  fireEvent.press(botao());
  // The fake network just reports that there is no signal; the server itself is up. Waiting for a
  // call shows that the app tries regardless of that report, so a wrong report cannot lock the
  // driver out of activating.
  await waitFor(() => expect(servidor.chamadas.length).toBeGreaterThan(0));
});

it('after a refused key the timer, the foreground and the status line start no upload with it', async () => {
  // a trip left pending from an earlier key, so that an upload would reach the office
  const falsos = servicosFalsos({ rede: { alcancavel: true } });
  montarApp(falsos, await prepararBanco(async (db) => void (await abrirViagem(db, viagem()))));
  await screen.findByRole('header', { name: 'Ativar este celular' });
  fireEvent.changeText(campo(), 'ffffffffffffffffffffffff');
  fireEvent.press(botao());
  expect(await screen.findByText(/Chave não reconhecida/)).toBeTruthy();
  // The next three lines set off, one by one, the events that could start an upload: the timer,
  // the return to the foreground and a press on the status line.
  await act(async () => falsos.tique());
  await act(async () => falsos.estadoApp('active'));
  fireEvent.press(screen.getByRole('button', { name: 'Enviar agora' }));
  // Something that must not happen cannot be waited for, so the test gives a possible upload 100
  // ms of real time to reach the server before looking at the calls.
  await act(async () => new Promise((pronto) => setTimeout(pronto, 100)));
  // The one call is the refused download. An upload under the refused key would appear here as a
  // second entry, since the pending trip gives it something to send.
  expect(servidor.chamadas.map((c) => c.funcao)).toEqual(['captacao_cadastros']);
  expect(screen.getByText('Com sinal · 1 aguardando envio')).toBeTruthy();
});

describe('changing the key from the status screen', () => {
  const ANTIGA = '1111aaaa1111aaaa1111aaaa1111aaaa';
  const NOVA = '2222bbbb2222bbbb2222bbbb2222bbbb';
  // Pending, refused and none are told apart because refused records hold back a change of phone
  // just as pending ones do.
  type Registros = 'pendentes' | 'recusados' | 'nenhum';

  /** A phone holding `ANTIGA` (or no key), registers from its office with `guardado` as its id, and records as named. */
  async function trocar(caso: { comChave?: boolean; guardado: number | null; novo: number | null; registros: Registros }) {
    // Null leaves celular_id out of the object altogether, as registers from an office that does
    // not name the phone would arrive, rather than sending it with an empty value.
    const meuDe = (id: number | null) => (id === null ? { motorista_id: 1 } : { motorista_id: 1, celular_id: id });
    servidor.responder('captacao_cadastros', ({ corpo }) => {
      // Each key gets its own registers, with its own phone id. Those of NOVA also carry a
      // different producer name, so a test can tell whose registers were kept.
      if (corpo.p_token === ANTIGA) return { corpo: cadastros({ meu: meuDe(caso.guardado) }) };
      if (corpo.p_token === NOVA) return { corpo: cadastros({ meu: meuDe(caso.novo), produtores: [{ id: 501, nome: 'Rita Lopes' }] }) };
      return { status: 401, corpo: { code: '42501', message: 'Celular não autorizado' } };
    });
    servidor.responder('captacao_enviar', ({ corpo }) => {
      const dados = corpo.p_dados as { coletas: { id: string }[]; leituras: { id: string }[] };
      return { corpo: { coletas_ok: dados.coletas.map((c) => c.id), leituras_ok: dados.leituras.map((l) => l.id), recusados: [] } };
    });
    // offline, so that no upload empties the phone before the change
    const falsos = servicosFalsos({ chave: caso.comChave === false ? undefined : ANTIGA, rede: { alcancavel: false } });
    const pasta = await prepararBanco(async (db) => {
      // Stores the registers the way a download does, which also records the phone id that the new
      // key's id is compared with.
      await guardarCadastros(db, cadastros({ meu: meuDe(caso.guardado) }));
      if (caso.registros === 'nenhum') return;
      const v = viagem();
      await abrirViagem(db, v);
      await salvarLeitura(db, leitura(v.id, { tanque_id: 101 }), []);
      if (caso.registros === 'recusados') {
        // The trip counts as sent and its reading as refused, so nothing is pending and the
        // refused reading alone has to decide the outcome.
        await db.runAsync('UPDATE coletas SET enviado = 1');
        await db.runAsync("UPDATE leituras SET enviado = -1, motivo_recusa = 'Tanque 101 inexistente'");
      }
    });
    montarApp(falsos, pasta);
    await waitFor(() => expect(estado()).toBeTruthy());
    // Without a key the app already shows the activation screen, so the way through the settings
    // is taken just by a phone that has one. Both ways meet at the header awaited below.
    if (caso.comChave !== false) {
      await act(async () => estado().ir({ nome: 'ajustes' }));
      fireEvent.press(await screen.findByRole('button', { name: 'Trocar a chave deste celular' }));
      fireEvent.press(screen.getByRole('button', { name: 'Sim, trocar a chave' }));
    }
    await screen.findByRole('header', { name: 'Ativar este celular' });
    fireEvent.changeText(campo(), NOVA);
    fireEvent.press(botao());
    // Returns right after the press, without waiting for the answer, because the outcome differs;
    // each caller has to wait for its own message or screen first.
    return { falsos, pasta };
  }

  // Gives the key used by each upload, in order of arrival, so one comparison checks both the
  // number of uploads and the key they went with.
  const envios = () => servidor.chamadas.filter((c) => c.funcao === 'captacao_enviar').map((c) => c.corpo.p_token);

  // Phone 7 is offered the key of phone 9 while it still holds records. Accepting it would send
  // them under the wrong phone, so the change has to be turned down.
  it.each([
    { nome: 'records pending', guardado: 7, novo: 9, registros: 'pendentes' },
    { nome: 'only refused records', guardado: 7, novo: 9, registros: 'recusados' },
  ] as const)('another phone\'s key with $nome: the notice, and the old key stays in force', async (caso) => {
    const { falsos, pasta } = await trocar(caso);
    expect(await screen.findByText(MENSAGEM_OUTRO_CELULAR)).toBeTruthy();
    expect(falsos.guardado.get('chave_celular')).toBe(ANTIGA);
    expect(estado().chave).toBe(ANTIGA);
    // the other phone's registers are not kept either
    const db = abrirParaLer(pasta);
    // The download for the new key did succeed, so this checks that its contents were dropped: the
    // id is still 7 and the producers are those of the old registers.
    expect(await lerConfig(db, 'celular_id')).toBe('7');
    expect((await lerCadastros<Cadastros>(db))?.produtores).toEqual([{ id: 501, nome: 'Ana Ribeiro' }]);
    db.fechar();
    // nothing ever went up with the new key, and the next upload still goes with the old one
    await act(async () => falsos.tique());
    await waitFor(() => expect(estado().ultimoEnvio).not.toBeNull());
    // A pending trip goes up once, with the old key. Refused records are not sent again on their
    // own, so that case expects no call, although the upload time is still set.
    expect(envios()).toEqual(caso.registros === 'pendentes' ? [ANTIGA] : []);
    fireEvent.press(screen.getByText('‹ Voltar'));
    expect(await screen.findByRole('header', { name: 'Situação do celular' })).toBeTruthy();
    expect(falsos.guardado.get('chave_celular')).toBe(ANTIGA);
  });

  it('on a phone whose key was already removed, another phone\'s key is refused while records wait', async () => {
    const { falsos } = await trocar({ comChave: false, guardado: 7, novo: 9, registros: 'pendentes' });
    expect(await screen.findByText(MENSAGEM_OUTRO_CELULAR)).toBeTruthy();
    // The refusal does not depend on an old key being present: the id kept with the registers, 7,
    // is enough to recognise that 9 is another phone.
    expect(falsos.guardado.size).toBe(0);
    expect(estado().chave).toBeNull();
    // With no key in force there is no earlier state to return to, so the back link must be
    // absent.
    expect(screen.queryByText('‹ Voltar')).toBeNull();
  });

  // Each row lacks one condition of the refusal, which needs two known ids that differ and records
  // left on the phone. The ids are equal in the first, nothing is left in the second, and one of
  // the two ids is unknown in the last two.
  it.each([
    { nome: 'a new key for this same phone', guardado: 7, novo: 7, registros: 'pendentes', id: '7' },
    { nome: 'another phone\'s key with nothing left to send', guardado: 7, novo: 9, registros: 'nenhum', id: '9' },
    { nome: 'no id kept (registers from an older office)', guardado: null, novo: 9, registros: 'pendentes', id: '9' },
    { nome: 'an older office that names no phone', guardado: 7, novo: null, registros: 'pendentes', id: 'null' },
  ] as const)('$nome: the key changes and the status screen shows again', async (caso) => {
    const { falsos, pasta } = await trocar(caso);
    expect(await screen.findByRole('header', { name: 'Situação do celular' })).toBeTruthy();
    expect(screen.queryByText(MENSAGEM_OUTRO_CELULAR)).toBeNull();
    expect(falsos.guardado.get('chave_celular')).toBe(NOVA);
    expect(estado().chave).toBe(NOVA);
    // The registers change together with the key: the producer name is the one that the server
    // gives to NOVA alone.
    expect(estado().cad?.produtores).toEqual([{ id: 501, nome: 'Rita Lopes' }]);
    const db = abrirParaLer(pasta);
    // The kept id is replaced by the new one. An office that names no phone leaves the text "null"
    // in place of the 7, so the old id does not linger and block a later change.
    expect(await lerConfig(db, 'celular_id')).toBe(caso.id);
    db.fechar();
    // what was left goes up with the new key
    await act(async () => falsos.tique());
    await waitFor(() => expect(estado().pendentes).toBe(0));
    // What was recorded under the old key goes up once with the new one. Without records the same
    // tick makes no call.
    expect(envios()).toEqual(caso.registros === 'nenhum' ? [] : [NOVA]);
  });
});

describe('the key read from the office\'s QR code', () => {
  const NAO_E_CHAVE = 'Este QR Code não é uma chave de celular.';
  // Each activation attempt asks for the registers once, so this count is the number of attempts.
  const cadastrosPedidos = () => servidor.chamadas.filter((c) => c.funcao === 'captacao_cadastros').length;

  async function abrirLeitor() {
    const aberto = await abrir();
    fireEvent.press(screen.getByRole('button', { name: 'Ler QR Code da chave' }));
    await screen.findByRole('header', { name: 'Ler QR Code da chave' });
    // The reader must ask the camera for QR codes and no other kind, so that a product barcode in
    // view is not reported.
    expect(camera.tipos).toEqual(['qr']);
    return aberto;
  }

  it('a key activates the phone once, however often the camera reports it', async () => {
    const { falsos } = await abrirLeitor();
    expect(screen.getByText('O celular é ativado sozinho quando a chave for lida.')).toBeTruthy();
    // Three reports in a row, as a camera makes while the code stays in view. The first has
    // capitals, a blank and a line break, so the clean-up is tested on the reader's path too.
    await lerQr(` ${CHAVE.toUpperCase()}\n`, CHAVE, CHAVE);
    expect(await screen.findByRole('header', { name: 'Quelvara Coleta' })).toBeTruthy();
    expect(falsos.guardado.get('chave_celular')).toBe(CHAVE);
    // Three reports, one attempt: after the first accepted code, the others must be ignored even
    // though the activation has not finished.
    expect(cadastrosPedidos()).toBe(1);
    expect(servidor.chamadas.find((c) => c.funcao === 'captacao_cadastros')?.corpo).toEqual({ p_token: CHAVE, p_tabela_em_pares: true });
  });

  it('a key the office refuses: back on the form with the key in the field and the refusal', async () => {
    const recusada = 'ffffffffffffffffffffffffffffffff';
    const { falsos } = await abrirLeitor();
    await lerQr(recusada);
    expect(await screen.findByText('Chave não reconhecida ou celular bloqueado. Confira a chave na página Leite do sistema.')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Ativar este celular' })).toBeTruthy();
    // The key read by the camera lands in the field as if typed, so the driver can compare it or
    // correct it without reading the code again.
    expect(campo().props.value).toBe(recusada);
    expect(falsos.guardado.size).toBe(0);
  });

  // None of the three is a key in itself: a tank-like label, a link that merely contains the key,
  // and the key short of one character. The last has 31 characters, which the typed field would
  // allow, so the reader is stricter than the form.
  it.each([
    { lido: 'QVTQ-101', volta: 'the back link' },
    { lido: `https://quelvara.com.br/ativar?chave=${CHAVE}`, volta: 'the button' },
    { lido: CHAVE.slice(1), volta: 'the system back button' },
  ])('"$lido" is no key: the message, nothing tried; $volta leads to the field as typed', async ({ lido, volta }) => {
    const { falsos } = await abrir();
    // A half-typed key is left in the field before the reader opens, so the end of the test can
    // show that a wrong code neither replaces nor clears it.
    fireEvent.changeText(campo(), '9f86d0');
    fireEvent.press(screen.getByRole('button', { name: 'Ler QR Code da chave' }));
    await screen.findByRole('header', { name: 'Ler QR Code da chave' });
    await lerQr(lido);
    expect(screen.getByText(NAO_E_CHAVE)).toBeTruthy();
    // A code that is not a key must be turned down on the phone itself, without asking the server.
    expect(servidor.chamadas).toHaveLength(0);

    // The three ways back are paired with the codes just to cover them in one table. For the
    // system button, true means that the app handled the press itself; false would let the system
    // leave the app.
    if (volta === 'the back link') fireEvent.press(screen.getByText('‹ Voltar'));
    else if (volta === 'the button') fireEvent.press(screen.getByRole('button', { name: 'Voltar e digitar a chave' }));
    else await act(async () => expect(falsos.voltar()).toBe(true));
    await screen.findByRole('header', { name: 'Ativar este celular' });
    expect(screen.queryByText(NAO_E_CHAVE)).toBeNull();
    expect(campo().props.value).toBe('9f86d0');
    // After a wrong code, typing the key has to work as usual, which shows that the reader left
    // nothing behind that blocks a new activation.
    fireEvent.changeText(campo(), CHAVE);
    fireEvent.press(botao());
    expect(await screen.findByRole('header', { name: 'Quelvara Coleta' })).toBeTruthy();
    expect(falsos.guardado.get('chave_celular')).toBe(CHAVE);
  });

  it('changing the key during a trip: the system back leaves the reader for the field, also after a reload', async () => {
    // Offline, so the trip stays pending and open, and the reload further down is the one the test
    // asks for.
    const falsos = servicosFalsos({ chave: CHAVE, rede: { alcancavel: false } });
    montarApp(falsos, await prepararBanco(async (db) => void (await abrirViagem(db, viagem()))));
    await waitFor(() => expect(estado().viagem).toBeTruthy());
    await act(async () => estado().ir({ nome: 'ajustes' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Trocar a chave deste celular' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sim, trocar a chave' }));
    // The reader is now two steps deep, on top of the activation screen, which itself was opened
    // from the settings. The two back presses below undo these one at a time.
    fireEvent.press(await screen.findByRole('button', { name: 'Ler QR Code da chave' }));
    await screen.findByRole('header', { name: 'Ler QR Code da chave' });
    // every upload attempt reloads the open trip, which the screen selector answers to
    await act(async () => estado().recarregar());
    await act(async () => expect(falsos.voltar()).toBe(true));
    expect(await screen.findByRole('header', { name: 'Ativar este celular' })).toBeTruthy();
    // The second press leaves the activation screen for the settings and not for the open trip's
    // route, and the key in force is unchanged.
    await act(async () => expect(falsos.voltar()).toBe(true));
    expect(await screen.findByRole('header', { name: 'Situação do celular' })).toBeTruthy();
    expect(estado().chave).toBe(CHAVE);
  });

  // A wrong code must not switch the reader off. Only an accepted key ends the reading, so the
  // second report here has to activate the phone from the same screen.
  it('a second look at the camera after a wrong code reads the key', async () => {
    await abrirLeitor();
    await lerQr('QVTQ-101');
    expect(screen.getByText(NAO_E_CHAVE)).toBeTruthy();
    await lerQr(CHAVE);
    expect(await screen.findByRole('header', { name: 'Quelvara Coleta' })).toBeTruthy();
  });
});
