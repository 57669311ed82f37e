// The readings' export, from the phones' batch to the office's spreadsheet: `coletas exportar`
// run as the office runs it, its CSV read back as a pt-BR spreadsheet reads it (fields split at
// `;`, decimal comma, UTF-8 with its byte-order mark, local times), its .xlsx opened with exceljs;
// the console's export (signed in through supabase-js) giving the same rows; pages streamed.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { createClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import ExcelJS from 'exceljs';

import { lerCsv } from '../../contrato';
import {
  argumentosExportacao,
  coletasExportarMarcos,
  coletasExportarPagina,
  coletasExportarValores,
  escreverCsvDosValores,
  exportarCsv,
  paginasExportacao,
  paginasPorTrechos,
  textoCsv,
  type FiltrosExportacao,
  type Office,
  type PaginaExportacao,
  type PaginaValores,
} from '..';
import { chamarFuncao } from '../cliente';
import { usuarioNovo } from '../usuarios';
import { abrirOfficeTeste, enviarLote, executarCli, leitura, linha, novaChave, viagem } from './ajuda';

/**
 * The transport type is nested under optional settings, so NonNullable strips undefined at both
 * levels to reach it.
 */
type Transporte = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;
/**
 * Given to supabase-js as its realtime transport. The constructor throws, so a test that tried to
 * open a realtime connection would fail instead of reaching the network.
 */
class SemWebSocket {
  constructor() {
    throw new Error('realtime is not used here');
  }
}

let office: Office;
let pasta: string;
/**
 * In São Paulo, three hours behind UTC, this trip opens at 05:04 and closes at 11:00. The CSV test
 * expects those local times.
 */
const v = viagem({ abertura: '2025-03-07T08:04:00.000Z', fechamento: '2025-03-07T14:00:00.000Z', status: 'encerrada', km_final: 120560 });
// 09:00 UTC is 06:00 in São Paulo
const individual = leitura(v.id, { tanque_id: 101, hora: '2025-03-07T09:00:00.000Z', litros: 781, temperatura: 3.8, amostra: '=1+1' });
/**
 * The reason holds both a semicolon and double quotes, so the field must be quoted and its quotes
 * doubled to come back as one field.
 */
const coletiva = leitura(v.id, { tanque_id: 105, hora: '2025-03-07T09:30:00.000Z', litros: 900, regua_cm: 44.1, temperatura: 4.25, motivo: 'Tanque; "sujo"' });
/**
 * A refused reading with zero litres. No split lines are sent for it, yet the export is expected
 * to list its tank's producers.
 */
const recusada = leitura(v.id, { tanque_id: 110, hora: '2025-03-07T10:00:00.000Z', litros: 0, temperatura: 8, alizarol: 'Alterado', status: 'recusado', motivo: 'Alizarol alterado', boca: null });

before(async () => {
  office = await abrirOfficeTeste();
  pasta = await mkdtemp(join(tmpdir(), 'office-exportacao-'));
  const chave = await novaChave(office);
  // The second trip has no readings and so adds no rows, even to exports whose dates cover it. The
  // three lines of the collective reading add up to its litres: 300 + 350 + 250 = 900.
  const resposta = await enviarLote(office, chave, {
    coletas: [v, viagem({ abertura: '2025-03-09T08:00:00.000Z' })],
    leituras: [individual, coletiva, recusada],
    rateio: [linha(individual.id, 1, 781), linha(coletiva.id, 4, 300), linha(coletiva.id, 5, 350), linha(coletiva.id, 6, 250)],
  });
  // A refused record would throw off the row counts in the tests below, so the reason is shown
  // here, where it arises.
  assert.equal(resposta.corpo.recusados.length, 0, JSON.stringify(resposta.corpo.recusados));
});
after(async () => {
  await office.fechar();
  await rm(pasta, { recursive: true, force: true });
});

