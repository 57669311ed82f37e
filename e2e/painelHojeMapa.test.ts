// The console's Hoje and Mapa pages in the browser beside the phone app: a driver's trip shows on
// Hoje, already open, within one refresh of its own; closing it with tanks left shows them as
// "Sem registro"; a failed refresh keeps the cards. The map draws the tanks and routes with no
// tile address, and with one that does not answer, and a tank opens to its last readings.
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { cor } from '../screens/kit/cor';
import { construirPainel } from '../scripts/construirPainel';
import { servirWeb, type ServidorWeb } from '../scripts/servidorWeb';
import { foto } from './ambiente';
import { montarAmbientePainel, type AmbientePainel, type Conta } from './painelAmbiente';

/**
 * All three tests share this environment and its database, so their order matters: the first
 * test's readings (tank 101 collected, 102 refused, 103 to 112 left) are what the two map tests
 * later count and colour. The position that the second test removes from tank 120 is still gone in
 * the third.
 */
let mundo: AmbientePainel;
let conta: Conta;
const VOLVO = 'Caminhão Volvo VM 270 · RFT2B37';
// the refresh interval is 30 s: one refresh, with room for the phone's send
const UMA_ATUALIZACAO_MS = 45_000;

before(async () => {
  mundo = await montarAmbientePainel();
  conta = await mundo.conta('hoje');
});
after(async () => {
  // If the setup fails, mundo is still undefined. The optional call keeps this hook from adding a
  // second error on top of the real one.
  await mundo?.fechar();
});

