/*
 * Pins the rules that turn a driver's typed inputs into a reading. The small functions for litres,
 * temperature, producers, split and sample code are tested alone first; avaliarLeitura is then
 * tested as the one call that combines them and gives the message that stops saving. montarLeitura
 * covers the way to the stored fields and rascunhoDaLeitura the way back to a draft. The tests
 * need no database: drafts and tanks are built by helpers with defaults that pass, so each case
 * changes just what it is about.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  MOTIVOS_NAO_COLETA,
  TEMP_IDEAL_MAX,
  TEMP_RECUSA_ACIMA,
  avaliarLeitura,
  avisoDiferenca,
  classeTemperatura,
  codigoAmostra,
  comDivisaoAutomatica,
  diferencaRegua,
  divisaoIgual,
  leiteRecusado,
  litrosDaLeitura,
  litrosRegua,
  montarLeitura,
  nomeCabeca,
  produtoresDoTanque,
  rascunhoDaLeitura,
  rascunhoInicial,
  somaDivisao,
  type LeituraGuardada,
  type RascunhoLeitura,
  type TanqueDaLeitura,
} from '..';
import type { Produtor } from '../../contrato';

// Sample codes are made from local time, so the zone is fixed; the expected codes are three hours
// behind the UTC times given.
process.env.TZ = 'America/Sao_Paulo';

/** What stops saving this draft; the screens read it from avaliarLeitura. */
const mensagemDe = (r: RascunhoLeitura, t: TanqueDaLeitura) => avaliarLeitura(r, { tanque: t, produtores: [] }).mensagem;
/**
 * Starts from the screen's own empty draft, which has no temperature and therefore does not pass
 * the checks; bom below is the one that does.
 */
const rascunho = (campos: Partial<RascunhoLeitura> = {}): RascunhoLeitura => ({ ...rascunhoInicial(), ...campos });
/**
 * An individual tank of 3 L per cm and 5000 L, so 5250 L is the most that passes the capacity
 * check.
 */
const tanque = (campos: Partial<TanqueDaLeitura> = {}): TanqueDaLeitura => ({
  id: 123,
  litros_por_cm: 3,
  capacidade_l: 5000,
  produtores: [501],
  ...campos,
});
/** A collected reading that passes every check on the default tank: 42 cm × 3 = 126 L. */
const bom = (campos: Partial<RascunhoLeitura> = {}) =>
  rascunho({ reguaTexto: '42', temperaturaTexto: '3,8', boca: 1, ...campos });

const produtores: Produtor[] = [
  { id: 5, nome: 'Ana Ribeiro' },
  { id: 9, nome: 'Márcia Gonçalves' },
  { id: 2, nome: 'Luís Araújo' },
  { id: 501, nome: 'Zé do Leite' },
];
/**
 * A counter shared by the whole run: ids differ from each other, but a test must not expect a
 * particular number.
 */
let proximo = 0;
const novoId = () => `id-${++proximo}`;

test('constants', () => {
  assert.equal(TEMP_IDEAL_MAX, 4);
  assert.equal(TEMP_RECUSA_ACIMA, 7);
  assert.deepEqual(MOTIVOS_NAO_COLETA, [
    'Tanque vazio',
    'Acesso bloqueado',
    'Produtor pediu para não coletar',
    'Tanque desligado',
    'Outro',
  ]);
  // no reason is chosen for the driver
  assert.equal(rascunhoInicial().motivo, '');
});

describe('litrosRegua', () => {
  // Litres are rounded to whole ones: 12.5 × 3 = 37.5 gives 38 and 10.1 × 2.5 = 25.25 gives 25. A
  // missing or zero factor gives null, meaning unknown, while a dipstick of 0 is a real measure
  // and gives 0.
  const casos = [
    { regua: 12.5, fator: 3, litros: 38 },
    { regua: 12.5, fator: null, litros: null },
    { regua: 12.5, fator: 0, litros: null },
    { regua: null, fator: 3, litros: null },
    { regua: 0, fator: 3, litros: 0 },
    { regua: 10.1, fator: 2.5, litros: 25 },
  ];
  for (const c of casos) test(`${c.regua} cm × ${c.fator}`, () => assert.equal(litrosRegua(c.regua, c.fator), c.litros));
  test('a dipstick typed with a comma or a point gives the same litres', () => {
    for (const reguaTexto of ['12,5', '12.5']) {
      assert.equal(avaliarLeitura(rascunho({ reguaTexto }), { tanque: tanque(), produtores }).litros, 38);
    }
  });
});

