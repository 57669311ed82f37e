// The console on a fleet: the 40 trucks, 840 tanks and 1,176 producers of the generated dairy
// (bench/painelOperacao, three days of it) beside the demo registers. Hoje puts the trucks with a
// problem first, filters them by state and route, and its compact view holds the 40 in two
// screens of 1366×768; the map's day survives a reload; Qualidade is sorted by a column and paged;
// Coletas' producer box finds a producer far past the first fifty. Times are the office's clock.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { povoar } from '../bench/painelOperacao.bench';
import { foto } from './ambiente';
import { montarAmbientePainel, type AmbientePainel, type Conta } from './painelAmbiente';

let mundo: AmbientePainel;
let conta: Conta;

const TELA = { width: 1366, height: 768 };

before(async () => {
  mundo = await montarAmbientePainel();
  conta = await mundo.conta('frota', 'consulta');
  const office = mundo.amb.office;
  await povoar(office, { dias: 3 });
  // today's trips as on a morning's road, whatever the hour the test runs at: opened three hours
  // ago (early in the day, nine tenths of the time since midnight, so the day is still today), the
  // readings since, every phone just heard; then truck 5's phone silent for 45 min, truck 7 on the
  // road for 13 h, trucks 1 and 2 back already
  const estrada = `least(interval '3 hours', (now() - leite.inicio_dia((now() at time zone leite.fuso())::date, leite.fuso())) * 0.9)`;
  await office.consultar(`update leite.coletas set abertura = now() - ${estrada} + (caminhao_id - 1000) * (${estrada} / 180) where status = 'aberta'`);
  await office.consultar(`update leite.leituras l set hora = c.abertura + (${estrada} / 15) * ((l.tanque_id - 10001) % 21 + 1)
                            from leite.coletas c where c.id = l.coleta_id and c.status = 'aberta'`);
  await office.consultar(`update leite.celulares set ultimo_contato = now() where id between 1001 and 1040`);
  await office.consultar(`update leite.celulares set ultimo_contato = now() - interval '45 minutes' where id = 1005`);
  await office.consultar(`update leite.coletas set abertura = now() - interval '13 hours' where status = 'aberta' and caminhao_id = 1007`);
  await office.consultar(`update leite.coletas set status = 'encerrada', fechamento = now() - ${estrada} / 18, km_final = km_inicial + 140
                           where status = 'aberta' and caminhao_id in (1001, 1002)`);
});
after(() => mundo?.fechar());

const altura = (pagina: Page) => pagina.evaluate(() => document.documentElement.scrollHeight);

/** The compact view's rows, top to bottom: each truck's name and whether it shows a problem. */
const linhasDeHoje = (pagina: Page) =>
  pagina
    .getByRole('table', { name: 'Caminhões de hoje' })
    .locator('tbody tr')
    .evaluateAll((linhas) => linhas.map((l) => ({ nome: l.getAttribute('aria-label') ?? '', problema: l.querySelector('ul[aria-label="Problemas"]') !== null })));