/** A loopback port nobody listens on: every request to it is refused. */
function portaRecusada(): Promise<number> {
  // Listening on port 0 makes the system pick a free port. The promise resolves from the close
  // callback, so the number is handed out only once nothing listens there any more.
  return new Promise((ok, falha) => {
    const s = createServer();
    // Registered before listen, so a failed bind rejects the promise instead of surfacing as an
    // unhandled error event.
    s.once('error', falha);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

/**
 * Waiting for the tank's heading guarantees that the fields filled next belong to this tank's
 * form. The phone must already be on the trip screen, where the code box is.
 */
async function abrirTanque(celular: Page, codigo: string, nome: string) {
  await celular.getByLabel('Ou digite o código da etiqueta').fill(codigo);
  await celular.getByRole('button', { name: 'Abrir' }).click();
  await celular.getByRole('heading', { name: nome }).waitFor();
}

/**
 * Only fills the form. The caller then presses either "Salvar leitura" or "Registrar recusa",
 * which is how the same helper serves an accepted and a refused tank. Values are strings with a
 * decimal comma, as a driver types them.
 */
async function leitura(celular: Page, regua: string, temperatura: string) {
  await celular.getByLabel('Régua (cm)').fill(regua);
  await celular.getByLabel('Temperatura °C').fill(temperatura);
  await celular.getByRole('radio', { name: 'Normal', exact: true }).click();
}

/**
 * Counts what is drawn at this instant, without waiting. Callers must first wait for something
 * that proves the map is ready, such as a marker or the legend's new totals, or they may count a
 * half-drawn map.
 */
const contar = (pagina: Page, seletor: string) => pagina.locator(`.leaflet-overlay-pane ${seletor}`).count();

/** The pop-up done fading in, the pointer off the marker's tooltip: for the picture. */
async function popupPronto(pagina: Page) {
  await pagina.mouse.move(5, 5);
  await pagina.waitForFunction(() => {
    const popup = document.querySelector('.leaflet-popup');
    return popup !== null && getComputedStyle(popup).opacity === '1';
  });
}

describe('the console: Hoje and Mapa', { concurrency: false }, () => {
  let celular: Page;

  it("Hoje, left open, shows a driver's trip within one refresh; the closed trip shows its \"Sem registro\" tanks", async () => {
    const { pagina } = await mundo.entrar(conta, '/hoje');
    await pagina.getByRole('heading', { name: /^Hoje · \d\d\/\d\d\/\d{4}$/ }).waitFor();
    await pagina.getByText('Nenhum caminhão saiu hoje ainda.').waitFor();
    // Kept to compare with the stamp after the card appears: a different time proves that the page
    // refreshed itself.
    const primeiraVez = await pagina.getByText(/^Atualizado às /).textContent();
    await foto(pagina, 'painel-hoje-1-vazio');

    // The outer parentheses are required: a statement that starts with a brace would be parsed as
    // a block, not as an assignment to the existing variable.
    ({ pagina: celular } = await mundo.amb.novoCelular());
    // The key binds the phone to driver 1 and truck 2, which is why the card awaited below is the
    // Volvo's and names João Batista Ferreira.
    await celular.getByLabel('Chave do celular').fill(await mundo.amb.novaChave(1, [2]));
    await celular.getByRole('button', { name: 'Ativar' }).click();
    await celular.getByRole('heading', { name: 'Quelvara Coleta' }).waitFor();
    await celular.getByRole('button', { name: 'Iniciar viagem' }).click();
    await celular.getByLabel('Km no painel do caminhão').fill('48210');
    await celular.getByRole('button', { name: 'Confirmar e iniciar a viagem' }).click();
    await celular.getByRole('heading', { name: 'Viagem' }).waitFor();
    await abrirTanque(celular, '101', 'Sítio Boa Vista');
    await leitura(celular, '52,5', '3,8');
    await celular.getByRole('button', { name: 'Salvar leitura' }).click();
    await celular.getByRole('heading', { name: 'Viagem' }).waitFor();
    // The reading has to have left the phone before the console's refresh is timed, otherwise a
    // slow send would use up the 45 seconds. With several matches on the screen, first() avoids
    // Playwright's strict-mode error.
    await celular.getByText('Com sinal · tudo enviado').first().waitFor({ timeout: 20_000 });

    // no reload, no click: the page asks again on its own
    const cartao = pagina.getByRole('article', { name: VOLVO });
    await cartao.waitFor({ timeout: UMA_ATUALIZACAO_MS });
    assert.notEqual(await pagina.getByText(/^Atualizado às /).textContent(), primeiraVez);
    // The phone was given a ruler height, 52.5 cm, not a volume. The litres are read back from the
    // database so that the card is checked against what was stored, without repeating the
    // conversion here.
    const [{ litros }] = await mundo.amb.office.consultar<{ litros: number }>('select litros from leite.leituras where tanque_id = 101');
    const litrosTexto = `${litros.toLocaleString('pt-BR')} L`;
    await cartao.getByText('Na estrada', { exact: true }).waitFor();
    await cartao.getByText('João Batista Ferreira').waitFor();
    await cartao.getByText('Linha Capelinha – Serrinha').waitFor();
    await cartao.getByText('saiu com 48.210').waitFor();
    // The route has 12 tanks. One is read here; after the refusal the card says 2 of 12, because a
    // refused tank counts as dealt with, and the remaining 10 become "Sem registro".
    await cartao.getByRole('heading', { name: 'Tanques: 1 de 12' }).waitFor();
    await cartao.getByText(/102 Fazenda Santa Rita, 103 Sítio Córrego Fundo/).waitFor();
    await cartao.getByRole('heading', { name: `Carga: ${litrosTexto} de 16.500 L` }).waitFor();
    const bocas = cartao.getByRole('meter');
    assert.equal(await bocas.count(), 4, 'a bar per compartment');
    // Attributes come back as strings, hence the quoted capacities below and the Number() in the
    // sum. The capacities add up to the heading's total: 5000 + 4500 + 4000 + 3000 = 16,500 L.
    const cargas = await bocas.evaluateAll((barras) => barras.map((b) => [b.getAttribute('aria-valuenow'), b.getAttribute('aria-valuemax')]));
    assert.deepEqual(
      cargas.map(([, max]) => max),
      ['5000', '4500', '4000', '3000'],
    );
    // Only the sum over the compartments is compared, so the check holds however the tank's milk
    // was spread among them.
    assert.equal(cargas.reduce((soma, [agora]) => soma + Number(agora), 0), litros);
    await foto(pagina, 'painel-hoje-2-na-estrada');

    // a refused tank, then the trip closed with the rest of the route left
    await abrirTanque(celular, '102', 'Fazenda Santa Rita');
    // 9.5 °C is above the 7 °C limit, so this tank is refused; the map's table later gives that as
    // the reason. The earlier 3.8 °C was within it.
    await leitura(celular, '40', '9,5');
    await celular.getByRole('button', { name: 'Registrar recusa' }).click();
    await celular.getByRole('heading', { name: 'Viagem' }).waitFor();
    await celular.getByRole('button', { name: 'Encerrar viagem' }).click();
    // The button that opens the closing screen and the one that confirms it have the same name.
    // Waiting for this heading makes sure the second click confirms the closing.
    await celular.getByRole('heading', { name: 'Encerrar viagem' }).waitFor();
    await celular.getByText('10 tanques sem registro vão ficar como não coletados ("Sem registro"):').waitFor();
    await celular.getByLabel('Km final no painel').fill('48390');
    await celular.getByRole('button', { name: 'Encerrar viagem' }).click();
    await celular.getByRole('heading', { name: 'Viagem encerrada' }).waitFor();
    await celular.getByText('Com sinal · tudo enviado').first().waitFor({ timeout: 20_000 });

    // A manual refresh spares the test a wait of up to 30 seconds; the automatic one was already
    // proved above.
    await pagina.getByRole('button', { name: 'Atualizar agora' }).click();
    await cartao.getByText('Voltou', { exact: true }).waitFor();
    // The distance is derived from the two odometer values typed on the phone: 48,390 − 48,210 =
    // 180 km.
    await cartao.getByText('48.210 → 48.390 (180 km)').waitFor();
    await cartao.getByRole('heading', { name: 'Tanques: 2 de 12' }).waitFor();
    await cartao.getByRole('heading', { name: 'Recusados: 1' }).waitFor();
    await cartao.getByText(/^102 Fazenda Santa Rita · \d\d:\d\d · 9,5 °C/).waitFor();
    const semRegistro = cartao.getByRole('region', { name: 'Sem registro' });
    await semRegistro.getByRole('heading', { name: 'Sem registro: 10 tanques' }).waitFor();
    await semRegistro.getByText(/^103 Sítio Córrego Fundo, .*112 Fazenda Água Limpa$/).waitFor();
    // A count does not wait, so it comes after the closed trip's texts have appeared; taken
    // earlier, it could still see the open trip's list.
    assert.equal(await cartao.getByText(/^Faltam /).count(), 0, 'nothing left to visit on a closed trip');
    await semRegistro.scrollIntoViewIfNeeded();
    await foto(pagina, 'painel-hoje-3-sem-registro');

    // the office out of reach: the cards stay, and the page says the refresh failed
    await pagina.context().setOffline(true);
    // Only the console's browser context is offline. The click forces a failing request at once,
    // and the message must give the time of the data still on the cards.
    await pagina.getByRole('button', { name: 'Atualizar agora' }).click();
    await pagina.getByText(/^Não foi possível atualizar agora\. Não foi possível falar com o escritório\..* Os cartões mostram os dados de \d\d:\d\d:\d\d\.$/).waitFor();
    await cartao.getByRole('heading', { name: 'Sem registro: 10 tanques' }).waitFor();
    await foto(pagina, 'painel-hoje-4-sem-rede');
    await pagina.context().setOffline(false);
    await pagina.getByRole('button', { name: 'Atualizar agora' }).click();
    // The notice has to disappear after a successful refresh; waiting for it to detach proves that
    // the page recovers without a reload.
    await pagina.getByText(/^Não foi possível atualizar/).waitFor({ state: 'detached' });
    await pagina.context().close();
  });

  it('the map with no tiles: every tank coloured by the day, both routes, a pop-up with the last readings, another day', async () => {
    // a tank whose position nobody registered yet: listed beside the map, not on it
    await mundo.amb.office.consultar('update leite.tanques set latitude = null, longitude = null where id = 120');
    const { pagina } = await mundo.entrar(conta, '/mapa');
    await pagina.getByRole('heading', { name: 'Mapa' }).waitFor();
    await pagina.getByText('Mapa sem fundo: nenhum endereço de imagens do mapa foi configurado.').waitFor();
    await pagina.locator('path.mapa-tanque-101').waitFor();
    // The 20 tanks less number 120, whose position was just removed. The selector matches the
    // whole class name, so the numbered class on each marker does not count it twice.
    assert.equal(await contar(pagina, 'path.mapa-tanque'), 19, 'every tank with a position');
    const semPosicao = pagina.getByRole('region', { name: 'Sem posição (1)' });
    await semPosicao.getByRole('listitem').filter({ hasText: '120 Laticínio Escola (tanque de teste)' }).waitFor();
    assert.equal(await contar(pagina, 'path.mapa-rota'), 2, 'a line per route');
    assert.equal(await pagina.locator('.leaflet-tile-pane img').count(), 0, 'no tile asked for');
    const preenchimento = (id: number) => pagina.locator(`path.mapa-tanque-${id}`).getAttribute('fill');
    // One tank for each outcome of the first test: 101 collected, 102 refused, 103 left without a
    // record when the trip closed.
    assert.deepEqual([await preenchimento(101), await preenchimento(102), await preenchimento(103)], [cor.ok, cor.ruim, '#7A4FB5']);
    // the view fits the points: both ends of the routes are inside the map
    const caixa = (await pagina.locator('.mapa-leaflet').boundingBox())!;
    for (const id of [112, 119]) {
      const ponto = (await pagina.locator(`path.mapa-tanque-${id}`).boundingBox())!;
      assert.ok(ponto.x >= caixa.x && ponto.x + ponto.width <= caixa.x + caixa.width, `tank ${id} inside the map`);
      assert.ok(ponto.y >= caixa.y && ponto.y + ponto.height <= caixa.y + caixa.height, `tank ${id} inside the map`);
    }
    const legenda = pagina.getByRole('region', { name: 'Legenda' });
    // The four states cover each drawn tank once: 1 + 1 + 10 + 7 = 19. The exact match below
    // matters, since a loose search for "1" would also accept "10".
    for (const [rotulo, n] of [
      ['Coletado', '1'],
      ['Recusado', '1'],
      ['Sem registro', '10'],
      ['Sem leitura no dia', '7'],
    ]) {
      await legenda.getByRole('listitem').filter({ hasText: rotulo }).getByText(n, { exact: true }).waitFor();
    }

    await pagina.locator('path.mapa-tanque-101').click();
    const popup = pagina.getByRole('group', { name: 'Tanque 101 Sítio Boa Vista' });
    const ultimas = popup.getByRole('table', { name: 'Últimas leituras' });
    await ultimas.waitFor();
    await ultimas.getByRole('cell', { name: 'Coletado' }).waitFor();
    await ultimas.getByRole('cell', { name: 'João Batista Ferreira' }).waitFor();
    await popup.getByText('Tanque individual · no dia: Coletado').waitFor();
    await popupPronto(pagina);
    await foto(pagina, 'painel-mapa-1-sem-fundo');

    // the same points as a table, each one leading to its place on the map
    const doDia = pagina.getByRole('region', { name: 'Tanques com leitura ou pendentes no dia (12)' });
    const linha102 = doDia.getByRole('row', { name: /^102 Fazenda Santa Rita Recusado/ });
    await linha102.getByRole('cell', { name: 'Temperatura acima de 7 °C' }).waitFor();
    await linha102.getByRole('button', { name: 'Mostrar 102 Fazenda Santa Rita no mapa' }).click();
    await pagina.getByRole('group', { name: 'Tanque 102 Fazenda Santa Rita' }).getByRole('cell', { name: /^Recusado/ }).waitFor();
    // one pop-up at a time
    await pagina.getByRole('group', { name: /^Tanque 101 / }).waitFor({ state: 'detached' });
    await popupPronto(pagina);
    // tall enough for the map and the table in one picture
    await pagina.setViewportSize({ width: 1366, height: 1500 });
    await pagina.evaluate(() => scrollTo(0, 0));
    await foto(pagina, 'painel-mapa-2-tabela');
    await pagina.setViewportSize({ width: 1366, height: 900 });

    // yesterday: the same tanks and lines, none read
    const ontem = await pagina.evaluate(() => {
      const campo = document.getElementById('mapa-dia') as HTMLInputElement;
      const [a, m, d] = campo.value.split('-').map(Number);
      return new Date(Date.UTC(a, m - 1, d - 1)).toISOString().slice(0, 10);
    });
    await pagina.getByLabel('Dia', { exact: true }).fill(ontem);
    // The region's name carries the day as dd/mm/yyyy, so the ISO date is reversed first:
    // 2024-02-29 becomes 29/02/2024.
    await pagina.getByRole('region', { name: new RegExp(`^Mapa dos tanques em ${ontem.split('-').reverse().join('/')}$`) }).waitFor();
    // With no readings on that day, all 19 markers fall under this one state. This wait also has
    // to precede the count and the colour check, which read the map immediately.
    await legenda.getByRole('listitem').filter({ hasText: 'Sem leitura no dia' }).getByText('19', { exact: true }).waitFor();
    assert.equal(await contar(pagina, 'path.mapa-tanque'), 19);
    assert.equal(await preenchimento(101), '#8A979F');
    await pagina.context().close();
  });

  it('a tile address that refuses: the map still draws; an unsafe one stops the build', async () => {
    // Both addresses in this test are plain http. The build rejects this one, with a remote host,
    // and accepts the loopback one below.
    await assert.rejects(
      construirPainel(join(tmpdir(), `coleta-painel-recusado-${process.pid}`), { tiles: 'http://tiles.exemplo.com.br/{z}/{x}/{y}.png' }),
      /Endereço das imagens do mapa inseguro/,
    );
    const porta = await portaRecusada();
    const pasta = join(tmpdir(), `coleta-painel-tiles-${process.pid}`);
    const office = mundo.amb.office;
    let servidor: ServidorWeb | undefined;
    try {
      // Built against the same office as the other tests, so the map should show the same tanks
      // and the first test's readings even though its images fail.
      await construirPainel(pasta, { url: office.url, chave: office.chavePublica, tiles: `http://127.0.0.1:${porta}/{z}/{x}/{y}.png` });
      servidor = await servirWeb(pasta, 0);
      // This build is served at its own address, so the test makes its own context and signs in by
      // hand with the shared account. The locale and time zone are set to the dairy's.
      const contexto = await mundo.amb.navegador.newContext({ viewport: { width: 1366, height: 900 }, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
      const pagina = await contexto.newPage();
      await pagina.goto(`${servidor.url}/mapa`);
      await pagina.getByLabel('E-mail').fill(conta.email);
      await pagina.getByLabel('Senha').fill(conta.senha);
      await pagina.getByRole('button', { name: 'Entrar' }).click();
      await pagina.getByRole('heading', { name: 'Mapa' }).waitFor();
      // A different message from the one for no configured address: here an address exists but its
      // images failed. Waiting for it also means the failure has been handled before the tile
      // images are counted.
      await pagina.getByText('Mapa sem fundo: as imagens do mapa não carregaram.', { exact: false }).waitFor();
      await pagina.locator('path.mapa-tanque-101').waitFor();
      assert.equal(await contar(pagina, 'path.mapa-tanque'), 19);
      assert.equal(await contar(pagina, 'path.mapa-rota'), 2);
      assert.equal(await pagina.locator('.leaflet-tile-pane img').count(), 0, 'the broken tiles are taken away');
      await pagina.locator('path.mapa-tanque-102').click();
      await pagina.getByRole('group', { name: 'Tanque 102 Fazenda Santa Rita' }).getByRole('cell', { name: /^Recusado/ }).waitFor();
      await popupPronto(pagina);
      await foto(pagina, 'painel-mapa-3-tiles-recusados');
      await contexto.close();
    } finally {
      // The server stops before its folder is deleted. It is still undefined if the build or the
      // start failed, and the folder is removed in that case too.
      await servidor?.fechar();
      rmSync(pasta, { recursive: true, force: true });
    }
  });
});