describe('litrosDaLeitura', () => {
  // Null and the empty text both mean that the dipstick decides; a typed 0 is an answer and
  // replaces it. The last resort is 0, so this function never returns null in these cases.
  const casos = [
    { nome: 'nothing typed: the dipstick', texto: null, regua: 38, litros: 38 },
    { nome: 'empty: the dipstick', texto: '', regua: 38, litros: 38 },
    { nome: 'nothing typed, no dipstick: 0', texto: null, regua: null, litros: 0 },
    { nome: 'typed replaces the dipstick', texto: '40', regua: 38, litros: 40 },
    { nome: 'a typed 0 replaces the dipstick', texto: '0', regua: 38, litros: 0 },
  ];
  for (const c of casos) test(c.nome, () => assert.equal(litrosDaLeitura(c.texto, c.regua), c.litros));
});

describe('classeTemperatura and leiteRecusado', () => {
  // Both limits belong to the milder class: 4 is still ok and 7 still atencao. Normal alizarol is
  // refused only with class ruim, altered alizarol whatever the class, even when no temperature
  // was given.
  const casos = [
    { t: null, classe: null, normal: false, alterado: true },
    { t: -2, classe: 'ok', normal: false, alterado: true },
    { t: 4, classe: 'ok', normal: false, alterado: true },
    { t: 4.1, classe: 'atencao', normal: false, alterado: true },
    { t: 7, classe: 'atencao', normal: false, alterado: true },
    { t: 7.1, classe: 'ruim', normal: true, alterado: true },
  ] as const;
  for (const c of casos) {
    test(String(c.t), () => {
      assert.equal(classeTemperatura(c.t), c.classe);
      assert.equal(leiteRecusado('Normal', c.classe), c.normal);
      assert.equal(leiteRecusado('Alterado', c.classe), c.alterado);
    });
  }
});

describe('producers', () => {
  // The head is last in the list, so a result that merely kept the register's order would fail.
  const coletivo = tanque({ produtores: [5, 9, 2], cabeca_produtor_id: 2 });
  test('the head goes first, the others keep their order', () => {
    assert.deepEqual(
      produtoresDoTanque(coletivo, produtores).map((p) => p.id),
      [2, 5, 9],
    );
  });
  // Id 77 is no producer of this tank; it must be neither added to the list nor allowed to disturb
  // its order.
  test('a head outside the list leaves the snapshot order', () => {
    const t = tanque({ produtores: [5, 9, 2], cabeca_produtor_id: 77 });
    assert.deepEqual(
      produtoresDoTanque(t, produtores).map((p) => p.id),
      [5, 9, 2],
    );
  });
  test('an id missing from the snapshot is named "Produtor {id}"', () => {
    assert.deepEqual(produtoresDoTanque(tanque({ produtores: [5, 404] }), produtores), [
      { id: 5, nome: 'Ana Ribeiro' },
      { id: 404, nome: 'Produtor 404' },
    ]);
  });
  test('no producer list: none', () => {
    assert.deepEqual(produtoresDoTanque(tanque({ produtores: undefined }), produtores), []);
  });
  // A head that is named but unknown gives null, while without a head the first producer is used,
  // even under the made-up name "Produtor 404". The two cases must not be merged.
  const casosCabeca = [
    { nome: 'the head by id', tanque: coletivo, cabeca: 'Luís Araújo' },
    { nome: 'a head missing from the snapshot has no name', tanque: tanque({ produtores: [404, 5], cabeca_produtor_id: 404 }), cabeca: null },
    { nome: 'without head: the first producer', tanque: tanque({ produtores: [9, 5] }), cabeca: 'Márcia Gonçalves' },
    { nome: 'without head, a missing first producer', tanque: tanque({ produtores: [404] }), cabeca: 'Produtor 404' },
    { nome: 'no producers: none', tanque: tanque({ produtores: [] }), cabeca: null },
  ];
  for (const c of casosCabeca) {
    test(c.nome, () => {
      assert.equal(nomeCabeca(c.tanque, produtores, produtoresDoTanque(c.tanque, produtores)), c.cabeca);
    });
  }
});

describe('split', () => {
  const tres = [{ id: 2 }, { id: 5 }, { id: 9 }];
  // Shares are whole litres and the last producer takes the remainder: 100 among three is 33, 33
  // and 34, and 2 is 0, 0 and 2. That way the parts add up to the total exactly, which the loop
  // checks with somaDivisao.
  const casos = [
    { litros: 100, divisao: { 2: '33', 5: '33', 9: '34' } },
    { litros: 99, divisao: { 2: '33', 5: '33', 9: '33' } },
    { litros: 2, divisao: { 2: '0', 5: '0', 9: '2' } },
    { litros: 0, divisao: { 2: '0', 5: '0', 9: '0' } },
  ];
  for (const c of casos) {
    test(`${c.litros} L among three`, () => {
      const divisao = divisaoIgual(c.litros, tres);
      assert.deepEqual(divisao, c.divisao);
      assert.equal(somaDivisao(divisao, tres), c.litros);
    });
  }
  test('no producer: an empty split', () => assert.deepEqual(divisaoIgual(100, []), {}));
  // Traced: 30 for id 2, 0 for the empty text of id 5, 12 for "1x2", where only the digits count,
  // which makes 42. The 1000 L of id 7 stay out because it is not among the producers.
  test('the sum ignores other ids and counts empty entries as 0', () => {
    assert.equal(somaDivisao({ 2: '30', 5: '', 7: '1000', 9: '1x2' }, tres), 42);
  });
});

