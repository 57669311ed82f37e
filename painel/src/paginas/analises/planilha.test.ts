// The laboratory sheet's reading (contrato/analises.ts): the titles a lab writes, and its values.
import { describe, expect, it } from 'vitest';

import { lerCampoAnalise, lerPlanilhaAnalises, mapearColunas, separadorDoCsv, type CampoAnalise } from '../../../../contrato';

describe('the columns found by their titles', () => {
  // The expected field is the same with or without accents, in capitals, abbreviated or followed
  // by a unit. Titles with null must stay unmapped rather than go to the nearest field.
  it.each<[string, CampoAnalise | null]>([
    ['Código da amostra', 'amostra'],
    ['CODIGO DA AMOSTRA', 'amostra'],
    ['Amostra', 'amostra'],
    ['Nº Amostra', 'amostra'],
    ['Data da análise', 'data'],
    ['DATA ANALISE', 'data'],
    ['Data', 'data'],
    ['Gordura', 'gordura'],
    ['GOR', 'gordura'],
    ['Gordura (g/100g)', 'gordura'],
    ['Proteína', 'proteina'],
    ['PROT', 'proteina'],
    ['Lactose', 'lactose'],
    ['Sólidos Totais', 'solidos_totais'],
    ['EST', 'solidos_totais'],
    ['ESD', 'esd'],
    ['CCS', 'ccs'],
    ['CCS (x1000/mL)', 'ccs'],
    ['CBT', 'cpp'],
    ['CPP', 'cpp'],
    ['Crioscopia', 'crioscopia'],
    ['Antibiótico', 'antibiotico'],
    ['ANTIBIOTICOS', 'antibiotico'],
    ['Observação', null],
    ['Produtor', null],
  ])('"%s" is %s', (titulo, campo) => {
    // The title under test sits at index 1, behind one that matches nothing, so a match has to
    // come from the title and not from its being first.
    const mapa = mapearColunas(['Outra coisa', titulo]);
    // Turns the mapping round: finds the field that was given column 1, or null when none was.
    const achado = (Object.entries(mapa) as [CampoAnalise, number | null][]).find(([, coluna]) => coluna === 1)?.[0] ?? null;
    expect(achado).toBe(campo);
  });

  it('takes the fuller title before a bare one, and a column for one field only', () => {
    // Data (0) and Amostra (2) come first in the sheet but lose to the fuller titles at 1 and 3.
    // Proteina has no title here and must be null.
    const mapa = mapearColunas(['Data', 'Data da análise', 'Amostra', 'Código da amostra', 'GOR']);
    expect(mapa).toMatchObject({ data: 1, amostra: 3, gordura: 4, proteina: null });
  });
});

describe('the values, as a pt-BR lab writes them', () => {
  // The field decides what a lone dot means: "3.45" of gordura is a decimal, "1.234" of ccs is a
  // thousand. With a comma present the dot groups thousands, so "1.234,5" gives 1234.5. The date
  // 46331 is a spreadsheet's day number, and 31/02 is refused rather than moved into March.
  it.each<[CampoAnalise, string, string | null]>([
    ['gordura', '3,45', '3.45'],
    ['gordura', '3.45', '3.45'],
    ['gordura', ' 3,4 ', '3.4'],
    ['gordura', '3,4x', null],
    ['proteina', '1.234,5', '1234.5'],
    ['ccs', '1.234', '1234'],
    ['ccs', '250', '250'],
    ['cpp', '12,5', '12.5'],
    ['crioscopia', '-0,530', '-0.53'],
    ['data', '05/11/2026', '2026-11-05'],
    ['data', '5/11/26', '2026-11-05'],
    ['data', '2026-11-05', '2026-11-05'],
    ['data', '05/11/2026 10:30', '2026-11-05'],
    ['data', '46331', '2026-11-05'],
    ['data', '31/02/2026', null],
    ['antibiotico', 'Negativo', 'negativo'],
    ['antibiotico', 'POS', 'positivo'],
    ['antibiotico', 'Não detectado', 'negativo'],
    ['antibiotico', 'talvez', null],
  ])('%s "%s" → %s', (campo, texto, esperado) => {
    const lido = lerCampoAnalise(campo, texto);
    expect(lido.ok ? lido.valor : null).toBe(esperado);
  });

  it('names every fault of a line by its number, and skips blank lines', () => {
    // No mapping is passed, so the reader finds the columns by itself. The line numbers jump from
    // 3 to 7, which shows that faults use the number of the record and not its position.
    const lida = lerPlanilhaAnalises([
      { linha: 1, campos: ['Amostra', 'Data', 'Gordura', 'CCS'] },
      { linha: 2, campos: ['A1', '05/11/2026', '3,45', '200'] },
      { linha: 3, campos: ['', '', '', ''] },
      { linha: 7, campos: ['A2', '05/11/2026', '3,4x', ''] },
      { linha: 8, campos: ['', 'ontem', '', ''] },
      { linha: 9, campos: ['A4', '05/11/2026', '', ''] },
    ]);
    expect(lida.linhas).toEqual([{ linha: 2, amostra: 'A1', data: '2026-11-05', gordura: '3.45', ccs: '200' }]);
    expect(lida.recusadas).toEqual([
      { linha: 7, motivo: 'Linha 7: gordura "3,4x" não é um número' },
      { linha: 8, motivo: 'Linha 8: falta o código da amostra; data da análise "ontem" não é uma data (ex.: 05/11/2026)' },
      { linha: 9, motivo: 'Linha 9: nenhum resultado na linha' },
    ]);
  });

  // The quoted commas must not count: the third text has one comma and one semicolon, and only the
  // semicolon is outside the quotes.
  it.each([
    ['Amostra;Data;Gordura\r\nA1;05/11/2026;"3,4"', ';'],
    ['Amostra,Data,Gordura\r\nA1,05/11/2026,"3,4"', ','],
    ['"Amostra, código";Data\r\n', ';'],
  ])('the separator of %j is "%s"', (texto, separador) => {
    expect(separadorDoCsv(texto)).toBe(separador);
  });
});
