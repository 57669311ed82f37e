/*
 * Tests the state that `ProvedorApp` shares with the screens: its start-up, the triggers of
 * uploads and register downloads, the header's messages, and the actions that fail. The app is
 * mounted with fake device services, through which a test changes the network, the clock, the
 * timer and the foreground state, and it talks to a fake server that records the calls. `servidor`
 * is shared and renewed around every test, with answers that accept everything until a test
 * replaces them. The database is a real file, so a second connection can change or break it under
 * the running app.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { abrirViagem, gravarConfig, salvarLeitura } from '../../store';
import { cadastros } from '../../test/cadastros';
import { leitura, viagem } from '../../test/construtores';
import { abrirParaLer, estado, montarApp, prepararBanco } from '../../test/montarApp';
import { servidorDoApp, type ServidorFalso } from '../../test/servidorFalso';
import { servicosFalsos } from '../../test/servicosFalsos';
import { estaOnline, MENSAGEM_BLOQUEADO } from '..';

const CHAVE = '0123456789abcdef0123456789abcdef';
/**
 * 6 × 60 × 60 × 1000 ms, the age past which stored registers are downloaded again.
 */
const SEIS_HORAS = 21600000;
let servidor: ServidorFalso;
const enviar = () => servidor.chamadas.filter((c) => c.funcao === 'captacao_enviar');
const baixar = () => servidor.chamadas.filter((c) => c.funcao === 'captacao_cadastros');

beforeEach(async () => {
  servidor = await servidorDoApp();
  servidor.responder('captacao_cadastros', () => ({ corpo: cadastros() }));
  // Confirms every id it was sent, so by default an upload brings `pendentes` down to 0.
  servidor.responder('captacao_enviar', ({ corpo }) => {
    const dados = corpo.p_dados as { coletas: { id: string }[]; leituras: { id: string }[] };
    return {
      corpo: { coletas_ok: dados.coletas.map((c) => c.id), leituras_ok: dados.leituras.map((l) => l.id), recusados: [] },
    };
  });
});
afterEach(async () => {
  // Two tests close the server themselves to play a lost connection, so `fechar` has to bear a
  // second call.
  await servidor.fechar();
});

/** A phone with a key, registers downloaded just now, and an open trip with a pending reading. */
function comViagemPendente(em: string = new Date().toISOString()) {
  // Gives the folder of the prepared file, not an open connection; tests hand it to `montarApp`
  // and, to look inside or do damage, to `abrirParaLer`.
  return prepararBanco(async (db) => {
    await gravarConfig(db, 'cadastros', JSON.stringify(cadastros()));
    await gravarConfig(db, 'cadastros_em', em);
    const v = viagem({ caminhao_id: 10 });
    await abrirViagem(db, v);
    // The trip and this reading are both unsent, which makes the 2 pending records that the tests
    // below count on.
    await salvarLeitura(db, leitura(v.id, { tanque_id: 101 }), []);
  });
}

// A true or false `alcancavel` decides alone, even against `conectado`: false with true gives
// online. When it is null or undefined, `conectado` decides, and it has to be true: true with null
// is online, null with null is not.
describe('online', () => {
  it.each([
    { conectado: true, alcancavel: false, online: false },
    { conectado: true, alcancavel: null, online: true },
    { conectado: false, alcancavel: undefined, online: false },
    { conectado: false, alcancavel: true, online: true },
    { conectado: null, alcancavel: null, online: false },
    { conectado: undefined, alcancavel: undefined, online: false },
  ])('connected $conectado, reachable $alcancavel → $online', ({ conectado, alcancavel, online }) => {
    expect(estaOnline({ conectado, alcancavel })).toBe(online);
  });
});