describe('diferencaRegua', () => {
  // The ratio is the distance from the dipstick, in either direction, divided by the dipstick's
  // litres, and a warning needs more than 0.1. With nothing typed, or no dipstick litres to
  // compare or divide by, it is 0. The 63 against 40 case is there for floating point: 0.575 × 100
  // falls just below 57.5, and the printed percentage must still be 58.
  const casos = [
    { nome: 'exactly 10 %: no warning', texto: '110', litros: 110, regua: 100, razao: 0.1, aviso: null },
    {
      nome: 'above 10 %',
      texto: '111',
      litros: 111,
      regua: 100,
      razao: 0.11,
      aviso: 'Diferença de 11% em relação à régua (100 L). Confira antes de salvar.',
    },
    {
      nome: 'below the dipstick',
      texto: '1800',
      litros: 1800,
      regua: 2000,
      razao: 0.1,
      aviso: null,
    },
    {
      nome: 'percent rounded halves up, litres with thousands',
      texto: '2250',
      litros: 2250,
      regua: 2000,
      razao: 0.125,
      aviso: 'Diferença de 13% em relação à régua (2.000 L). Confira antes de salvar.',
    },
    {
      nome: 'an exact half rounds up although the ratio × 100 falls just below it',
      texto: '63',
      litros: 63,
      regua: 40,
      razao: 0.575,
      aviso: 'Diferença de 58% em relação à régua (40 L). Confira antes de salvar.',
    },
    { nome: 'nothing typed', texto: null, litros: 100, regua: 100, razao: 0, aviso: null },
    { nome: 'empty text', texto: '', litros: 100, regua: 100, razao: 0, aviso: null },
    { nome: 'no dipstick litres', texto: '500', litros: 500, regua: null, razao: 0, aviso: null },
    { nome: 'dipstick 0 L', texto: '500', litros: 500, regua: 0, razao: 0, aviso: null },
  ];
  for (const c of casos) {
    test(c.nome, () => {
      const razao = diferencaRegua(c.texto, c.litros, c.regua);
      assert.equal(razao, c.razao);
      assert.equal(avisoDiferenca(c.texto, c.litros, c.regua), c.aviso);
    });
  }
});

describe('codigoAmostra in the phone zone (three hours behind UTC)', () => {
  // The code joins local date, local time and tank id: 08:04 UTC becomes 250307 and 0504. The
  // second and fourth cases cross midnight backwards, the fourth also into the previous year. A
  // time that cannot be read gives an empty code instead of an error.
  const casos = [
    { abertura: '2025-03-07T08:04:00.000Z', id: 123, codigo: 'A250307-0504-123' },
    { abertura: '2025-03-07T02:30:00.000Z', id: 123, codigo: 'A250306-2330-123' },
    { abertura: '2025-03-07T03:00:00.000Z', id: 7, codigo: 'A250307-0000-7' },
    { abertura: '2026-01-01T01:15:00.000Z', id: 0, codigo: 'A251231-2215-0' },
    { abertura: 'garbage', id: 1, codigo: '' },
  ];
  // The unreadable case expects an empty code, which would leave its test without a name.
  for (const c of casos) test(c.codigo || 'unreadable', () => assert.equal(codigoAmostra(c.abertura, c.id), c.codigo));
});

