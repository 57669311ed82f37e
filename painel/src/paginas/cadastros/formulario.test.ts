// A register's form as the office staff type it: pt-BR numbers read as the spreadsheet reads
// them, the ordered lists as they stand, blanks left to the office's defaults, a listed register
// written back unchanged, and each fault routed to the field (and point) it names.
import { describe, expect, it } from 'vitest';

import {
  bocasDoTexto,
  coordenadaTexto,
  falhasDe,
  formularioDe,
  formularioNovo,
  lugarDaFalha,
  mover,
  posicaoDoFormulario,
  redimensionar,
  registroDoFormulario,
  type Formulario,
} from './formulario';

/**
 * A new tank numbered 121 with the given fields on top. Tanks are the one kind whose id is sent
 * even when new, so 121 shows up in the expected records.
 */
const tanque = (campos: Partial<Formulario>): Formulario => ({ ...formularioNovo('tanques', 121), ...campos });
/**
 * An existing truck with four blank compartments. The listed item has no capacidade_boca_l, so
 * that field is blank too, unless a case fills it.
 */
const caminhao = (campos: Partial<Formulario>): Formulario => ({ ...formularioDe('caminhoes', { id: 2, nome: 'Volvo VM 270', bocas: 4 }), ...campos });

describe('the record a form sends', () => {
  // In the truck with a gap, the texts read as 5000, null, 4000, null. The trailing null is cut
  // and the inner one takes the typed default, giving 5000, 3000, 4000. The new driver has no id
  // in its record because registroDoFormulario leaves it out for new registers other than tanks.
  it.each<[string, Formulario, Record<string, unknown>]>([
    [
      'a new tank: decimal comma, thousands dot, a coordinate with a point, producers and chart in their order',
      tanque({
        nome: '  Sítio Recanto ',
        litros_por_cm: '11,5',
        capacidade_l: '2.500',
        latitude: '-18,5412',
        longitude: '-46.4873',
        produtores: [
          { id: 2, nome: 'Maria' },
          { id: 1, nome: 'José' },
        ],
        cabeca_produtor_id: '2',
        tabela: [
          { altura: '0', litros: '0' },
          { altura: '80,5', litros: '1.200' },
        ],
      }),
      {
        id: 121,
        nome: 'Sítio Recanto',
        litros_por_cm: 11.5,
        capacidade_l: 2500,
        latitude: -18.5412,
        longitude: -46.4873,
        cabeca_produtor_id: 2,
        produtores: [2, 1],
        tabela: [
          { altura_cm: 0, litros: 0 },
          { altura_cm: 80.5, litros: 1200 },
        ],
      },
    ],
    ['a tank whose blank fields are left to the office (no factor, no position, no chart)', tanque({ nome: 'Sítio' }), { id: 121, nome: 'Sítio', produtores: [] }],
    ['a chosen kind of tank', tanque({ nome: 'Sítio', tipoTanque: 'coletivo' }), { id: 121, nome: 'Sítio', tipo: 'coletivo', produtores: [] }],
    ['a new driver: the office gives the id', { ...formularioNovo('motoristas', 5), nome: 'Rosa Prado' }, { nome: 'Rosa Prado' }],
    [
      "a truck's blank compartment between two typed ones takes the default; those after the last typed one are left to it",
      caminhao({ capacidade_boca_l: '3.000', capacidades: ['5.000', '', '4000', ''] }),
      { id: 2, nome: 'Volvo VM 270', bocas: 4, capacidade_boca_l: 3000, capacidades: [5000, 3000, 4000] },
    ],
    [
      'a truck with no compartment typed has no list',
      caminhao({ capacidade_boca_l: '3000', capacidades: ['', '', '', ''] }),
      { id: 2, nome: 'Volvo VM 270', bocas: 4, capacidade_boca_l: 3000 },
    ],
    [
      "a route's tanks in their order",
      {
        ...formularioDe('rotas', { id: 1, nome: 'Linha', tanques: [] }),
        tanques: [
          { id: 114, nome: 'B' },
          { id: 113, nome: 'A' },
        ],
      },
      { id: 1, nome: 'Linha', tanques: [114, 113] },
    ],
  ])('%s', (_, form, esperado) => {
    // Checking motivos as well makes sure no field was dropped with a complaint. toEqual treats an
    // undefined property like an absent one, so blanks may be either.
    expect(registroDoFormulario(form)).toEqual({ registro: esperado, motivos: [] });
  });

  it('names every field it cannot read, with its place, as the spreadsheet names a cell', () => {
    const { motivos } = registroDoFormulario(
      tanque({
        nome: 'Sítio',
        litros_por_cm: 'doze',
        capacidade_l: '2,5',
        latitude: '18°32′S',
        tabela: [
          { altura: '0', litros: '0' },
          { altura: 'dez', litros: 'muitos' },
        ],
      }),
    );
    // The order is part of the check: the plain fields come first, as registroDoFormulario lists
    // them, then the chart point by point, height before litres. The indices count from 0, so
    // tabela[1] is the second point. The two examples differ, 12,5 and 22,5, because the chart's
    // messages are written in registroDoFormulario itself and the others come from lerRegistro.
    expect(motivos).toEqual([
      'litros_por_cm: "doze" não é um número (ex.: 12,5)',
      'capacidade_l: "2,5" não é um número inteiro',
      'latitude: "18°32′S" não é um número (ex.: 12,5)',
      'tabela[1].altura_cm: "dez" não é um número (ex.: 22,5)',
      'tabela[1].litros: "muitos" não é um número inteiro',
    ]);
    // Blank compartments raise no fault; only a text that is there and cannot be read does.
    expect(registroDoFormulario(caminhao({ capacidades: ['abc', '', '', ''] })).motivos).toEqual(['capacidades[0]: "abc" não é um número inteiro']);
  });

  it('a point left half blank goes as it is, for the office to name the missing part', () => {
    // The blank half is skipped without a fault and its key is left off the point, instead of
    // being sent as 0.
    expect(registroDoFormulario(tanque({ nome: 'Sítio', tabela: [{ altura: '10', litros: '' }] })).registro.tabela).toEqual([{ altura_cm: 10 }]);
  });

  it('a register as the console lists it comes back as the same record: opening and saving changes nothing', () => {
    // Holds what the console lists but the form does not send back: ativo, rotas, and the
    // producers' names and state. The null cabeca_produtor_id becomes a blank field and so drops
    // out of the record.
    const listado = {
      id: 117,
      nome: 'Fazenda Paraíso',
      tipo: 'individual',
      ativo: true,
      litros_por_cm: 17.4,
      capacidade_l: 3500,
      latitude: -18.463,
      longitude: -46.6195,
      cabeca_produtor_id: null,
      produtores: [{ id: 24, nome: 'Aparecida Lourdes Maciel', ativo: true }],
      tabela: [
        { altura_cm: 0, litros: 0 },
        { altura_cm: 200.5, litros: 3480 },
      ],
      rotas: [{ id: 1, nome: 'Linha Alagados – Ribeirão' }],
    };
    // The numbers go through text and back: 17.4 is written with a decimal comma by formularioDe
    // and must be read as 17.4 again.
    expect(registroDoFormulario(formularioDe('tanques', listado))).toEqual({
      registro: {
        id: 117,
        nome: 'Fazenda Paraíso',
        tipo: 'individual',
        litros_por_cm: 17.4,
        capacidade_l: 3500,
        latitude: -18.463,
        longitude: -46.6195,
        produtores: [24],
        tabela: [
          { altura_cm: 0, litros: 0 },
          { altura_cm: 200.5, litros: 3480 },
        ],
      },
      motivos: [],
    });
    // Three capacities for four compartments: formularioDe fills the fourth with a blank, and
    // registroDoFormulario cuts it off again, so the default is not written into the list.
    const volvo = { id: 2, nome: 'Volvo VM 270', placa: 'RFT2B37', bocas: 4, capacidade_boca_l: 3000, capacidades: [5000, 4500, 4000], ativo: true };
    expect(registroDoFormulario(formularioDe('caminhoes', volvo)).registro).toEqual({
      id: 2,
      nome: 'Volvo VM 270',
      placa: 'RFT2B37',
      bocas: 4,
      capacidade_boca_l: 3000,
      capacidades: [5000, 4500, 4000],
    });
  });
});

