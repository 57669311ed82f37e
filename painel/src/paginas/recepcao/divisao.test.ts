/*
 * Checks a tank's split from typed texts to lines to send: the running sum tolerates unreadable
 * fields, the final build refuses them, and both share one mismatch message.
 */
import { describe, expect, it } from 'vitest';

import { montarDivisao, somaDigitada, textoDaSoma } from './divisao';

/**
 * Typed texts pair with these by position, the first text going to id 11.
 */
const produtores = [
  { id: 11, nome: 'Francisco de Assis Lopes' },
  { id: 12, nome: 'Edson Luiz Queiroz' },
];

describe('the plant split as typed', () => {
  // "12,5" is refused as litres rather than rounded, so it adds 0 and the sum stays 300.
  it.each([
    [['700', '500'], 1200],
    [['1.000', '200'], 1200],
    [['1.000 L', ' 200 '], 1200],
    [['1000', ''], 1000],
    [['abc', '300'], 300],
    [['12,5', '300'], 300],
    [['', ''], 0],
  ])('%j sums to %i L', (textos, soma) => {
    expect(somaDigitada(textos)).toBe(soma);
  });

  it.each([
    [1200, 1200, null],
    [500, 600, 'A divisão soma 500 L de 600 L'],
    [1000, 1234, 'A divisão soma 1.000 L de 1.234 L'],
    [0, 12000, 'A divisão soma 0 L de 12.000 L'],
  ])('a sum of %i L against %i L reads %j, as the office says it', (soma, litros, texto) => {
    expect(textoDaSoma(soma, litros)).toBe(texto);
  });

  // A typed "0" is a valid share but a blank is not, even when the rest already makes 700. Field
  // errors come in producer order and return before the sum is compared, so no mismatch message
  // joins them.
  it.each([
    [['1.234', '766'], 2000, { ok: true, linhas: [{ produtor_id: 11, litros: 1234 }, { produtor_id: 12, litros: 766 }] }],
    [['2.000', '0'], 2000, { ok: true, linhas: [{ produtor_id: 11, litros: 2000 }, { produtor_id: 12, litros: 0 }] }],
    [['1.234', '700'], 2000, { ok: false, erros: ['A divisão soma 1.934 L de 2.000 L'] }],
    [['', '700'], 700, { ok: false, erros: ['Francisco de Assis Lopes: informe os litros medidos.'] }],
    [['-5', '12,5'], 700, { ok: false, erros: ['Francisco de Assis Lopes: os litros não podem ser negativos.', 'Edson Luiz Queiroz: informe litros inteiros, sem vírgula (ex.: 12.345).'] }],
  ])('%j of %i L makes %j', (textos, litros, esperado) => {
    expect(montarDivisao(produtores, textos, litros)).toEqual(esperado);
  });
});
