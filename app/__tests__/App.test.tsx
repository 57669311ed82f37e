/*
 * Mounts the whole app on a real database file and checks what the driver sees when that file is
 * new, old, unreadable or holds registers a screen cannot draw. A test that needs a prepared file
 * writes it and closes its own connection before App opens and migrates it. The shared state is
 * `pastaBancos.atual`, the folder where tests and app meet, renewed before every test. Failures
 * take two paths: opening and migrating end in the database-failure screen, while a drawing error
 * stays in the room inside `Telas`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Database from 'better-sqlite3';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { abrirViagem, gravarConfig, migrar } from '../../store';
import { cadastros } from '../../test/cadastros';
import { viagem } from '../../test/construtores';
import { pastaBancos } from '../../test/expo-sqlite';
import { estado, montarApp } from '../../test/montarApp';
import { servidorDoApp } from '../../test/servidorFalso';
import { servicosFalsos } from '../../test/servicosFalsos';
import { abrirBancoTeste } from '../../test/sqlite';
import App from '../App';
import { FalhaBanco } from '../../screens';

/**
 * The name has to match the one App opens through `NOME_BANCO`: under another name the app would
 * start a new file and the prepared one would go unread.
 */
const arquivo = () => join(pastaBancos.atual, 'captacao.db');

// The tables and one trip of a file as the first release left it, before `motivo_recusa` and `sem_regua`.
const VERSAO_1 = `PRAGMA journal_mode = WAL;
CREATE TABLE config (chave TEXT PRIMARY KEY NOT NULL, valor TEXT);
CREATE TABLE coletas (id TEXT PRIMARY KEY NOT NULL, motorista_id INTEGER NOT NULL, rota_id INTEGER NOT NULL, caminhao_id INTEGER NOT NULL, km_inicial INTEGER NOT NULL, km_final INTEGER, abertura TEXT NOT NULL, fechamento TEXT, status TEXT NOT NULL DEFAULT 'aberta', enviado INTEGER NOT NULL DEFAULT 0, versao INTEGER NOT NULL DEFAULT 1);
CREATE TABLE leituras (id TEXT PRIMARY KEY NOT NULL, coleta_id TEXT NOT NULL, tanque_id INTEGER NOT NULL, hora TEXT NOT NULL, regua_cm REAL, litros INTEGER NOT NULL DEFAULT 0, temperatura REAL, alizarol TEXT, amostra TEXT, boca INTEGER, status TEXT NOT NULL, motivo TEXT, latitude REAL, longitude REAL, enviado INTEGER NOT NULL DEFAULT 0, versao INTEGER NOT NULL DEFAULT 1, UNIQUE (coleta_id, tanque_id));
CREATE TABLE rateio (id TEXT PRIMARY KEY NOT NULL, leitura_id TEXT NOT NULL, produtor_id INTEGER NOT NULL, litros INTEGER NOT NULL);
INSERT INTO coletas (id, motorista_id, rota_id, caminhao_id, km_inicial, abertura, status, enviado) VALUES ('c1', 3, 0, 2, 1200, '2026-12-01T08:00:00.000Z', 'encerrada', 1);
INSERT INTO leituras (id, coleta_id, tanque_id, hora, litros, status) VALUES ('l1', 'c1', 10, '2026-12-01T09:00:00.000Z', 800, 'coletado');
PRAGMA user_version = 1;`;

function prepararArquivo(sql: string) {
  const db = new Database(arquivo());
  db.exec(sql);
  db.close();
}

beforeEach(() => {
  pastaBancos.atual = mkdtempSync(join(tmpdir(), 'coleta-app-'));
});

// The version 1 row has no `sem_regua` column, so the 0 expected for 'l1' has to come from the
// migration, and finding the row at all shows that the reading survived the way from version 1 to
// 3.
it.each([
  { nome: 'the new file of a new phone', preparo: '', leituras: [] },
  { nome: 'a file at version 1', preparo: VERSAO_1, leituras: [{ id: 'l1', sem_regua: 0 }] },
])('migrates $nome to version 3 before the first screen', async ({ preparo, leituras }) => {
  if (preparo) prepararArquivo(preparo);
  render(<App />);
  // With no key held, activation is the first screen. It sits beneath `SQLiteProvider`, which runs
  // `migrar` before it draws its children, so once this text shows the schema is ready to be
  // checked.
  expect(await screen.findByText('Ativar este celular')).toBeTruthy();
  const db = new Database(arquivo());
  expect(db.pragma('user_version', { simple: true })).toBe(3);
  expect(db.prepare('SELECT id, sem_regua FROM leituras').all()).toEqual(leituras);
  db.close();
});

// The sentence is 29 characters long and repeated 200 times, 5800 in all: far more than the
// 100-byte header by which SQLite knows its files, so the refusal comes from the content and not
// from a short file.
it.each([
  { nome: 'cannot be opened', preparo: () => writeFileSync(arquivo(), 'isto não é um banco de dados '.repeat(200)), erro: /file is not a database/ },
  {
    // a step of the ladder fails: the file keeps the version it had
    nome: 'cannot be brought to the current schema',
    // The file claims version 1 but has no `leituras`: the ladder trusts the number, does not
    // create the first tables again, and fails at the step that needs the missing one.
    preparo: () => prepararArquivo('CREATE TABLE coletas (id TEXT); PRAGMA user_version = 1;'),
    erro: /no such table: leituras/,
  },
])('shows what to do, and no screen, when the phone data $nome', async ({ preparo, erro }) => {
  preparo();
  // React reports an error caught by a boundary through console.error as well; silenced here,
  // since the error is expected.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(<App />);
  expect(await screen.findByText('Não foi possível abrir os dados do celular.')).toBeTruthy();
  expect(screen.getByText(/Ligue para o escritório/)).toBeTruthy();
  expect(screen.getByText(erro)).toBeTruthy();
  expect(screen.queryByText('Ativar este celular')).toBeNull();
});