// The number that opens a case name is the place of the check in the sequence. Since the first
// failing check gives the message, each case has to pass all the checks before its own.
describe('the message that stops saving a reading (avaliarLeitura)', () => {
  const TEMP_FORA = 'Confira a temperatura: o valor está fora do normal (use vírgula, ex.: 3,8).';
  const REGUA_FORA = 'Confira a régua: o valor em cm está fora do normal.';
  // Without capacity and factor, the dipstick gives no litres and the capacity check is skipped,
  // which lets a case reach the missing-litres message or the 60000 L limit.
  const semCapacidade = tanque({ capacidade_l: null, litros_por_cm: null });
  // One litre per cm and 100 L of capacity make the 105 % limit easy to read: 105 L pass and 106
  // do not.
  const cap100 = tanque({ capacidade_l: 100, litros_por_cm: 1 });
  // Also one litre per cm, so a dipstick of 100 means 100 L to split between producers 5, 9 and 2.
  const coletivo = tanque({ produtores: [5, 9, 2], litros_por_cm: 1, capacidade_l: null });
  // Refused milk skips the checks on missing dipstick, litres and compartment, but not those on
  // temperature, dipstick range and tank capacity. For the last, the dipstick's own litres are
  // compared: 107 cm is 107 L, over 105, although a refused reading is stored with 0 L.
  const casos: { nome: string; rascunho: RascunhoLeitura; tanque?: TanqueDaLeitura; mensagem: string | null }[] = [
    { nome: 'a good reading passes', rascunho: bom(), mensagem: null },
    { nome: '1: no temperature', rascunho: bom({ temperaturaTexto: '' }), mensagem: 'Informe a temperatura do leite.' },
    { nome: '1: a temperature that is no number', rascunho: bom({ temperaturaTexto: 'frio' }), mensagem: 'Informe a temperatura do leite.' },
    {
      nome: '1: refused by alizarol still needs a temperature',
      rascunho: rascunho({ alizarol: 'Alterado' }),
      mensagem: 'Informe a temperatura do leite.',
    },
    { nome: '2: −2 passes', rascunho: bom({ temperaturaTexto: '-2' }), mensagem: null },
    { nome: '2: −2.1 fails', rascunho: bom({ temperaturaTexto: '-2,1' }), mensagem: TEMP_FORA },
    { nome: '3: 15 passes the range (and refuses)', rascunho: bom({ temperaturaTexto: '15' }), mensagem: null },
    { nome: '3: 15.1 fails', rascunho: bom({ temperaturaTexto: '15,1' }), mensagem: TEMP_FORA },
    { nome: '3: 38 typed for 3,8 fails', rascunho: bom({ temperaturaTexto: '38' }), mensagem: TEMP_FORA },
    { nome: '3: applies to refused milk', rascunho: rascunho({ temperaturaTexto: '20' }), mensagem: TEMP_FORA },
    { nome: '4: dipstick 0 passes', rascunho: bom({ reguaTexto: '0', litrosTexto: '5' }), mensagem: null },
    { nome: '4: dipstick below 0', rascunho: bom({ reguaTexto: '-0,1', litrosTexto: '5' }), mensagem: REGUA_FORA },
    { nome: '5: dipstick 400 passes', rascunho: bom({ reguaTexto: '400' }), mensagem: null },
    { nome: '5: dipstick above 400', rascunho: bom({ reguaTexto: '400,1' }), mensagem: REGUA_FORA },
    {
      nome: '5: applies to refused milk',
      rascunho: rascunho({ alizarol: 'Alterado', temperaturaTexto: '3', reguaTexto: '401' }),
      mensagem: REGUA_FORA,
    },
    {
      nome: '6: no dipstick and no tick',
      rascunho: bom({ reguaTexto: '', litrosTexto: '100' }),
      mensagem: 'Informe a régua ou marque "Não tem régua".',
    },
    {
      nome: '6: a dipstick that is no number counts as none',
      rascunho: bom({ reguaTexto: 'x', litrosTexto: '100' }),
      mensagem: 'Informe a régua ou marque "Não tem régua".',
    },
    {
      nome: '7: no dipstick factor, nothing typed',
      rascunho: bom(),
      tanque: semCapacidade,
      mensagem: 'Informe os litros tirados.',
    },
    {
      nome: '7: typed 0 with a dipstick that gives litres',
      rascunho: bom({ litrosTexto: '0' }),
      mensagem: 'Informe os litros tirados.',
    },
    {
      nome: '7: without dipstick, nothing typed',
      rascunho: bom({ reguaTexto: '', semRegua: true }),
      mensagem: 'Sem régua: digite os litros tirados.',
    },
    {
      nome: '7: without dipstick, typed 0',
      rascunho: bom({ reguaTexto: '', semRegua: true, litrosTexto: '0' }),
      mensagem: 'Sem régua: digite os litros tirados.',
    },
    {
      nome: '7: the tick ignores a dipstick text',
      rascunho: bom({ reguaTexto: '999', semRegua: true, litrosTexto: '100' }),
      mensagem: null,
    },
    { nome: '8: exactly 105 % passes', rascunho: bom({ litrosTexto: '105' }), tanque: cap100, mensagem: null },
    {
      nome: '8: above 105 %',
      rascunho: bom({ litrosTexto: '106' }),
      tanque: cap100,
      mensagem: 'Passa da capacidade do tanque (100 L). Confira a medida.',
    },
    {
      nome: '8: capacity with thousands',
      rascunho: bom({ litrosTexto: '3938' }),
      tanque: tanque({ capacidade_l: 3750 }),
      mensagem: 'Passa da capacidade do tanque (3.750 L). Confira a medida.',
    },
    { nome: '8: 3937.5 L is 105 % of 3750', rascunho: bom({ litrosTexto: '3937' }), tanque: tanque({ capacidade_l: 3750 }), mensagem: null },
    {
      nome: '8: refused milk, dipstick litres above 105 %',
      rascunho: rascunho({ alizarol: 'Alterado', temperaturaTexto: '3', reguaTexto: '107' }),
      tanque: cap100,
      mensagem: 'Passa da capacidade do tanque (100 L). Confira a medida.',
    },
    { nome: '8: capacity 0 is skipped', rascunho: bom({ litrosTexto: '9000' }), tanque: tanque({ capacidade_l: 0 }), mensagem: null },
    { nome: '9: no compartment', rascunho: bom({ boca: null }), mensagem: 'Escolha a boca do caminhão.' },
    { nome: '10: exactly 60000 L passes', rascunho: bom({ litrosTexto: '60000' }), tanque: semCapacidade, mensagem: null },
    {
      nome: '10: one litre more',
      rascunho: bom({ litrosTexto: '60001' }),
      tanque: semCapacidade,
      mensagem: 'Confira os litros: o valor está alto demais.',
    },
    {
      nome: '11: split summing to the litres passes',
      rascunho: bom({ reguaTexto: '100', dividirAgora: true, divisao: { 2: '34', 5: '33', 9: '33' } }),
      tanque: coletivo,
      mensagem: null,
    },
    {
      nome: '11: litres missing',
      rascunho: bom({ reguaTexto: '100', dividirAgora: true, divisao: { 2: '34', 5: '30', 9: '33' } }),
      tanque: coletivo,
      mensagem: 'A divisão soma 97 L, faltam 3 L.',
    },
    {
      nome: '11: litres over the total, with thousands',
      rascunho: bom({ litrosTexto: '1000', dividirAgora: true, divisao: { 2: '1000', 5: '1000', 9: '500' } }),
      tanque: coletivo,
      mensagem: 'A divisão soma 2.500 L e passa 1.500 L do total.',
    },
    {
      nome: '11: split closed is not checked',
      rascunho: bom({ reguaTexto: '100', dividirAgora: false, divisao: { 2: '1' } }),
      tanque: coletivo,
      mensagem: null,
    },
    {
      nome: 'refused milk needs no dipstick, litres or compartment',
      rascunho: rascunho({ alizarol: 'Alterado', temperaturaTexto: '3' }),
      mensagem: null,
    },
    {
      nome: 'the first failing check wins',
      rascunho: rascunho({ temperaturaTexto: '16', reguaTexto: '500' }),
      mensagem: TEMP_FORA,
    },
  ];
  for (const c of casos) {
    // The reading is judged on the default tank unless the case brings its own. mensagemDe passes
    // no producer names, so the checks work from the ids in the tank alone.
    test(c.nome, () => assert.equal(mensagemDe(c.rascunho, c.tanque ?? tanque()), c.mensagem));
  }
});