/** The CSV as a pt-BR spreadsheet opens it, by the contract's reader: rows of fields. */
function lerPlanilha(csv: string): string[][] {
  // The mark and the final line break are checked on the raw text, because the parsed rows would
  // no longer show them.
  assert.equal(csv.charCodeAt(0), 0xfeff, 'the file starts with the byte-order mark');
  assert.ok(csv.endsWith('\r\n'), 'the file ends with a line break');
  return lerCsv(csv).map((r) => r.campos);
}

/** A field as the spreadsheet takes it: a number with a decimal comma, else the text. */
const numero = (campo: string) => (/^-?[0-9]+(,[0-9]+)?$/.test(campo) ? Number(campo.replace(',', '.')) : campo);

/**
 * Keys each row by column title, so the assertions don't depend on column positions. Two columns
 * with the same title would collapse into the later one.
 */
function porTitulo(linhas: string[][]): Record<string, string>[] {
  const [titulos, ...corpo] = linhas;
  return corpo.map((l) => Object.fromEntries(titulos.map((t, i) => [t, l[i]])));
}

describe('coletas exportar', () => {
  test('CSV for a pt-BR spreadsheet: one row per producer and reading, decimal comma, accents, local times, formulas kept out', async () => {
    // The same day at both ends covers that whole day: the end date is included.
    const { codigo, saida, erro } = await executarCli(office, ['coletas', 'exportar', '--desde', '2025-03-07', '--ate', '2025-03-07']);
    assert.equal(codigo, 0, erro);
    const planilha = lerPlanilha(saida);
    assert.equal(planilha[0].length, 31);
    assert.ok(planilha.every((l) => l.length === 31), 'every row has every column');
    assert.deepEqual(planilha[0].slice(-2), ['Corrigida', 'Divisão']);
    const linhas = porTitulo(planilha);
    assert.deepEqual(
      linhas.map((l) => [l['Cód. tanque'], l['Produtor'], numero(l['Litros do produtor']), numero(l['Litros da leitura'])]),
      [
        ['101', 'José Carlos Rezende', 781, 781],
        // the reading's litres on its first line only: the column sums to the litres read
        ['105', 'Sebastião Alves de Melo', 300, 900],
        ['105', 'Luzia Gonçalves Caixeta', 350, ''],
        ['105', 'Geraldo Magela Porto', 250, ''],
        // a refused collective tank: each of its producers, no litres of theirs
        ['110', 'Francisco de Assis Lopes', '', 0],
        ['110', 'Edson Luiz Queiroz', '', ''],
      ],
    );
    // The litres of the reading stand on its first row and are empty on the others. Adding the
    // column gives 781 + 900 + 0 = 1681; repeating them on the three rows of tank 105 would give
    // 3481.
    assert.equal(
      linhas.reduce((soma, l) => soma + (l['Litros da leitura'] === '' ? 0 : Number(l['Litros da leitura'])), 0),
      781 + 900,
    );
    // Nothing has been corrected or split by the plant at this point. The test of the lean pages
    // does both later, on readings of another day.
    assert.deepEqual(
      linhas.map((l) => [l['Corrigida'], l['Divisão']]),
      linhas.map(() => ['Não', '']),
    );
    const [primeira, segunda] = linhas;
    assert.deepEqual(
      [primeira['Data e hora'], primeira['Abertura da viagem'], primeira['Fechamento da viagem'], primeira['Situação da viagem']],
      ['07/03/2025 06:00:00', '07/03/2025 05:04:00', '07/03/2025 11:00:00', 'Encerrada'],
    );
    // These fields arrive as 3,8 and 44,1 and 4,25. The helper numero turns the comma into a point
    // and leaves anything that is not a plain number as text, so a malformed number fails the
    // comparison.
    assert.deepEqual([numero(primeira['Temperatura (°C)']), numero(segunda['Régua (cm)']), numero(segunda['Temperatura (°C)'])], [3.8, 44.1, 4.25]);
    assert.deepEqual([numero(primeira['Latitude']), primeira['Situação'], primeira['Sem régua']], [-18.5412, 'Coletado', 'Não']);
    // The leading apostrophe belongs to the exported field: the sample was sent as =1+1, and a
    // spreadsheet would otherwise calculate it.
    assert.equal(primeira['Amostra'], "'=1+1");
    assert.equal(segunda['Motivo'], 'Tanque; "sujo"');
    assert.equal(segunda['Tanque'], 'Tanque Comunitário Capelinha');
    // The short code is the first eight characters of the reading's id.
    assert.equal(primeira['Código'], individual.id.slice(0, 8));
  });

  test('to a file: the bytes written to the terminal, and a failure told in words with no file left as the export', async () => {
    const arquivo = join(pasta, 'coletas.csv');
    const noTerminal = await executarCli(office, ['coletas', 'exportar', '--desde', '2025-03-07', '--ate', '2025-03-07']);
    const noArquivo = await executarCli(office, ['coletas', 'exportar', '--desde', '2025-03-07', '--ate', '2025-03-07', '--saida', arquivo]);
    assert.equal(noArquivo.codigo, 0, noArquivo.erro);
    // Six rows come from three readings: one for tank 101, three for tank 105 and two for tank
    // 110. The message goes to the error stream, which leaves standard output empty when a file is
    // asked for.
    assert.match(noArquivo.erro, /^6 linha\(s\) exportada\(s\) em /);
    assert.equal(noArquivo.saida, '');
    assert.equal(await readFile(arquivo, 'utf8'), noTerminal.saida);

    // refused by the office: the file from before is kept as it was, and no other is left beside it
    const recusada = await executarCli(office, ['coletas', 'exportar', '--desde', '2025-03-07', '--saida', arquivo], {
      SUPABASE_SERVICE_KEY: 'sb_secret_chave_que_nao_existe',
    });
    // Exit code 1 marks a refusal by the office, while the bad options tested further down give 2.
    assert.equal(recusada.codigo, 1);
    assert.match(recusada.erro, /API key/);
    // The message must repeat neither the key nor a stack trace with source positions.
    assert.doesNotMatch(recusada.erro, /sb_secret_chave_que_nao_existe|at .*\.ts:\d+/);
    // The file still holds the earlier export, so a failed run must not truncate or replace it.
    assert.equal(await readFile(arquivo, 'utf8'), noTerminal.saida);
    // A partial file named after the export, such as one with an added suffix, would appear in
    // this listing.
    assert.deepEqual((await readdir(pasta)).filter((f) => f.startsWith('coletas.csv')), ['coletas.csv']);
  });

  test('the same rows as an .xlsx workbook, with date, number and text cells', async () => {
    const arquivo = join(pasta, 'coletas.xlsx');
    const { codigo, erro } = await executarCli(office, ['coletas', 'exportar', '--desde', '2025-03-01', '--formato', 'xlsx', '--saida', arquivo]);
    assert.equal(codigo, 0, erro);
    assert.match(erro, /^6 linha\(s\) exportada\(s\) em /);
    const livro = new ExcelJS.Workbook();
    await livro.xlsx.readFile(arquivo);
    const folha = livro.getWorksheet('Coletas');
    assert.ok(folha);
    // One title row and the same six rows as the CSV.
    assert.equal(folha.rowCount, 7);
    // ExcelJS numbers columns from 1 and leaves slot 0 of values empty. Dropping that slot makes
    // the list start at 0, which is why celula adds 1 to the index it finds.
    const titulos = (folha.getRow(1).values as unknown[]).slice(1);
    const celula = (linha: number, titulo: string) => folha.getRow(linha).getCell(titulos.indexOf(titulo) + 1);
    assert.equal(celula(2, 'Data e hora').numFmt, 'dd/mm/yyyy hh:mm:ss');
    // A spreadsheet date has no time zone, and ExcelJS reads its fields as UTC. The reading of
    // 09:00 UTC is therefore expected as 06:00 here, its local time in São Paulo.
    assert.deepEqual(celula(2, 'Data e hora').value, new Date(Date.UTC(2025, 2, 7, 6, 0, 0)));
    assert.equal(celula(2, 'Temperatura (°C)').value, 3.8);
    assert.equal(celula(3, 'Litros do produtor').value, 300);
    assert.equal(celula(3, 'Produtor').value, 'Sebastião Alves de Melo');
    // a text that looks like a formula is a text cell
    assert.equal(celula(2, 'Amostra').type, ExcelJS.ValueType.String);
    // Unlike the CSV, the workbook needs no apostrophe: the cell is typed as a string, so the
    // sample is kept exactly as it was sent.
    assert.equal(celula(2, 'Amostra').value, '=1+1');
    // Row 6 is the first producer of the refused tank. The cell is empty and not zero, since no
    // litres were assigned to that producer.
    assert.equal(celula(6, 'Litros do produtor').value, null);
    // Rows 3 to 5 are the three producers of tank 105. The reading's 900 litres stand on the first
    // alone, as in the CSV.
    assert.deepEqual([3, 4, 5].map((n) => celula(n, 'Litros da leitura').value), [900, null, null]);
    assert.equal(celula(2, 'Corrigida').value, 'Não');
  });

  test('bad options get a clear message, and nothing is written', async () => {
    const casos: [string[], RegExp][] = [
      [['--formato', 'pdf'], /--formato deve ser csv ou xlsx, não "pdf"/],
      [['--formato', 'xlsx'], /O xlsx é um arquivo binário: informe onde gravá-lo com --saida ARQUIVO\.xlsx/],
      [['--ate', '2025-02-30'], /--ate deve ser uma data AAAA-MM-DD válida, não "2025-02-30"/],
      [['--desde', '2025-03-08', '--ate', '2025-03-07'], /--ate \(2025-03-07\) é anterior a --desde \(2025-03-08\)/],
    ];
    // These are mistakes in the options themselves, so the exit code is 2. Standard output must
    // stay empty, or a redirected export would hold an error text.
    for (const [args, mensagem] of casos) {
      const { codigo, saida, erro } = await executarCli(office, ['coletas', 'exportar', ...args]);
      assert.equal(codigo, 2, args.join(' '));
      assert.match(erro, mensagem);
      assert.equal(saida, '');
    }
  });
});

