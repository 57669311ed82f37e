// `analises importar`: a laboratory's CSV and .xlsx through the office tool against a running
// office, the preview first (the columns, every fault by its line), then --confirmar.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import ExcelJS from 'exceljs';

import type { Office } from '..';
import { abrirOfficeTeste, enviarLote, executarCli, leitura, novaChave, viagem } from './ajuda';

/**
 * Both variables are filled once in before and shared. Database rows outlive each test, so the
 * tests import different sample codes.
 */
let office: Office;
let pasta: string;

// the analysis day: ten days ago in the dairy's zone (never a fixed date)
const DIA = new Date(Date.now() - 10 * 86400000);
/**
 * The en-CA format gives year-month-day, the form the queries compare with. The zone matters: at
 * 01:00 UTC it is still the previous day in São Paulo.
 */
const DIA_ISO = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(DIA);
/**
 * The spreadsheet form of the same day: 2025-03-07 becomes 07/03/2025.
 */
const DIA_BR = DIA_ISO.split('-').reverse().join('/');

before(async () => {
  office = await abrirOfficeTeste();
  pasta = await mkdtemp(join(tmpdir(), 'office-analises-'));
  const chave = await novaChave(office);
  // The trip opens two days before the analysis and its readings follow one hour later, so the
  // samples are older than their results.
  const v = viagem({ abertura: new Date(DIA.getTime() - 2 * 86400000).toISOString() });
  const hora = new Date(DIA.getTime() - 2 * 86400000 + 3600000).toISOString();
  // These readings carry the sample codes the imports look for. They use three tanks because a
  // trip accepts only one reading per tank.
  const { corpo } = await enviarLote(office, chave, {
    coletas: [v],
    leituras: [
      leitura(v.id, { tanque_id: 101, hora, amostra: 'LAB-101' }),
      leitura(v.id, { tanque_id: 102, hora, amostra: 'LAB-102' }),
      leitura(v.id, { tanque_id: 103, hora, amostra: 'LAB-103' }),
    ],
    rateio: [],
  });
  // A refused reading would otherwise show up later as a sample code without a match, far from its
  // cause.
  assert.deepEqual((corpo as { recusados: unknown[] }).recusados, []);
});
after(async () => {
  await office.fechar();
  await rm(pasta, { recursive: true, force: true });
});

/**
 * count(*) is a bigint, which the query gives as text, hence the conversion.
 */
const contar = async (amostra: string) =>
  Number((await office.consultar<{ n: string }>('select count(*) as n from leite.analises where amostra = $1', [amostra]))[0].n);

