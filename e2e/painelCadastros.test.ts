// One register at a time in the console's Cadastros, in the browser: a new tank on its own, its
// label's number offered, a bad calibration chart refused beside the point with nothing typed
// lost, placed on the map by a click, saved; put on route 1 with the arrow buttons from the
// keyboard and by dragging; and the next registers a phone downloads (its own client, its own
// key) hold the tank at that position and the route in that order. The trail names each change;
// a read-only user sees the lists without a change button.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator } from 'playwright-core';

import { lerDecimal } from '../contrato';
import { celularNovo } from '../office';
import { baixarCadastros } from '../sync';
import { foto } from './ambiente';
import { montarAmbientePainel, type AmbientePainel, type Conta } from './painelAmbiente';

let mundo: AmbientePainel;
let admin: Conta;
let consulta: Conta;

before(async () => {
  mundo = await montarAmbientePainel();
  admin = await mundo.conta('cadastros');
  consulta = await mundo.conta('cadastros-consulta', 'consulta');
});
after(async () => {
  await mundo?.fechar();
});

// route 1 of the demo registers, in driving order
const ROTA_1 = [113, 114, 115, 116, 117, 118, 119];

/** The ids of an ordered list as it stands, read from each item's name ("2º: 121 Sítio Recanto"). */
const idsDaLista = async (lista: Locator) =>
  (await lista.getByRole('listitem').evaluateAll((lis) => lis.map((li) => li.getAttribute('aria-label') ?? ''))).map((r) => Number(/^\d+º: (\d+)/.exec(r)?.[1]));