describe('pages', () => {
  test('a page at a time, the next asked for as the last is written, every row once', async () => {
    // Records the cursor of each request, so that the number and order of requests can be checked
    // afterwards.
    const pedidos: (string | null)[] = [];
    const buscar = (depois: string | null): Promise<PaginaExportacao> => {
      pedidos.push(depois);
      // The limit counts readings, not rows: a page of one reading of tank 105 still carries three
      // rows.
      return coletasExportarPagina(office.url, office.chaveServico, { de: '2025-03-07' }, depois, 1);
    };
    const partes: string[] = [];
    const linhas = await exportarCsv(buscar, (texto) => {
      partes.push(texto);
    });
    // The value returned is the number of rows, six, and not the number of pages or readings.
    assert.equal(linhas, 6);
    // the header, then one page of one reading at a time (the last page is the empty one)
    assert.equal(pedidos.length, 4);
    // A null cursor asks for the first page. The three later requests carry the cursor returned
    // with the page before, and the last of them finds nothing more.
    assert.equal(pedidos[0], null);
    // Four different cursors mean that no page was requested twice, which would have duplicated
    // its rows.
    assert.equal(new Set(pedidos).size, 4);
    assert.equal(partes.length, 4);
    const unica = await coletasExportarPagina(office.url, office.chaveServico, { de: '2025-03-07' }, null, 100);
    // The text must not depend on the page size: three pages of one reading join into the same
    // file as a single page of up to 100.
    assert.equal(partes.join(''), (await exportarCsvDe([unica])).join(''));
  });

  test('the console\'s export, signed in, gives the same rows for the same filters', async () => {
    const email = `exporta-${randomUUID().slice(0, 8)}@laticinio.com.br`;
    // The role consulta is enough to export from the console; no admin rights are given here.
    const { senha } = await usuarioNovo(office.url, office.chaveServico, { email, nome: 'Quem exporta', papel: 'consulta' });
    const c = createClient(office.url, office.chavePublica, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: SemWebSocket as unknown as Transporte },
    });
    assert.equal((await c.auth.signInWithPassword({ email, password: senha })).error, null);
    const filtros = { de: '2025-03-07', ate: '2025-03-07', tanqueId: 105 };
    const doPainel: PaginaExportacao[] = [];
    // The same page loop serves both ways of calling: it is given a function from cursor to page,
    // here one that goes through the signed-in client.
    for await (const p of paginasExportacao(async (depois) => {
      const { data, error } = await c.rpc('painel_exportar', argumentosExportacao(filtros, depois, 2));
      assert.equal(error, null);
      return data as PaginaExportacao;
    })) {
      doPainel.push(p);
    }
    const dasFerramentas = await coletasExportarPagina(office.url, office.chaveServico, filtros, null, 100);
    assert.deepEqual(doPainel.flatMap((p) => p.linhas), dasFerramentas.linhas);
    // Tank 105 has one reading that day, split among three producers. This also rules out two
    // empty lists comparing equal.
    assert.equal(dasFerramentas.linhas.length, 3);
    // A client that has not signed in is refused. 42501 is PostgreSQL's code for insufficient
    // privilege, and the HTTP status is 401.
    const { error, status } = await createClient(office.url, office.chavePublica, {
      auth: { persistSession: false },
      realtime: { transport: SemWebSocket as unknown as Transporte },
    }).rpc('painel_exportar', {});
    assert.deepEqual([status, error?.code], [401, '42501']);
  });
});

