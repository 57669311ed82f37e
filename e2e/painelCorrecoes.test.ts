// The office completing and correcting the record in the console. A phone sends a closed trip of
// truck 2 with the collective tank 110 (producers 11 and 12) left to the plant and the individual
// tank 101 at 300 L. Hoje counts the split waiting; on Recepção an admin types each producer's
// litres against the running sum and saves; the producer's statement marks "divisão da usina".
// The admin corrects tank 101 to 320 L with the reason; Coletas marks it, the statement names
// it, the export (downloaded and read back) has the corrected litres and the reading's litres on
// its first line only. The phone then sends a later version: flagged "o celular mudou depois da
// correção", a consulta user sees it with no buttons, the admin keeps the correction.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { lerCsv } from '../contrato';
import { enviarLote, leitura, linha, viagem } from '../office/__tests__/ajuda';
import { foto } from './ambiente';
import { montarAmbientePainel, type AmbientePainel } from './painelAmbiente';
import { momentosDeHoje } from '../test/hojeDoLaticinio';

let mundo: AmbientePainel;
let chave = '';
const agora = Date.now();
const diaDe = (iso: string) => new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date(iso));
// every record in the dairy's today, which Hoje, Recepção and the statements read (test/hojeDoLaticinio)
const ha = momentosDeHoje(agora, 90);

const trip = viagem({ motorista_id: 1, caminhao_id: 2, rota_id: 0, abertura: ha(90), status: 'encerrada', fechamento: ha(10), km_final: 120530 });
const coletiva = leitura(trip.id, { tanque_id: 110, hora: ha(60), litros: 1200, boca: 1, temperatura: 3.9 });
const individual = leitura(trip.id, { tanque_id: 101, hora: ha(40), litros: 300, boca: 2, temperatura: 3.8, versao: 1 });
const linhaIndividual = linha(individual.id, 1, 300);
const dia = diaDe(individual.hora as string);
const mes = dia.slice(0, 7);
const diaDoMes = dia.slice(8, 10);
const codigoColetiva = coletiva.id.slice(0, 8);
const codigoIndividual = individual.id.slice(0, 8);

before(async () => {
  mundo = await montarAmbientePainel();
  chave = await mundo.amb.novaChave(1, [2]);
  // no split lines for tank 110: the driver chose to split at the plant
  const resposta = await enviarLote(mundo.amb.office, chave, { coletas: [trip], leituras: [coletiva, individual], rateio: [linhaIndividual] });
  assert.deepEqual(resposta.corpo.recusados, []);
});
after(() => mundo?.fechar());

async function baixarCsv(pagina: Page): Promise<Record<string, string>[]> {
  const [download] = await Promise.all([pagina.waitForEvent('download'), pagina.getByRole('button', { name: 'Exportar CSV' }).click()]);
  const bytes = readFileSync(await download.path());
  const [titulos, ...corpo] = lerCsv(new TextDecoder('utf-8').decode(bytes.subarray(3))).map((r) => r.campos);
  return corpo.map((l) => Object.fromEntries(titulos.map((t, i) => [t, l[i]])));
}