describe('analises importar', () => {
  test('a CSV with ";": the preview names the columns, the unmatched code and the bad line, and changes nothing; --confirmar applies the rest', async () => {
    const arquivo = join(pasta, 'laboratorio.csv');
    await writeFile(
      arquivo,
      '\uFEFFCódigo da Amostra;Data da Análise;GOR;PROT;CCS;CBT;Antibiótico;Obs\r\n' +
        `LAB-101;${DIA_BR};3,45;3,10;250;1.200;Negativo;\r\n` +
        `ZZ-404;${DIA_BR};3,50;3,20;300;40;Negativo;\r\n` +
        `LAB-102;${DIA_BR};3,4x;3,00;310;50;Negativo;refazer\r\n`,
    );
    const previa = await executarCli(office, ['analises', 'importar', arquivo]);
    // A refused line does not make the preview fail: the exit code stays 0. The error output is
    // passed as the assertion message to explain a failure.
    assert.equal(previa.codigo, 0, previa.erro);
    assert.match(previa.saida, /^Prévia da importação de .*laboratorio\.csv \(nada foi alterado\):$/m);
    assert.match(previa.saida, /^ {2}código da amostra ← coluna A "Código da Amostra"$/m);
    assert.match(previa.saida, /^ {2}gordura ← coluna C "GOR"$/m);
    assert.match(previa.saida, /^ {2}CPP ← coluna F "CBT"$/m);
    assert.match(previa.saida, /^ {2}não lidas: H "Obs"$/m);
    // The three data lines split into one new result (LAB-101), one without a reading (ZZ-404) and
    // one refused (LAB-102).
    assert.match(previa.saida, /^1 novas, 0 substituem a anterior, 0 sem mudança, 1 sem leitura, 0 ambíguas, 1 linha recusada$/m);
    assert.match(previa.saida, /^ {2}sem leitura com este código: ZZ-404 \(linha 3\)$/m);
    assert.match(previa.saida, /^ {2}Linha 4: gordura "3,4x" não é um número$/m);
    // LAB-101 is the line that would be imported, so its absence shows that the preview wrote
    // nothing.
    assert.equal(await contar('LAB-101'), 0);

    const feita = await executarCli(office, ['analises', 'importar', arquivo, '--confirmar']);
    assert.equal(feita.codigo, 0, feita.erro);
    assert.match(feita.saida, /^Importação de .*laboratorio\.csv concluída\.$/m);
    const [guardada] = await office.consultar<{ gordura: string; cpp: string; antibiotico: string; data: string }>(
      "select gordura::text, cpp::text, antibiotico, to_char(data, 'YYYY-MM-DD') as data from leite.analises where amostra = 'LAB-101'",
    );
    // "3,45" is stored with three decimals as 3.450. In "1.200" the point separates thousands,
    // giving 1200.0 and not 1.2. The antibiotic result is kept in lower case.
    assert.deepEqual(guardada, { gordura: '3.450', cpp: '1200.0', antibiotico: 'negativo', data: DIA_ISO });
    assert.equal(await contar('LAB-102'), 0);
    assert.equal(await contar('ZZ-404'), 0);
  });

  test('an .xlsx with "," decimals as numbers and a date cell, a column given with --coluna; imported again it replaces', async () => {
    const livro = new ExcelJS.Workbook();
    const folha = livro.addWorksheet('Resultados');
    folha.addRow(['Amostra', 'Data', 'Gordura %', 'Proteína', 'CCS (mil/mL)', 'Contagem']);
    // Date.UTC counts months from 0, hence mes - 1. Midnight UTC keeps the cell on the intended
    // day whatever zone the machine runs in.
    const [ano, mes, dia] = DIA_ISO.split('-').map(Number);
    folha.addRow(['LAB-103', new Date(Date.UTC(ano, mes - 1, dia)), 3.62, 3.15, 180, 22]);
    const arquivo = join(pasta, 'laboratorio.xlsx');
    await livro.xlsx.writeFile(arquivo);

    const sem = await executarCli(office, ['analises', 'importar', arquivo]);
    assert.equal(sem.codigo, 0, sem.erro);
    // The heading "Contagem" is not recognised as CPP, so the column is listed as unread and CPP
    // as missing, yet the preview still succeeds.
    assert.match(sem.saida, /^ {2}sem coluna: .*CPP/m);
    assert.match(sem.saida, /^ {2}não lidas: F "Contagem"$/m);

    // --coluna binds a field to a column by its heading here, and by its letter F in the later
    // import.
    const feita = await executarCli(office, ['analises', 'importar', arquivo, '--coluna', 'cpp=Contagem', '--confirmar']);
    assert.equal(feita.codigo, 0, feita.erro);
    assert.match(feita.saida, /^ {2}CPP ← coluna F "Contagem"$/m);
    assert.match(feita.saida, /^1 incluídas, 0 substituídas/m);
    // A function, because the row is read after each of the two imports.
    const ler = async () =>
      (
        await office.consultar<{ gordura: string; cpp: string; data: string }>(
          "select gordura::text, cpp::text, to_char(data, 'YYYY-MM-DD') as data from leite.analises where amostra = 'LAB-103'",
        )
      )[0];
    assert.deepEqual(await ler(), { gordura: '3.620', cpp: '22.0', data: DIA_ISO });

    // Row 2 is the data row and cell 3 the fat value. Sample and date stay the same, so the second
    // import replaces the stored result, 3.62 becoming 3.7, and adds no row.
    folha.getRow(2).getCell(3).value = 3.7;
    await livro.xlsx.writeFile(arquivo);
    const de_novo = await executarCli(office, ['analises', 'importar', arquivo, '--coluna', 'cpp=F', '--confirmar']);
    assert.equal(de_novo.codigo, 0, de_novo.erro);
    assert.match(de_novo.saida, new RegExp(`^ {2}substitui: LAB-103 de ${DIA_BR.replace(/\//g, '\\/')} \\(linha 2; gordura: 3,62 → 3,7\\)$`, 'm'));
    assert.deepEqual(await ler(), { gordura: '3.700', cpp: '22.0', data: DIA_ISO });
  });

  test('a sheet without the code column says what is missing and which columns it has, exit 2', async () => {
    const arquivo = join(pasta, 'sem-codigo.csv');
    // Here the comma separates columns, so the decimal "3,4" has to be quoted.
    await writeFile(arquivo, 'Produtor,Data,Gordura\r\nJosé,01/01/2026,"3,4"\r\n');
    const { codigo, erro } = await executarCli(office, ['analises', 'importar', arquivo]);
    assert.equal(codigo, 2);
    assert.match(erro, /Falta a coluna do código da amostra/);
    assert.match(erro, /Colunas da planilha: A "Produtor", B "Data", C "Gordura"/);
  });
});