describe('the lean pages', () => {
  test('give the same CSV as the object pages: a collective tank, a correction, a plant\'s split, a reading with no producer', async () => {
    // The tank is inserted straight into the table with no producer linked to it, so its reading
    // must still produce a row without one.
    await office.consultar(
      "insert into leite.tanques (id, nome, tipo, litros_por_cm, capacidade_l, latitude, longitude) values (190, 'Tanque sem produtor', 'individual', 10, 1000, -18.5, -46.4)",
    );
    const dia = viagem({ abertura: '2025-03-10T08:00:00.000Z', fechamento: '2025-03-10T14:00:00.000Z', status: 'encerrada', km_final: 120600 });
    const corrigida = leitura(dia.id, { tanque_id: 113, hora: '2025-03-10T09:00:00.000Z', litros: 300 });
    const daUsina = leitura(dia.id, { tanque_id: 118, hora: '2025-03-10T09:30:00.000Z', litros: 600 });
    const semProdutor = leitura(dia.id, { tanque_id: 190, hora: '2025-03-10T10:00:00.000Z', litros: 200 });
    // Split lines go along for the reading to be corrected, but not for the plant's reading, whose
    // division is made below, nor for the tank without producers.
    const resposta = await enviarLote(office, await novaChave(office), {
      coletas: [dia],
      leituras: [corrigida, daUsina, semProdutor],
      rateio: [linha(corrigida.id, 22, 300)],
    });
    assert.equal(resposta.corpo.recusados.length, 0, JSON.stringify(resposta.corpo.recusados));
    const email = `corrige-${randomUUID().slice(0, 8)}@laticinio.com.br`;
    const { senha } = await usuarioNovo(office.url, office.chaveServico, { email, nome: 'Quem corrige', papel: 'admin' });
    const admin = createClient(office.url, office.chavePublica, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: SemWebSocket as unknown as Transporte },
    });
    assert.equal((await admin.auth.signInWithPassword({ email, password: senha })).error, null);
    // The correction replaces 300 litres with 310, and the case for tank 113 looks for ;310; in
    // the file. Without the new value the comparison would not cover a corrected reading.
    const correcao = await admin.rpc('painel_leitura_corrigir', { p_leitura_id: corrigida.id, p_valores: { litros: 310, temperatura: 3.1 }, p_justificativa: 'Régua relida na usina' });
    assert.equal(correcao.error, null, correcao.error?.message);
    // The two parts, 350 and 250, add up to the 600 litres of the reading.
    const divisao = await admin.rpc('painel_divisao_usina', { p_leitura_id: daUsina.id, p_linhas: [{ produtor_id: 21, litros: 350 }, { produtor_id: 22, litros: 250 }] });
    assert.equal(divisao.error, null, divisao.error?.message);

    // Joins the parts as they are written, so two exports can be compared as whole files.
    const emCsv = async (buscar: (depois: string | null) => Promise<PaginaExportacao>) => {
      let texto = '';
      await exportarCsv(buscar, (t) => {
        texto += t;
      });
      return texto;
    };
    // The last field of each case is a text that must appear in the file. It proves that the
    // filter reached the intended reading, since two files holding just the titles would also be
    // equal.
    const casos: [string, FiltrosExportacao, number, string][] = [
      ['a collective tank', { de: '2025-03-07', ate: '2025-03-07', tanqueId: 105 }, 100, 'Luzia Gonçalves Caixeta'],
      ['a correction', { de: '2025-03-10', ate: '2025-03-10', tanqueId: 113 }, 100, ';310;'],
      ["a plant's split", { de: '2025-03-10', ate: '2025-03-10', tanqueId: 118 }, 100, 'divisão da usina'],
      ['a reading with no producer', { de: '2025-03-10', ate: '2025-03-10', tanqueId: 190 }, 100, 'Tanque sem produtor'],
      ['every reading, one a page', { de: '2025-03-01' }, 1, 'Tanque Coletivo Serrinha'],
    ];
    for (const [caso, filtros, limite, marca] of casos) {
      // One side calls the database function for object pages directly; the other goes through
      // coletasExportarPagina. Both use the same filters, cursor and limit, so a difference in the
      // text comes from how the rows are carried.
      const dosObjetos = await emCsv((depois) =>
        chamarFuncao<PaginaExportacao>(office.url, office.chaveServico, 'coletas_exportar_pagina', argumentosExportacao(filtros, depois, limite)),
      );
      const dosValores = await emCsv((depois) => coletasExportarPagina(office.url, office.chaveServico, filtros, depois, limite));
      assert.ok(dosObjetos.includes(marca), `${caso}: ${dosObjetos}`);
      assert.equal(dosValores, dosObjetos, caso);
    }
  });
});

