// Each share of the quality page against its own base: the card and a row over the same readings
// read the same figure, and say what it is a share of.
import { describe, expect, it } from 'vitest';

import type { Contagens } from '../../dados/qualidade/chamadas';
import { baseDaLinha, textoDaParte, type ColunaContagem } from './partes';

// 13 readings: 8 with a temperature (2 of them above 4 °C), 5 not collected with none; 6 alizarol tests
const linha: Contagens = { leituras: 13, medidas: 8, testados: 6, recusados: 1, nao_coletados: 5, acima_4: 2, acima_7: 1, alizarol_alterado: 1 };

describe('a row’s shares', () => {
  it.each<[ColunaContagem, string | null]>([
    ['recusados', '7,7 % de 13 leituras'],
    ['nao_coletados', '38,5 % de 13 leituras'],
    // the figure that read 15,4 % of the readings on the row and 25,0 % of the measures on the card
    ['acima_4', '25,0 % de 8 medidas'],
    ['acima_7', '12,5 % de 8 medidas'],
    ['alizarol_alterado', '16,7 % de 6 testes'],
  ])('%s', (coluna, esperado) => {
    const { base, quantas } = baseDaLinha(linha, coluna);
    expect(textoDaParte(linha[coluna], base, quantas)).toBe(esperado);
  });

  it('the card over the same readings reads the same share', () => {
    // the card's temperature is counted over the period's measures: here, this row's
    const { base, quantas } = baseDaLinha(linha, 'acima_4');
    expect(textoDaParte(2, 'medidas', 8)).toBe(textoDaParte(linha.acima_4, base, quantas));
  });

  it('an office that sends no measures per row: the share is of the readings, and says so', () => {
    const antiga: Contagens = { leituras: 13, recusados: 0, nao_coletados: 0, acima_4: 2, acima_7: 0, alizarol_alterado: 0 };
    const { base, quantas } = baseDaLinha(antiga, 'acima_4');
    expect(textoDaParte(antiga.acima_4, base, quantas)).toBe('15,4 % de 13 leituras');
  });

  it.each<[number, 'leituras' | 'medidas' | 'testados', number, string | null]>([
    [0, 'leituras', 12, null],
    [3, 'medidas', 0, null],
    [1, 'leituras', 1, '100,0 % de 1 leitura'],
    [1, 'medidas', 1, '100,0 % de 1 medida'],
    [1, 'testados', 1, '100,0 % de 1 teste'],
    [1234, 'leituras', 24760, '5,0 % de 24.760 leituras'],
  ])('%i of %s %i', (valor, base, quantas, esperado) => {
    expect(textoDaParte(valor, base, quantas)).toBe(esperado);
  });
});