describe('comDivisaoAutomatica', () => {
  const coletivo = tanque({ produtores: [5, 9, 2], cabeca_produtor_id: 2, litros_por_cm: 1 });
  test('the open split follows the dipstick until it is edited', () => {
    // The head, producer 2, comes first, so the remainder of 100 L goes to producer 9, the last in
    // order: 33, 33 and 34.
    let r = comDivisaoAutomatica(bom({ reguaTexto: '100', dividirAgora: true }), coletivo);
    assert.deepEqual(r.divisao, { 2: '33', 5: '33', 9: '34' });
    assert.equal(mensagemDe(r, coletivo), null);
    r = comDivisaoAutomatica({ ...r, reguaTexto: '200' }, coletivo);
    assert.deepEqual(r.divisao, { 2: '66', 5: '66', 9: '68' });
    // Stands for the driver typing into one share: the value changes and divisaoEditada is set
    // with it. Without that flag the next call would compute the split again and lose the typed
    // 30.
    r = comDivisaoAutomatica({ ...r, divisao: { ...r.divisao, 2: '30' }, divisaoEditada: true }, coletivo);
    r = comDivisaoAutomatica({ ...r, reguaTexto: '300' }, coletivo);
    assert.deepEqual(r.divisao, { 2: '30', 5: '66', 9: '68' });
    // The edited split no longer follows the dipstick, so 30 + 66 + 68 = 164 against 300 L, and
    // saving stops until the driver corrects it.
    assert.equal(mensagemDe(r, coletivo), 'A divisão soma 164 L, faltam 136 L.');
  });
  // In these drafts there is nothing to divide: the split is closed, the litres are 0, or a single
  // producer gets everything.
  const casosSemMudanca = [
    { nome: 'split closed', r: bom({ reguaTexto: '100' }), t: coletivo },
    { nome: 'no litres', r: bom({ reguaTexto: '', semRegua: true, dividirAgora: true }), t: coletivo },
    { nome: 'one producer', r: bom({ reguaTexto: '100', dividirAgora: true }), t: tanque({ produtores: [5] }) },
  ];
  for (const c of casosSemMudanca) {
    // assert is the strict version, so this compares object identity: the very draft passed in
    // must come back, not an equal copy. A caller can then tell that nothing changed by comparing
    // references.
    test(`${c.nome}: the same draft`, () => assert.equal(comDivisaoAutomatica(c.r, c.t), c.r));
  }
  // Holds for an open split as well: when the computed shares equal the present ones, no new
  // object is made, so applying the function twice is the same as once.
  test('an already equal split gives the same draft', () => {
    const r = comDivisaoAutomatica(bom({ reguaTexto: '100', dividirAgora: true }), coletivo);
    assert.equal(comDivisaoAutomatica(r, coletivo), r);
  });
});

