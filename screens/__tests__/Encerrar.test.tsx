/*
 * Tests the screen that ends a trip, by closing it with a final km or by cancelling it, with the
 * whole app mounted over a real database and a fake server. `abrir` seeds registers, trip and
 * readings, mounts the app and stops at the closing screen; the tests then act on the screen and
 * check the outcome through a second connection with `lerBanco`. Failures are produced inside the
 * database by a trigger, and slow loading by holding the app's reads. The server is new for each
 * test and closed after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { abrirViagem, gravarConfig, salvarLeitura, type Banco, type Coleta, type Leitura, type LeituraNova, type Valor } from '../../store';
import type { Cadastros } from '../../contrato';
import { cadastros } from '../../test/cadastros';
import { leitura, viagem } from '../../test/construtores';
import { abrirParaLer, estado, montarApp, prepararBanco } from '../../test/montarApp';
import { aceitarTudo, servidorDoApp, type ServidorFalso } from '../../test/servidorFalso';
import { servicosFalsos } from '../../test/servicosFalsos';

const CHAVE = 'c0ffee00c0ffee00c0ffee00c0ffee00';
/**
 * Fixed, so that `lerBanco` and the seeded readings can refer to the trip without passing its id
 * around.
 */
const VIAGEM_ID = '3f1e2d4c-5b6a-4978-8a9b-0c1d2e3f4a5b';
const KM_MSG = 'O km final precisa ser maior que o inicial (48.210).';
const ROTA = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
let servidor: ServidorFalso;

beforeEach(async () => {
  servidor = await servidorDoApp();
  servidor.responder('captacao_enviar', aceitarTudo);
});
afterEach(() => servidor.fechar());

/**
 * `campos` is spread last and replaces whole lists, not single entries. A test that puts other
 * tanks on the route must therefore also replace `tanques` if their ids go beyond 1 to 10.
 */
function snapshot(campos: Partial<Cadastros> = {}): Cadastros {
  return cadastros({
    rotas: [{ id: 7, nome: 'Linha do Ribeirão', tanques: ROTA }],
    tanques: ROTA.map((id) => ({ id, nome: `Tanque ${id}`, produtores: [501] })),
    ...campos,
  });
}

/**
 * Every field is optional; the defaults stand in `abrir`: a route of ten tanks, no readings,
 * offline, nothing held back.
 */
interface Abertura {
  cad?: Cadastros;
  rota?: number;
  leituras?: Partial<LeituraNova>[];
  online?: boolean;
  /** Hold every read of the readings table until `soltar` is called. */
  segurarLeituras?: boolean;
}

/** Makes the app's reads of the readings table wait until the returned function is called. */
function segurarLeiturasDe(db: Banco): () => void {
  let soltar: () => void = () => undefined;
  // The promise executor runs at once, so `soltar` is already the real resolver when it is
  // returned. The empty function above only satisfies the type until then.
  const solta = new Promise<void>((ok) => (soltar = ok));
  // Bound before the method is replaced; otherwise the wrapper would lose its `this` or call
  // itself.
  const ler = db.getAllAsync.bind(db);
  db.getAllAsync = async <T,>(sql: string, ...params: Valor[]): Promise<T[]> => {
    // Matches the table name as a whole word, so other queries go straight through. After the
    // release the promise stays resolved and later reads no longer wait.
    if (/\bleituras\b/.test(sql)) await solta;
    return ler<T>(sql, ...params);
  };
  return soltar;
}