describe('the stretches', () => {
  test('pages asked for several at once give the file of pages one after another; a reading sent after the ends were known is written once', async () => {
    const filtros: FiltrosExportacao = { de: '2025-03-01' };
    // With a limit of one, the ends are the cursors of successive readings. They are taken before
    // the late reading is sent, so that reading falls inside a stretch already fixed.
    const marcos = await coletasExportarMarcos(office.url, office.chaveServico, filtros, 1);
    assert.ok(marcos !== null && marcos.length >= 3, JSON.stringify(marcos));
    // each page's last reading, in the export's order: the first page of one reading ends at the first
    const primeira = await coletasExportarValores(office.url, office.chaveServico, filtros, null, 1);
    assert.equal(primeira.depois, marcos[0]);
    // With up to 1000 readings a page everything fits in one, so there is no end to split at and
    // the list is empty.
    assert.deepEqual(await coletasExportarMarcos(office.url, office.chaveServico, filtros, 1000), []);

    // sent after the ends were known, between the first two readings of the 7th
    const tarde = viagem({ abertura: '2025-03-07T08:10:00.000Z' });
    // At 09:15 it lies between the readings of 09:00 and 09:30. The stretch between those two ends
    // now holds two readings, while a page holds one, so the stretch has to be followed over more
    // than one page.
    const atrasada = leitura(tarde.id, { tanque_id: 101, hora: '2025-03-07T09:15:00.000Z', litros: 432 });
    const resposta = await enviarLote(office, await novaChave(office), { coletas: [tarde], leituras: [atrasada], rateio: [linha(atrasada.id, 1, 432)] });
    assert.equal(resposta.corpo.recusados.length, 0, JSON.stringify(resposta.corpo.recusados));

    const emCsv = async (paginas: AsyncIterable<PaginaValores>) => {
      let texto = '';
      await escreverCsvDosValores(paginas, (t) => {
        texto += t;
      });
      return texto;
    };
    // Each request is bounded on both sides: it starts after depois and stops at ate. The pages
    // must still come out in the export's order, whichever answer arrives first.
    const porTrechos = await emCsv(
      paginasPorTrechos((depois, ate) => coletasExportarValores(office.url, office.chaveServico, filtros, depois, 1, ate), marcos, 3),
    );
    // The reference is the plain loop, which asks for a page after receiving the cursor of the one
    // before. It runs after the late reading was stored, so both files cover the same data.
    const seguidas = await emCsv(paginasExportacao((depois) => coletasExportarValores(office.url, office.chaveServico, filtros, depois, 1)));
    assert.equal(porTrechos, seguidas);
    // Splitting at the id gives one piece more than its occurrences. The reading has a single
    // producer and so a single row, which means its id must occur once.
    assert.equal(porTrechos.split(atrasada.id).length - 1, 1, 'the late reading once');
    // There is one end per reading known beforehand. After the tests above that is six readings,
    // three on the 7th and three on the 10th, so seven different ids are expected.
    assert.equal(new Set(porTitulo(lerPlanilha(porTrechos)).map((l) => l['Id da leitura'])).size, marcos.length + 1, 'every reading known, and the late one');
  });

  test('a stretch whose end is not a cursor is refused in words, as a bad cursor is', async () => {
    // The first text has no separator at all; the second has a well-formed id after something that
    // is not a time. Both parts of a cursor must therefore be checked.
    for (const ate of ['amanhã', 'x|00000000-0000-4000-8000-000000000000']) {
      await assert.rejects(coletasExportarValores(office.url, office.chaveServico, { de: '2025-03-01' }, null, 10, ate), /Cursor de exportação inválido/, ate);
    }
  });
});

