// The phone learns the office's clock from every upload's answer (its Date header) and keeps how
// far its own is off; the status screen warns past ten minutes either way.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { relogioErrado } from '../../rules';
import { lerConfig } from '../../store';
import { apagarBanco, type BancoTeste } from '../../test/sqlite';
import { CONFIG_RELOGIO, enviarPendentes } from '..';
import { bancoNovo, idsDo, viagemComLeituras } from './dados';
import { servidorRoteirizado, type ServidorRoteirizado } from './servidor';

const CHAVE = '0123456789abcdef0123456789abcdef';
const MINUTO = 60_000;

/**
 * One office serves the whole file, so each test sets its own `roteiro` before uploading.
 */
let office: ServidorRoteirizado;
let db: BancoTeste;

before(async () => {
  office = await servidorRoteirizado();
});
after(() => office.fechar());
beforeEach(async () => {
  // A fresh database for each test keeps a difference stored by one case from passing for the next
  // one's.
  db = await bancoNovo();
});
afterEach(() => apagarBanco(db));

describe("the office's clock in every upload's answer", () => {
  // `adiante` is the office's time minus the phone's, in ms: 11 minutes behind is -660000. The
  // cases at 9 and 11 minutes stay a minute clear of the limit, so the tolerated 2 s cannot flip
  // the verdict.
  const casos = [
    { nome: 'the same time', adiante: 0, errado: false },
    { nome: 'the office 9 minutes ahead', adiante: 9 * MINUTO, errado: false },
    { nome: 'the office 11 minutes ahead', adiante: 11 * MINUTO, errado: true },
    { nome: 'the office 11 minutes behind', adiante: -11 * MINUTO, errado: true },
    { nome: 'the phone a year ahead', adiante: -365 * 24 * 60 * MINUTO, errado: true },
  ];
  for (const caso of casos) {
    it(`${caso.nome}: the phone keeps the difference, and ${caso.errado ? 'warns' : 'does not warn'}`, async () => {
      // Echoing the ids of the call confirms every record, so the upload ends without an error.
      office.roteiro = (chamada) => ({
        corpo: { coletas_ok: idsDo(chamada, 'coletas'), leituras_ok: idsDo(chamada, 'leituras'), recusados: [] },
        cabecalhos: { Date: new Date(Date.now() + caso.adiante).toUTCString() },
      });
      await viagemComLeituras(db, { leituras: 1, linhas: 1 });
      // The trip and its reading make 2; the `rateio` line travels with them but is not counted.
      assert.deepEqual(await enviarPendentes(db, CHAVE, office.servidor), { enviados: 2 });
      // `enviar` writes the difference in its `finally`, before the upload resolves, so it can be
      // read at once.
      const guardada = Number(await lerConfig(db, CONFIG_RELOGIO));
      // the header has whole seconds, and the answer takes its time to come
      assert.ok(Math.abs(guardada - caso.adiante) < 2000, `${guardada} ms kept, ${caso.adiante} ms sent`);
      assert.equal(relogioErrado(guardada), caso.errado);
    });
  }

  it('an answer without the result of the upload still tells the time', async () => {
    // `{}` has none of the three lists, so the upload gives `SEM_RESULTADO` and marks nothing, yet
    // the Date header was already taken when the answer came.
    office.roteiro = () => ({ corpo: {}, cabecalhos: { Date: new Date(Date.now() + 60 * MINUTO).toUTCString() } });
    await viagemComLeituras(db, { leituras: 1, linhas: 1 });
    await enviarPendentes(db, CHAVE, office.servidor);
    assert.ok(relogioErrado(Number(await lerConfig(db, CONFIG_RELOGIO))));
  });
});
