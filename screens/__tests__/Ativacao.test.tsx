import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { abrirViagem } from '../../store';
import { cadastros } from '../../test/cadastros';
import { viagem } from '../../test/construtores';
import { abrirParaLer, estado, montarApp, prepararBanco } from '../../test/montarApp';
import { servidorDoApp, type ServidorFalso } from '../../test/servidorFalso';
import { servicosFalsos } from '../../test/servicosFalsos';

const CHAVE = '9f86d081884c7d659a2feaa0c55ad015';
let servidor: ServidorFalso;

beforeEach(async () => {
  servidor = await servidorDoApp();
  servidor.responder('captacao_cadastros', ({ corpo }) =>
    corpo.p_token === CHAVE
      ? { corpo: cadastros() }
      : { status: 401, corpo: { code: '42501', message: 'Celular não autorizado', details: null, hint: null } },
  );
  servidor.responder('captacao_enviar', () => ({ corpo: { coletas_ok: [], leituras_ok: [], recusados: [] } }));
});
afterEach(() => servidor.fechar());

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
  fireEvent.changeText(campo(), `   ${'a'.repeat(19)}   `);
  expect(botao()).toBeDisabled();
  fireEvent.changeText(campo(), `   ${'z'.repeat(20)}   `);
  expect(botao()).toBeEnabled();
});

it('stores the key trimmed and in lower case, downloads the registers and leaves the screen', async () => {
  const { falsos, pasta } = await abrir();
  fireEvent.changeText(campo(), `  ${CHAVE.toUpperCase()} `);
  fireEvent.press(botao());
  expect(await screen.findByRole('header', { name: 'Quelvara Coleta' })).toBeTruthy();
  expect(falsos.guardado.get('chave_celular')).toBe(CHAVE);
  expect(servidor.chamadas.find((c) => c.funcao === 'captacao_cadastros')?.corpo).toEqual({ p_token: CHAVE });
  expect(estado().cad?.motoristas).toHaveLength(2);
  const db = abrirParaLer(pasta);
  expect(db.conexao.prepare("SELECT valor FROM config WHERE chave = 'cadastros'").get()).toBeTruthy();
  db.fechar();
  // online, the new key starts an upload (with nothing to send it only stores its time), and the
  // registers just stored are not downloaded again
  await waitFor(() => expect(estado().ultimoEnvio).not.toBeNull());
  expect(servidor.chamadas.map((c) => c.funcao)).toEqual(['captacao_cadastros']);
});

it.each([
  {
    nome: 'a refused key',
    preparar: () => undefined,
    mensagem: 'Chave não reconhecida ou celular bloqueado. Confira a chave na página Leite do sistema.',
  },
  {
    nome: 'no connection',
    preparar: () => servidor.fechar(),
    mensagem: 'Sem conexão. A ativação precisa de internet só desta vez: use o Wi-Fi da indústria.',
  },
  {
    nome: 'another backend error',
    preparar: () =>
      servidor.responder('captacao_cadastros', () => ({ status: 500, corpo: { message: 'Banco em manutenção' } })),
    mensagem: 'Banco em manutenção',
  },
])('$nome: its message, the key kept in the field, nothing stored', async ({ preparar, mensagem }) => {
  const { falsos, pasta } = await abrir();
  await preparar();
  fireEvent.changeText(campo(), 'ffffffffffffffffffffffff');
  fireEvent.press(botao());
  expect(await screen.findByText(mensagem)).toBeTruthy();
  expect(campo().props.value).toBe('ffffffffffffffffffffffff');
  expect(falsos.guardado.size).toBe(0);
  expect(estado().chave).toBeNull();
  const db = abrirParaLer(pasta);
  expect(db.conexao.prepare("SELECT COUNT(*) AS n FROM config WHERE chave LIKE 'cadastros%'").get()).toEqual({ n: 0 });
  db.fechar();
});

it('the next tap clears the notice, and the button is busy while the activation runs', async () => {
  await abrir();
  fireEvent.changeText(campo(), 'ffffffffffffffffffffffff');
  fireEvent.press(botao());
  expect(await screen.findByText(/Chave não reconhecida/)).toBeTruthy();
  let liberar: () => void = () => undefined;
  servidor.responder(
    'captacao_cadastros',
    () => new Promise((resolve) => (liberar = () => resolve({ status: 500, corpo: { message: 'lento' } }))),
  );
  fireEvent.press(botao());
  await waitFor(() => expect(screen.queryByText(/Chave não reconhecida/) === null).toBe(true));
  expect(botao()).toBeDisabled();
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
  await act(async () => falsos.tique());
  await act(async () => falsos.estadoApp('active'));
  fireEvent.press(screen.getByRole('button', { name: 'Enviar agora' }));
  await act(async () => new Promise((pronto) => setTimeout(pronto, 100)));
  expect(servidor.chamadas.map((c) => c.funcao)).toEqual(['captacao_cadastros']);
  expect(screen.getByText('Com sinal · 1 aguardando envio')).toBeTruthy();
});
