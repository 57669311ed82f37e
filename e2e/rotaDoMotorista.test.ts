// A driver's day on his own route, in the browser beside the console: the phone bound to route 1
// opens its trip there, collects part of it and sees the next tank, closes with only the route's
// own tanks left as "Sem registro", and Hoje shows the same; the trip's receipts open afterwards
// from "Viagens anteriores".
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { celularNovo } from '../office';
import { foto } from './ambiente';
import { montarAmbientePainel, type AmbientePainel, type Conta } from './painelAmbiente';

/**
 * Filled in by the setup; the phone and the console page both work against the office inside it.
 */
let mundo: AmbientePainel;
let conta: Conta;
// route 1 holds tanks 113 to 119, in that order; the Ford has two compartments of 3000 L
const FORD = 'Caminhão Ford Cargo 816 (toco) · PXA7C55';

before(async () => {
  mundo = await montarAmbientePainel();
  conta = await mundo.conta('rota');
});
after(async () => {
  await mundo?.fechar();
});

/**
 * Has to start on the trip screen, where the code field is. Waiting for the tank's name proves
 * that the code opened the intended tank before anything is typed into it.
 */
async function abrirTanque(celular: Page, codigo: string, nome: string) {
  await celular.getByLabel('Ou digite o código da etiqueta').fill(codigo);
  await celular.getByRole('button', { name: 'Abrir' }).click();
  await celular.getByRole('heading', { name: nome }).waitFor();
}

/**
 * Works on the tank that `abrirTanque` left open and ends back on the trip screen, so the two are
 * called in pairs, one pair per tank. Only the ruler height varies; litres are never typed.
 */
async function coletar(celular: Page, regua: string) {
  await celular.getByLabel('Régua (cm)').fill(regua);
  await celular.getByLabel('Temperatura °C').fill('3,6');
  // Without `exact`, the name would match as a substring, and a longer label containing the word
  // could be picked as well.
  await celular.getByRole('radio', { name: 'Normal', exact: true }).click();
  await celular.getByRole('button', { name: 'Salvar leitura' }).click();
  await celular.getByRole('heading', { name: 'Viagem' }).waitFor();
}

