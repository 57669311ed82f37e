/*
 * Runs chaveDoQr over a table of scanned texts and expects, for each, either the 32-digit
 * hexadecimal key in lower case or null. The accepted rows differ from CHAVE only in outer white
 * space or letter case. A key inside longer text, such as an address or JSON, is refused, not
 * extracted.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { chaveDoQr } from '..';

/**
 * Must stay 32 characters long and in lower case, because the rows cut it at fixed positions:
 * slice(0, 31) plus "g" is 32 characters again, which leaves the letter as the only reason for the
 * null.
 */
const CHAVE = '9f86d081884c7d659a2feaa0c55ad015';

describe('chaveDoQr: the device key a scanned code holds', () => {
  const casos: { nome: string; lido: string; chave: string | null }[] = [
    { nome: 'a key as the office shows it', lido: CHAVE, chave: CHAVE },
    { nome: 'blanks and a line break around it', lido: ` \t${CHAVE}\r\n`, chave: CHAVE },
    { nome: 'in capitals: read in lower case', lido: CHAVE.toUpperCase(), chave: CHAVE },
    { nome: 'one digit short', lido: CHAVE.slice(1), chave: null },
    { nome: 'one digit too many', lido: `${CHAVE}0`, chave: null },
    { nome: 'a letter beyond f', lido: `${CHAVE.slice(0, 31)}g`, chave: null },
    { nome: 'a blank inside', lido: `${CHAVE.slice(0, 16)} ${CHAVE.slice(16)}`, chave: null },
    { nome: 'a tank label', lido: 'QVTQ-101', chave: null },
    { nome: 'a web address holding a key', lido: `https://quelvara.com.br/ativar?chave=${CHAVE}`, chave: null },
    { nome: 'JSON holding a key', lido: JSON.stringify({ chave: CHAVE }), chave: null },
    { nome: 'a key followed by SQL', lido: `${CHAVE}'; drop table config; --`, chave: null },
    { nome: 'full-width digits', lido: '９'.repeat(32), chave: null },
    { nome: 'the empty text', lido: '', chave: null },
  ];
  for (const caso of casos) {
    test(caso.nome, () => assert.equal(chaveDoQr(caso.lido), caso.chave));
  }
});
