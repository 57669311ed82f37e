// Coletas in the office's browser: readings a phone sent are found by period and tank, one is
// opened with its apportionment, and the filtered set is exported — CSV read back as a pt-BR
// spreadsheet reads it (byte-order mark, `;`, decimal comma, accents, São Paulo local time) and
// the workbook opened with exceljs — through the browser's download, and straight into a file
// where the browser writes files itself, a failure half-way leaving that file unwritten.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import ExcelJS from 'exceljs';
import type { BrowserContext, Page } from 'playwright-core';

import { lerCsv } from '../contrato';
import { enviarLote, leitura, linha, viagem } from '../office/__tests__/ajuda';
import { foto } from './ambiente';
import { montarAmbientePainel, type AmbientePainel, type Conta } from './painelAmbiente';

let mundo: AmbientePainel;
let conta: Conta;

// Truck 2 on route 0, driver 1: a trip on 7 March, and one on the 8th that the period leaves out.
// 09:00 UTC is 06:00 in São Paulo.
const dia7 = viagem({ caminhao_id: 2, rota_id: 0, abertura: '2026-03-07T08:04:00.000Z', fechamento: '2026-03-07T14:00:00.000Z', status: 'encerrada', km_final: 120560 });
const dia8 = viagem({ caminhao_id: 2, rota_id: 0, abertura: '2026-03-08T08:00:00.000Z' });
const individual = leitura(dia7.id, { tanque_id: 101, hora: '2026-03-07T09:00:00.000Z', litros: 781, temperatura: 3.8 });
const coletiva = leitura(dia7.id, { tanque_id: 105, hora: '2026-03-07T09:30:00.000Z', litros: 900, regua_cm: 44.1, temperatura: 4.25, boca: 2, latitude: -18.6016, longitude: -46.4098 });
const recusada = leitura(dia7.id, { tanque_id: 110, hora: '2026-03-07T10:00:00.000Z', litros: 0, temperatura: 8, alizarol: 'Alterado', status: 'recusado', motivo: 'Alizarol alterado', boca: null });
const outroDia = leitura(dia8.id, { tanque_id: 105, hora: '2026-03-08T09:30:00.000Z', litros: 870 });

before(async () => {
  mundo = await montarAmbientePainel();
  conta = await mundo.conta('coletas-consulta', 'consulta');
  const chave = await mundo.amb.novaChave(1, [2]);
  const resposta = await enviarLote(mundo.amb.office, chave, {
    coletas: [dia7, dia8],
    leituras: [individual, coletiva, recusada, outroDia],
    rateio: [linha(individual.id, 1, 781), linha(coletiva.id, 4, 300), linha(coletiva.id, 5, 350), linha(coletiva.id, 6, 250), linha(outroDia.id, 4, 870)],
  });
  assert.equal(resposta.corpo.recusados.length, 0, JSON.stringify(resposta.corpo.recusados));
});
after(() => mundo?.fechar());

/** The console on Coletas; `arquivos` says how the browser saves files. */
async function abrirColetas(arquivos: 'download' | 'direto'): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const aberto = await mundo.entrar(conta, '/coletas');
  if (arquivos === 'download') {
    // as in a browser without the File System Access API: the Blob download is used
    await aberto.contexto.addInitScript(() => Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true }));
  } else {
    // the save window is the system's own and cannot be driven here: it answers with a file of the
    // origin's private file system, which the browser writes through the same API
    // (a script as text: the test's own compiled functions carry helpers the page does not have)
    await aberto.contexto.addInitScript(`Object.defineProperty(window, 'showSaveFilePicker', {
      configurable: true,
      value: async ({ suggestedName }) => (await navigator.storage.getDirectory()).getFileHandle(suggestedName, { create: true }),
    });`);
  }
  await aberto.pagina.reload();
  await aberto.pagina.getByRole('heading', { name: 'Coletas' }).waitFor();
  return aberto;
}

/** The filters opened from the line they are folded to (they stay open until it is clicked again). */
async function abrirFiltros(pagina: Page) {
  const linha = pagina.getByRole('button', { name: /^Filtros: / });
  if ((await linha.getAttribute('aria-expanded')) !== 'true') await linha.click();
}