describe('the console: registers one at a time', { concurrency: false }, () => {
  it('a new tank placed on the map and put second on route 1 is in the next registers a phone downloads', async () => {
    const { office } = mundo.amb;
    const { chave } = await celularNovo(office.url, office.chaveServico, { motoristaId: 2, caminhoes: [3], rotas: [1] });
    const servidor = { url: office.url, chaveApi: office.chavePublica };
    const antes = await baixarCadastros(chave, servidor);
    assert.equal(antes?.tanques.some((t) => t.id === 121), false);

    const { pagina } = await mundo.entrar(admin, '/cadastros');
    await pagina.getByRole('tab', { name: 'Tanques' }).click();
    await pagina.getByRole('table', { name: 'Tanques' }).waitFor();
    await pagina.getByRole('button', { name: 'Novo tanque' }).click();
    const novo = pagina.getByRole('region', { name: 'Novo tanque' });
    const numero = novo.getByLabel('Número do tanque (o da etiqueta)');
    // the label's number: the next free one is offered, and the admin may type another
    await novo.getByText('O próximo livre é 121.').waitFor();
    assert.equal(await numero.inputValue(), '121');
    await novo.getByLabel('Nome', { exact: true }).fill('Sítio Recanto');
    const busca = novo.getByLabel('Acrescentar produtor (código ou nome)');
    await busca.fill('rezende');
    await novo.getByRole('button', { name: 'Acrescentar 1 José Carlos Rezende' }).click();
    await busca.fill('maria aparecida');
    await novo.getByRole('button', { name: 'Acrescentar 2 Maria Aparecida Nunes' }).click();
    await novo.getByRole('button', { name: 'Subir 2 Maria Aparecida Nunes' }).click();
    await novo.getByLabel('Produtor à frente').selectOption({ label: '2 Maria Aparecida Nunes' });
    await novo.getByLabel('Fator da régua (L/cm)').fill('11,5');
    await novo.getByLabel('Capacidade do tanque (L)').fill('2.500');
    for (const [altura, litros] of [
      ['0', '0'],
      ['80,5', '900'],
      ['60', '2.400'],
    ]) {
      await novo.getByRole('button', { name: 'Acrescentar ponto' }).click();
      const n = await novo.getByRole('table', { name: 'Tabela de calibração' }).getByRole('row').count();
      await novo.getByLabel(`Ponto ${n - 1}: altura (cm)`).fill(altura);
      await novo.getByLabel(`Ponto ${n - 1}: litros`).fill(litros);
    }

    // placed by a click on the map, away from the demo tanks and the zoom buttons
    const mapa = novo.locator('.cadastro-mapa');
    await mapa.scrollIntoViewIfNeeded();
    await novo.locator('.cadastro-mapa-outro').first().waitFor();
    const caixa = await mapa.boundingBox();
    assert.ok(caixa);
    await mapa.click({ position: { x: caixa.width - 80, y: 70 } });
    await novo.locator('.cadastro-mapa-tanque').waitFor();
    const latitude = lerDecimal(await novo.getByLabel('Latitude').inputValue());
    const longitude = lerDecimal(await novo.getByLabel('Longitude').inputValue());
    assert.ok(latitude !== null && longitude !== null && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180, `${latitude}; ${longitude}`);

    // the third point is lower than the second: refused beside it, nothing else lost
    const campos = ['Nome', 'Fator da régua (L/cm)', 'Capacidade do tanque (L)', 'Latitude', 'Longitude', 'Ponto 2: altura (cm)'];
    const digitado = async () => Promise.all(campos.map((c) => novo.getByLabel(c, { exact: true }).inputValue()));
    const antesDeSalvar = await digitado();
    await novo.getByRole('button', { name: 'Salvar tanque novo' }).click();
    const recusa = novo.getByRole('alert', { name: 'Não foi salvo' });
    await recusa.getByText('Tabela de calibração, ponto 3: a altura deve ser maior que a do ponto anterior').waitFor();
    await novo.getByRole('table', { name: 'Tabela de calibração' }).getByText('a altura deve ser maior que a do ponto anterior').waitFor();
    assert.equal(await novo.getByLabel('Ponto 3: altura (cm)').getAttribute('aria-invalid'), 'true');
    assert.deepEqual(await digitado(), antesDeSalvar);
    assert.deepEqual(await idsDaLista(novo.getByRole('list', { name: 'Produtores do tanque' })), [2, 1]);
    await foto(pagina, 'cadastros-1-tabela-recusada');
    await novo.getByLabel('Ponto 3: altura (cm)').fill('200');
    await foto(pagina, 'cadastros-2-novo-tanque');
    await novo.getByRole('button', { name: 'Salvar tanque novo' }).click();
    await pagina.getByText('Tanque 121 incluído. Os celulares recebem a mudança no próximo download.').waitFor();
    await pagina.getByRole('row', { name: /^121 Sítio Recanto coletivo/ }).waitFor();
    await foto(pagina, 'cadastros-3-tanque-salvo');

    // route 1: the new tank put second, first with the arrows from the keyboard, then by dragging
    await pagina.getByRole('tab', { name: 'Rotas' }).click();
    await pagina.getByRole('button', { name: 'Editar rota nº 1' }).click();
    const rota = pagina.getByRole('region', { name: 'Editar rota 1' });
    await rota.getByLabel('Acrescentar tanque (código ou nome)').fill('121');
    await rota.getByRole('button', { name: 'Acrescentar 121 Sítio Recanto' }).click();
    const lista = rota.getByRole('list', { name: 'Tanques da rota' });
    const itens = lista.getByRole('listitem');
    const ordem = () => idsDaLista(lista);
    assert.deepEqual(await ordem(), [...ROTA_1, 121]);
    await rota.getByRole('button', { name: 'Subir 121 Sítio Recanto' }).focus();
    await pagina.keyboard.press('Enter');
    await pagina.keyboard.press('Enter');
    // the focus stays on the tank's button as it moves
    assert.equal(await pagina.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Subir 121 Sítio Recanto');
    assert.deepEqual(await ordem(), [113, 114, 115, 116, 117, 121, 118, 119]);
    await rota.getByText('121 Sítio Recanto: agora é o 6º de 8.').waitFor({ state: 'attached' });
    await itens.filter({ hasText: '121 Sítio Recanto' }).dragTo(itens.nth(1));
    const esperada = [113, 121, 114, 115, 116, 117, 118, 119];
    assert.deepEqual(await ordem(), esperada);
    await foto(pagina, 'cadastros-4-rota-ordenada');
    await rota.getByRole('button', { name: 'Salvar alterações' }).click();
    await pagina.getByText('Rota 1 salva (tanques da rota). Os celulares recebem a mudança no próximo download.').waitFor();

    // the phone's next download, as its own client makes it
    const depois = await baixarCadastros(chave, servidor);
    assert.ok(depois);
    assert.deepEqual(depois.tanques.find((t) => t.id === 121), {
      id: 121,
      nome: 'Sítio Recanto',
      tipo: 'coletivo',
      produtores: [2, 1],
      cabeca_produtor_id: 2,
      litros_por_cm: 11.5,
      capacidade_l: 2500,
      latitude,
      longitude,
      tabela: [
        { altura_cm: 0, litros: 0 },
        { altura_cm: 80.5, litros: 900 },
        { altura_cm: 200, litros: 2400 },
      ],
    });
    assert.deepEqual(depois.rotas?.find((r) => r.id === 1)?.tanques, esperada);
    assert.deepEqual(
      depois.tanques.filter((t) => t.id !== 121),
      antes?.tanques,
      'the other tanks as they were: one register saved leaves the rest alone',
    );

    // the trail, newest first
    await pagina.getByRole('button', { name: 'Histórico' }).click();
    const trilha = pagina.getByRole('dialog', { name: 'Histórico dos cadastros' }).getByRole('table', { name: 'Mudanças dos cadastros' });
    await trilha.getByText('Rota 1 alterada · Tanques da rota: 113, 114, 115, 116, 117, 118, 119 → 113, 121, 114, 115, 116, 117, 118, 119').waitFor();
    await trilha.getByText('Tanque 121 incluído: "Sítio Recanto"').waitFor();
    await foto(pagina, 'cadastros-5-historico');
    await pagina.getByRole('button', { name: 'Fechar' }).click();

    // made inactive after the confirmation: out of the phone's registers and of its route
    await pagina.getByRole('tab', { name: 'Tanques' }).click();
    await pagina.getByRole('button', { name: 'Desativar tanque nº 121' }).click();
    const dialogo = pagina.getByRole('dialog', { name: 'Desativar tanque' });
    await dialogo.getByText(/Ele sai também da rota 1 Linha Alagados – Ribeirão nos celulares/).waitFor();
    await foto(pagina, 'cadastros-6-desativar');
    await dialogo.getByRole('button', { name: 'Sim, desativar' }).click();
    await pagina.getByText('Tanque 121 desativado. Os celulares recebem a mudança no próximo download.').waitFor();
    const semEle = await baixarCadastros(chave, servidor);
    assert.equal(semEle?.tanques.some((t) => t.id === 121), false);
    assert.deepEqual(semEle?.rotas?.find((r) => r.id === 1)?.tanques, ROTA_1);
    await pagina.getByRole('button', { name: 'Reativar tanque nº 121' }).click();
    await pagina.getByRole('dialog', { name: 'Reativar tanque' }).getByRole('button', { name: 'Sim, reativar' }).click();
    await pagina.getByText('Tanque 121 reativado. Os celulares recebem a mudança no próximo download.').waitFor();
    assert.deepEqual((await baixarCadastros(chave, servidor))?.rotas?.find((r) => r.id === 1)?.tanques, esperada);
    await pagina.context().close();
  });

  it('a read-only user sees the registers and their trail, and no button to change them', async () => {
    const { pagina } = await mundo.entrar(consulta, '/cadastros');
    await pagina.getByRole('tab', { name: 'Tanques' }).click();
    await pagina.getByRole('row', { name: /^121 Sítio Recanto/ }).waitFor();
    for (const nome of [/^Novo /, /^Editar /, /^Desativar /, /^Reativar /, 'Importar cadastros']) {
      assert.equal(await pagina.getByRole('button', { name: nome }).count(), 0, String(nome));
    }
    await pagina.getByRole('button', { name: 'Histórico' }).click();
    await pagina.getByRole('dialog', { name: 'Histórico dos cadastros' }).getByText('Tanque 121 reativado').waitFor();
    await foto(pagina, 'cadastros-7-consulta');
    await pagina.context().close();
  });
});
