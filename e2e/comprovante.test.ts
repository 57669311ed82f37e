/*
 * Drives one browser page through saving a collective tank's reading, then checks the receipt made
 * from it on paper and as shared text. Both tests use the page opened before them, and the second
 * needs the trip and reading left by the first, so they work only in this order. Printing and
 * sharing are replaced inside the page by recorders, whose notes the tests read back from the
 * page's window. The check code ties the parts together: the one shown on the screen must also be
 * in the print title, in the printed text and at the start of the reading's id in the office.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { foto, montarAmbiente, type Ambiente } from './ambiente';

// The producer's receipt in the browser: printed from the stored reading, shared where the
// browser can share.
let amb: Ambiente;
let pagina: Page;

before(async () => {
  amb = await montarAmbiente();
  ({ pagina } = await amb.novoCelular());
});
// When the setup fails, amb is still undefined; the optional call keeps this hook from adding an
// error of its own on top of the first.
after(async () => {
  await amb?.fechar();
});

/**
 * Mirrors the object that the text in gravarSaidas builds. The compiler cannot see into that text,
 * so a field renamed in one place has to be renamed in the other by hand.
 */
interface Registros {
  impressoes: { titulo: string }[];
  compartilhados: { title?: string; text?: string }[];
}

/**
 * Records what would reach the print dialog and the browser's share instead of opening them.
 * Plain text, so that the page runs it as written (the test's compiler adds helpers of its own
 * to the functions it names).
 */
const gravarSaidas = (comShare: boolean) => `
  window.__saidas = { impressoes: [], compartilhados: [] };
  window.print = () => { window.__saidas.impressoes.push({ titulo: document.title }); };
  if (${comShare}) {
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (dados) => { window.__saidas.compartilhados.push(dados); },
    });
  }
`;

/**
 * Returns a copy taken at the moment of the call, so it has to be called again after an action to
 * see what that action added.
 */
const saidas = () => pagina.evaluate(() => (window as unknown as { __saidas: Registros }).__saidas);

