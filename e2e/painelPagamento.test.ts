// The month's pay in the browser: a phone sends a month of readings with their sample codes, the
// laboratory's sheet comes in through Análises, an admin sets the month's prices (a gap between
// ranges refused first), types a producer's advance, and the payment statement's every line is
// checked against what was sent; it prints on one A4 sheet, the payroll goes out as CSV and
// workbook and sums to its total, the month is closed, and a reading the phone sends later is
// paid next month as an adjustment.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import ExcelJS from 'exceljs';
import type { Download, Page } from 'playwright-core';

import { lerCsv } from '../contrato';
import { enviarLote, leitura, linha, viagem } from '../office/__tests__/ajuda';
import { foto } from './ambiente';
import { montarAmbientePainel, type AmbientePainel } from './painelAmbiente';

let mundo: AmbientePainel;
let chave: string;
let pasta: string;

// José Carlos Rezende (1), the only producer of Sítio Boa Vista (101, individual)
const PRODUTOR = 1;
const NOME = 'José Carlos Rezende';

/** "AAAA-MM" of the month `n` months from the clock's. */
function mesDaqui(n: number): string {
  const agora = new Date();
  const d = new Date(Date.UTC(agora.getUTCFullYear(), agora.getUTCMonth() + n, 1));
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}
// a month already over (it can be closed), and the one after it
const MES = mesDaqui(-2);
const SEGUINTE = mesDaqui(-1);
const NOMES = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];
const nomeMes = (mes: string) => `${NOMES[Number(mes.slice(5, 7)) - 1]}/${mes.slice(0, 4)}`;
const hora = (dia: number, hhmm: string) => new Date(`${MES}-${String(dia).padStart(2, '0')}T${hhmm}:00-03:00`).toISOString();
const dataBr = (dia: number) => `${String(dia).padStart(2, '0')}/${MES.slice(5, 7)}/${MES.slice(0, 4)}`;

// What the phone sends: days 1 to 10, 300 + day litres, at 3,5 °C but day 3 at 5,0 °C.
const DIAS = 10;
const litrosDoDia = (d: number) => 300 + d;
const LITROS = Array.from({ length: DIAS }, (_, i) => litrosDoDia(i + 1)).reduce((s, v) => s + v, 0);
// the laboratory: two samples of the month
const ANALISES = [
  { dia: 2, gordura: '3,62', proteina: '3,25', ccs: '180', cpp: '40' },
  { dia: 8, gordura: '3,40', proteina: '3,15', ccs: '220', cpp: '60' },
];
const TARDE = { dia: 15, litros: 200 };

before(async () => {
  mundo = await montarAmbientePainel();
  pasta = mkdtempSync(join(tmpdir(), 'coleta-pagamento-'));
  chave = await mundo.amb.novaChave(1, [1]);
  for (let dia = 1; dia <= DIAS; dia++) await enviarDia(dia, litrosDoDia(dia), dia === 3 ? 5.0 : 3.5);
});
after(async () => {
  await mundo?.fechar();
  rmSync(pasta, { recursive: true, force: true });
});

/** A trip of that day with the reading of tank 101, as the phone sends it. */
async function enviarDia(dia: number, litros: number, temperatura: number) {
  const trip = viagem({ caminhao_id: 1, abertura: hora(dia, '05:30'), fechamento: hora(dia, '12:00'), status: 'encerrada', km_final: 120450 + dia * 10 });
  const l = leitura(trip.id, { tanque_id: 101, hora: hora(dia, '07:00'), litros, temperatura, amostra: `PAG-${dia}`, boca: 1 });
  const resposta = await enviarLote(mundo.amb.office, chave, { coletas: [trip], leituras: [l], rateio: [linha(l.id, PRODUTOR, litros)] });
  assert.equal(resposta.corpo.recusados.length, 0, JSON.stringify(resposta.corpo.recusados));
}

// The prices: [mínimo, máximo) ranges, R$/L in ten-thousandths of a real.
const BASE = 21500n;
const FAIXAS = {
  Gordura: [['0', '3,50', '0'], ['3,50', '', '0,02']],
  Proteína: [['0', '3,00', '-0,01'], ['3,00', '', '0,01']],
  CCS: [['0', '200', '0,01'], ['200', '', '-0,02']],
  CPP: [['0', '100', '0,015'], ['100', '', '-0,03']],
  Volume: [['0', '3000', '0'], ['3000', '', '0,005']],
  Temperatura: [['0', '80', '-0,01'], ['80', '', '0,01']],
} as const;