async function abrir({ cad = snapshot(), rota = 7, leituras = [], online = false, segurarLeituras = false }: Abertura = {}) {
  const falsos = servicosFalsos({ chave: CHAVE, rede: { alcancavel: online } });
  const pasta = await prepararBanco(async (db) => {
    await gravarConfig(db, 'cadastros', JSON.stringify(cad));
    await gravarConfig(db, 'cadastros_em', new Date().toISOString());
    await abrirViagem(db, viagem({ id: VIAGEM_ID, rota_id: rota, caminhao_id: 10, km_inicial: 48210 }));
    for (const [i, campos] of leituras.entries()) {
      // Readings get successive minutes from 12:00 UTC on 22 December 2026 (month 11 is December),
      // so the second is at 12:01 and `lerBanco` returns them in the order given. A test's own
      // `hora` would win, as its fields come last.
      await salvarLeitura(db, leitura(VIAGEM_ID, { hora: new Date(Date.UTC(2026, 11, 22, 12, i)).toISOString(), ...campos }), []);
    }
  });
  montarApp(falsos, pasta);
  await waitFor(() => expect(estado().viagem?.id).toBe(VIAGEM_ID));
  // The order matters: the app's connection exists only after mounting, and the hold must be in
  // place before navigating, or the closing screen would already have read its readings.
  const soltar = segurarLeituras ? segurarLeiturasDe(estado().db) : () => undefined;
  await act(async () => estado().ir({ nome: 'encerrar' }));
  await screen.findByRole('header', { name: 'Encerrar viagem' });
  return { falsos, pasta, soltar };
}

async function lerBanco(pasta: string) {
  const db = abrirParaLer(pasta);
  const coleta = (await db.getFirstAsync<Coleta>('SELECT * FROM coletas WHERE id = ?', VIAGEM_ID))!;
  // Readings made by one closing can share the same time; `rowid` then keeps them in the order of
  // insertion, which the route-order check relies on.
  const leituras = await db.getAllAsync<Leitura>('SELECT * FROM leituras WHERE coleta_id = ? ORDER BY hora, rowid', VIAGEM_ID);
  db.fechar();
  return { coleta, leituras };
}

/** Makes the phone's own writes fail from a connection of the test's, as a full disk would. */
async function quebrar(pasta: string, gatilho: string) {
  const db = abrirParaLer(pasta);
  // The trigger is part of the database schema, so it also stops writes from the app's connection.
  // `gatilho` is the piece between name and body, such as "BEFORE UPDATE ON coletas". ABORT undoes
  // the failing statement alone; undoing earlier ones is left to the app's transaction. The name
  // is fixed, so there can be one such failure at a time.
  await db.execAsync(`CREATE TRIGGER falha ${gatilho} BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`);
  db.fechar();
}

async function consertar(pasta: string) {
  const db = abrirParaLer(pasta);
  // Removes what `quebrar` installed; without this the second tap in a test would fail like the
  // first.
  await db.execAsync('DROP TRIGGER falha');
  db.fechar();
}

/**
 * Looked up anew on each call, so a test reads the field as it is after the latest render.
 */
const campoKm = () => screen.getByLabelText('Km final no painel');
const botao = (nome: string) => screen.getByRole('button', { name: nome });

/**
 * Does not wait for the result: the caller awaits either the next screen or an error message.
 */
function encerrarCom(km: string) {
  fireEvent.changeText(campoKm(), km);
  fireEvent.press(botao('Encerrar viagem'));
}