describe('montarLeitura', () => {
  const monta = (r: RascunhoLeitura, t: TanqueDaLeitura, naoColetado = false) =>
    montarLeitura(r, t, { naoColetado, novoId });

  // 42 cm × 3 is 126 L, which all go to the only producer. The spaces around the sample code are
  // cut off.
  test('collected, one producer: one line with all the litres, no reason', () => {
    const { campos, linhas } = monta(bom({ amostra: '  A250307-0504-123 ' }), tanque());
    assert.deepEqual(campos, {
      status: 'coletado',
      motivo: null,
      litros: 126,
      regua_cm: 42,
      sem_regua: 0,
      temperatura: 3.8,
      alizarol: 'Normal',
      amostra: 'A250307-0504-123',
      boca: 1,
    });
    // The line's id is left out of the comparison because it depends on how many ids were given
    // out before.
    assert.deepEqual(
      linhas.map(({ produtor_id, litros }) => ({ produtor_id, litros })),
      [{ produtor_id: 501, litros: 126 }],
    );
    assert.ok(linhas[0].id.startsWith('id-'));
  });
  test('collected without dipstick', () => {
    // A sample code of spaces only is stored as null, and so is the dipstick when the tick for no
    // dipstick is set.
    const { campos } = monta(bom({ reguaTexto: '', semRegua: true, litrosTexto: '900', amostra: '   ' }), tanque());
    assert.equal(campos.sem_regua, 1);
    assert.equal(campos.regua_cm, null);
    assert.equal(campos.litros, 900);
    assert.equal(campos.amostra, null);
  });
  test('collective with the split open: one line per producer, head first', () => {
    const t = tanque({ produtores: [5, 9, 2], cabeca_produtor_id: 2, litros_por_cm: 1 });
    // Producer 5 has no entry in the split and still gets a line, with 0 L, so the lines name
    // every producer of the tank.
    const { campos, linhas } = monta(bom({ reguaTexto: '100', dividirAgora: true, divisao: { 2: '50', 9: '50' } }), t);
    assert.equal(campos.motivo, null);
    assert.deepEqual(
      linhas.map(({ produtor_id, litros }) => [produtor_id, litros]),
      [
        [2, 50],
        [5, 0],
        [9, 50],
      ],
    );
    assert.equal(new Set(linhas.map((l) => l.id)).size, 3);
  });
  // The reading is collected, yet it carries a motivo: here the field says why there are no
  // producer lines, not why milk was left behind.
  test('collective with the split closed: no line, "Dividir na unidade"', () => {
    const { campos, linhas } = monta(bom(), tanque({ produtores: [5, 9] }));
    assert.equal(campos.motivo, 'Dividir na unidade');
    assert.deepEqual(linhas, []);
  });
  test('no producer: no line, "Tanque sem produtor no cadastro"', () => {
    const { campos, linhas } = monta(bom(), tanque({ produtores: [] }));
    assert.equal(campos.motivo, 'Tanque sem produtor no cadastro');
    assert.deepEqual(linhas, []);
  });
  test('refused by alizarol with 3 °C and nothing else', () => {
    // A compartment was chosen before the milk was found altered. It must be dropped, since
    // refused milk never enters the truck, while the sample code and the temperature are kept.
    const r = rascunho({ alizarol: 'Alterado', temperaturaTexto: '3', boca: 2, amostra: 'A1' });
    assert.equal(mensagemDe(r, tanque()), null);
    assert.deepEqual(monta(r, tanque()), {
      campos: {
        status: 'recusado',
        motivo: 'Alizarol alterado',
        litros: 0,
        regua_cm: null,
        sem_regua: 0,
        temperatura: 3,
        alizarol: 'Alterado',
        amostra: 'A1',
        boca: null,
      },
      linhas: [],
    });
  });
  // 7.5 is above the limit of 7. The 42 cm stay as a measurement, but the litres are 0 and not
  // 126, because nothing was taken.
  test('refused by temperature keeps the dipstick', () => {
    const { campos } = monta(bom({ temperaturaTexto: '7,5' }), tanque());
    assert.equal(campos.status, 'recusado');
    assert.equal(campos.motivo, 'Temperatura acima de 7 °C');
    assert.equal(campos.regua_cm, 42);
    assert.equal(campos.litros, 0);
  });
  test('alizarol wins the reason when the temperature is high too', () => {
    assert.equal(monta(bom({ alizarol: 'Alterado', temperaturaTexto: '9' }), tanque()).campos.motivo, 'Alizarol alterado');
  });
  test('not collected: the chosen reason and nothing measured', () => {
    // The draft is filled in on purpose, even with altered alizarol, to show that naoColetado
    // overrides all of it: only the chosen reason survives, and sem_regua goes back to 0.
    const r = bom({ motivo: 'Acesso bloqueado', semRegua: true, alizarol: 'Alterado', amostra: 'A1' });
    assert.deepEqual(monta(r, tanque({ produtores: [5, 9] }), true), {
      campos: {
        status: 'nao_coletado',
        motivo: 'Acesso bloqueado',
        litros: 0,
        regua_cm: null,
        sem_regua: 0,
        temperatura: null,
        alizarol: null,
        amostra: null,
        boca: null,
      },
      linhas: [],
    });
  });
});

