/*
 * Checks what becomes of a draft put into storage: one written by textoDoRascunho is read back
 * equal, field for field, and damaged text does not throw. Text that is not a JSON object gives
 * null, while an object with bad fields keeps its good ones.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { rascunhoGuardado, rascunhoInicial, textoDoRascunho, type RascunhoLeitura } from '..';

describe('a stored draft of the tank inputs', () => {
  test('comes back as it was typed', () => {
    const digitado: RascunhoLeitura = {
      ...rascunhoInicial(),
      reguaTexto: '42,5',
      temperaturaTexto: '3,8',
      litrosTexto: '430',
      alizarol: 'Alterado',
      boca: 2,
      amostra: '0307-101',
      divisao: { '501': '200', '502': '230' },
      divisaoEditada: true,
      motivo: 'Produtor ausente',
    };
    assert.deepEqual(rascunhoGuardado(textoDoRascunho(digitado)), digitado);
  });

  const estragados: [string, string | null][] = [
    ['nothing stored', null],
    ['an empty text', ''],
    ['a cut-off write', '{"reguaTexto":"4'],
    ['a list', '[1,2]'],
    ['a number', '42'],
  ];
  for (const [nome, texto] of estragados) {
    test(`${nome} gives no draft`, () => assert.equal(rascunhoGuardado(texto), null));
  }

  test('a field of the wrong kind, or one it does not know, takes the screen default', () => {
    // The division is filtered entry by entry: 501 holds a number and goes, 502 holds text and
    // stays. The right type is not enough either: 'Ácido' and -1 fall back too.
    const lido = rascunhoGuardado(
      JSON.stringify({ reguaTexto: 42, alizarol: 'Ácido', boca: -1, divisao: { '501': 7, '502': '30' }, novo: true, temperaturaTexto: '4' }),
    );
    assert.deepEqual(lido, { ...rascunhoInicial(), temperaturaTexto: '4', divisao: { '502': '30' } });
  });
});
