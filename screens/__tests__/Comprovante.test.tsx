/*
 * Drives the whole mounted app, over a database seeded before it starts, from typing a tank
 * reading to sharing its receipt. The expected receipt is not written out by hand: it is built
 * from the rows the app has just stored, with the same rule functions, and then compared with the
 * screen, the printed HTML and the text message. Print and share calls are recorded in
 * module-level arrays that are emptied before each test, so counts and file numbers start afresh.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';

import { htmlComprovante, montarComprovante, textoComprovante } from '../../rules';
import { abrirViagem, gravarConfig, type Coleta, type Leitura, type LinhaRateio } from '../../store';
import { cadastros } from '../../test/cadastros';
import { viagem } from '../../test/construtores';
import { abrirParaLer, estado, montarApp, prepararBanco } from '../../test/montarApp';
import { servicosFalsos } from '../../test/servicosFalsos';

// The phone's print and share services are not on this machine: they answer here.
const impressos: { html?: string; width?: number; height?: number }[] = [];
const compartilhados: { uri: string; opcoes: unknown }[] = [];
/**
 * An object rather than a plain boolean constant, so a test can switch sharing off and the mock
 * sees it at its next call.
 */
const sistema = { compartilhaArquivos: true };
// The arrays are touched only when the mocked functions run, not when the factory does, so the
// factory may run before they are initialised.
jest.mock('expo-print', () => ({
  printToFileAsync: async (opcoes: { html?: string }) => {
    impressos.push(opcoes);
    // The push comes first, so the first print of a test is named 1.pdf, the second 2.pdf. A test
    // can then tell which printed file was shared.
    return { uri: `file:///cache/Print/${impressos.length}.pdf`, numberOfPages: 1 };
  },
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => sistema.compartilhaArquivos,
  shareAsync: async (uri: string, opcoes: unknown) => {
    compartilhados.push({ uri, opcoes });
  },
}));

const CHAVE = 'b16b00b5b16b00b5b16b00b5b16b00b5';
/**
 * Both tanks give 10 litres per cm, so a ruler reading converts by eye. Tank 102 has two producers
 * and names 502 as its head, and its name carries markup characters that the screen has to show
 * literally.
 */
const CAD = cadastros({
  tanques: [
    { id: 101, nome: 'Sítio Boa Vista', produtores: [501], litros_por_cm: 10, capacidade_l: 5000 },
    { id: 102, nome: 'Fazenda <Nova> & Filhos', produtores: [501, 502], cabeca_produtor_id: 502, litros_por_cm: 10 },
  ],
  produtores: [
    { id: 501, nome: 'Ana Ribeiro' },
    { id: 502, nome: 'Bruno Lima' },
  ],
});