describe('rascunhoDaLeitura', () => {
  // 42.5 cm × 3 L is 127.5, rounded to 128, so the default litres are exactly what the dipstick
  // gives on the default tank.
  const guardada = (campos: Partial<LeituraGuardada> = {}): LeituraGuardada => ({
    status: 'coletado',
    regua_cm: 42.5,
    sem_regua: 0,
    litros: 128,
    temperatura: 3.8,
    alizarol: 'Normal',
    boca: 2,
    amostra: 'A250307-0504-123',
    ...campos,
  });
  // litrosTexto stays null, so if the driver corrects the dipstick later, the litres follow it
  // again. The code NOVO is not used because the reading already has a sample code.
  test('litres equal to the dipstick stay untyped', () => {
    const r = rascunhoDaLeitura(guardada(), tanque(), 'NOVO');
    assert.deepEqual(r, {
      ...rascunhoInicial(),
      reguaTexto: '42,5',
      temperaturaTexto: '3,8',
      boca: 2,
      amostra: 'A250307-0504-123',
    });
  });
  test('litres that differ from the dipstick come back typed', () => {
    // 140 differs from the dipstick's 128, so the driver must have typed it, and it has to come
    // back as text or editing would lose it.
    assert.equal(rascunhoDaLeitura(guardada({ litros: 140 }), tanque(), 'NOVO').litrosTexto, '140');
    // Without a factor the dipstick gives no litres to compare with, so the stored 128 can only
    // have been typed.
    assert.equal(rascunhoDaLeitura(guardada({ regua_cm: 40 }), tanque({ litros_por_cm: null }), 'X').litrosTexto, '128');
  });
  // Nothing was measured, so the draft equals a fresh one except for the sample code, taken from
  // the third argument because none was stored.
  test('not collected: empty inputs, new sample code, no compartment', () => {
    const r = rascunhoDaLeitura(
      guardada({ status: 'nao_coletado', regua_cm: null, temperatura: null, alizarol: null, boca: null, amostra: null, litros: 0 }),
      tanque(),
      'A250307-0504-123',
    );
    assert.deepEqual(r, { ...rascunhoInicial(), amostra: 'A250307-0504-123' });
  });
  test('refused: alizarol back, no compartment', () => {
    // The stored 0 L mean refused, not typed, so litrosTexto comes back as null instead of "0".
    const r = rascunhoDaLeitura(guardada({ status: 'recusado', alizarol: 'Alterado', boca: null, litros: 0, sem_regua: 1, regua_cm: null }), tanque(), 'X');
    assert.equal(r.alizarol, 'Alterado');
    assert.equal(r.semRegua, true);
    assert.equal(r.litrosTexto, null);
    assert.equal(r.boca, null);
    // When the driver changes the refusal to a normal collection, no old compartment is assumed
    // and one has to be chosen.
    assert.equal(mensagemDe({ ...r, alizarol: 'Normal', litrosTexto: '10' }, tanque()), 'Escolha a boca do caminhão.');
  });
  // Stored lines count as edited, so that comDivisaoAutomatica does not overwrite them. The split
  // opens only with two lines or more; with a single line it stays closed, and with none the
  // automatic split remains in force.
  test('lines restore the split', () => {
    const uma = rascunhoDaLeitura(guardada(), tanque({ produtores: [5, 9] }), 'X', [{ produtor_id: 5, litros: 128 }]);
    assert.deepEqual([uma.divisao, uma.divisaoEditada, uma.dividirAgora], [{ 5: '128' }, true, false]);
    const duas = rascunhoDaLeitura(guardada(), tanque({ produtores: [5, 9] }), 'X', [
      { produtor_id: 5, litros: 100 },
      { produtor_id: 9, litros: 28 },
    ]);
    assert.deepEqual([duas.divisao, duas.divisaoEditada, duas.dividirAgora], [{ 5: '100', 9: '28' }, true, true]);
    const nenhuma = rascunhoDaLeitura(guardada(), tanque(), 'X', []);
    assert.deepEqual([nenhuma.divisaoEditada, nenhuma.dividirAgora], [false, false]);
  });
});

