/*
 * Mounts the whole app over a prepared database and fake device services, and checks how the key,
 * the open trip and the screen descriptor together decide what the driver sees and where the back
 * button leads. The cases move the app through the shared state and then read two things that can
 * differ: the header on screen and the descriptor in the state. They also count the back-button
 * handlers held by the fakes, and check when the tank screen keeps or drops its typed text.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { abrirViagem, gravarConfig } from '../../store';
import { cadastros } from '../../test/cadastros';
import { viagem } from '../../test/construtores';
import { estado, montarApp, prepararBanco } from '../../test/montarApp';
import { servicosFalsos } from '../../test/servicosFalsos';
import type { Tela } from '..';

const CHAVE = 'fedcba9876543210fedcba9876543210';

/**
 * The registers are stored in both cases, so the trip is the only difference. It is there before
 * the app mounts, and the start-up reads find it as they would after a restart.
 */
function banco(comViagem: boolean) {
  return prepararBanco(async (db) => {
    await gravarConfig(db, 'cadastros', JSON.stringify(cadastros()));
    if (comViagem) await abrirViagem(db, viagem());
  });
}

async function mostrar(opcoes: { chave: boolean; viagem: boolean; tela: Tela }) {
  const falsos = servicosFalsos(opcoes.chave ? { chave: CHAVE } : {});
  montarApp(falsos, await banco(opcoes.viagem));
  // With a key, the provider draws its children only after the start-up has chosen its own
  // descriptor, so the `ir` below has the last word. With no key they are drawn earlier and the
  // start-up may still move to 'rota'; the keyless cases hold either way, since the activation
  // screen ignores the descriptor.
  await waitFor(() => expect(estado()).toBeTruthy());
  await act(async () => estado().ir(opcoes.tela));
  return falsos;
}

// The rows follow the order of the checks in `escolher`: the key first, then the screens that need
// no trip, then the trip. So 'tanque' with no trip falls back to the start screen, and 'inicio'
// with a trip open falls through to the route.
describe('screen choice', () => {
  it.each([
    { chave: false, viagem: true, tela: { nome: 'ajustes' }, titulo: 'Ativar este celular' },
    { chave: false, viagem: false, tela: { nome: 'tanque', tanqueId: 101 }, titulo: 'Ativar este celular' },
    { chave: true, viagem: false, tela: { nome: 'ajustes' }, titulo: 'Situação do celular' },
    { chave: true, viagem: true, tela: { nome: 'ajustes' }, titulo: 'Situação do celular' },
    { chave: true, viagem: false, tela: { nome: 'tanque', tanqueId: 101 }, titulo: 'Quelvara Coleta' },
    { chave: true, viagem: false, tela: { nome: 'rota' }, titulo: 'Quelvara Coleta' },
    { chave: true, viagem: true, tela: { nome: 'tanque', tanqueId: 101 }, titulo: 'Sítio Boa Vista' },
    { chave: true, viagem: true, tela: { nome: 'qr' }, titulo: 'Ler QR Code do tanque' },
    { chave: true, viagem: true, tela: { nome: 'encerrar' }, titulo: 'Encerrar viagem' },
    { chave: true, viagem: true, tela: { nome: 'inicio' }, titulo: 'Viagem' },
    { chave: true, viagem: true, tela: { nome: 'rota' }, titulo: 'Viagem' },
    // a key change: the activation screen while the key still holds
    { chave: true, viagem: true, tela: { nome: 'ativacao' }, titulo: 'Ativar este celular' },
    { chave: true, viagem: false, tela: { nome: 'ativacao' }, titulo: 'Ativar este celular' },
    // the recent trips, with a trip open or not
    { chave: true, viagem: false, tela: { nome: 'viagens', de: 'inicio' }, titulo: 'Viagens anteriores' },
    { chave: true, viagem: true, tela: { nome: 'viagens', de: 'ajustes' }, titulo: 'Viagens anteriores' },
  ] as { chave: boolean; viagem: boolean; tela: Tela; titulo: string }[])(
    'key $chave, trip $viagem, descriptor $tela.nome → $titulo',
    async (caso) => {
      await mostrar(caso);
      expect(await screen.findByRole('header', { name: caso.titulo })).toBeTruthy();
    },
  );
});

