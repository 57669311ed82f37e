/*
 * Checks the tank screen for three tanks that differ in whether coleta_suspensa is true, absent or
 * false. Each test mounts the whole app over a prepared database, moves to the tank through the
 * app state and looks at what is rendered. The suspended case also goes through the not-collected
 * path and reads the readings table back from the same folder, so it covers what is stored as well
 * as what is shown.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { abrirViagem, gravarConfig } from '../../store';
import { cadastros } from '../../test/cadastros';
import { viagem } from '../../test/construtores';
import { abrirParaLer, estado, montarApp, prepararBanco } from '../../test/montarApp';
import { aceitarTudo, servidorDoApp, type ServidorFalso } from '../../test/servidorFalso';
import { servicosFalsos } from '../../test/servicosFalsos';

const CHAVE = 'b16b00b5b16b00b5b16b00b5b16b00b5';
let servidor: ServidorFalso;

beforeEach(async () => {
  servidor = await servidorDoApp();
  servidor.responder('captacao_enviar', aceitarTudo);
});
afterEach(() => servidor.fechar());

// 201: a producer's collection suspended by the office. 202: the same tank from an office that
// sends no mark. 203: marked false.
const CAD = cadastros({
  tanques: [
    { id: 201, nome: 'Sítio Suspenso', produtores: [501], litros_por_cm: 10, capacidade_l: 5000, coleta_suspensa: true },
    { id: 202, nome: 'Sítio Sem Marca', produtores: [501], litros_por_cm: 10, capacidade_l: 5000 },
    { id: 203, nome: 'Sítio Liberado', produtores: [501], litros_por_cm: 10, capacidade_l: 5000, coleta_suspensa: false },
  ],
  produtores: [{ id: 501, nome: 'Ana Ribeiro' }],
});
/**
 * Repeats the names in CAD, because abrir finds the screen by its header; a name changed in only
 * one place makes that search time out.
 */
const NOMES: Record<number, string> = { 201: 'Sítio Suspenso', 202: 'Sítio Sem Marca', 203: 'Sítio Liberado' };

/**
 * The order matters: the records and an open trip are written before the app mounts, and the move
 * to the tank waits until the state holds that trip. Waiting for the tank's own header keeps the
 * later "is absent" checks from passing merely because the screen has not appeared yet.
 */
async function abrir(tanqueId: number) {
  const falsos = servicosFalsos({ chave: CHAVE, rede: { alcancavel: false } });
  const v = viagem({ caminhao_id: 10, abertura: new Date(Date.now() - 3600000).toISOString() });
  const pasta = await prepararBanco(async (db) => {
    await gravarConfig(db, 'cadastros', JSON.stringify(CAD));
    await gravarConfig(db, 'cadastros_em', new Date().toISOString());
    await abrirViagem(db, v);
  });
  montarApp(falsos, pasta);
  await waitFor(() => expect(estado().viagem?.id).toBe(v.id));
  await act(async () => estado().ir({ nome: 'tanque', tanqueId }));
  await screen.findByRole('header', { name: NOMES[tanqueId] });
  return { pasta };
}

/**
 * Returns the rows themselves, not a number, so a test can check count and content together. The
 * handle is closed even when the query throws.
 */
const contarLeituras = (pasta: string) => {
  const db = abrirParaLer(pasta);
  try {
    return (db.conexao.prepare('SELECT status, motivo FROM leituras').all() as { status: string; motivo: string | null }[]);
  } finally {
    db.fechar();
  }
};

describe('a tank whose collection the office suspended', () => {
  it('says so instead of the measuring, and only lets the driver record it not collected', async () => {
    const { pasta } = await abrir(201);
    expect(screen.getByText('Coleta suspensa: procure o escritório.')).toBeTruthy();
    expect(screen.queryByLabelText('Régua (cm)')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Salvar leitura' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Não vou coletar este tanque' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Produtor pediu para não coletar' }));
    fireEvent.press(screen.getByRole('button', { name: 'Registrar não coletado' }));
    // The return to the route screen is the signal that saving has finished; reading the table
    // straight after the press could find it still empty.
    await waitFor(() => expect(estado().tela.nome).toBe('rota'));
    expect(contarLeituras(pasta)).toEqual([{ status: 'nao_coletado', motivo: 'Produtor pediu para não coletar' }]);
  });

  // An absent mark gives undefined, not false, so both forms need their own run.
  it.each([202, 203])('tank %i, without the mark or marked false, is collected as before', async (tanqueId) => {
    await abrir(tanqueId);
    expect(screen.queryByText('Coleta suspensa: procure o escritório.')).toBeNull();
    expect(screen.getByLabelText('Régua (cm)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Salvar leitura' })).toBeTruthy();
  });
});