let textos: { message?: string; title?: string }[] = [];
beforeEach(() => {
  // Emptied in place, because the mocks push into these same constant arrays. `textos` can be
  // replaced instead: the spy looks the variable up at each call.
  impressos.length = 0;
  compartilhados.length = 0;
  sistema.compartilhaArquivos = true;
  textos = [];
  jest.spyOn(Share, 'share').mockImplementation(async (conteudo) => {
    textos.push(conteudo as { message?: string });
    return { action: Share.sharedAction };
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Registers and trip must be stored before mounting, since the app loads them as it starts. The
 * network is unreachable, so these receipts come from the phone's data alone. Returns the database
 * folder for `guardado`.
 */
async function abrirRota() {
  const falsos = servicosFalsos({ chave: CHAVE, rede: { alcancavel: false } });
  const v = viagem({ caminhao_id: 10, motorista_id: 1 });
  const pasta = await prepararBanco(async (db) => {
    await gravarConfig(db, 'cadastros', JSON.stringify(CAD));
    await gravarConfig(db, 'cadastros_em', new Date().toISOString());
    await abrirViagem(db, v);
  });
  montarApp(falsos, pasta);
  await waitFor(() => expect(estado().viagem?.id).toBe(v.id));
  await screen.findByRole('header', { name: 'Viagem' });
  return { pasta };
}

async function abrirTanque(tanqueId: number, nome: string) {
  // Goes through the store's navigation instead of tapping the list, then waits for the tank's
  // name as header so that later queries hit the tank screen.
  await act(async () => estado().ir({ nome: 'tanque', tanqueId }));
  await screen.findByRole('header', { name: nome });
}

/** What the store holds, read from a connection of the test's own. */
function guardado(pasta: string, tanqueId: number) {
  const db = abrirParaLer(pasta);
  try {
    const leitura = db.conexao.prepare('SELECT * FROM leituras WHERE tanque_id = ?').get(tanqueId) as Leitura;
    const linhas = db.conexao.prepare('SELECT * FROM rateio WHERE leitura_id = ?').all(leitura.id) as LinhaRateio[];
    // Takes whichever trip comes first, which is enough because each test stores a single one.
    const viagemGuardada = db.conexao.prepare('SELECT * FROM coletas').get() as Coleta;
    return montarComprovante({ leitura, linhas, viagem: viagemGuardada, cad: CAD });
  } finally {
    // Runs even when the reading is absent and `leitura.id` throws, so a failing test leaves no
    // connection open.
    db.fechar();
  }
}

const botao = (nome: string) => screen.getByRole('button', { name: nome });

describe('the receipt after a save', () => {
  it('saved on the tank screen, the trip list offers it: the PDF to the share sheet and the text to a message', async () => {
    const { pasta } = await abrirRota();
    expect(screen.queryByText('Comprovante')).toBeNull();
    await abrirTanque(101, 'Sítio Boa Vista');
    // a tank without a reading has no receipt yet
    expect(screen.queryByText('Comprovante')).toBeNull();
    // The compartment is preselected only after the screen has loaded its data. Waiting for it
    // keeps the save from running without one.
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Boca 1 · 0 L' }).props.accessibilityState?.selected).toBe(true));
    // Typed with a decimal comma: 52,5 cm at 10 litres per cm gives the 525 L expected below.
    fireEvent.changeText(screen.getByLabelText('Régua (cm)'), '52,5');
    fireEvent.changeText(screen.getByLabelText('Temperatura °C'), '3,8');
    fireEvent.press(botao('Salvar leitura'));
    await screen.findByRole('header', { name: 'Viagem' });

    fireEvent.press(await screen.findByRole('link', { name: 'Comprovante de Sítio Boa Vista' }));
    // Read only after the save has led back to the trip, when the row exists.
    const esperado = guardado(pasta, 101);
    await screen.findByRole('header', { name: 'Comprovante' });
    expect(screen.getByText(`Código de conferência ${esperado.codigo}`)).toBeTruthy();
    for (const texto of ['Captação de leite · Grupo Quelvara', 'Sítio Boa Vista · código 101', 'Ana Ribeiro', '52,5 cm', '3,8 °C', 'QLV-1A23', 'João Batista']) {
      expect(screen.getAllByText(texto).length).toBeGreaterThan(0);
    }
    // the producer's line and the total, beside the route's own badge and load
    expect(screen.getAllByText('525 L').length).toBeGreaterThanOrEqual(2);

    fireEvent.press(botao('Compartilhar PDF'));
    await waitFor(() => expect(compartilhados).toHaveLength(1));
    expect(impressos).toEqual([{ html: htmlComprovante(esperado), width: 595, height: 842 }]);
    // The address is the one the print mock returned, which shows that the shared file is the one
    // just printed.
    expect(compartilhados[0]).toEqual({
      uri: 'file:///cache/Print/1.pdf',
      opcoes: { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: `Comprovante de coleta ${esperado.codigo}` },
    });

    fireEvent.press(botao('Enviar como texto'));
    await waitFor(() => expect(textos).toHaveLength(1));
    expect(textos[0].message).toBe(textoComprovante(esperado));

    fireEvent.press(screen.getByRole('link', { name: '‹ Voltar' }));
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Comprovante' })).toBeNull());
    expect(screen.getByRole('header', { name: 'Viagem' })).toBeTruthy();
  });

  it('reopened, the tank screen offers the receipt of what is stored: a refusal with its reason', async () => {
    const { pasta } = await abrirRota();
    await abrirTanque(102, 'Fazenda <Nova> & Filhos');
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Boca 1 · 0 L' }).props.accessibilityState?.selected).toBe(true));
    // 80 cm would be 800 L, but a refused tank counts 0 L on its receipt. The 9 °C, above the
    // limit of 7, supplies the reason without it being typed.
    fireEvent.changeText(screen.getByLabelText('Régua (cm)'), '80');
    fireEvent.changeText(screen.getByLabelText('Temperatura °C'), '9');
    fireEvent.press(botao('Registrar recusa'));
    await screen.findByRole('header', { name: 'Viagem' });

    await abrirTanque(102, 'Fazenda <Nova> & Filhos');
    fireEvent.press(await screen.findByRole('link', { name: 'Comprovante' }));
    await screen.findByRole('header', { name: 'Comprovante' });
    expect(screen.getByText('Recusado')).toBeTruthy();
    expect(screen.getByText('Temperatura acima de 7 °C')).toBeTruthy();
    expect(screen.getByText('Bruno Lima')).toBeTruthy();
    expect(screen.getByText('0 L')).toBeTruthy();

    // the share sheet that cannot open says so and keeps the receipt
    sistema.compartilhaArquivos = false;
    fireEvent.press(botao('Compartilhar PDF'));
    expect(
      await screen.findByText('Não foi possível compartilhar: Este celular não abre o compartilhamento de arquivos. Tente de novo.'),
    ).toBeTruthy();
    // Nothing was printed: availability is asked before the PDF is made.
    expect(impressos).toHaveLength(0);
    expect(screen.getByText(guardado(pasta, 102).codigo)).toBeTruthy();
  });
});
