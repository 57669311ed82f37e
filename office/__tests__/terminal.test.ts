// The office tools print names as text: an ESC or OSC sequence, a carriage return or a direction
// override in a name reaches the terminal as "�", never as what it would do there.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Office } from '..';
import { paraTerminal } from '../terminal';
import { abrirOfficeTeste, executarCli, novaChave } from './ajuda';

let office: Office;

before(async () => {
  office = await abrirOfficeTeste();
});
after(() => office.fechar());

const CONTROLES = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

test('a name with control sequences is printed with each control as "�"', async () => {
  // a name an older office let in, before its import refused them
  const nome = 'Rosângela\u001b[2J\u001b]0;tomado\u0007\r\u202Egnp.exe';
  await office.consultar('update leite.motoristas set nome = $1 where id = 4', [nome]);
  await novaChave(office, 4);
  const { codigo, saida } = await executarCli(office, ['celulares']);
  assert.equal(codigo, 0);
  assert.doesNotMatch(saida, CONTROLES);
  assert.match(saida, /4 Rosângela�\[2J�\]0;tomado���gnp\.exe/);
});

test('line breaks are kept, every other control shown', () => {
  const casos: [string, string][] = [
    ['linha 1\nlinha 2', 'linha 1\nlinha 2'],
    ['a\tb', 'a�b'],
    ['\u009b31m', '�31m'],
    ['\u2066isolado\u2069', '�isolado�'],
    ['José da Silva', 'José da Silva'],
  ];
  for (const [texto, impresso] of casos) assert.equal(paraTerminal(texto), impresso);
});