async function filtrarDia7Capelinha(pagina: Page) {
  await abrirFiltros(pagina);
  await pagina.getByLabel('De', { exact: true }).fill('2026-03-07');
  await pagina.getByLabel('Até', { exact: true }).fill('2026-03-07');
  await pagina.getByText('3 leituras', { exact: true }).waitFor();
  // the tank searched by part of its name among all of them, and picked from what the office answers
  await pagina.getByRole('combobox', { name: 'Tanque' }).fill('capelinha');
  await pagina.getByRole('listbox', { name: 'Tanque: resultados' }).getByRole('option', { name: '105 · Tanque Comunitário Capelinha' }).click();
  await pagina.getByText('1 leitura', { exact: true }).waitFor();
}

/** The CSV as a pt-BR spreadsheet opens it: UTF-8 with its mark, CRLF lines, read by the office's own reader. */
function lerComoPlanilha(bytes: Buffer): Record<string, string>[] {
  assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'UTF-8 with a byte-order mark');
  const texto = new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(3));
  assert.ok(texto.endsWith('\r\n') && !/[^\r]\n/.test(texto.replace(/"[^"]*"/g, '')), 'every line ends with CRLF');
  const [titulos, ...corpo] = lerCsv(texto).map((r) => r.campos);
  assert.ok(corpo.every((l) => l.length === titulos.length), 'every row has every column');
  return corpo.map((l) => Object.fromEntries(titulos.map((t, i) => [t, l[i]])));
}

/** A field as the spreadsheet takes it: a number with a decimal comma, else the text. */
const numero = (campo: string) => (/^-?[0-9]+(,[0-9]+)?$/.test(campo) ? Number(campo.replace(',', '.')) : campo);

async function baixar(pagina: Page, botao: string): Promise<{ nome: string; bytes: Buffer }> {
  const [download] = await Promise.all([pagina.waitForEvent('download'), pagina.getByRole('button', { name: botao }).click()]);
  return { nome: download.suggestedFilename(), bytes: readFileSync(await download.path()) };
}

describe('Coletas', () => {
  let csvBaixado: Buffer = Buffer.alloc(0);

  it('a reading found by period and tank, opened with its apportionment, exported as CSV and as a workbook', async () => {
    const { contexto, pagina } = await abrirColetas('download');
    await filtrarDia7Capelinha(pagina);
    const leituras = pagina.getByRole('table', { name: 'Leituras' });
    const achada = leituras.getByRole('row', { name: `Leitura ${coletiva.id.slice(0, 8)}` });
    // a collective tank's producers one to a line, each with its litres
    await achada.getByRole('listitem').first().waitFor();
    assert.deepEqual(
      (await achada.getByRole('listitem').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim()),
      ['Sebastião Alves de Melo 300 L', 'Luzia Gonçalves Caixeta 350 L', 'Geraldo Magela Porto 250 L'],
    );
    assert.match((await achada.textContent()) ?? '', /07\/03\/2026 06:30.*105 · Tanque Comunitário Capelinha.*900 L.*44,1 cm.*4,3 °C/);
    await foto(pagina, 'painel-coletas-1-filtrada');

    // the address holds the view: opened again, the same reading
    assert.match(pagina.url(), /\/coletas\?de=2026-03-07&ate=2026-03-07&tanque=105$/);
    await pagina.reload();
    await pagina.getByText('1 leitura', { exact: true }).waitFor();
    // folded again, the line says what the filters hold
    await pagina.getByRole('button', { name: 'Filtros: 07/03/2026 · Tanque: 105 · Tanque Comunitário Capelinha' }).waitFor();
    await abrirFiltros(pagina);
    assert.equal(await pagina.getByRole('combobox', { name: 'Tanque' }).inputValue(), '105 · Tanque Comunitário Capelinha');

    await achada.getByRole('button', { name: `Abrir a leitura ${coletiva.id.slice(0, 8)}` }).click();
    const dialogo = pagina.getByRole('dialog', { name: `Leitura ${coletiva.id.slice(0, 8)}` });
    const rateio = dialogo.getByRole('table', { name: 'Rateio entre os produtores' });
    await rateio.waitFor();
    assert.deepEqual(
      (await rateio.getByRole('row').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim()),
      ['Produtor Litros', '4 · Sebastião Alves de Melo 300 L', '5 · Luzia Gonçalves Caixeta 350 L', '6 · Geraldo Magela Porto 250 L', 'Total 900 L'],
    );
    const posicao = dialogo.getByRole('region', { name: 'Posição' });
    await posicao.getByText('-18,601600; -46,409800').waitFor();
    await posicao.getByText(/^a \d+ m$/).waitFor();
    await dialogo.getByRole('region', { name: 'Celular' }).getByText(/^nº \d+$/).waitFor();
    await dialogo.getByRole('region', { name: 'Versões e horários' }).getByText('07/03/2026 06:30').first().waitFor();
    await dialogo.getByRole('region', { name: 'Viagem' }).getByText('07/03/2026 11:00').waitFor();
    await foto(pagina, 'painel-coletas-2-leitura');
    await dialogo.getByRole('button', { name: 'Fechar' }).click();

    const csv = await baixar(pagina, 'Exportar CSV');
    assert.equal(csv.nome, 'coletas-2026-03-07.csv');
    csvBaixado = csv.bytes;
    const linhas = lerComoPlanilha(csv.bytes);
    assert.deepEqual(
      linhas.map((l) => [l['Data e hora'], l['Tanque'], l['Produtor'], numero(l['Litros do produtor']), numero(l['Litros da leitura']), numero(l['Régua (cm)']), numero(l['Temperatura (°C)']), numero(l['Latitude'])]),
      [
        ['07/03/2026 06:30:00', 'Tanque Comunitário Capelinha', 'Sebastião Alves de Melo', 300, 900, 44.1, 4.25, -18.6016],
        // the reading's litres on its first line only, so the column sums to the litres read
        ['07/03/2026 06:30:00', 'Tanque Comunitário Capelinha', 'Luzia Gonçalves Caixeta', 350, '', 44.1, 4.25, -18.6016],
        ['07/03/2026 06:30:00', 'Tanque Comunitário Capelinha', 'Geraldo Magela Porto', 250, '', 44.1, 4.25, -18.6016],
      ],
    );
    assert.deepEqual([linhas[0]['Abertura da viagem'], linhas[0]['Fechamento da viagem'], linhas[0]['Rota']], ['07/03/2026 05:04:00', '07/03/2026 11:00:00', 'Linha Capelinha – Serrinha']);
    await pagina.getByText('Exportação concluída: 3 linhas em coletas-2026-03-07.csv.').waitFor();

    // the whole day as a workbook: an individual tank's line names its producer
    await pagina.getByRole('button', { name: 'Limpar o filtro de tanque' }).click();
    await pagina.getByText('3 leituras', { exact: true }).waitFor();
    const xlsx = await baixar(pagina, 'Exportar Excel (.xlsx)');
    assert.equal(xlsx.nome, 'coletas-2026-03-07.xlsx');
    const livro = new ExcelJS.Workbook();
    await livro.xlsx.load(xlsx.bytes as unknown as ArrayBuffer);
    const folha = livro.getWorksheet('Coletas')!;
    const titulos = (folha.getRow(1).values as string[]).slice(1);
    const valor = (n: number, titulo: string) => folha.getRow(n).getCell(titulos.indexOf(titulo) + 1).value;
    assert.deepEqual(
      [2, 3, 4, 5, 6, 7].map((n) => [valor(n, 'Cód. tanque'), valor(n, 'Produtor'), valor(n, 'Litros do produtor'), valor(n, 'Situação')]),
      [
        [101, 'José Carlos Rezende', 781, 'Coletado'],
        [105, 'Sebastião Alves de Melo', 300, 'Coletado'],
        [105, 'Luzia Gonçalves Caixeta', 350, 'Coletado'],
        [105, 'Geraldo Magela Porto', 250, 'Coletado'],
        [110, 'Francisco de Assis Lopes', null, 'Recusado'],
        [110, 'Edson Luiz Queiroz', null, 'Recusado'],
      ],
    );
    assert.equal(folha.rowCount, 7);
    // the dairy's wall-clock time in a date cell, as the spreadsheet shows it
    assert.deepEqual(valor(2, 'Data e hora'), new Date(Date.UTC(2026, 2, 7, 6, 0, 0)));
    assert.deepEqual([valor(3, 'Temperatura (°C)'), valor(3, 'Régua (cm)')], [4.25, 44.1]);
    await pagina.getByText('Exportação concluída: 6 linhas em coletas-2026-03-07.xlsx.').waitFor();
    await foto(pagina, 'painel-coletas-3-exportada');

    // sorted by a column's header, both ways
    const litros = leituras.getByRole('columnheader', { name: 'Litros' });
    await litros.getByRole('button').click();
    await pagina.waitForFunction(() => document.querySelector('th[aria-sort="descending"]')?.textContent?.startsWith('Litros'));
    const primeiro = (esperado: string) =>
      pagina.waitForFunction((nome) => document.querySelector('table[aria-label="Leituras"] tbody tr')?.getAttribute('aria-label') === nome, esperado);
    await primeiro(`Leitura ${coletiva.id.slice(0, 8)}`);
    await litros.getByRole('button').click();
    await pagina.waitForFunction(() => document.querySelector('th[aria-sort="ascending"]')?.textContent?.startsWith('Litros'));
    await primeiro(`Leitura ${recusada.id.slice(0, 8)}`);
    assert.equal(await leituras.getByRole('columnheader', { name: 'Data e hora' }).getAttribute('aria-sort'), 'none');
    await foto(pagina, 'painel-coletas-4-ordem');

    // opened by the check code on the receipt; a code that is not one, and one of no reading
    await pagina.getByLabel('Abrir leitura pelo código').fill(individual.id.slice(0, 8).toUpperCase());
    await pagina.getByRole('button', { name: 'Abrir', exact: true }).click();
    const pelaEtiqueta = pagina.getByRole('dialog', { name: `Leitura ${individual.id.slice(0, 8)}` });
    await pelaEtiqueta.getByText('Tanque individual: todo o leite é do produtor do tanque.').or(pelaEtiqueta.getByRole('table', { name: 'Rateio entre os produtores' })).waitFor();
    await pelaEtiqueta.getByText('101 · Sítio Boa Vista (individual)').waitFor();
    await pelaEtiqueta.getByRole('button', { name: 'Fechar' }).click();
    await pagina.getByLabel('Abrir leitura pelo código').fill('abc');
    await pagina.getByRole('button', { name: 'Abrir', exact: true }).click();
    await pagina.getByText('Digite o código de 8 caracteres da leitura (o do comprovante) ou o id completo dela.').waitFor();
    const codigoSemLeitura = individual.id.startsWith('0000000') ? 'ffffffff' : '00000000';
    await pagina.getByLabel('Abrir leitura pelo código').fill(codigoSemLeitura);
    await pagina.getByRole('button', { name: 'Abrir', exact: true }).click();
    await pagina.getByRole('dialog', { name: `Leitura ${codigoSemLeitura}` }).getByText(`Leitura não encontrada: ${codigoSemLeitura}`).waitFor();
    await contexto.close();
  });

  it('straight into the file the person chose; cut off half-way, the file stays unwritten and the page says so', async () => {
    const { contexto, pagina } = await abrirColetas('direto');
    await filtrarDia7Capelinha(pagina);
    await pagina.getByRole('button', { name: 'Exportar CSV' }).click();
    await pagina.getByText('Exportação concluída: 3 linhas em coletas-2026-03-07.csv.').waitFor();
    const gravado = await pagina.evaluate(async () => {
      const arquivo = await (await (await navigator.storage.getDirectory()).getFileHandle('coletas-2026-03-07.csv')).getFile();
      return Array.from(new Uint8Array(await arquivo.arrayBuffer()));
    });
    assert.deepEqual(Buffer.from(gravado), csvBaixado, 'the same bytes as the download');

    // the office unreachable while the export runs
    await pagina.getByLabel('Até', { exact: true }).fill('2026-03-08');
    await pagina.getByText('2 leituras', { exact: true }).waitFor();
    await pagina.route('**/rest/v1/rpc/painel_exportar', (rota) => rota.abort('connectionfailed'));
    await pagina.getByRole('button', { name: 'Exportar Excel (.xlsx)' }).click();
    await pagina
      .getByText('A exportação parou no meio: Não foi possível falar com o escritório. Confira a conexão e tente de novo. O arquivo não foi gravado; tente de novo.')
      .waitFor();
    const tamanho = await pagina.evaluate(async () => (await (await (await navigator.storage.getDirectory()).getFileHandle('coletas-2026-03-07-a-2026-03-08.xlsx')).getFile()).size);
    assert.equal(tamanho, 0, 'nothing of the half export reached the file');
    await foto(pagina, 'painel-coletas-5-falha');
    await contexto.close();
  });
});