describe('start-up', () => {
  it('without a key shows the activation screen and starts the 60 s timer', async () => {
    const falsos = servicosFalsos();
    montarApp(falsos, await prepararBanco());
    expect(await screen.findByText('Ativar este celular')).toBeTruthy();
    // The timer starts even without a key, and it is the only one; its ticks send nothing until
    // there is a key.
    expect(falsos.intervalos).toEqual([60000]);
    // The activation shows because `escolher` looks at the key first, not because the descriptor
    // points there.
    expect(estado().tela).toEqual({ nome: 'inicio' });
  });

  it('with a key and an open trip lands on the route, with the counters read', async () => {
    const falsos = servicosFalsos({ chave: CHAVE });
    montarApp(falsos, await comViagemPendente());
    // The descriptor begins as 'inicio' and start-up moves it to 'rota' after finding the open
    // trip, which is why the tests with a trip wait for this before they act.
    await waitFor(() => expect(estado().tela).toEqual({ nome: 'rota' }));
    expect(estado().chave).toBe(CHAVE);
    expect(estado().pendentes).toBe(2);
    expect(estado().cad?.motoristas).toHaveLength(2);
    expect(estado().viagem?.caminhao_id).toBe(10);
    expect(screen.getByText('Sem sinal · 2 guardados no celular')).toBeTruthy();
  });

  it('a failing secure store counts as no key', async () => {
    const falsos = servicosFalsos({ chave: CHAVE });
    // Set before mounting, since start-up reads the key once. The store does hold a key here, so
    // the activation screen comes from the failed read alone.
    falsos.falharLeitura = true;
    montarApp(falsos, await prepararBanco());
    expect(await screen.findByText('Ativar este celular')).toBeTruthy();
  });

  it('a failing counter reload still shows the app, with zero counters and no trip', async () => {
    const pasta = await comViagemPendente();
    const db = abrirParaLer(pasta);
    // The file keeps its schema version, so `migrar` does not bring the table back and the damage
    // lasts until the counters are read.
    db.conexao.exec("DROP TABLE leituras; INSERT INTO config VALUES ('ultimo_envio', 'x') ON CONFLICT DO NOTHING");
    db.fechar();
    montarApp(servicosFalsos({ chave: CHAVE }), pasta);
    expect(await screen.findByText('Quelvara Coleta')).toBeTruthy();
    expect(estado().viagem).toBeNull();
    expect(estado().pendentes).toBe(0);
    // The trip is still open in the file, but the failed reload skips the step that would look for
    // it and move to the route.
    expect(estado().tela).toEqual({ nome: 'inicio' });
  });

  it('a stored snapshot that is not JSON counts as no registers', async () => {
    // JSON cut off in the middle. Start-up turns a failed read of the snapshot into null, so the
    // app opens and the trip start says that the registers are incomplete.
    const pasta = await prepararBanco((db) => gravarConfig(db, 'cadastros', '{"motoristas": ['));
    montarApp(servicosFalsos({ chave: CHAVE }), pasta);
    expect(await screen.findByText(/Os cadastros ainda não estão completos/)).toBeTruthy();
    expect(estado().cad).toBeNull();
  });
});