describe('ordering', () => {
  // The target is the index the item ends at, counted after it was taken out. From 0 to 9, the two
  // items left limit the target to 2, the end. A start outside the list, as in 5 to 0, returns the
  // order unchanged.
  it.each<[number, number, string[]]>([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 0, ['b', 'a', 'c']],
    [1, 1, ['a', 'b', 'c']],
    [0, 9, ['b', 'c', 'a']],
    [5, 0, ['a', 'b', 'c']],
  ])('moved from %i to %i', (de, para, esperado) => {
    expect(mover(['a', 'b', 'c'], de, para)).toEqual(esperado);
  });

  it('compartments: a number the office takes, and the list resized keeping each value in its place', () => {
    // Both ends of the range, 1 to BOCAS_MAXIMO (12), matter here: 0 and 13 fall just outside, and
    // words or a blank give null as well.
    expect(['4', '12', '0', '13', 'quatro', ''].map(bocasDoTexto)).toEqual([4, 12, null, null, null, null]);
    // Shrinking cuts from the end, so the 4000 is gone and growing the list again would bring back
    // a blank.
    expect(redimensionar(['5000', '', '4000'], 2)).toEqual(['5000', '']);
    expect(redimensionar(['5000'], 3)).toEqual(['5000', '', '']);
  });
});