/**
 * Feeds ready-made pages to the exporter and returns the parts it writes. The cursor it asks with
 * is ignored: pages leave the queue in order.
 */
async function exportarCsvDe(paginas: PaginaExportacao[]): Promise<string[]> {
  const partes: string[] = [];
  // The empty page with no cursor ends the loop. Without it, a last page that still carries a
  // cursor would lead to one more request, and the empty queue would answer undefined.
  const fila = [...paginas, { fuso: 'America/Sao_Paulo', linhas: [], depois: null }];
  await exportarCsv(async () => fila.shift() as PaginaExportacao, (t) => {
    partes.push(t);
  });
  return partes;
}

test('a value as the spreadsheet reads it', () => {
  // The column type decides the treatment. A decimal below zero keeps its bare minus sign, while
  // the text -1 gets an apostrophe. An equals sign in the middle of a text changes nothing.
  const casos: [Parameters<typeof textoCsv>, string][] = [
    [[3.75, 'decimal'], '3,75'],
    [[-18.5412, 'decimal'], '-18,5412'],
    [[1200, 'inteiro'], '1200'],
    [[null, 'decimal'], ''],
    [[true, 'sim_nao'], 'Sim'],
    [['2025-12-31 23:59:07', 'data_hora'], '31/12/2025 23:59:07'],
    [['-1', 'texto'], "'-1"],
    [['@SOMA(A1)', 'texto'], "'@SOMA(A1)"],
    [['Tanque=vazio', 'texto'], 'Tanque=vazio'],
  ];
  for (const [args, esperado] of casos) assert.equal(textoCsv(...args), esperado, JSON.stringify(args));
});