// `depois` is the descriptor after the press, not the screen drawn. For example, 'ajustes' leads
// to 'rota' with a trip open and to 'inicio' without one, while 'viagens' follows its `de` first.
describe('system back button', () => {
  it.each([
    { tela: { nome: 'tanque', tanqueId: 5 }, viagem: true, depois: 'rota', tratado: true },
    { tela: { nome: 'encerrar' }, viagem: true, depois: 'rota', tratado: true },
    { tela: { nome: 'qr' }, viagem: true, depois: 'rota', tratado: true },
    { tela: { nome: 'ajustes' }, viagem: true, depois: 'rota', tratado: true },
    { tela: { nome: 'ajustes' }, viagem: false, depois: 'inicio', tratado: true },
    // a key change asked for from the status screen goes back there, the key untouched
    { tela: { nome: 'ativacao' }, viagem: true, depois: 'ajustes', tratado: true },
    { tela: { nome: 'rota' }, viagem: true, depois: 'rota', tratado: false },
    { tela: { nome: 'inicio' }, viagem: false, depois: 'inicio', tratado: false },
    // read from the descriptor: the trip start screen shows, the descriptor moves to the route
    { tela: { nome: 'tanque', tanqueId: 5 }, viagem: false, depois: 'rota', tratado: true },
    { tela: { nome: 'viagens', de: 'ajustes' }, viagem: false, depois: 'ajustes', tratado: true },
    { tela: { nome: 'viagens', de: 'inicio' }, viagem: false, depois: 'inicio', tratado: true },
    { tela: { nome: 'viagem', coletaId: 'x', de: 'viagens' }, viagem: false, depois: 'viagens', tratado: true },
    { tela: { nome: 'viagem', coletaId: 'x', de: 'inicio' }, viagem: false, depois: 'inicio', tratado: true },
  ] as { tela: Tela; viagem: boolean; depois: string; tratado: boolean }[])(
    'from $tela.nome (trip $viagem) → $depois, handled $tratado',
    async ({ tela, viagem: comViagem, depois, tratado }) => {
      const falsos = await mostrar({ chave: true, viagem: comViagem, tela });
      let resposta = false;
      // The press may change the state through `ir`, so it runs inside `act` and its answer is
      // carried out in a variable.
      await act(async () => {
        resposta = falsos.voltar();
      });
      expect(resposta).toBe(tratado);
      expect(estado().tela.nome).toBe(depois);
      // Still one after the move: the handler reads the current answer from a ref, so a new
      // descriptor does not register it again.
      expect(falsos.registrosVoltar()).toBe(1);
    },
  );

  it('after the key is removed on the status screen: first press handled without changing the screen, second goes to the system', async () => {
    const falsos = await mostrar({ chave: true, viagem: false, tela: { nome: 'ajustes' } });
    // Only the key goes; the descriptor stays at 'ajustes', and that is why the first press still
    // has a move to make, to 'inicio'.
    await act(async () => estado().desativar());
    expect(await screen.findByRole('header', { name: 'Ativar este celular' })).toBeTruthy();
    expect(estado().tela.nome).toBe('ajustes');
    let primeiro = false;
    await act(async () => {
      primeiro = falsos.voltar();
    });
    expect(primeiro).toBe(true);
    expect(estado().tela.nome).toBe('inicio');
    expect(screen.getByRole('header', { name: 'Ativar este celular' })).toBeTruthy();
    // No `act` here: from 'inicio' the handler returns false without calling `ir`, so no state
    // changes.
    expect(falsos.voltar()).toBe(false);
    expect(falsos.registrosVoltar()).toBe(1);
  });
});

describe('the back-button registration', () => {
  it('one while the screens show, through every change of screen and trip; none once they are gone', async () => {
    const falsos = servicosFalsos({ chave: CHAVE });
    const { unmount } = montarApp(falsos, await banco(false));
    await waitFor(() => expect(falsos.registrosVoltar()).toBe(1));
    await act(async () => estado().ir({ nome: 'ajustes' }));
    // Written straight to the store, behind the state's back: the trip shows in the state only
    // after the `recarregar` that follows.
    await act(async () => abrirViagem(estado().db, viagem()));
    await act(async () => estado().recarregar());
    expect(estado().viagem).not.toBeNull();
    expect(falsos.registrosVoltar()).toBe(1);
    unmount();
    // Unmounting runs the cleanup that `registrarVoltar` returned to the effect.
    expect(falsos.registrosVoltar()).toBe(0);
  });
});

describe('the tank screen', () => {
  it('starts empty for another tank and keeps what was typed for the same one', async () => {
    const falsos = servicosFalsos({ chave: CHAVE });
    const pasta = await prepararBanco(async (db) => {
      const cad = cadastros();
      // A second tank, so that the last step has another one to open.
      cad.tanques.push({ id: 102, nome: 'Fazenda Santa Rita', produtores: [501] });
      await gravarConfig(db, 'cadastros', JSON.stringify(cad));
      await abrirViagem(db, viagem());
    });
    montarApp(falsos, pasta);
    // Without the trip in the state, a 'tanque' descriptor would show the start screen and there
    // would be no temperature field to type in.
    await waitFor(() => expect(estado().viagem).not.toBeNull());
    await act(async () => estado().ir({ nome: 'tanque', tanqueId: 101 }));
    fireEvent.changeText(await screen.findByLabelText('Temperatura °C'), '3,8');

    // A new descriptor object with the same tank: the key is "101" again, so React keeps the
    // mounted screen and its '3,8'. With 102 below the key changes, and the screen is mounted
    // afresh.
    await act(async () => estado().ir({ nome: 'tanque', tanqueId: 101 }));
    expect(screen.getByLabelText('Temperatura °C').props.value).toBe('3,8');

    await act(async () => estado().ir({ nome: 'tanque', tanqueId: 102 }));
    expect(await screen.findByRole('header', { name: 'Fazenda Santa Rita' })).toBeTruthy();
    expect(screen.getByLabelText('Temperatura °C').props.value).toBe('');
  });
});