describe('the driver on his own route', { concurrency: false }, () => {
  it('route 1 chosen at the start, part of it collected, closed: only its own tanks are "Sem registro", on the phone and on Hoje; the receipts open from "Viagens anteriores"', async () => {
    const { office } = mundo.amb;
    // The key ties the phone to driver 2, truck 3 and route 1. The truck is the Ford whose label
    // names the card looked up on Hoje later.
    const { chave } = await celularNovo(office.url, office.chaveServico, { motoristaId: 2, caminhoes: [3], rotas: [1] });
    const { pagina: celular } = await mundo.amb.novoCelular();
    await celular.getByLabel('Chave do celular').fill(chave);
    await celular.getByRole('button', { name: 'Ativar' }).click();
    await celular.getByRole('heading', { name: 'Quelvara Coleta' }).waitFor();

    // the phone's own route first and chosen; route 0 of the registers beside it
    const rotas = celular.getByRole('radiogroup').last().getByRole('radio');
    assert.deepEqual(await rotas.allTextContents(), ['Linha Alagados – Ribeirão', 'Linha Capelinha – Serrinha']);
    // The `checked` filter makes this wait an assertion: the route is already selected, so the
    // trip starts without a click on it.
    await celular.getByRole('radio', { name: 'Linha Alagados – Ribeirão', checked: true }).waitFor();
    await foto(celular, 'rota-1-inicio');
    await celular.getByRole('button', { name: 'Iniciar viagem' }).click();
    await celular.getByLabel('Km no painel do caminhão').fill('71200');
    await celular.getByRole('button', { name: 'Confirmar e iniciar a viagem' }).click();
    await celular.getByRole('heading', { name: 'Viagem' }).waitFor();
    await celular.getByText('Linha Alagados – Ribeirão', { exact: true }).waitFor();
    // Tanks 113 to 119 make seven, none of them collected yet.
    await celular.getByText('0 de 7 tanques', { exact: true }).waitFor();

    await abrirTanque(celular, '113', 'Sítio Mata dos Pretos');
    await coletar(celular, '50');
    await abrirTanque(celular, '114', 'Tanque Comunitário Alagados');
    await coletar(celular, '40');
    // a tank off the route: collected, but not counted as done on it
    await abrirTanque(celular, '101', 'Sítio Boa Vista');
    await coletar(celular, '40');
    // Three tanks were collected, but 101 is not on the route, so the progress stands at two.
    await celular.getByText('2 de 7 tanques', { exact: true }).waitFor();
    // the next tank first, marked
    const proximo = celular.getByRole('button', { name: /^Fazenda Santo Antônio/ }).last();
    await proximo.getByText('Próximo', { exact: true }).waitFor();
    // the route's row; the nearest tanks may list it too, with the same badge
    const lido = celular.getByRole('button', { name: /^Sítio Mata dos Pretos/ }).last();
    await lido.getByText('✓', { exact: true }).waitFor();
    // The 50 cm typed for tank 113 come out as 600 L, converted by the app.
    await lido.getByText('600 L', { exact: true }).waitFor();
    await foto(celular, 'rota-2-proximo');
    // This list counts every tank of the trip, so it says 3 where the route progress says 2.
    await celular.getByRole('radio', { name: 'Tanques desta viagem · 3' }).click();
    await celular.getByText('Individual · código 101 · fora da rota').waitFor();
    // `exact` matters here: it matches only if nothing follows the code, so a tank of the route
    // does not carry the off-route mark.
    await celular.getByText('Individual · código 113', { exact: true }).waitFor();
    await celular.getByRole('radio', { name: 'Tanques da rota' }).click();

    // The button that opens the closing screen and the one that confirms there have the same name.
    // The wait for the heading keeps the second click from landing on the first button.
    await celular.getByRole('button', { name: 'Encerrar viagem' }).click();
    await celular.getByRole('heading', { name: 'Encerrar viagem' }).waitFor();
    // Seven tanks on the route less the two collected leaves five; the extra collection at 101
    // does not reduce that number.
    await celular.getByText('5 tanques sem registro vão ficar como não coletados ("Sem registro"):').waitFor();
    for (const nome of ['Fazenda Santo Antônio', 'Sítio Vereda Grande', 'Fazenda Paraíso', 'Tanque Coletivo Ribeirão', 'Sítio Capão do Mel']) {
      await celular.getByText(nome, { exact: true }).waitFor();
    }
    assert.equal(await celular.getByText('Fazenda Santa Rita', { exact: true }).count(), 0, 'route 0 is not this trip\'s');
    await celular.getByLabel('Km final no painel').fill('71330');
    await celular.getByRole('button', { name: 'Encerrar viagem' }).click();
    await celular.getByRole('heading', { name: 'Viagem encerrada' }).waitFor();
    // Here the off-route tank does count: 3 collected and 5 not collected make 8, the seven of the
    // route plus 101.
    await celular.getByText('3 coletados · 0 recusados · 5 não coletados').waitFor();
    await celular.getByRole('button', { name: 'Comprovantes da viagem' }).waitFor();
    await foto(celular, 'rota-3-encerrada');
    // The console shows only what has reached the office, so the phone must finish sending before
    // Hoje is opened. The longer timeout leaves room for that.
    await celular.getByText('Com sinal · tudo enviado').first().waitFor({ timeout: 20_000 });

    const { pagina } = await mundo.entrar(conta, '/hoje');
    const cartao = pagina.getByRole('article', { name: FORD });
    await cartao.waitFor();
    await cartao.getByText('Linha Alagados – Ribeirão').waitFor();
    await cartao.getByRole('heading', { name: 'Tanques: 2 de 7' }).waitFor();
    const semRegistro = cartao.getByRole('region', { name: 'Sem registro' });
    await semRegistro.getByRole('heading', { name: 'Sem registro: 5 tanques' }).waitFor();
    await semRegistro.getByText('115 Fazenda Santo Antônio, 116 Sítio Vereda Grande, 117 Fazenda Paraíso, 118 Tanque Coletivo Ribeirão, 119 Sítio Capão do Mel').waitFor();
    // The tanks left out are stored as readings of their own, with the reason "Sem registro".
    // Sorting by tank number gives the comparison a fixed order.
    const guardadas = await office.consultar<{ tanque_id: number }>(
      "select l.tanque_id from leite.leituras l join leite.coletas c on c.id = l.coleta_id where c.rota_id = 1 and l.motivo = 'Sem registro' order by 1",
    );
    assert.deepEqual(guardadas.map((g) => g.tanque_id), [115, 116, 117, 118, 119]);
    // The pattern is anchored at both ends, so a second off-route tank in the line would fail it.
    await cartao.getByText(/^Fora da rota \(1 tanque\): 101 Sítio Boa Vista$/).waitFor();
    await foto(pagina, 'rota-4-hoje');
    // The origin is taken from the page already open, which keeps the visit on the same console
    // and in the same signed-in context.
    await pagina.goto(`${new URL(pagina.url()).origin}/coletas`);
    const linha101 = pagina.getByRole('row').filter({ hasText: '101 · Sítio Boa Vista' });
    await linha101.getByText('fora da rota', { exact: true }).waitFor();
    // The row of tank 101 was waited for first, so the table is filled by now and a zero here
    // really means that 113 has no mark.
    assert.equal(await pagina.getByRole('row').filter({ hasText: '113 · Sítio Mata dos Pretos' }).getByText('fora da rota').count(), 0);
    await foto(pagina, 'rota-5-coletas');
    // Closes only the console's browser context; the phone lives in another one and keeps its
    // closed trip for the steps below.
    await pagina.context().close();

    // later: the same trip's receipts from the start screen
    await celular.getByRole('button', { name: 'Nova viagem' }).click();
    await celular.getByRole('heading', { name: 'Quelvara Coleta' }).waitFor();
    await celular.getByText('Viagens anteriores', { exact: true }).click();
    await celular.getByRole('heading', { name: 'Viagens anteriores' }).waitFor();
    // The trip just closed is opened from the list, and it leads to the same closed-trip screen as
    // before, now with its receipts as links.
    await celular.getByRole('button', { name: /^Viagem de / }).first().click();
    await celular.getByRole('heading', { name: 'Viagem encerrada' }).waitFor();
    await celular.getByRole('link', { name: 'Comprovante de Sítio Mata dos Pretos' }).click();
    await celular.getByRole('heading', { name: 'Comprovante' }).waitFor();
    await celular.getByText('Sítio Mata dos Pretos').first().waitFor();
    await foto(celular, 'rota-6-comprovante');
  });
});