/** Litres × a price in ten-thousandths, in cents, rounded half up once: as the statement does. */
const centavos = (litros: number, preco: bigint) => {
  const x = BigInt(litros) * preco;
  const negativo = x < 0n;
  const c = ((negativo ? -x : x) + 50n) / 100n;
  return negativo ? -c : c;
};
const reais = (c: bigint) => {
  const n = c < 0n ? -c : c;
  const inteiro = (n / 100n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${c < 0n ? '-' : ''}R$ ${inteiro},${(n % 100n).toString().padStart(2, '0')}`;
};
const numero = new Intl.NumberFormat('pt-BR');

/** The statement's lines for a month of `litros` and `dentro` of `coletas` collections at or below 4 °C. */
function linhasEsperadas(litros: number, dentro: number, coletas: number): [string, bigint][] {
  const pct = Math.round((1000 * dentro) / coletas) / 10;
  return [
    [`Leite: ${numero.format(litros)} L × R$ 2,1500/L`, centavos(litros, BASE)],
    // fat (3,62 + 3,40) / 2 = 3,51; protein 3,20: the month's means
    ['Gordura 3,51 g/100 g: + R$ 0,0200/L', centavos(litros, 200n)],
    ['Proteína 3,20 g/100 g: + R$ 0,0100/L', centavos(litros, 100n)],
    // CCS √(180 × 220) = 199, CPP √(40 × 60) = 49: the month's values stand for the months before
    ['CCS 199 mil células/mL: + R$ 0,0100/L', centavos(litros, 100n)],
    ['CPP 49 mil UFC/mL: + R$ 0,0150/L', centavos(litros, 150n)],
    [`Volume ${numero.format(litros)} L no mês: + R$ 0,0050/L`, centavos(litros, 50n)],
    [`Temperatura: ${new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 1 }).format(pct)}% das coletas até 4,0 °C: + R$ 0,0100/L`, centavos(litros, 100n)],
    ['Adiantamento', -50000n],
  ];
}

function celulas(pagina: Page, rotulo: string): Promise<string[][]> {
  return pagina
    .getByRole('table', { name: rotulo })
    .evaluate((t) => Array.from((t as HTMLTableElement).rows, (r) => Array.from(r.cells, (c) => (c.textContent ?? '').trim())));
}

const paginasPdf = (pdf: Buffer) => (pdf.toString('latin1').match(/\/Type\s*\/Page(?![a-z])/g) ?? []).length;

async function baixado(pagina: Page, botao: string): Promise<{ nome: string; bytes: Buffer }> {
  const [download]: [Download, void] = await Promise.all([pagina.waitForEvent('download'), pagina.getByRole('button', { name: botao }).click()]);
  return { nome: download.suggestedFilename(), bytes: readFileSync(await download.path()) };
}

/** A pt-BR spreadsheet's reading of a money cell ("-1234,56") in cents. */
function centavosDoCsv(texto: string): bigint {
  const p = /^(-)?([0-9]+),([0-9]{2})$/.exec(texto);
  assert.ok(p, `valor em reais com vírgula decimal: "${texto}"`);
  const c = BigInt(p[2]) * 100n + BigInt(p[3]);
  return p[1] ? -c : c;
}

async function abrirPagamento(pagina: Page, mes: string) {
  await pagina.goto(`${mundo.painel.url}/produtores?mes=${mes}&produtor=${PRODUTOR}&aba=pagamento`);
  await pagina.getByRole('article', { name: `Pagamento de ${NOME}` }).waitFor();
}

describe('The month\'s pay', () => {
  it('prices the month, pays each line as sent, prints on one sheet, exports the payroll, closes the month and pays a late reading next month', async () => {
    const conta = await mundo.conta('pagamento');
    const { contexto, pagina } = await mundo.entrar(conta, '/analises');
    try {
      // the laboratory's sheet, as it comes: pt-BR decimals and dates
      const planilha = join(pasta, 'laboratorio.csv');
      writeFileSync(
        planilha,
        ['Código da amostra;Data da análise;Gordura;Proteína;CCS;CPP', ...ANALISES.map((a) => `PAG-${a.dia};${dataBr(a.dia)};${a.gordura};${a.proteina};${a.ccs};${a.cpp}`)].join('\r\n'),
      );
      await pagina.getByLabel('Planilha do laboratório').setInputFiles(planilha);
      await pagina.getByRole('button', { name: /^Confirmar importação \(2 resultados\)$/ }).click();
      await pagina.getByLabel('Importação concluída').waitFor();

      // the prices: a gap refused with the ranges named, then the table saved
      await pagina.getByRole('link', { name: 'Preços' }).click();
      await pagina.getByRole('heading', { name: 'Preços', level: 1 }).waitFor();
      await pagina.getByLabel('Mês', { exact: true }).fill(MES);
      await pagina.getByRole('region', { name: 'Situação do mês' }).getByRole('button', { name: 'Fechar mês' }).waitFor();
      await pagina.getByLabel('Preço base por litro (R$)').fill('2,15');
      for (const [nome, faixas] of Object.entries(FAIXAS)) {
        for (const [i, [minimo, maximo, valor]] of faixas.entries()) {
          await pagina.getByRole('button', { name: `Adicionar faixa de ${nome}` }).click();
          await pagina.getByLabel(`${nome}, faixa ${i + 1}: mínimo`).fill(minimo);
          await pagina.getByLabel(`${nome}, faixa ${i + 1}: máximo`).fill(maximo);
          await pagina.getByLabel(`${nome}, faixa ${i + 1}: R$/L`).fill(valor);
        }
      }
      await pagina.getByLabel('Gordura, faixa 2: mínimo').fill('3,60');
      await pagina.getByRole('button', { name: 'Salvar preços' }).click();
      await pagina.getByText('Gordura: as faixas 0,00–3,50 e 3,60 em diante deixam um vão entre 3,50 e 3,60.', { exact: true }).waitFor();
      await pagina.getByLabel('Gordura, faixa 2: mínimo').fill('3,50');
      await pagina.getByRole('button', { name: 'Salvar preços' }).click();
      await pagina.getByText(/^Preços de .+ salvos\.$/).waitFor();
      await foto(pagina, 'painel-pagamento-1-precos');

      // the producer's advance, and the statement line by line
      await abrirPagamento(pagina, MES);
      await pagina.getByRole('button', { name: 'Adicionar item' }).click();
      await pagina.getByLabel('Descrição do item 1').fill('Adiantamento');
      await pagina.getByLabel('Valor do item 1 (R$)').fill('-500,00');
      await pagina.getByRole('button', { name: 'Salvar itens' }).click();
      await pagina.getByText('Itens salvos.').waitFor();

      const esperadas = linhasEsperadas(LITROS, DIAS - 1, DIAS);
      const total = esperadas.reduce((s, [, c]) => s + c, 0n);
      await pagina.getByRole('table', { name: 'Linhas do pagamento' }).getByText(reais(total), { exact: true }).waitFor();
      const linhas = await celulas(pagina, 'Linhas do pagamento');
      assert.deepEqual(
        linhas.slice(1, -1),
        esperadas.map(([d, c]) => [d, reais(c)]),
      );
      assert.deepEqual(linhas.at(-1), [`Total a pagar (${numero.format(LITROS)} L)`, reais(total)]);
      const qualidade = await celulas(pagina, 'Qualidade do mês');
      assert.deepEqual(qualidade[1].slice(0, 3), ['2', '3,51', '3,20']);
      await foto(pagina, 'painel-pagamento-2-extrato');

      // on paper: the statement alone, on one A4 sheet
      assert.equal(paginasPdf(await pagina.pdf({ format: 'A4', preferCSSPageSize: true })), 1);
      await pagina.emulateMedia({ media: 'print' });
      assert.equal(await pagina.getByRole('region', { name: 'Itens fixos do mês' }).isVisible(), false);
      await foto(pagina, 'painel-pagamento-3-impressao');
      await pagina.emulateMedia({ media: null });

      // the payroll, read back as a pt-BR spreadsheet reads it
      await pagina.getByRole('tab', { name: 'Folha de pagamento' }).click();
      await pagina.getByRole('table', { name: 'Pagamento do mês por produtor' }).waitFor();
      await foto(pagina, 'painel-pagamento-4-folha');
      const csv = await baixado(pagina, 'Baixar CSV');
      assert.equal(csv.nome, `pagamento-produtores-${MES}.csv`);
      const texto = csv.bytes.toString('utf8');
      assert.ok(texto.startsWith('\uFEFF'), 'byte-order mark');
      const [titulos, ...registros] = lerCsv(texto).map((r) => r.campos);
      assert.ok(titulos.length > 10 && texto.split('\r\n')[0].includes(';'), 'columns separated by ";"');
      const coluna = (r: string[], t: string) => r[titulos.indexOf(t)];
      const produtores = registros.slice(0, -1);
      const totais = registros.at(-1)!;
      assert.deepEqual(produtores.map((r) => r[0]), [String(PRODUTOR)]);
      for (const t of titulos.filter((x) => x.endsWith('(R$)'))) {
        assert.equal(produtores.reduce((s, r) => s + centavosDoCsv(coluna(r, t)), 0n), centavosDoCsv(coluna(totais, t)), t);
      }
      const somaLinha = titulos.filter((x) => x.endsWith('(R$)') && x !== 'Total (R$)').reduce((s, t) => s + centavosDoCsv(coluna(produtores[0], t)), 0n);
      assert.equal(somaLinha, total, 'the columns of the line sum to its total');
      assert.equal(centavosDoCsv(coluna(totais, 'Total (R$)')), total);
      assert.equal(coluna(produtores[0], 'Litros'), String(LITROS));

      const xlsx = await baixado(pagina, 'Baixar planilha (.xlsx)');
      const livro = new ExcelJS.Workbook();
      await livro.xlsx.load(new Uint8Array(xlsx.bytes).buffer);
      const folha = livro.worksheets[0];
      const cabeca = (folha.getRow(1).values as unknown[]).map(String);
      const colTotal = cabeca.indexOf('Total (R$)');
      assert.equal(folha.getRow(2).getCell(colTotal).value, Number(total) / 100);
      assert.equal(folha.getRow(3).getCell(colTotal).value, Number(total) / 100);

      // closing the month
      await pagina.getByRole('link', { name: 'Preços' }).click();
      await pagina.getByLabel('Mês', { exact: true }).fill(MES);
      await pagina.getByRole('button', { name: 'Fechar mês' }).click();
      await pagina.getByRole('button', { name: 'Fechar o mês' }).click();
      await pagina.getByText(new RegExp(`fechado: 1 produtores, ${numero.format(LITROS)} L, `)).waitFor();
      await pagina.getByRole('button', { name: 'Concluir' }).click();
      await pagina.getByRole('button', { name: 'Reabrir mês' }).waitFor();

      // a reading of the 15th the phone had kept arrives now
      await enviarDia(TARDE.dia, TARDE.litros, 3.0);
      await abrirPagamento(pagina, MES);
      assert.deepEqual((await celulas(pagina, 'Linhas do pagamento')).at(-1), [`Total a pagar (${numero.format(LITROS)} L)`, reais(total)]);
      const depois = linhasEsperadas(LITROS + TARDE.litros, DIAS, DIAS + 1).reduce((s, [, c]) => s + c, 0n);
      const ajuste = depois - total;
      const nota = pagina.getByRole('note');
      await nota.waitFor();
      assert.ok(
        (await nota.textContent())!.startsWith(`Após o fechamento: + ${TARDE.litros} L, + ${reais(ajuste)} — entra como ajuste no pagamento de `),
        (await nota.textContent())!,
      );
      await foto(pagina, 'painel-pagamento-5-apos-fechamento');

      // Coletas marks that reading, and only it
      const dia15 = `${MES}-${String(TARDE.dia).padStart(2, '0')}`;
      await pagina.goto(`${mundo.painel.url}/coletas?de=${MES}-01&ate=${dia15}`);
      const tabela = pagina.getByRole('table').filter({ has: pagina.getByRole('row', { name: /^Leitura / }) }).first();
      await tabela.getByRole('row', { name: /^Leitura / }).first().waitFor();
      const marcadas = await tabela.getByRole('row', { name: /^Leitura / }).filter({ hasText: 'após o fechamento' }).count();
      assert.equal(marcadas, 1);
      assert.equal(await tabela.getByRole('row', { name: /^Leitura / }).count(), DIAS + 1);

      // and next month pays it
      await abrirPagamento(pagina, SEGUINTE);
      const seguinte = await celulas(pagina, 'Linhas do pagamento');
      assert.deepEqual(seguinte.slice(1), [
        [`Ajuste de ${nomeMes(MES)} (após o fechamento): + ${TARDE.litros} L, + ${reais(ajuste)}`, reais(ajuste)],
        ['Total a pagar (0 L)', reais(ajuste)],
      ]);
      await foto(pagina, 'painel-pagamento-6-ajuste');
    } finally {
      await contexto.close();
    }
  });
});