describe('final km', () => {
  // Both ends of the accepted range: 48210 − 48210 = 0 km and 50210 − 48210 = 2000 km.
  it.each([
    { caso: 'equal to the initial km', km: '48210' },
    { caso: 'exactly 2000 km more', km: '50210' },
  ])('$caso closes the trip at the app clock\'s time and goes to the closed trip\'s summary', async ({ km }) => {
    const { pasta, falsos } = await abrir({ rota: 0 });
    // Set after opening and before the tap, so the stored closing time can only match if it is
    // taken from the app's clock at the moment of closing.
    falsos.agora = Date.parse('2026-12-22T17:45:00.000Z');
    encerrarCom(km);
    expect(await screen.findByRole('header', { name: 'Viagem encerrada' })).toBeTruthy();
    const { coleta } = await lerBanco(pasta);
    expect(coleta).toMatchObject({ status: 'encerrada', km_final: Number(km), enviado: 0, fechamento: '2026-12-22T17:45:00.000Z' });
  });

  // Just outside the range on either side: −1 km and 2001 km. The empty field gets the same
  // message as a km that is too low.
  it.each([
    { caso: 'one km below the initial', km: '48209', mensagem: KM_MSG },
    { caso: 'an empty field', km: '', mensagem: KM_MSG },
    { caso: 'one km more than 2000', km: '50211', mensagem: 'Foram 2.001 km nesta viagem? Confira o km final.' },
  ])('$caso is refused before anything is stored', async ({ km, mensagem }) => {
    const { pasta } = await abrir();
    // The initial km is shown only as a hint. Leaving the field empty does not count as entering
    // it.
    expect(campoKm().props.placeholder).toBe('48210');
    encerrarCom(km);
    expect(await screen.findByText(mensagem)).toBeTruthy();
    const { coleta, leituras } = await lerBanco(pasta);
    expect(coleta.status).toBe('aberta');
    // The route has ten tanks without readings, so an empty table shows that the km is checked
    // before any of them is filled in.
    expect(leituras).toHaveLength(0);
  });

  it('keeps only the digits typed', async () => {
    await abrir();
    // Dot, letters and space are dropped, leaving 4, 8, 3, 0, 0.
    fireEvent.changeText(campoKm(), '48.3a00 km');
    expect(campoKm().props.value).toBe('48300');
  });
});

