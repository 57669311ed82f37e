// The producers' monthly statement in the browser: a producer with an individual tank and a line
// on a collective one, a whole month of readings sent by a phone, the statement's days and total
// checked against what was sent, printed on one A4 sheet, and the month's list downloaded as the
// payroll reads it (CSV and workbook) and printed one statement per sheet.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import ExcelJS from 'exceljs';
import type { Download, Page } from 'playwright-core';

import { lerCsv } from '../contrato';
import { enviarLote, leitura, linha, viagem, type Registro } from '../office/__tests__/ajuda';
import { foto } from './ambiente';
import { montarAmbientePainel, type AmbientePainel } from './painelAmbiente';

let mundo: AmbientePainel;

// Irene Batista Leal (22): Sítio Mata dos Pretos (113, individual) and a line on Tanque Coletivo
// Ribeirão (118, with Sérgio Henrique Campos, 21), both on route 1.
const IRENE = 22;
const SERGIO = 21;
const DIA_RECUSA = 5;
const DIA_USINA = 20;

// a month of 31 days, the longest statement that must fit one sheet
const MES = '2026-10';
const DIAS = new Date(Date.UTC(Number(MES.slice(0, 4)), Number(MES.slice(5, 7)), 0)).getUTCDate();
/** A local time of São Paulo (UTC−3) on a day of the month. */
const hora = (dia: number, hhmm: string) => new Date(`${MES}-${String(dia).padStart(2, '0')}T${hhmm}:00-03:00`).toISOString();

const numero = new Intl.NumberFormat('pt-BR');
/** What was sent: Irene's litres per day, from each tank; Sérgio's month. */
const enviado = { individual: [] as number[], coletivo: [] as number[], sergio: 0 };

before(async () => {
  mundo = await montarAmbientePainel();
  const chave = await mundo.amb.novaChave(1, [2]);
  for (let dia = 1; dia <= DIAS; dia++) {
    const trip = viagem({ caminhao_id: 2, rota_id: 1, abertura: hora(dia, '05:30'), fechamento: hora(dia, '23:50'), status: 'encerrada', km_final: 120450 + dia * 10 });
    const recusa = dia === DIA_RECUSA;
    // the month's last reading at 23:30 local: already the next day in UTC, still this month here
    const l113 = leitura(trip.id, {
      tanque_id: 113,
      hora: hora(dia, dia === DIAS ? '23:30' : '07:00'),
      litros: recusa ? 0 : 300 + dia,
      temperatura: recusa ? 8.4 : 3.5,
      boca: recusa ? null : 1,
      status: recusa ? 'recusado' : 'coletado',
      motivo: recusa ? 'Temperatura acima de 7 °C' : null,
    });
    const l118 = leitura(trip.id, { tanque_id: 118, hora: hora(dia, '08:15'), litros: 500 + 2 * dia, temperatura: 4.1, boca: 2 });
    const linhas: Registro[] = [];
    if (!recusa) linhas.push(linha(l113.id, IRENE, 300 + dia));
    // on one day the driver leaves the collective tank's split to the plant
    if (dia !== DIA_USINA) linhas.push(linha(l118.id, IRENE, 250 + 2 * dia), linha(l118.id, SERGIO, 250));
    enviado.individual.push(recusa ? 0 : 300 + dia);
    enviado.coletivo.push(dia === DIA_USINA ? 0 : 250 + 2 * dia);
    enviado.sergio += dia === DIA_USINA ? 0 : 250;
    const resposta = await enviarLote(mundo.amb.office, chave, { coletas: [trip], leituras: [l113, l118], rateio: linhas });
    assert.equal(resposta.corpo.recusados.length, 0, JSON.stringify(resposta.corpo.recusados));
  }
});
after(() => mundo?.fechar());

const diaDe = (i: number) => enviado.individual[i] + enviado.coletivo[i];
const totalIrene = () => enviado.individual.reduce((s, v, i) => s + v + enviado.coletivo[i], 0);

/** The texts of a table's rows (head, body and foot), cell by cell. */
function celulas(pagina: Page, rotulo: string): Promise<string[][]> {
  return pagina
    .getByRole('table', { name: rotulo })
    .evaluate((t) => Array.from((t as HTMLTableElement).rows, (r) => Array.from(r.cells, (c) => (c.textContent ?? '').trim())));
}

