/*
 * Checks the tank QR screen: what it shows for each state of the camera permission, and what a
 * scanned code leads to. A fake stands in for the expo-camera module; tests set its permission and
 * answers, feed it codes through `ler` and read back what the screen asked of it. `abrir` sets the
 * permission, seeds an open trip, mounts the app and moves to the screen. Results are read from
 * `estado().tela` or from the message shown. The fake's state outlives a mount, so it is reset
 * before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { abrirViagem, gravarConfig } from '../../store';
import type { Cadastros } from '../../contrato';
import { cadastros } from '../../test/cadastros';
import { camera, lerQr as ler, reiniciarCamera, type PermissaoFalsa } from '../../test/cameraFalsa';
import { viagem } from '../../test/construtores';
import { estado, montarApp, prepararBanco } from '../../test/montarApp';
import { aceitarTudo, servidorDoApp, type ServidorFalso } from '../../test/servidorFalso';
import { servicosFalsos } from '../../test/servicosFalsos';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported name. The tests rely on `camera` from the import being the same object the screen's
// module works with.
jest.mock('expo-camera', () => jest.requireActual<typeof import('../../test/cameraFalsa')>('../../test/cameraFalsa').moduloCamera);

const CHAVE = 'c0ffee00c0ffee00c0ffee00c0ffee00';
const AVISO_CAMERA = 'O app precisa da câmera para ler o QR Code do tanque.';
const DICA = 'O tanque abre sozinho quando o código for lido.';
let servidor: ServidorFalso;

beforeEach(async () => {
  servidor = await servidorDoApp();
  servidor.responder('captacao_enviar', aceitarTudo);
  reiniciarCamera();
});
afterEach(() => servidor.fechar());

/**
 * Two tanks are needed so that a second valid code, 15, can be told apart from the first, 12.
 */
const snapshot = () =>
  cadastros({
    tanques: [
      { id: 12, nome: 'Sítio Boa Vista', produtores: [501] },
      { id: 15, nome: 'Fazenda Ribeirão', produtores: [501] },
    ],
  });

/**
 * A null `permissao` means the answer is not known yet and is passed on as it is, since the
 * default replaces undefined alone. It must be set before mounting for the first render to see it.
 */
async function abrir({ cad = snapshot(), permissao = { granted: true } as PermissaoFalsa }: { cad?: Cadastros | null; permissao?: PermissaoFalsa } = {}) {
  camera.permissao = permissao;
  const falsos = servicosFalsos({ chave: CHAVE });
  const pasta = await prepararBanco(async (db) => {
    if (cad) await gravarConfig(db, 'cadastros', JSON.stringify(cad));
    await gravarConfig(db, 'cadastros_em', new Date().toISOString());
    await abrirViagem(db, viagem());
  });
  montarApp(falsos, pasta);
  // The app has to load the stored trip before the test navigates; moving to the QR screen earlier
  // would compete with the start-up.
  await waitFor(() => expect(estado().viagem).toBeTruthy());
  await act(async () => estado().ir({ nome: 'qr' }));
  await screen.findByRole('header', { name: 'Ler QR Code do tanque' });
  return falsos;
}

const naoEncontrado = (texto: string) =>
  `O código "${texto}" não é de um tanque cadastrado. Digite o código ou avise o escritório.`;