describe('the console on a fleet', { concurrency: false }, () => {
  it('Hoje: the trucks with a problem first, filtered by state and route; the compact view holds 40 trucks in two screens and is remembered', async () => {
    const { contexto, pagina } = await mundo.entrar(conta, '/hoje');
    await pagina.setViewportSize(TELA);
    await pagina.getByText(/^40 caminhões · 38 na estrada · 2 voltaram · \d+ com problema · [\d.]+ L coletados$/).waitFor();
    const cartoes = pagina.getByRole('article');
    assert.equal(await cartoes.count(), 40);
    const cheia = await altura(pagina);

    await pagina.getByLabel('Vista compacta').check();
    const linhas = await linhasDeHoje(pagina);
    assert.equal(linhas.length, 40);
    // every truck with a problem above every one without
    const primeiraSem = linhas.findIndex((l) => !l.problema);
    assert.ok(primeiraSem > 0, 'some trucks have a problem');
    assert.ok(linhas.slice(primeiraSem).every((l) => !l.problema), JSON.stringify(linhas));
    const tabela = pagina.getByRole('table', { name: 'Caminhões de hoje' });
    await tabela.getByRole('row', { name: 'Caminhão Caminhão 5 · QBN0005' }).getByText('sem contato há 45 min').waitFor();
    await tabela.getByRole('row', { name: 'Caminhão Caminhão 7 · QBN0007' }).getByText(/^aberta há 13 h/).waitFor();
    // milk at risk before a silent phone
    const ruins = await tabela.locator('tbody tr.hoje-linha-ruim').count();
    const posicao = (nome: string) => linhas.findIndex((l) => l.nome === nome);
    assert.ok(posicao('Caminhão Caminhão 5 · QBN0005') >= ruins && posicao('Caminhão Caminhão 7 · QBN0007') >= ruins);
    const compacta = await altura(pagina);
    assert.ok(compacta <= 2 * TELA.height, `the compact view is ${compacta} px tall (the cards ${cheia} px)`);
    await foto(pagina, 'painel-frota-1-hoje-compacta');

    // remembered by this browser, the filters kept in the address
    await pagina.getByLabel('Situação').selectOption({ label: 'Voltaram' });
    assert.deepEqual((await linhasDeHoje(pagina)).map((l) => l.nome), ['Caminhão Caminhão 1 · QBN0001', 'Caminhão Caminhão 2 · QBN0002']);
    await pagina.getByText('2 caminhões de 40 com esses filtros').waitFor();
    await pagina.getByLabel('Situação').selectOption({ label: 'Todos' });
    await pagina.getByLabel('Rota').selectOption({ label: 'Linha 12' });
    assert.deepEqual((await linhasDeHoje(pagina)).map((l) => l.nome), ['Caminhão Caminhão 12 · QBN0012']);
    await pagina.getByLabel('Situação').selectOption({ label: 'Com problema' });
    await pagina.getByLabel('Rota').selectOption({ label: 'Linha 5' });
    assert.deepEqual((await linhasDeHoje(pagina)).map((l) => l.nome), ['Caminhão Caminhão 5 · QBN0005']);
    await pagina.waitForURL(/\/hoje\?situacao=problema&rota=1005$/);
    await pagina.reload();
    await pagina.getByRole('table', { name: 'Caminhões de hoje' }).getByRole('row', { name: 'Caminhão Caminhão 5 · QBN0005' }).waitFor();
    assert.equal(await pagina.getByLabel('Vista compacta').isChecked(), true);
    assert.equal(await pagina.getByLabel('Rota').inputValue(), '1005');
    await foto(pagina, 'painel-frota-2-hoje-filtrada');
    await contexto.close();
  });

  it('Mapa: the tanks in groups at the fleet’s zoom, only the problems, and the day in the address through a reload', async () => {
    const { contexto, pagina } = await mundo.entrar(conta, '/mapa');
    const dia = pagina.getByLabel('Dia', { exact: true });
    const hoje = await dia.inputValue();
    await pagina.waitForURL(new RegExp(`/mapa\\?dia=${hoje}$`));
    await pagina.locator('.mapa-grupo').first().waitFor();
    const grupos = await pagina.locator('.mapa-grupo').count();
    const soltos = await pagina.locator('.leaflet-overlay-pane path.mapa-tanque').count();
    const tanques = await mundo.amb.office.consultar<{ n: number }>('select count(*)::int as n from leite.tanques where latitude is not null');
    assert.ok(grupos > 0 && grupos + soltos < tanques[0].n / 2, `${grupos} groups and ${soltos} tanks of ${tanques[0].n}`);
    await foto(pagina, 'painel-frota-3-mapa-grupos');

    // a tank inside a group, shown from the table: the map comes close and opens it
    const doDia = pagina.getByRole('region', { name: /^Tanques com leitura ou pendentes no dia/ });
    await doDia.getByRole('button', { name: 'Mostrar 10001 Sítio 1 no mapa' }).click();
    await pagina.getByRole('group', { name: 'Tanque 10001 Sítio 1' }).waitFor();

    const ontem = await pagina.evaluate((d) => {
      const [a, m, n] = d.split('-').map(Number);
      return new Date(Date.UTC(a, m - 1, n - 1)).toISOString().slice(0, 10);
    }, hoje);
    await dia.fill(ontem);
    await pagina.getByLabel(/^Só problemas/).check();
    await pagina.waitForURL(new RegExp(`/mapa\\?dia=${ontem}&problemas=1$`));
    await pagina.getByText(/^Mostrando [\d.]+ de [\d.]+ tanques no mapa\.$/).waitFor();
    await pagina.reload();
    await pagina.getByRole('region', { name: `Mapa dos tanques em ${ontem.split('-').reverse().join('/')}` }).waitFor();
    assert.equal(await pagina.getByLabel('Dia', { exact: true }).inputValue(), ontem);
    assert.equal(await pagina.getByLabel(/^Só problemas/).isChecked(), true);
    await pagina.getByText(/^Mostrando [\d.]+ de [\d.]+ tanques no mapa\.$/).waitFor();
    await foto(pagina, 'painel-frota-4-mapa-ontem-problemas');
    await contexto.close();
  });

  it('Qualidade: every producer with something to look at, sorted by a column and paged with the whole count', async () => {
    const { contexto, pagina } = await mundo.entrar(conta, '/qualidade');
    const tabela = pagina.getByRole('table', { name: 'Qualidade por produtor' });
    await tabela.waitFor();
    const titulo = (await pagina.getByRole('heading', { name: /^Por produtor \(/ }).textContent()) ?? '';
    const total = Number(/\(([\d.]+)\)/.exec(titulo)![1].replace('.', ''));
    assert.ok(total > 200, `${total} producers: more than the 200 the page used to stop at`);
    const paginas = pagina.getByRole('navigation', { name: 'Páginas: Qualidade por produtor' });
    await paginas.getByText(`1–50 de ${total.toLocaleString('pt-BR')}`).waitFor();

    const coluna = tabela.getByRole('columnheader', { name: /Acima de 4 °C/ });
    await coluna.getByRole('button').click();
    await pagina.waitForFunction(() => document.querySelector('table[aria-label="Qualidade por produtor"] th[aria-sort="descending"]')?.textContent?.startsWith('Acima de 4 °C'));
    const contagens = async () =>
      (await tabela.locator('tbody tr').evaluateAll((linhas) => linhas.map((l) => (l.children[4].querySelector('.qualidade-valor')?.textContent ?? '').replace(/\D/g, '')))).map(Number);
    const primeira = await contagens();
    assert.equal(primeira.length, 50);
    assert.deepEqual(primeira, [...primeira].sort((a, b) => b - a), 'the most above 4 °C first');
    // each share names its base
    await tabela.locator('tbody tr').first().getByText(/^[\d,]+ % de [\d.]+ medidas?$/).first().waitFor();
    await paginas.getByRole('button', { name: 'Próxima' }).click();
    await paginas.getByText(`51–100 de ${total.toLocaleString('pt-BR')}`).waitFor();
    const segunda = await contagens();
    assert.ok(segunda[0] <= primeira.at(-1)!, 'the second page goes on where the first ended');
    await foto(pagina, 'painel-frota-5-qualidade');
    // the period in the address: a reload shows the same one
    assert.match(pagina.url(), /\/qualidade\?de=\d{4}-\d\d-\d\d&ate=\d{4}-\d\d-\d\d$/);
    await contexto.close();
  });

  it('Coletas: the filters folded to a line, and the producer box finds one of 1,176 by part of its name, with the keys', async () => {
    const hoje = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date());
    const [a, m, d] = hoje.split('-').map(Number);
    const anteontem = new Date(Date.UTC(a, m - 1, d - 2)).toISOString().slice(0, 10);
    const { contexto, pagina } = await mundo.entrar(conta, `/coletas?de=${anteontem}&ate=${hoje}`);
    await pagina.setViewportSize(TELA);
    const leituras = pagina.getByRole('table', { name: 'Leituras' });
    await leituras.locator('tbody tr').first().waitFor();
    // a row a line: every row as tall as the first
    const alturas = await leituras.locator('tbody tr').evaluateAll((linhas) => linhas.map((l) => Math.round(l.getBoundingClientRect().height)));
    assert.ok(alturas.every((h) => h === alturas[0]) && alturas[0] < 40, `rows ${[...new Set(alturas)].join(', ')} px tall`);
    assert.ok((await pagina.evaluate(() => document.documentElement.scrollWidth)) <= TELA.width, 'no sideways scrolling');

    await pagina.getByRole('button', { name: /^Filtros: / }).click();
    const caixa = pagina.getByRole('combobox', { name: 'Produtor' });
    await caixa.fill('coletivo 825');
    const lista = pagina.getByRole('listbox', { name: 'Produtor: resultados' });
    await lista.getByRole('option', { name: '22477 · Produtor coletivo 825-2' }).waitFor();
    await caixa.press('ArrowDown');
    await caixa.press('ArrowDown');
    await caixa.press('Enter');
    await pagina.waitForURL(/produtor=22476$/);
    await pagina.getByRole('button', { name: /· Produtor: 22476 · Produtor coletivo 825-1$/ }).waitFor();
    const achadas = leituras.locator('tbody tr');
    await pagina.waitForFunction(() => {
      const linhas = document.querySelectorAll('table[aria-label="Leituras"] tbody tr');
      // the producer's readings are its tank's, refused ones (with no split) among them
      return linhas.length > 0 && Array.from(linhas).every((l) => l.textContent?.includes('10825 · Tanque Comunitário 825'));
    });
    assert.ok((await achadas.count()) >= 2, 'the producer’s readings of the three days');
    await foto(pagina, 'painel-frota-6-coletas-produtor');
    await contexto.close();
  });
});