describe('triggers', () => {
  it('online at start-up with a key: the pending records go at once, fresh registers are not downloaded', async () => {
    montarApp(servicosFalsos({ chave: CHAVE, rede: { alcancavel: true } }), await comViagemPendente());
    // Waiting for the count to reach 0 lets the upload finish first; the absence of a download is
    // checked after the online trigger has had its effect.
    await waitFor(() => expect(estado().pendentes).toBe(0));
    expect(enviar()).toHaveLength(1);
    expect(baixar()).toHaveLength(0);
  });

  it('upload when the signal comes back, on the timer and on return to the foreground; never while nothing changes', async () => {
    const falsos = servicosFalsos({ chave: CHAVE, rede: { conectado: false } });
    const pasta = await comViagemPendente();
    montarApp(falsos, pasta);
    await waitFor(() => expect(estado().tela.nome).toBe('rota'));
    expect(enviar()).toHaveLength(0);

    await act(async () => falsos.rede({ conectado: true, alcancavel: true }));
    await waitFor(() => expect(estado().pendentes).toBe(0));
    expect(enviar()).toHaveLength(1);
    expect(screen.getByText('Com sinal · tudo enviado')).toBeTruthy();

    // The same network state once more: online stays true, and only a change from offline to
    // online uploads, so the count of calls must not move.
    await act(async () => falsos.rede({ conectado: true, alcancavel: true }));
    expect(enviar()).toHaveLength(1);

    // a new pending record goes with the next tick and the next return to the foreground
    const db = abrirParaLer(pasta);
    // Marked unsent behind the app's back, through another connection. The app's own counter still
    // says 0, so the next upload shows that pending records are looked up in the database and not
    // taken from that counter.
    db.conexao.exec('UPDATE coletas SET enviado = 0');
    await act(async () => falsos.tique());
    await waitFor(() => expect(enviar()).toHaveLength(2));
    db.conexao.exec('UPDATE coletas SET enviado = 0');
    // Leaving the foreground sends nothing, although a record is pending; the return to 'active'
    // does.
    await act(async () => falsos.estadoApp('background'));
    expect(enviar()).toHaveLength(2);
    await act(async () => falsos.estadoApp('active'));
    await waitFor(() => expect(enviar()).toHaveLength(3));
    db.fechar();
  });

  // A number in `em` is how many ms the stamp is older than six hours. With the clock at 12:00, 0
  // gives 06:00:00.000 and no download, 1 gives 05:59:59.999 and a download, and 60000 −
  // SEIS_HORAS gives 11:59. The two later stamps fall at 13:00, which is tolerated, and at 12:00
  // the next day, which is not. A missing time calls for a download; an unreadable one does not.
  it.each([
    { nome: 'missing', em: undefined, baixa: true },
    { nome: 'exactly 6 hours old', em: 0, baixa: false },
    { nome: '6 hours and 1 ms old', em: 1, baixa: true },
    { nome: 'one minute old', em: 60000 - SEIS_HORAS, baixa: false },
    // stamped while the clock ran ahead, and the clock put right since
    { nome: 'an hour later than the clock', em: -SEIS_HORAS - 3600000, baixa: false },
    { nome: 'a day later than the clock', em: -SEIS_HORAS - 86400000, baixa: true },
    { nome: 'not a time', em: 'ontem', baixa: false },
    // texts that some engines would take for a date long past
    { nome: 'the number 0', em: '0', baixa: false },
    { nome: 'a word and a year', em: 'x 2020', baixa: false },
  ])('registers $nome: download $baixa when the phone comes online', async ({ em, baixa }) => {
    const agora = Date.parse('2026-12-22T12:00:00.000Z');
    const pasta = await prepararBanco(async (db) => {
      await gravarConfig(db, 'cadastros', JSON.stringify(cadastros()));
      // The negative cases land after the clock: for −SEIS_HORAS − 3600000 the six hours cancel
      // out and the stamp is `agora` + 3600000. An undefined `em` passes both conditions by and
      // leaves the time unwritten.
      if (typeof em === 'number') await gravarConfig(db, 'cadastros_em', new Date(agora - SEIS_HORAS - em).toISOString());
      if (typeof em === 'string') await gravarConfig(db, 'cadastros_em', em);
    });
    const falsos = servicosFalsos({ chave: CHAVE });
    // The fake clock has to be set before mounting, so that the ages are measured from the same
    // moment as the stamps.
    falsos.agora = agora;
    montarApp(falsos, pasta);
    await screen.findByText('Quelvara Coleta');
    await act(async () => falsos.rede({ alcancavel: true }));
    // The upload that the new connection starts leaves its time even with nothing pending. Waiting
    // for it keeps the check for no download from passing merely because the triggers had not run
    // yet.
    await waitFor(() => expect(estado().ultimoEnvio).not.toBeNull());
    if (baixa) await waitFor(() => expect(baixar()).toHaveLength(1));
    else expect(baixar()).toHaveLength(0);
  });

  it('enviarAgora without a key does nothing at all', async () => {
    const falsos = servicosFalsos({ rede: { alcancavel: true } });
    montarApp(falsos, await comViagemPendente());
    await screen.findByText('Ativar este celular');
    // The press and the tick below are two separate ways into `enviarAgora`; neither may reach the
    // server nor leave the busy state on.
    fireEvent.press(screen.getByRole('button', { name: 'Enviar agora' }));
    await act(async () => falsos.tique());
    expect(estado().enviando).toBe(false);
    expect(servidor.chamadas).toHaveLength(0);
    expect(screen.getByText('Com sinal · 2 aguardando envio')).toBeTruthy();
  });
});

describe('the header after an upload', () => {
  it('shows a blocked phone, then a server refusal, and a missing connection clears the red line', async () => {
    const falsos = servicosFalsos({ chave: CHAVE });
    montarApp(falsos, await comViagemPendente());
    await waitFor(() => expect(estado().tela.nome).toBe('rota'));

    servidor.responder('captacao_enviar', () => ({
      status: 401,
      corpo: { code: '42501', message: 'celular não autorizado', details: null, hint: null },
    }));
    fireEvent.press(screen.getByRole('button', { name: 'Enviar agora' }));
    expect(await screen.findByText(MENSAGEM_BLOQUEADO)).toHaveStyle({ color: '#F7B4AE', fontSize: 14 });
    // A refusal for lack of authorisation does not erase the key: the phone keeps it and can
    // upload again once the office allows it.
    expect(falsos.guardado.get('chave_celular')).toBe(CHAVE);

    servidor.responder('captacao_enviar', () => ({ status: 500, corpo: { message: 'tabela cheia' } }));
    fireEvent.press(screen.getByRole('button', { name: 'Enviar agora' }));
    expect(await screen.findByText('O servidor recusou o envio: tabela cheia')).toBeTruthy();

    // a 200 that holds no result of the upload (a captive portal, a wrong address) confirms nothing
    servidor.responder('captacao_enviar', () => ({ corpo: { status: 'ok' } }));
    fireEvent.press(screen.getByRole('button', { name: 'Enviar agora' }));
    expect(await screen.findByText('O servidor recusou o envio: Resposta do escritório sem o resultado do envio.')).toBeTruthy();
    // Records leave the pending count only when the answer names them, so a 200 without the lists
    // leaves the trip and the reading waiting.
    expect(estado().pendentes).toBe(2);

    // With the server gone the upload gets no answer at all. That is no refusal, so the red line
    // goes and the plain offline count remains.
    await servidor.fechar();
    fireEvent.press(screen.getByRole('button', { name: 'Enviar agora' }));
    await waitFor(() => expect(screen.queryByText(/O servidor recusou o envio/) === null).toBe(true));
    expect(screen.getByText('Sem sinal · 2 guardados no celular')).toBeTruthy();
  });
});