describe('tanks without record', () => {
  it('ten route tanks, three with readings: seven "Sem registro" readings stored, then the trip closed', async () => {
    const { pasta } = await abrir({
      leituras: [
        { tanque_id: 2, litros: 1000, boca: 1 },
        { tanque_id: 5, status: 'recusado', litros: 0, boca: null },
        { tanque_id: 9, litros: 500, boca: 2 },
      ],
    });
    expect(screen.getByText('Linha do Ribeirão')).toBeTruthy();
    expect(await screen.findByText('7 tanques sem registro vão ficar como não coletados ("Sem registro"):')).toBeTruthy();
    // The seven tanks are announced but not yet counted as not collected. The refused tank has a
    // record, so it is not among them: 10 − 3 = 7.
    expect(screen.getByText('2 coletados · 1 recusado · 0 não coletados')).toBeTruthy();
    // 1000 + 500, with the refused tank adding nothing.
    expect(screen.getByText('1.500 L')).toBeTruthy();
    encerrarCom('48390');
    await screen.findByRole('header', { name: 'Viagem encerrada' });
    const { coleta, leituras } = await lerBanco(pasta);
    const novas = leituras.filter((l) => l.motivo === 'Sem registro');
    // In route order, with 2, 5 and 9 skipped because they already have a reading.
    expect(novas.map((l) => l.tanque_id)).toEqual([1, 3, 4, 6, 7, 8, 10]);
    for (const l of novas) {
      expect(l).toMatchObject({
        status: 'nao_coletado',
        litros: 0,
        regua_cm: null,
        sem_regua: 0,
        temperatura: null,
        alizarol: null,
        amostra: null,
        boca: null,
        latitude: null,
        longitude: null,
        enviado: 0,
      });
      // The form of a version 4 UUID: a 4 opens the third group and 8, 9, a or b the fourth.
      expect(l.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // ISO times in UTC sort as text in time order, so a string comparison is enough to show that
      // no filled-in reading is later than the closing.
      expect(l.hora <= coleta.fechamento!).toBe(true);
    }
    expect(coleta).toMatchObject({ status: 'encerrada', km_final: 48390 });
  });

  it('route id 0 absent from the registers: no subtitle, no notice, nothing stored', async () => {
    const { pasta } = await abrir({ rota: 0, leituras: [{ tanque_id: 2 }] });
    // Waiting for the count first proves the readings have loaded; the absences checked next would
    // otherwise also hold on a screen still loading.
    await screen.findByText('1 coletado · 0 recusados · 0 não coletados');
    expect(screen.queryByText('Linha do Ribeirão')).toBeNull();
    expect(screen.queryByText(/sem registro/)).toBeNull();
    encerrarCom('48300');
    await screen.findByRole('header', { name: 'Viagem encerrada' });
    const { coleta, leituras } = await lerBanco(pasta);
    expect(leituras).toHaveLength(1);
    expect(coleta.status).toBe('encerrada');
  });

  it('a reading stored after the screen loaded is not overwritten by "Sem registro"', async () => {
    const { pasta } = await abrir({ cad: snapshot({ rotas: [{ id: 7, nome: 'Curta', tanques: [1, 2] }] }) });
    expect(await screen.findByText('2 tanques sem registro vão ficar como não coletados ("Sem registro"):')).toBeTruthy();
    // Written through another connection, so the screen still lists tank 1 as missing. The closing
    // has to look at the stored readings again instead of trusting that list.
    const db = abrirParaLer(pasta);
    await salvarLeitura(db, leitura(VIAGEM_ID, { tanque_id: 1, litros: 1200 }), []);
    db.fechar();
    encerrarCom('48300');
    await screen.findByRole('header', { name: 'Viagem encerrada' });
    const { leituras } = await lerBanco(pasta);
    // Sorted by tank so that the check does not depend on the times of the two readings.
    expect(leituras.map((l) => [l.tanque_id, l.status, l.litros]).sort(([a], [b]) => Number(a) - Number(b))).toEqual([
      [1, 'coletado', 1200],
      [2, 'nao_coletado', 0],
    ]);
  });
});

describe('failures', () => {
  it('a failed close keeps the typed km and the trip open; a new tap closes it', async () => {
    const { pasta } = await abrir({ rota: 0 });
    // With route 0 there are no tanks to fill in, so the update of the trip itself is what fails.
    await quebrar(pasta, 'BEFORE UPDATE ON coletas');
    encerrarCom('48300');
    expect(await screen.findByText('Não foi encerrada: disco cheio. Toque de novo.')).toBeTruthy();
    expect(campoKm().props.value).toBe('48300');
    expect((await lerBanco(pasta)).coleta.status).toBe('aberta');
    await consertar(pasta);
    // Tapped without typing again: the km kept in the field is the one that gets stored.
    fireEvent.press(botao('Encerrar viagem'));
    await screen.findByRole('header', { name: 'Viagem encerrada' });
    expect((await lerBanco(pasta)).coleta).toMatchObject({ status: 'encerrada', km_final: 48300 });
  });

  it('a save failing midway keeps none of the closing: no tank stored, the trip open; the next tap stores all and closes', async () => {
    const { pasta } = await abrir({ leituras: [{ tanque_id: 2 }, { tanque_id: 4 }, { tanque_id: 6 }] });
    await screen.findByText('7 tanques sem registro vão ficar como não coletados ("Sem registro"):');
    // The missing tanks are 1, 3, 5, 7, 8, 9 and 10. Failing only at 5 lets earlier inserts of the
    // same closing succeed, and these must be rolled back with it.
    await quebrar(pasta, 'BEFORE INSERT ON leituras WHEN NEW.tanque_id = 5');
    encerrarCom('48300');
    expect(await screen.findByText('Não foi encerrada: disco cheio. Toque de novo.')).toBeTruthy();
    const antes = await lerBanco(pasta);
    expect(antes.coleta.status).toBe('aberta');
    expect(antes.leituras.filter((l) => l.motivo === 'Sem registro')).toEqual([]);
    // The notice still counts seven, in line with the database, where nothing was kept.
    expect(screen.getByText('7 tanques sem registro vão ficar como não coletados ("Sem registro"):')).toBeTruthy();
    await consertar(pasta);
    fireEvent.press(botao('Encerrar viagem'));
    await screen.findByRole('header', { name: 'Viagem encerrada' });
    const depois = await lerBanco(pasta);
    // Tank 5 is now included and each tank appears once, so the failed attempt left no duplicates.
    expect(depois.leituras.filter((l) => l.motivo === 'Sem registro').map((l) => l.tanque_id).sort((a, b) => a - b)).toEqual([
      1, 3, 5, 7, 8, 9, 10,
    ]);
    expect(depois.coleta.status).toBe('encerrada');
  });

  it('a failed cancel shows its message in the closing card', async () => {
    const { pasta } = await abrir();
    fireEvent.press(await screen.findByRole('button', { name: 'Cancelar viagem aberta por engano' }));
    // Installed before the confirming tap, because cancelling also writes to the trip's row.
    await quebrar(pasta, 'BEFORE UPDATE ON coletas');
    fireEvent.press(botao('Sim, cancelar a viagem'));
    expect(await screen.findByText('Não foi cancelada: disco cheio')).toBeTruthy();
    expect((await lerBanco(pasta)).coleta.status).toBe('aberta');
  });
});

describe('cancelling', () => {
  // Refused and not-collected readings bring no milk, so they do not stand in the way of
  // cancelling. `as const` keeps each status a literal type, as the reading's type demands.
  it.each([
    { caso: 'no reading', leituras: [] },
    {
      caso: 'only refused and not-collected readings',
      leituras: [
        { tanque_id: 2, status: 'recusado' as const, litros: 0 },
        { tanque_id: 3, status: 'nao_coletado' as const, litros: 0, motivo: 'Tanque vazio' },
      ],
    },
  ])('$caso: the trip is cancelled at the app clock\'s time, its readings kept, no final km, nothing added', async ({ leituras }) => {
    const { pasta, falsos } = await abrir({ leituras });
    fireEvent.press(await screen.findByRole('button', { name: 'Cancelar viagem aberta por engano' }));
    expect(screen.getByText('A viagem fica marcada como cancelada e não conta litros. Confirma?')).toBeTruthy();
    // "Não" only folds the question away; the first button returns and the same path can be taken
    // again.
    fireEvent.press(botao('Não'));
    expect(screen.queryByText(/Confirma\?/)).toBeNull();
    fireEvent.press(botao('Cancelar viagem aberta por engano'));
    fireEvent.press(botao('Sim, cancelar a viagem'));
    await screen.findByRole('header', { name: 'Quelvara Coleta' });
    const banco = await lerBanco(pasta);
    expect(banco.coleta).toMatchObject({ status: 'cancelada', km_final: null, enviado: 0, fechamento: new Date(falsos.agora).toISOString() });
    // Unlike closing, cancelling leaves the route's other tanks without a "Sem registro" reading:
    // the list is exactly the seeded one.
    expect(banco.leituras.map((l) => l.tanque_id)).toEqual(leituras.map((l) => l.tanque_id));
  });

  // While the reads are held both cases show the same zeros, so a zero count alone must not bring
  // up the cancel card. Only the loaded readings decide: one collected tank hides it, none shows
  // it.
  it.each([
    { caso: 'a trip with milk', leituras: [{ tanque_id: 3 }], resumo: '1 coletado · 0 recusados · 0 não coletados', oferece: false },
    { caso: 'a trip without milk', leituras: [], resumo: '0 coletados · 0 recusados · 0 não coletados', oferece: true },
  ])('$caso: no cancel card while its readings are still loading, then the card the readings call for', async ({ leituras, resumo, oferece }) => {
    const { soltar } = await abrir({ leituras, segurarLeituras: true });
    // An empty `act` lets pending effects and promises run, so the card is absent because of the
    // held read and not because rendering lags behind.
    await act(async () => undefined);
    expect(screen.getByText('0 coletados · 0 recusados · 0 não coletados')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancelar viagem aberta por engano' })).toBeNull();
    await act(async () => soltar());
    await screen.findByText(resumo);
    expect(screen.queryByRole('button', { name: 'Cancelar viagem aberta por engano' }) !== null).toBe(oferece);
  });

  it('once a reading is "coletado" the cancel card is gone', async () => {
    await abrir({ leituras: [{ tanque_id: 2, status: 'recusado', litros: 0 }, { tanque_id: 3 }] });
    // The count has to arrive first, as the card is also missing during loading.
    await screen.findByText('1 coletado · 1 recusado · 0 não coletados');
    expect(screen.queryByRole('button', { name: 'Cancelar viagem aberta por engano' })).toBeNull();
  });
});

describe('busy state', () => {
  // Each action is tried while the other one's button is on screen, which requires the
  // confirmation to be open. `fim` is the state that only the first tapped action may leave
  // behind.
  it.each([
    { acao: 'Encerrar viagem', outra: 'Sim, cancelar a viagem', fim: { status: 'encerrada', km_final: 48300 } },
    { acao: 'Sim, cancelar a viagem', outra: 'Encerrar viagem', fim: { status: 'cancelada', km_final: null } },
  ])('while "$acao" runs both actions show the busy indicator and take no tap; "Não" stays usable', async ({ acao, outra, fim }) => {
    const { pasta } = await abrir({ rota: 0 });
    fireEvent.press(botao('Cancelar viagem aberta por engano'));
    fireEvent.changeText(campoKm(), '48300');
    // No await follows until the checks are done, so they see the action while it is still
    // running.
    fireEvent.press(botao(acao));
    // the action has started and not yet ended: its steps answer after this tick
    for (const nome of [acao, outra]) {
      expect(botao(nome)).toBeBusy();
      // The visible label gives way to the indicator, yet the button is still found by its
      // accessible name.
      expect(within(botao(nome)).queryByText(nome)).toBeNull();
    }
    // This tap must have no effect. If it had, the trip would end in the other state and on the
    // other screen, and the last two lines would fail.
    fireEvent.press(botao(outra));
    fireEvent.press(botao('Não'));
    expect(botao('Cancelar viagem aberta por engano')).not.toBeDisabled();
    await screen.findByRole('header', { name: fim.status === 'encerrada' ? 'Viagem encerrada' : 'Quelvara Coleta' });
    expect((await lerBanco(pasta)).coleta).toMatchObject(fim);
  });
});

describe('navigation and upload', () => {
  it('the back link goes to the route', async () => {
    await abrir();
    fireEvent.press(screen.getByText('‹ Voltar'));
    expect(estado().tela).toEqual({ nome: 'rota' });
  });

  it('online, the closed trip goes up at once', async () => {
    await abrir({ rota: 0, online: true });
    encerrarCom('48300');
    await screen.findByRole('header', { name: 'Viagem encerrada' });
    // The upload may still be under way when the summary shows, hence the wait. All calls are
    // searched, since the trip may also have been sent in another state.
    await waitFor(() =>
      expect(servidor.chamadas.some((c) => c.funcao === 'captacao_enviar' && JSON.stringify(c.corpo).includes('"encerrada"'))).toBe(
        true,
      ),
    );
  });
});

describe('closing that tells', () => {
  // Covers the singular wording and the limit of ten names: ten tanks are all listed, while
  // thirteen give ten names and "e mais 3" (13 − 10).
  it.each([
    { caso: 'one tank left', rota: [1, 2], lidos: [1], aviso: '1 tanque sem registro vai ficar como não coletado ("Sem registro"):', nomes: ['Tanque 2'] },
    {
      caso: 'ten left: all named',
      rota: ROTA,
      lidos: [],
      aviso: '10 tanques sem registro vão ficar como não coletados ("Sem registro"):',
      nomes: ROTA.map((id) => `Tanque ${id}`),
    },
    {
      caso: 'thirteen left: ten named, then the rest counted',
      rota: [...ROTA, 11, 12, 13],
      lidos: [],
      aviso: '13 tanques sem registro vão ficar como não coletados ("Sem registro"):',
      nomes: [...ROTA.map((id) => `Tanque ${id}`), 'e mais 3'],
    },
  ])('$caso', async ({ rota, lidos, aviso, nomes }) => {
    // Joins the usual ten ids with the route's own, without duplicates, so that tanks 11 to 13 are
    // in the registers and have a name that could be shown.
    const ids = [...new Set([...ROTA, ...rota])];
    await abrir({
      cad: snapshot({ rotas: [{ id: 7, nome: 'Linha do Ribeirão', tanques: rota }], tanques: ids.map((id) => ({ id, nome: `Tanque ${id}`, produtores: [501] })) }),
      leituras: lidos.map((tanque_id) => ({ tanque_id })),
    });
    expect(await screen.findByText(aviso)).toBeTruthy();
    for (const nome of nomes) expect(screen.getByText(nome)).toBeTruthy();
    // The eleventh is the first name to be left out. In the shorter routes it is not on the route
    // at all.
    expect(screen.queryByText('Tanque 11')).toBeNull();
  });

  it('after closing: the summary of the trip, and its receipts from "Comprovantes da viagem"', async () => {
    await abrir({
      leituras: [
        { tanque_id: 1, litros: 1200, boca: 1 },
        { tanque_id: 2, litros: 300, boca: 2 },
        { tanque_id: 3, status: 'recusado', litros: 0, boca: null },
      ],
    });
    await screen.findByText('2 coletados · 1 recusado · 0 não coletados');
    encerrarCom('48300');
    expect(await screen.findByRole('header', { name: 'Viagem encerrada' })).toBeTruthy();
    // the seven route tanks left are now stored as not collected
    expect(await screen.findByText('2 coletados · 1 recusado · 7 não coletados')).toBeTruthy();
    expect(screen.getByText('1.500 L')).toBeTruthy();
    // The bar of compartment 1 holds only tank 1's 1200 L; the 300 L of tank 2 went to compartment
    // 2 and appear only in the 1.500 L total.
    expect(screen.getByRole('progressbar', { name: 'Boca 1' }).props.accessibilityValue.now).toBe(1200);
    // Straight after closing, the receipts stay folded until the button is tapped.
    expect(screen.queryByRole('link', { name: 'Comprovante de Tanque 1' })).toBeNull();
    fireEvent.press(botao('Comprovantes da viagem'));
    fireEvent.press(await screen.findByRole('link', { name: 'Comprovante de Tanque 1' }));
    expect(await screen.findByRole('header', { name: 'Comprovante' })).toBeTruthy();
    expect(screen.getAllByText('1.200 L').length).toBeGreaterThan(0);
  });

  it('"Nova viagem" leads to the start screen, where "Viagens anteriores" opens the same trip again', async () => {
    await abrir({ leituras: [{ tanque_id: 1, litros: 1200, boca: 1 }] });
    // Waits until the reading is loaded before closing the trip.
    await screen.findByText(/^1 coletado/);
    encerrarCom('48300');
    fireEvent.press(await screen.findByRole('button', { name: 'Nova viagem' }));
    expect(await screen.findByRole('header', { name: 'Quelvara Coleta' })).toBeTruthy();
    fireEvent.press(screen.getByText('Viagens anteriores'));
    expect(await screen.findByRole('header', { name: 'Viagens anteriores' })).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: /^Viagem de / }));
    expect(await screen.findByRole('header', { name: 'Viagem encerrada' })).toBeTruthy();
    // from the list the receipts show at once
    expect(await screen.findByRole('link', { name: 'Comprovante de Tanque 1' })).toBeTruthy();
    // Opened from the list, the summary goes back to the list, and only the next step back reaches
    // the start screen.
    fireEvent.press(screen.getByText('‹ Voltar'));
    expect(await screen.findByRole('header', { name: 'Viagens anteriores' })).toBeTruthy();
    fireEvent.press(screen.getByText('‹ Voltar'));
    expect(await screen.findByRole('header', { name: 'Quelvara Coleta' })).toBeTruthy();
  });
});