it('tells a second browser tab to use the first one, not to call the office', () => {
  // the words in which the browser's worker refuses a file that another tab holds open
  const trancado = new Error(
    "NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.",
  );
  // Throws while it is being drawn, because an error boundary catches errors of rendering and not
  // those of event handlers or loose promises.
  function AbreOBanco(): never {
    throw trancado;
  }
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    <FalhaBanco>
      <AbreOBanco />
    </FalhaBanco>,
  );
  expect(screen.getByText('O app já está aberto em outra aba deste navegador.')).toBeTruthy();
  expect(screen.getByText(/feche a outra e recarregue esta página/)).toBeTruthy();
  expect(screen.queryByText(/Ligue para o escritório/)).toBeNull();
});

describe('an error while a screen is drawn', () => {
  const ALGO_ERRADO = 'Algo deu errado nesta tela. Nada do que foi salvo se perdeu.';
  const CHAVE = 'c0ffee00c0ffee00c0ffee00c0ffee00';

  /** A phone with a key and the given stored snapshot (as text), with or without an open trip. */
  async function prepararCelular(snapshot: string, comViagem: boolean, baixadoEm: string | null = new Date().toISOString()) {
    const db = abrirBancoTeste(arquivo());
    await migrar(db);
    await gravarConfig(db, 'cadastros', snapshot);
    // With null the time is left unwritten, which counts as registers due for download once the
    // phone is online.
    if (baixadoEm) await gravarConfig(db, 'cadastros_em', baixadoEm);
    if (comViagem) await abrirViagem(db, viagem({ caminhao_id: 10 }));
    db.fechar();
  }

  /** A snapshot as an older office could have sent it, without one of its lists. */
  function semLista(lista: 'caminhoes' | 'rotas'): string {
    // The list is taken out altogether, not emptied: a screen that calls a method on it meets
    // undefined and throws, where an empty list would simply draw nothing.
    const { [lista]: _fora, ...resto } = cadastros();
    return JSON.stringify(resto);
  }

  it('a stored snapshot missing a list: at every start the screen\'s own room, not the database failure; new registers draw the screens again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const servidor = await servidorDoApp();
    servidor.responder('captacao_cadastros', () => ({ corpo: cadastros() }));
    // Coming online also starts an upload. This answer is well formed but confirms nothing, so the
    // open trip stays pending and the upload does not disturb what is tested.
    servidor.responder('captacao_enviar', () => ({ corpo: { coletas_ok: [], leituras_ok: [], recusados: [] } }));
    try {
      // no download time: the registers are downloaded as soon as the phone is online
      await prepararCelular(semLista('caminhoes'), true, null);
      // The first start stays offline and ends with the snapshot still broken; the second opens
      // the same file, fails the same way, and only then gets a connection.
      for (const inicio of [1, 2]) {
        const falsos = servicosFalsos({ chave: CHAVE });
        const tela = render(<App servicos={falsos.servicos} />);
        expect(await screen.findByText(ALGO_ERRADO)).toBeTruthy();
        expect(screen.getByText(/find/)).toHaveStyle({ fontSize: 12 });
        expect(screen.queryByText('Não foi possível abrir os dados do celular.')).toBeNull();
        if (inicio === 2) {
          // Online with no download time stored, the app fetches the registers. The new `cad`
          // reaches `FalhaTela` as `recomecarCom`, and the route is drawn again without a restart.
          await act(async () => falsos.rede({ alcancavel: true }));
          expect(await screen.findByRole('header', { name: 'Viagem' })).toBeTruthy();
          expect(screen.queryByText(ALGO_ERRADO)).toBeNull();
        }
        tela.unmount();
      }
    } finally {
      await servidor.fechar();
    }
  });

  it('"Voltar para a viagem" leads to the route of the open trip, and nothing stored is lost', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await prepararCelular(semLista('rotas'), true);
    montarApp(servicosFalsos({ chave: CHAVE }), pastaBancos.atual);
    await screen.findByRole('header', { name: 'Viagem' });
    // The route can be drawn without `rotas`, but the closing screen cannot, so the error appears
    // on this move and there is a working screen to go back to.
    await act(async () => estado().ir({ nome: 'encerrar' }));
    expect(await screen.findByText(ALGO_ERRADO)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Voltar para a viagem' }));
    expect(await screen.findByRole('header', { name: 'Viagem' })).toBeTruthy();
    expect(estado().tela).toEqual({ nome: 'rota' });
    expect(estado().viagem?.status).toBe('aberta');
  });

  it('without an open trip "Voltar para a viagem" leads to the trip start', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // a driver entry the screen cannot read, with the phone bound to a driver
    await prepararCelular(JSON.stringify(cadastros({ motoristas: [null as never], meu: { motorista_id: 1 } })), false);
    montarApp(servicosFalsos({ chave: CHAVE }), pastaBancos.atual);
    await waitFor(() => expect(screen.getByText(ALGO_ERRADO)).toBeTruthy());
    // Without a trip `escolher` keeps drawing the trip start even for a tank descriptor, so the
    // error stays. The move matters for the last check: the descriptor was 'inicio' from the
    // start, and only after leaving it does finding it again prove that the button worked.
    await act(async () => estado().ir({ nome: 'tanque', tanqueId: 101 }));
    fireEvent.press(screen.getByRole('button', { name: 'Voltar para a viagem' }));
    expect(estado().tela).toEqual({ nome: 'inicio' });
  });
});