describe('an upload seen in the header', () => {
  it('offline: "Enviando…" beside the amber dot while it runs, then the offline count again', async () => {
    const falsos = servicosFalsos({ chave: CHAVE, rede: { conectado: false } });
    montarApp(falsos, await comViagemPendente());
    await waitFor(() => expect(estado().tela.nome).toBe('rota'));
    let liberar: () => void = () => undefined;
    // The answer is held until `liberar` is called, which keeps the upload running long enough to
    // look at the header.
    servidor.responder(
      'captacao_enviar',
      () => new Promise((resolve) => (liberar = () => resolve({ status: 500, corpo: { message: 'lento' } }))),
    );
    const linha = () => screen.getByRole('button', { name: 'Enviar agora' });
    fireEvent.press(linha());
    expect(await screen.findByText('Enviando…')).toBeTruthy();
    const botao = linha();
    // the first view inside the line is the dot
    const [ponto] = botao.findAll((n: { type: unknown }) => n.type === 'View' && n !== botao);
    expect(ponto).toHaveStyle({ backgroundColor: '#E2A847' });
    // `liberar` does nothing until the request has reached the server and replaced it. Called
    // earlier, it would release no one and the upload would hang.
    await waitFor(() => expect(enviar()).toHaveLength(1));
    liberar();
    expect(await screen.findByText('Sem sinal · 2 guardados no celular')).toBeTruthy();
    expect(estado().enviando).toBe(false);
  });

  it('a missing connection clears the blocked-phone message too', async () => {
    const falsos = servicosFalsos({ chave: CHAVE });
    montarApp(falsos, await comViagemPendente());
    await waitFor(() => expect(estado().tela.nome).toBe('rota'));
    servidor.responder('captacao_enviar', () => ({ status: 401, corpo: { code: '42501', message: 'não autorizado' } }));
    fireEvent.press(screen.getByRole('button', { name: 'Enviar agora' }));
    expect(await screen.findByText(MENSAGEM_BLOQUEADO)).toBeTruthy();
    await servidor.fechar();
    // The timer does not ask whether the phone is online: no network event was given here, and the
    // tick still tries an upload, whose failed connection clears the message.
    await act(async () => falsos.tique());
    await waitFor(() => expect(screen.queryByText(MENSAGEM_BLOQUEADO) === null).toBe(true));
    expect(estado().situacaoEnvio).toBeNull();
  });
});

describe('an upload that fails outright', () => {
  it('keeps the red line of the upload before, ends the busy state and reloads', async () => {
    const falsos = servicosFalsos({ chave: CHAVE });
    const pasta = await comViagemPendente();
    montarApp(falsos, pasta);
    await waitFor(() => expect(estado().tela.nome).toBe('rota'));
    servidor.responder('captacao_enviar', () => ({ status: 401, corpo: { code: '42501', message: 'não autorizado' } }));
    fireEvent.press(screen.getByRole('button', { name: 'Enviar agora' }));
    expect(await screen.findByText(MENSAGEM_BLOQUEADO)).toBeTruthy();

    // a database failure inside the upload makes the upload itself fail
    const db = abrirParaLer(pasta);
    // Two changes with different purposes: the new km can reach the state only through a reload,
    // and the missing `rateio` breaks the upload while it gathers the records.
    db.conexao.exec('UPDATE coletas SET km_inicial = 1; ALTER TABLE rateio RENAME TO rateio_fora');
    db.fechar();
    // Resolves in spite of the failure inside, unlike the other actions, which reject.
    await act(async () => estado().enviarAgora());
    // Still the one call from the press above: the failure came before anything was sent.
    expect(enviar()).toHaveLength(1);
    expect(estado().enviando).toBe(false);
    expect(estado().viagem?.km_inicial).toBe(1);
    // An upload that never reached a result says nothing about the phone's standing, so the last
    // known message is kept.
    expect(screen.getByText(MENSAGEM_BLOQUEADO)).toBeTruthy();
  });
});