describe('the receipt for the producer', () => {
  it('a collective tank saved with its split: the receipt prints with each producer\'s litres and the check code the office knows', async () => {
    await pagina.getByRole('heading', { name: 'Ativar este celular' }).waitFor();
    await pagina.getByLabel('Chave do celular').fill(await amb.novaChave(1, [1, 2]));
    await pagina.getByRole('button', { name: 'Ativar' }).click();
    await pagina.getByRole('heading', { name: 'Quelvara Coleta' }).waitFor();
    await pagina.getByRole('radio', { name: 'Volvo VM 270 · RFT2B37' }).click();
    await pagina.getByRole('button', { name: 'Iniciar viagem' }).click();
    await pagina.getByLabel('Km no painel do caminhão').fill('48210');
    await pagina.getByRole('button', { name: 'Confirmar e iniciar a viagem' }).click();
    await pagina.getByRole('heading', { name: 'Viagem' }).waitFor();

    await pagina.getByLabel('Ou digite o código da etiqueta').fill('105');
    await pagina.getByRole('button', { name: 'Abrir' }).click();
    await pagina.getByRole('heading', { name: 'Tanque Comunitário Capelinha' }).waitFor();
    await pagina.getByLabel('Régua (cm)').fill('80');
    await pagina.getByLabel('Temperatura °C').fill('3,5');
    await pagina.getByText('Dividir entre os produtores agora').click();
    // The split has to add up before saving: three producers with 544 L each make the 1.632 L of
    // the reading.
    await pagina.getByText('Soma confere: 1.632 L').waitFor();
    await pagina.getByRole('button', { name: 'Salvar leitura' }).click();
    await pagina.getByRole('heading', { name: 'Viagem' }).waitFor();
    // The office is queried directly at the end of this test, with no retry, so the upload has to
    // be over by then.
    await pagina.getByText('Com sinal · tudo enviado').first().waitFor();

    // Installed in the page already loaded, so it lasts until the next full load. The steps that
    // follow stay inside the app and keep it.
    await pagina.evaluate(gravarSaidas(false));
    await pagina.getByRole('link', { name: 'Comprovante de Tanque Comunitário Capelinha' }).click();
    await pagina.getByRole('heading', { name: 'Comprovante' }).waitFor();
    // The pattern allows exactly eight hex digits at the end, which is why cutting the last eight
    // characters gives the code and nothing else.
    const sub = await pagina.getByText(/^Código de conferência [0-9a-f]{8}$/).textContent();
    const codigo = sub!.slice(-8);
    // Linux Chromium has no share of its own: only printing is offered
    assert.equal(await pagina.getByRole('button', { name: 'Compartilhar' }).count(), 0);
    // A picture taken in the middle of a screen transition would differ from run to run.
    await pagina.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await foto(pagina, '5-comprovante');

    await pagina.getByRole('button', { name: 'Imprimir' }).click();
    const { impressoes } = await saidas();
    // One entry means one print for one click. The title is noted when print is called, so the app
    // must have set it before that.
    assert.deepEqual(impressoes, [{ titulo: `Comprovante de coleta ${codigo}` }]);
    // the print view is the receipt alone
    await pagina.emulateMedia({ media: 'print' });
    assert.equal(await pagina.locator('#root').isVisible(), false);
    // innerText follows the layout and puts a tab between the cells of a table row, which the
    // label and value pairs below rely on.
    const impresso = await pagina.locator('#comprovante-impressao').innerText();
    for (const parte of [
      'Captação de leite · Grupo Quelvara',
      'Comprovante de coleta',
      'Tanque Comunitário Capelinha · código 105',
      'Sebastião Alves de Melo\t544 L',
      'Luzia Gonçalves Caixeta\t544 L',
      'Geraldo Magela Porto\t544 L',
      'Total coletado\t1.632 L',
      'Régua\t80 cm',
      'Temperatura\t3,5 °C',
      'Caminhão\tRFT2B37',
      'Motorista\tJoão Batista Ferreira',
      `Código de conferência: ${codigo}`,
    ]) {
      assert.ok(impresso.includes(parte), `printed: ${parte}\n${impresso}`);
    }
    assert.match(impresso, /Data\t\d\d\/\d\d\/\d{4}/);
    await foto(pagina, '5-comprovante-impressao');
    // the dialog closed, the page prints as itself again
    await pagina.evaluate(() => window.dispatchEvent(new Event('afterprint')));
    assert.equal(await pagina.locator('#comprovante-impressao').count(), 0);
    // Checked while print media is still emulated: the app must show again because the receipt is
    // gone, not because the media changed.
    assert.equal(await pagina.locator('#root').isVisible(), true);
    assert.notEqual(await pagina.title(), `Comprovante de coleta ${codigo}`);
    await pagina.emulateMedia({ media: 'screen' });

    // the office finds the reading by the receipt's code
    const achadas = await amb.office.consultar<{ tanque_id: number }>(
      'select tanque_id::int as tanque_id from leite.leituras where id::text like $1',
      [`${codigo}%`],
    );
    // The code is the first eight characters of the id, matched as a prefix, and it must lead to
    // this one reading.
    assert.deepEqual(achadas, [{ tanque_id: 105 }]);
  });

  it('where the browser shares, the receipt goes as text, made again from the stored reading after a reload', async () => {
    // An init script runs at every later load before the page's own scripts, so the app finds the
    // share function when it starts. Set with evaluate, it would be lost in the reload.
    await pagina.addInitScript({ content: gravarSaidas(true) });
    await pagina.reload();
    await pagina.getByRole('heading', { name: 'Viagem' }).waitFor();
    await pagina.getByRole('link', { name: 'Comprovante de Tanque Comunitário Capelinha' }).click();
    await pagina.getByRole('heading', { name: 'Comprovante' }).waitFor();
    await pagina.getByRole('button', { name: 'Compartilhar' }).click();
    await pagina.waitForFunction(() => (window as unknown as { __saidas: Registros }).__saidas.compartilhados.length > 0);
    const [enviado] = (await saidas()).compartilhados;
    assert.match(enviado.title ?? '', /^Comprovante de coleta [0-9a-f]{8}$/);
    const linhas = (enviado.text ?? '').split('\n');
    assert.equal(linhas[0], 'Captação de leite · Grupo Quelvara');
    for (const linha of ['- Sebastião Alves de Melo: 544 L', 'Total coletado: 1.632 L', 'Boca: 1']) {
      // Here a whole line has to match, whereas the printed text above is searched for fragments.
      assert.ok(linhas.includes(linha), `shared: ${linha}`);
    }
    await pagina.getByRole('button', { name: 'Compartilhar' }).scrollIntoViewIfNeeded();
    await foto(pagina, '5-comprovante-compartilhar');
    await pagina.getByRole('link', { name: '‹ Voltar' }).click();
    await pagina.getByRole('heading', { name: 'Comprovante' }).waitFor({ state: 'detached' });
  });
});