describe('the office completes and corrects the record', { concurrency: false }, () => {
  it("the plant's split: counted on Hoje, entered on Recepção, seen on the producer's statement", async () => {
    const { contexto, pagina } = await mundo.entrar(await mundo.conta('correcoes'), '/hoje');
    const aviso = pagina.getByRole('link', { name: '1 divisão da usina pendente' });
    await aviso.waitFor();
    await foto(pagina, 'painel-correcoes-1-hoje');
    await aviso.click();
    // the page writes its period into the address, the part linked to kept
    await pagina.waitForURL(/\/recepcao\?de=[\d-]+&ate=[\d-]+#divisoes-pendentes$/);
    await pagina.getByRole('heading', { name: 'Divisões da usina pendentes (1)' }).waitFor();
    const pendentes = pagina.getByRole('table', { name: 'Divisões da usina pendentes' });
    await pendentes.getByRole('row', { name: `Leitura ${codigoColetiva}` }).getByText('Francisco de Assis Lopes, Edson Luiz Queiroz').waitFor();
    await pendentes.getByRole('button', { name: `Dividir a leitura ${codigoColetiva}` }).click();

    const dialogo = pagina.getByRole('dialog', { name: `Divisão da usina · leitura ${codigoColetiva}` });
    await dialogo.getByLabel('11 · Francisco de Assis Lopes (L)').fill('700');
    await dialogo.getByLabel('12 · Edson Luiz Queiroz (L)').fill('400');
    await dialogo.getByText('A divisão soma 1.100 L de 1.200 L').waitFor();
    await dialogo.getByRole('button', { name: 'Salvar divisão' }).click();
    // refused in the page with the office's words; what was typed stays
    await dialogo.getByRole('status').getByText('A divisão soma 1.100 L de 1.200 L').waitFor();
    assert.equal(await dialogo.getByLabel('11 · Francisco de Assis Lopes (L)').inputValue(), '700');
    await dialogo.getByLabel('12 · Edson Luiz Queiroz (L)').fill('500');
    await dialogo.getByText('A divisão soma 1.200 L, os litros da leitura.').waitFor();
    await foto(pagina, 'painel-correcoes-2-divisao');
    await dialogo.getByRole('button', { name: 'Salvar divisão' }).click();
    await dialogo.waitFor({ state: 'detached' });
    await pagina.getByRole('heading', { name: 'Divisões da usina pendentes (0)' }).waitFor();

    await pagina.goto(`${mundo.painel.url}/produtores?mes=${mes}&produtor=11`);
    const extrato = pagina.getByRole('article', { name: 'Extrato de Francisco de Assis Lopes' });
    await extrato.getByText(`divisão da usina: dia ${diaDoMes}, tanque 110 Tanque Coletivo Serrinha`).waitFor();
    await extrato.getByText('700 L', { exact: true }).first().waitFor();
    await extrato.getByText('Recusas').locator('..').getByText('nenhuma', { exact: true }).waitFor();
    await foto(pagina, 'painel-correcoes-3-extrato');

    await pagina.goto(`${mundo.painel.url}/hoje`);
    await pagina.getByRole('heading', { name: /^Hoje · / }).waitFor();
    assert.equal(await pagina.getByText(/divisão da usina pendente|divisões da usina pendentes/).count(), 0);
    await contexto.close();
  });

  it('a correction with its reason: marked on Coletas, on the statement and in the export; a later phone version decided', async () => {
    const conta = await mundo.conta('correcoes');
    const { contexto, pagina } = await mundo.entrar(conta, `/coletas?de=${dia}&ate=${dia}`);
    // the export is downloaded, as in a browser without the File System Access API
    await contexto.addInitScript(() => Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true }));
    await pagina.reload();
    const linhaIndividualNaLista = pagina.getByRole('row', { name: `Leitura ${codigoIndividual}` });
    await linhaIndividualNaLista.getByRole('button', { name: `Abrir a leitura ${codigoIndividual}` }).click();
    const dialogo = pagina.getByRole('dialog', { name: `Leitura ${codigoIndividual}` });
    await dialogo.getByRole('button', { name: 'Corrigir leitura' }).click();
    const form = dialogo.getByRole('form', { name: 'Corrigir leitura' });
    await form.getByLabel('Litros', { exact: true }).fill('320');
    await form.getByRole('button', { name: 'Salvar correção da leitura' }).click();
    await form.getByText('Informe o motivo da correção').waitFor();

    // the office's refusal beside the form; what was typed stays
    await form.getByLabel('Situação').selectOption('recusado');
    await form.getByLabel('Motivo da correção').fill('régua lida errada no celular');
    await form.getByRole('button', { name: 'Salvar correção da leitura' }).click();
    await form.getByRole('alert').getByText('Leite recusado ou tanque não coletado vai com 0 L').waitFor();
    assert.equal(await form.getByLabel('Litros', { exact: true }).inputValue(), '320');
    assert.equal(await form.getByLabel('Motivo da correção').inputValue(), 'régua lida errada no celular');
    await form.getByLabel('Situação').selectOption('coletado');
    await form.getByRole('button', { name: 'Salvar correção da leitura' }).click();
    await form.waitFor({ state: 'detached' });

    const correcoes = dialogo.getByRole('region', { name: 'Correções do escritório' });
    await correcoes.getByText('Celular: 300 L · Escritório: 320 L').waitFor();
    await correcoes.getByText('Motivo da correção da leitura: régua lida errada no celular').waitFor();
    const trilha = correcoes.getByRole('table', { name: 'Histórico das correções' });
    await trilha.getByRole('row', { name: /correcoes@quelvara\.com\.br.*Correção da leitura.*régua lida errada no celular.*litros: 300 L → 320 L/ }).waitFor();

    // the trip's km too, with its own reason
    await dialogo.getByRole('button', { name: 'Corrigir viagem' }).click();
    const formViagem = dialogo.getByRole('form', { name: 'Corrigir viagem' });
    await formViagem.getByLabel('Km final').fill('120.540');
    await formViagem.getByLabel('Motivo da correção').fill('hodômetro lido errado');
    await formViagem.getByRole('button', { name: 'Salvar correção da viagem' }).click();
    await formViagem.waitFor({ state: 'detached' });
    await correcoes.getByText('Celular: 120.530 · Escritório: 120.540').waitFor();
    await foto(pagina, 'painel-correcoes-4-leitura-corrigida');
    await dialogo.getByRole('button', { name: 'Fechar' }).click();

    await linhaIndividualNaLista.getByText('corrigida', { exact: true }).waitFor();
    await pagina.getByRole('row', { name: `Leitura ${codigoColetiva}` }).getByText('divisão da usina', { exact: true }).waitFor();
    // the marks filter is among the others, folded to their line
    await pagina.getByRole('button', { name: /^Filtros: / }).click();
    await pagina.getByLabel('Marcas do escritório').selectOption({ label: 'corrigida' });
    assert.match(pagina.url(), /marca=corrigida/);
    // the trip's correction marks both its readings
    await pagina.getByRole('status').getByText('2 leituras', { exact: true }).waitFor();
    await pagina.getByLabel('Marcas do escritório').selectOption({ label: 'Todas as leituras' });
    await pagina.getByRole('status').getByText('2 leituras', { exact: true }).waitFor();

    const linhas = await baixarCsv(pagina);
    const daColetiva = linhas.filter((l) => l['Código'] === codigoColetiva);
    assert.deepEqual(
      daColetiva.map((l) => [l['Produtor'], l['Litros do produtor'], l['Litros da leitura'], l['Divisão']]),
      [
        ['Francisco de Assis Lopes', '700', '1200', 'divisão da usina'],
        ['Edson Luiz Queiroz', '500', '', 'divisão da usina'],
      ],
    );
    const [daIndividual] = linhas.filter((l) => l['Código'] === codigoIndividual);
    assert.deepEqual([daIndividual['Litros do produtor'], daIndividual['Litros da leitura'], daIndividual['Corrigida']], ['320', '320', 'Sim']);
    assert.equal(linhas.reduce((soma, l) => soma + (l['Litros da leitura'] === '' ? 0 : Number(l['Litros da leitura'])), 0), 1200 + 320);

    await pagina.goto(`${mundo.painel.url}/produtores?mes=${mes}&produtor=1`);
    const extrato = pagina.getByRole('article', { name: 'Extrato de José Carlos Rezende' });
    await extrato.getByText(`corrigida: dia ${diaDoMes}, tanque 101 Sítio Boa Vista`).waitFor();
    await foto(pagina, 'painel-correcoes-5-extrato-corrigida');

    // the phone sends a later version of the reading, as a phone does
    const resposta = await enviarLote(mundo.amb.office, chave, {
      coletas: [],
      leituras: [{ ...individual, litros: 310, versao: 2 }],
      rateio: [{ ...linhaIndividual, litros: 310 }],
    });
    assert.deepEqual(resposta.corpo.recusados, []);

    // a consulta user sees the flag, the values and the trail, and no button
    const consulta = await mundo.entrar(await mundo.conta('correcoes-consulta', 'consulta'), `/coletas?de=${dia}&ate=${dia}&leitura=${individual.id}`);
    const vista = consulta.pagina.getByRole('dialog', { name: `Leitura ${codigoIndividual}` });
    await vista.getByText(/o celular mudou depois da correção/).waitFor();
    await vista.getByText('Celular: 310 L · Escritório: 320 L').waitFor();
    for (const botao of ['Corrigir leitura', 'Corrigir viagem', 'Manter correção', 'Desfazer correção']) {
      assert.equal(await vista.getByRole('button', { name: botao }).count(), 0, botao);
    }
    await consulta.contexto.close();

    await pagina.goto(`${mundo.painel.url}/coletas?de=${dia}&ate=${dia}`);
    await linhaIndividualNaLista.getByText('o celular mudou depois da correção').waitFor();
    await linhaIndividualNaLista.getByRole('button', { name: `Abrir a leitura ${codigoIndividual}` }).click();
    await dialogo.getByText(/o celular mudou depois da correção/).waitFor();
    await foto(pagina, 'painel-correcoes-6-celular-mudou');
    await dialogo.getByRole('button', { name: 'Manter correção' }).click();
    const decisao = dialogo.getByRole('form', { name: 'Manter correção' });
    await decisao.getByRole('button', { name: 'Confirmar: manter' }).click();
    await decisao.getByText('Informe o motivo da correção').waitFor();
    await decisao.getByLabel('Motivo da decisão').fill('conferido com a usina');
    await decisao.getByRole('button', { name: 'Confirmar: manter' }).click();
    await decisao.waitFor({ state: 'detached' });
    await dialogo.getByRole('table', { name: 'Histórico das correções' }).getByRole('row', { name: /Correção mantida.*conferido com a usina/ }).waitFor();
    assert.equal(await dialogo.getByText(/o celular mudou depois da correção/).count(), 0);
    await dialogo.getByText('Celular: 310 L · Escritório: 320 L').waitFor();
    await foto(pagina, 'painel-correcoes-7-mantida');
    await dialogo.getByRole('button', { name: 'Fechar' }).click();
    await linhaIndividualNaLista.getByText('corrigida', { exact: true }).waitFor();
    await linhaIndividualNaLista.getByText('o celular mudou depois da correção').waitFor({ state: 'detached' });
    await contexto.close();
  });
});