describe('desativar', () => {
  it('removes only the key: registers, trip, counters, descriptor and records stay', async () => {
    const falsos = servicosFalsos({ chave: CHAVE });
    const pasta = await comViagemPendente();
    montarApp(falsos, pasta);
    await waitFor(() => expect(estado().tela.nome).toBe('rota'));
    await act(async () => estado().desativar());
    expect(await screen.findByRole('header', { name: 'Ativar este celular' })).toBeTruthy();
    expect(falsos.guardado.has('chave_celular')).toBe(false);
    expect(estado().chave).toBeNull();
    expect(estado().cad?.motoristas).toHaveLength(2);
    expect(estado().viagem).not.toBeNull();
    expect(estado().pendentes).toBe(2);
    // The activation is drawn over an unchanged descriptor, so a new key brings the driver back to
    // the route.
    expect(estado().tela).toEqual({ nome: 'rota' });
    // no key for the timer or the foreground either
    await act(async () => falsos.tique());
    await act(async () => falsos.estadoApp('active'));
    expect(enviar()).toHaveLength(0);
    const db = abrirParaLer(pasta);
    expect(db.conexao.prepare('SELECT COUNT(*) AS n FROM leituras').get()).toEqual({ n: 1 });
    db.fechar();
  });
});

describe('actions that pass their failures on', () => {
  it('recarregar: a failed read changes none of the fields', async () => {
    const pasta = await comViagemPendente();
    montarApp(servicosFalsos({ chave: CHAVE }), pasta);
    await waitFor(() => expect(estado().pendentes).toBe(2));
    const db = abrirParaLer(pasta);
    // Breaks the reload only after start-up has read the counters, so there are good values to
    // lose.
    db.conexao.exec('DROP TABLE leituras');
    db.fechar();
    await act(async () => {
      // The rejection reaches the caller, and since the read fails before the state is set, the
      // old trip and the count of 2 both stay.
      await expect(estado().recarregar()).rejects.toThrow();
    });
    expect(estado().pendentes).toBe(2);
    expect(estado().viagem).not.toBeNull();
  });

  it('atualizarCad: a failed download leaves the registers; a good one replaces them', async () => {
    montarApp(servicosFalsos({ chave: CHAVE }), await comViagemPendente());
    await waitFor(() => expect(estado().cad?.motoristas).toHaveLength(2));
    servidor.responder('captacao_cadastros', () => ({ status: 500, corpo: { message: 'fora do ar' } }));
    await act(async () => {
      // The download throws before `setCad` runs, so the two drivers stay on the screens; the
      // server's own words travel in the error.
      await expect(estado().atualizarCad()).rejects.toThrow('fora do ar');
    });
    expect(estado().cad?.motoristas).toHaveLength(2);
    // One driver where the stored snapshot has two: the whole snapshot is replaced, not merged.
    servidor.responder('captacao_cadastros', () => ({ corpo: cadastros({ motoristas: [{ id: 7, nome: 'Rita' }] }) }));
    await act(async () => estado().atualizarCad());
    expect(estado().cad?.motoristas).toEqual([{ id: 7, nome: 'Rita' }]);
  });

  it('atualizarCad without a key ends at once, asking nothing', async () => {
    montarApp(servicosFalsos({ rede: { alcancavel: true } }), await comViagemPendente());
    await screen.findByText('Ativar este celular');
    await act(async () => estado().atualizarCad());
    expect(servidor.chamadas).toHaveLength(0);
    // Registers are read from the database at start-up whether or not there is a key, so they are
    // there behind the activation screen.
    expect(estado().cad?.motoristas).toHaveLength(2);
  });

  it('desativar: a failing secure store changes nothing, and uploads go on with the key', async () => {
    const falsos = servicosFalsos({ chave: CHAVE });
    // Replaced before mounting, so that the app gets the failing function from the start.
    falsos.servicos.apagarGuardado = async () => {
      throw new Error('Keystore indisponível');
    };
    montarApp(falsos, await comViagemPendente());
    await waitFor(() => expect(estado().tela.nome).toBe('rota'));
    await act(async () => {
      await expect(estado().desativar()).rejects.toThrow('Keystore indisponível');
    });
    expect(estado().chave).toBe(CHAVE);
    expect(screen.queryByText('Ativar este celular')).toBeNull();
    // The upload proves that the key is still in use for sending, not merely still shown in the
    // state.
    await act(async () => falsos.tique());
    await waitFor(() => expect(enviar()).toHaveLength(1));
  });
});