describe('camera permission', () => {
  it('not yet known: only the header', async () => {
    await abrir({ permissao: null });
    expect(screen.getByText('Aponte a câmera para a etiqueta')).toBeTruthy();
    expect(screen.queryByTestId('camera')).toBeNull();
    expect(screen.queryByText(AVISO_CAMERA)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Voltar e digitar o código' })).toBeNull();
  });

  // The count of 0 shows that opening the screen does not ask by itself. A refusal keeps the
  // notice and its button, so the second tap raises the count to 2 and the grant brings in the
  // camera without leaving the screen.
  it('not granted: the notice; each tap asks again, and a grant puts the camera in its place', async () => {
    await abrir({ permissao: { granted: false } });
    expect(screen.getByText(AVISO_CAMERA)).toBeTruthy();
    expect(camera.pedidos).toBe(0);
    camera.respostaDoPedido = { granted: false };
    fireEvent.press(screen.getByRole('button', { name: 'Permitir a câmera' }));
    await waitFor(() => expect(camera.pedidos).toBe(1));
    expect(screen.getByText(AVISO_CAMERA)).toBeTruthy();
    camera.respostaDoPedido = { granted: true };
    fireEvent.press(screen.getByRole('button', { name: 'Permitir a câmera' }));
    expect(await screen.findByTestId('camera')).toBeTruthy();
    expect(camera.pedidos).toBe(2);
    expect(screen.queryByText(AVISO_CAMERA)).toBeNull();
    expect(screen.getByText(DICA)).toBeTruthy();
  });

  // The button exists both beside the notice and beside the camera, so typing the code stays
  // possible whatever the permission.
  it.each([{ granted: false }, { granted: true }])('"Voltar e digitar o código" goes to the route (granted $granted)', async (permissao) => {
    await abrir({ permissao });
    fireEvent.press(screen.getByRole('button', { name: 'Voltar e digitar o código' }));
    expect(estado().tela).toEqual({ nome: 'rota' });
  });

  it('the back link goes to the route', async () => {
    await abrir();
    fireEvent.press(screen.getByText('‹ Voltar'));
    expect(estado().tela).toEqual({ nome: 'rota' });
  });
});

describe('scanning', () => {
  it('the back camera, QR codes only', async () => {
    await abrir();
    expect(camera.facing).toBe('back');
    expect(camera.tipos).toEqual(['qr']);
  });

  // The camera can report one label many times before the screen changes. The first match locks
  // the rest out: 15 does not replace 12.
  it('a burst of reports opens the first tank once; later codes are ignored', async () => {
    await abrir();
    await ler('QVTQ12', 'QVTQ12', 'QVTQ12', 'QVTQ15', 'lixo');
    expect(estado().tela).toEqual({ nome: 'tanque', tanqueId: 12 });
    // the flag starts false again on the next visit
    await act(async () => estado().ir({ nome: 'qr' }));
    await screen.findByTestId('camera');
    await ler('15');
    expect(estado().tela).toEqual({ nome: 'tanque', tanqueId: 15 });
  });

  // The address contains id=12, a tank that exists, and is still refused, so a number inside other
  // text is not enough. " qvtq 99 " fails because there is no tank 99. After any of them "QVTQ-15"
  // must open tank 15, so a failed read does not lock the scanner.
  it.each([
    'https://quelvara.com.br/tanque?id=12&origem=etiqueta',
    ' qvtq 99 ',
    '',
  ])('"%s" is quoted exactly as read, and the camera keeps scanning', async (texto) => {
    await abrir();
    await ler(texto);
    expect(screen.getByText(naoEncontrado(texto))).toBeTruthy();
    expect(screen.queryByText(DICA)).toBeNull();
    expect(estado().tela).toEqual({ nome: 'qr' });
    await ler('QVTQ-15');
    expect(estado().tela).toEqual({ nome: 'tanque', tanqueId: 15 });
  });

  // An undefined reading must give the message with empty quotes, not the word "undefined".
  it('a code without text counts as the empty text; the next failure replaces the message', async () => {
    await abrir();
    await ler(undefined);
    expect(screen.getByText(naoEncontrado(''))).toBeTruthy();
    await ler('777');
    expect(screen.getByText(naoEncontrado('777'))).toBeTruthy();
    expect(screen.queryByText(naoEncontrado(''))).toBeNull();
  });

  // Even 12, a valid tank id in the other tests, has nothing to match here, so the screen must
  // show the notice and stay put.
  it('without a snapshot every code gives the notice', async () => {
    await abrir({ cad: null });
    await ler('12');
    expect(screen.getByText(naoEncontrado('12'))).toBeTruthy();
    expect(estado().tela).toEqual({ nome: 'qr' });
  });
});
