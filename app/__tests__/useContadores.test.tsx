/*
 * Checks `comLeituraSalva`, which works out the new counters from the old ones and one saved
 * reading, against `lerContadores`, which reads them from the store. Each case starts from a fresh
 * migrated database filled by `dia`. The full read is the reference, so the shortcut has to agree
 * with it for each kind of earlier reading.
 */
import { abrirViagem, leituraDaViagem, migrar, salvarLeitura, type Banco } from '../../store';
import { leitura, viagem } from '../../test/construtores';
import { abrirBancoTeste, apagarBanco, type BancoTeste } from '../../test/sqlite';
import { comLeituraSalva, lerContadores } from '../useContadores';

let db: BancoTeste;
beforeEach(async () => {
  db = abrirBancoTeste();
  await migrar(db);
});
afterEach(() => apagarBanco(db));

const v = viagem({ abertura: '2026-05-04T08:00:00.000Z' });
/**
 * Two digits keep the text in ISO form: `hora(9)` gives '2026-05-04T09:00:00.000Z'.
 */
const hora = (h: number) => `2026-05-04T${String(h).padStart(2, '0')}:00:00.000Z`;

/** The trip with a sent reading of tank 1, a pending one of tank 2 and a refused one of tank 3; the trip itself sent. */
async function dia(banco: Banco) {
  await abrirViagem(banco, v);
  for (const [tanque, h] of [[1, 9], [2, 10], [3, 11]]) await salvarLeitura(banco, leitura(v.id, { tanque_id: tanque, hora: hora(h) }), []);
  await banco.runAsync('UPDATE coletas SET enviado = 1');
  await banco.runAsync('UPDATE leituras SET enviado = 1 WHERE tanque_id = 1');
  await banco.runAsync("UPDATE leituras SET enviado = -1, motivo_recusa = 'Tanque desconhecido no cadastro' WHERE tanque_id = 3");
}

describe('the state after a save, from the saved reading alone', () => {
  // The hour matters in the last row: 08:00 comes before the pending reading of tank 2 at 10:00.
  it.each([
    ['a tank not yet read', 4, hora(12)],
    ['a tank read before, sent already', 1, hora(9)],
    ['a tank read before, still pending', 2, hora(10)],
    ['a tank whose reading the office refused', 3, hora(11)],
    ['a reading older than every pending one', 5, hora(8)],
  ])('%s: what a full read of the store gives', async (_caso, tanque, quando) => {
    await dia(db);
    const antes = await lerContadores(db);
    // The counters in `antes` were taken before this save; the reading is then read back, so the
    // shortcut gets it as stored.
    await salvarLeitura(db, leitura(v.id, { tanque_id: tanque, hora: quando, litros: 777 }), []);
    const salva = await leituraDaViagem(db, v.id, tanque);
    expect(salva).not.toBeNull();
    expect(comLeituraSalva(antes, salva!)).toEqual(await lerContadores(db));
  });

  it('a reading of another trip leaves the state as it was', async () => {
    await dia(db);
    const antes = await lerContadores(db);
    const outra = { ...antes.leituras[0], coleta_id: 'outra', tanque_id: 9 };
    // `toBe` asks for the same object, not an equal copy.
    expect(comLeituraSalva(antes, outra)).toBe(antes);
  });
});