describe('avaliarLeitura', () => {
  const coletivo = tanque({ id: 7, produtores: [5, 9, 2], cabeca_produtor_id: 2, litros_por_cm: 10, capacidade_l: null });
  // Compartment 2 already holds 3000 L from tank 3. The 750 L belong to tank 7, the one being
  // edited, and would be counted twice if they were not left out; the refused reading adds
  // nothing.
  const leiturasViagem = [
    { tanque_id: 3, status: 'coletado' as const, boca: 2, litros: 3000 },
    { tanque_id: 7, status: 'coletado' as const, boca: 2, litros: 750 },
    { tanque_id: 4, status: 'recusado' as const, boca: null, litros: 0 },
  ];
  test('all derived values in one call', () => {
    // Traced: 75 cm × 10 is 750 L, but 751 are typed, about 0.13 % more and far from the 10 % that
    // warns. With the 3000 L already loaded that makes 3751, one litre over the 3750 of
    // compartment 2.
    const r = bom({ reguaTexto: '75', litrosTexto: '751', boca: 2 });
    const a = avaliarLeitura(r, { tanque: coletivo, produtores, caminhao: null, leiturasViagem });
    assert.equal(a.regua_cm, 75);
    assert.equal(a.litrosRegua, 750);
    assert.equal(a.litros, 751);
    assert.equal(a.temperatura, 3.8);
    assert.equal(a.classeTemperatura, 'ok');
    assert.equal(a.leiteRecusado, false);
    assert.deepEqual(
      a.produtores.map((p) => p.nome),
      ['Luís Araújo', 'Ana Ribeiro', 'Márcia Gonçalves'],
    );
    assert.equal(a.nomeCabeca, 'Luís Araújo');
    assert.equal(a.coletivo, true);
    assert.equal(a.semProdutor, false);
    assert.equal(a.mensagem, null);
    assert.equal(a.avisoDiferenca, null);
    // this tank's own earlier 750 L are left out of the loads
    assert.deepEqual(a.cargas, [0, 3000, 0, 0]);
    assert.deepEqual(a.capacidades, [3750, 3750, 3750, 3750]);
    // Overflowing a compartment only warns: mensagem is null above, so the reading can still be
    // saved.
    assert.equal(a.avisoBoca, 'A boca 2 passaria de 3.750 L. Confira ou escolha outra.');
  });
  // 3000 + 750 fill the 3750 L exactly, and the limit itself is allowed. The truck is left out
  // here instead of passed as null, and the same default capacity applies.
  test('exactly full gives no overflow warning', () => {
    const a = avaliarLeitura(bom({ reguaTexto: '75', boca: 2 }), { tanque: coletivo, produtores, leiturasViagem });
    assert.equal(a.avisoBoca, null);
  });
  test('refused milk gets no overflow warning', () => {
    // 9999 L would overflow any compartment of the default truck, but refused milk does not go
    // into one.
    const r = bom({ reguaTexto: '75', litrosTexto: '9999', boca: 2, alizarol: 'Alterado' });
    const a = avaliarLeitura(r, { tanque: coletivo, produtores, leiturasViagem });
    assert.equal(a.leiteRecusado, true);
    assert.equal(a.avisoBoca, null);
  });
  // The two rules are independent: above 7 the milk is refused, and above 15 the value is taken
  // for a typing mistake and must be corrected before even the refusal can be saved.
  test('temperature of 20: bad class, refused, blocked by the range', () => {
    const a = avaliarLeitura(bom({ temperaturaTexto: '20' }), { tanque: tanque(), produtores });
    assert.deepEqual([a.classeTemperatura, a.leiteRecusado], ['ruim', true]);
    assert.match(a.mensagem ?? '', /^Confira a temperatura/);
  });
  test('a truck with capacities per compartment and no trip readings', () => {
    // The list covers compartments 1 and 2, and the third takes the common 400. With no trip
    // readings the loads are zeros, one for each of the three compartments.
    const caminhao = { id: 1, nome: 'Volvo', bocas: 3, capacidades: [500, 300], capacidade_boca_l: 400 };
    // 101 cm × 3 is 303 L, more than the 300 of compartment 2 though it would fit in the other
    // two.
    const a = avaliarLeitura(bom({ boca: 2, reguaTexto: '101' }), { tanque: tanque(), produtores, caminhao });
    assert.deepEqual(a.cargas, [0, 0, 0]);
    assert.deepEqual(a.capacidades, [500, 300, 400]);
    assert.equal(a.avisoBoca, 'A boca 2 passaria de 300 L. Confira ou escolha outra.');
    assert.equal(a.mensagem, null);
  });
});