/** Pages of a PDF as Chromium writes it: one "/Type /Page" object each. */
const paginasPdf = (pdf: Buffer) => (pdf.toString('latin1').match(/\/Type\s*\/Page(?![a-z])/g) ?? []).length;

async function baixado(pagina: Page, botao: string): Promise<{ nome: string; bytes: Buffer }> {
  const [download]: [Download, void] = await Promise.all([pagina.waitForEvent('download'), pagina.getByRole('button', { name: botao }).click()]);
  const caminho = await download.path();
  return { nome: download.suggestedFilename(), bytes: readFileSync(caminho) };
}

describe('Produtores: the monthly statement', () => {
  it('sums an individual tank and a line on a collective one day by day, prints on one A4 sheet, and the month goes out as CSV and workbook', async () => {
    const conta = await mundo.conta('extrato');
    const { contexto, pagina } = await mundo.entrar(conta, '/produtores');
    try {
      await pagina.getByRole('heading', { name: 'Produtores', level: 1 }).waitFor();
      await pagina.getByLabel('Mês', { exact: true }).fill(MES);
      await pagina.getByLabel('Buscar produtor').fill('irene');
      await pagina.getByRole('list', { name: 'Produtores encontrados' }).getByRole('button', { name: /Irene Batista Leal/ }).click();
      await pagina.getByRole('table', { name: 'Litros por dia' }).waitFor();

      const linhas = await celulas(pagina, 'Litros por dia');
      const [cabeca, ...corpo] = linhas;
      assert.deepEqual(cabeca.slice(0, 4), ['Dia', '113 Sítio Mata dos Pretos individual', '118 Tanque Coletivo Ribeirão coletivo', 'Litros do dia']);
      const dias = corpo.slice(0, DIAS);
      assert.equal(dias.length, DIAS);
      dias.forEach((l, i) => {
        const dia = i + 1;
        const individual = dia === DIA_RECUSA ? 'Recusado' : numero.format(enviado.individual[i]);
        const coletivo = dia === DIA_USINA ? 'Divisão na usina' : numero.format(enviado.coletivo[i]);
        assert.deepEqual(l.slice(1, 4), [individual, coletivo, numero.format(diaDe(i))], `dia ${dia}`);
      });
      assert.match(dias[DIA_RECUSA - 1][4], /^Recusado \(113 Sítio Mata dos Pretos, 07:00\): Temperatura acima de 7 °C$/);
      const rodape = corpo[DIAS];
      assert.deepEqual(rodape.slice(0, 4), [
        'Total',
        numero.format(enviado.individual.reduce((s, v) => s + v, 0)),
        numero.format(enviado.coletivo.reduce((s, v) => s + v, 0)),
        numero.format(totalIrene()),
      ]);
      const resumo = pagina.getByRole('article', { name: 'Extrato de Irene Batista Leal' });
      await resumo.getByText(`${numero.format(totalIrene())} L`, { exact: true }).waitFor();
      await resumo.getByText(`${DIAS} de ${DIAS}`, { exact: true }).waitFor();
      await resumo.getByText('1 — Temperatura acima de 7 °C: 1', { exact: true }).waitFor();
      await foto(pagina, 'painel-produtores-1-extrato');

      // on paper: the statement alone, on one A4 sheet
      assert.equal(paginasPdf(await pagina.pdf({ format: 'A4', preferCSSPageSize: true })), 1);
      await pagina.emulateMedia({ media: 'print' });
      assert.equal(await pagina.getByRole('navigation', { name: 'Páginas do painel' }).isVisible(), false);
      assert.equal(await pagina.getByRole('button', { name: 'Imprimir', exact: true }).isVisible(), false);
      assert.equal(await pagina.getByLabel('Buscar produtor').isVisible(), false);
      await foto(pagina, 'painel-produtores-2-impressao');
      await pagina.emulateMedia({ media: null });

      // the whole month: both producers of the collective tank, in the list and in its files
      await pagina.getByRole('tab', { name: 'Lista do mês' }).click();
      const lista = await celulas(pagina, 'Extrato do mês por produtor');
      const porCodigo = new Map(lista.slice(1, -1).map((l) => [l[0], l]));
      assert.deepEqual([...porCodigo.keys()].sort(), [String(SERGIO), String(IRENE)]);
      assert.deepEqual(porCodigo.get(String(IRENE))!.slice(1, 6), ['Irene Batista Leal', numero.format(totalIrene()), String(DIAS), String(2 * DIAS - 1), '1']);
      assert.equal(porCodigo.get(String(SERGIO))![2], numero.format(enviado.sergio));
      await foto(pagina, 'painel-produtores-3-mes');

      const csv = await baixado(pagina, 'Baixar CSV');
      assert.equal(csv.nome, `extrato-produtores-${MES}.csv`);
      const texto = csv.bytes.toString('utf8');
      assert.ok(texto.startsWith('\uFEFF'), 'byte-order mark');
      const registros = lerCsv(texto).map((r) => r.campos);
      const titulos = registros[0];
      assert.equal(titulos.length, 13 + DIAS);
      const irene = registros.find((r) => r[0] === String(IRENE))!;
      const coluna = (titulo: string) => irene[titulos.indexOf(titulo)];
      assert.deepEqual([coluna('Produtor'), coluna('Total (L)'), coluna('Recusas'), coluna('Temperatura média (°C)')], [
        'Irene Batista Leal',
        String(totalIrene()),
        '1',
        // every reading of the month is at 3,5 °C (113) or 4,1 °C (118), the refused one left out
        new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 1 }).format(Math.round(((DIAS - 1) * 3.5 + DIAS * 4.1) / (2 * DIAS - 1) * 10) / 10),
      ]);
      for (let i = 0; i < DIAS; i++) assert.equal(coluna(`Dia ${i + 1}`), String(diaDe(i)), `Dia ${i + 1}`);

      const xlsx = await baixado(pagina, 'Baixar planilha (.xlsx)');
      assert.equal(xlsx.nome, `extrato-produtores-${MES}.xlsx`);
      const livro = new ExcelJS.Workbook();
      await livro.xlsx.load(new Uint8Array(xlsx.bytes).buffer);
      const folha = livro.worksheets[0];
      const linhaIrene = folha.getRows(2, folha.rowCount - 1)!.find((r) => r.getCell(1).value === IRENE)!;
      assert.deepEqual([linhaIrene.getCell(2).value, linhaIrene.getCell(4).value, linhaIrene.getCell(14).value], ['Irene Batista Leal', totalIrene(), diaDe(0)]);

      // every statement of the month, one per sheet
      await pagina.getByRole('button', { name: 'Imprimir todos' }).click();
      await pagina.getByRole('article', { name: 'Extrato de Sérgio Henrique Campos' }).waitFor();
      assert.equal(paginasPdf(await pagina.pdf({ format: 'A4', preferCSSPageSize: true })), 2);
      await pagina.emulateMedia({ media: 'print' });
      await foto(pagina, 'painel-produtores-4-todos-impressao');
      await pagina.emulateMedia({ media: null });
      await pagina.getByRole('button', { name: 'Voltar à lista' }).click();

      // a producer of the list opens on its statement
      await pagina.getByRole('button', { name: 'Sérgio Henrique Campos' }).click();
      const sergio = pagina.getByRole('article', { name: 'Extrato de Sérgio Henrique Campos' });
      await sergio.getByText(`${numero.format(enviado.sergio)} L`, { exact: true }).waitFor();
      assert.match(pagina.url(), new RegExp(`/produtores\\?mes=${MES}&produtor=${SERGIO}$`));
    } finally {
      await contexto.close();
    }
  });

  it('a producer with no deliveries in the month gets a statement of zeros, and an unknown one a clear message', async () => {
    const conta = await mundo.conta('consulta', 'consulta');
    const { contexto, pagina } = await mundo.entrar(conta, `/produtores?mes=${MES}&produtor=1`);
    try {
      const folha = pagina.getByRole('article', { name: 'Extrato de José Carlos Rezende' });
      await folha.getByText('0 L', { exact: true }).waitFor();
      await folha.getByText('nenhuma entrega no mês', { exact: true }).waitFor();
      await pagina.goto(`${mundo.painel.url}/produtores?mes=${MES}&produtor=987654`);
      await pagina.getByRole('alert').getByText('Produtor 987654 não existe no cadastro').waitFor();
    } finally {
      await contexto.close();
    }
  });
});