describe('the position', () => {
  it('a click on the map is written with a decimal comma and six places at most, and read back', () => {
    // The seventh decimal rounds the sixth up: -18.541234567 becomes -18.541235.
    expect(coordenadaTexto(-18.541234567)).toBe('-18,541235');
    // toFixed alone would leave -46.500000; turning it back into a number drops the zeros.
    expect(coordenadaTexto(-46.5)).toBe('-46,5');
    // The longitude is typed with a point, the latitude written with a comma: both forms are read.
    expect(posicaoDoFormulario({ latitude: coordenadaTexto(-18.541234567), longitude: '-46.4873' })).toEqual([-18.541235, -46.4873]);
  });

  // Each row fails for its own reason: nothing typed, only one half typed, latitude past 90,
  // longitude past 180, and a text that is no number.
  it.each([
    ['', ''],
    ['-18,5', ''],
    ['91', '0'],
    ['0', '-181'],
    ['norte', '0'],
  ])('(%s; %s) is no position on the map', (latitude, longitude) => {
    expect(posicaoDoFormulario({ latitude, longitude })).toBeNull();
  });
});

describe('faults beside their fields', () => {
  // A message names a field only if, once the "Cadastro inválido: " prefix is gone, it starts with
  // a key of ROTULOS, an optional index and subfield, and a colon. "Tanque 999 não existe…" has no
  // such start, so it belongs to the whole register and has no place. Indices are shown from 1,
  // and for capacidades the label is replaced: capacidades[4] reads "Boca 5".
  it.each<[string, string | null, string]>([
    ['Cadastro inválido: tabela[1].altura_cm: deve ser um número maior ou igual a 0', 'tabela', 'Tabela de calibração, ponto 2, altura'],
    ['Cadastro inválido: tabela[2]: os litros devem ser mais que os do ponto anterior', 'tabela', 'Tabela de calibração, ponto 3'],
    ['Cadastro inválido: tabela: deve ter ao menos dois pontos', 'tabela', 'Tabela de calibração'],
    ['Cadastro inválido: produtores[1]: produtor 999 não existe no cadastro', 'produtores', 'Produtores do tanque, 2º da lista'],
    ['Cadastro inválido: tanques[0]: tanque 999 não existe no cadastro', 'tanques', 'Tanques da rota, 1º da lista'],
    ['Cadastro inválido: id: tanque 101 já existe no cadastro (Sítio Boa Vista); escolha outro número', 'id', 'Número (id)'],
    ['capacidades[4]: "abc" não é um número inteiro', 'capacidades', 'Boca 5'],
    ['litros_por_cm: "doze" não é um número (ex.: 12,5)', 'litros_por_cm', 'Fator da régua (L/cm)'],
    ['Cadastro inválido: o registro deve ser um objeto com os campos do cadastro', null, ''],
    ['Tanque 999 não existe no cadastro', null, ''],
    ['Usuário sem permissão para alterar', null, ''],
  ])('%s', (mensagem, campo, lugar) => {
    // falhasDe returns one fault for each message, in order, so the first is the one under test.
    const [falha] = falhasDe([mensagem]);
    expect([falha.campo, lugarDaFalha(falha)]).toEqual([campo, lugar]);
  });

  it('the reason keeps its own words', () => {
    // Both the prefix and the place are removed, since lugarDaFalha puts the place into words
    // separately.
    expect(falhasDe(['Cadastro inválido: tabela[1].altura_cm: deve ser um número maior ou igual a 0'])[0].motivo).toBe(
      'deve ser um número maior ou igual a 0',
    );
    // With no field recognised, the text stays whole as the reason.
    expect(falhasDe(['Tanque 999 não existe no cadastro'])[0].motivo).toBe('Tanque 999 não existe no cadastro');
  });
});
