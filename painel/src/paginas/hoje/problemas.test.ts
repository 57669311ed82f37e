// Which trucks of the day need a look, in what order, and Hoje's filters. Times from the test's clock.
import { describe, expect, it } from 'vitest';

import { validarBuscaHoje } from './endereco';
import { emOrdemDeAtencao, filtrarCaminhoes, problemasDo, rotasDoDia, VIAGEM_LONGA_H, type FiltroHoje, type TipoProblema } from './problemas';
import type { CaminhaoHoje } from './tipos';

const MIN = 60_000;
/**
 * Fixed once and passed as the current instant too, so an age of exactly 30 minutes stays exact
 * however long the run takes.
 */
const AGORA = new Date(Date.now()).toISOString();
const antes = (minutos: number) => new Date(Date.parse(AGORA) - minutos * MIN).toISOString();

/**
 * An open trip with nothing to flag: two hours on the road, heard from two minutes ago,
 * compartments under capacity and adding up to the truck's 4000 of 10000 litres. The changes are
 * spread last and shallowly, so a given list replaces the whole default one and the totals are not
 * worked out again.
 */
function caminhao(id: number, mudanca: Partial<CaminhaoHoje> = {}): CaminhaoHoje {
  return {
    coleta_id: `c-${id}`,
    status: 'aberta',
    caminhao_id: id,
    caminhao: `Caminhão ${id}`,
    placa: null,
    motorista_id: id,
    motorista: `Motorista ${id}`,
    rota_id: 1000 + (id % 3),
    rota: `Linha ${id % 3}`,
    abertura: antes(120),
    fechamento: null,
    km_inicial: 1000,
    km_final: null,
    km_rodados: null,
    viagens_hoje: 1,
    celular_id: id,
    ultimo_contato: antes(2),
    tanques_rota: 10,
    tanques_feitos: 4,
    tanques_faltam: [],
    litros: 4000,
    capacidade_l: 10000,
    bocas: [
      { boca: 1, capacidade_l: 5000, litros: 2000 },
      { boca: 2, capacidade_l: 5000, litros: 2000 },
    ],
    recusados: [],
    nao_coletados: [],
    sem_registro: [],
    ...mudanca,
  };
}

const tanque = { tanque_id: 7, tanque: 'Sítio 7' };

describe('a truck’s problems', () => {
  // Each kind of problem yields one entry however many times it occurs: two overfull compartments
  // become "2 bocas acima da capacidade", while a single one goes without a number. The limits are
  // inclusive, with 30 minutes of silence and exactly VIAGEM_LONGA_H hours already flagged.
  // Silence and a long trip count only while the trip is open.
  it.each<[string, Partial<CaminhaoHoje>, TipoProblema[], string[]]>([
    ['a day going as it should', {}, [], []],
    ['a compartment over its capacity', { bocas: [{ boca: 1, capacidade_l: 5000, litros: 5001 }] }, ['acima_da_capacidade'], ['acima da capacidade']],
    [
      'two over, and two refused',
      {
        bocas: [
          { boca: 1, capacidade_l: 100, litros: 101 },
          { boca: 2, capacidade_l: 100, litros: 200 },
        ],
        recusados: [
          { ...tanque, motivo: null, hora: antes(5), temperatura: 8 },
          { ...tanque, motivo: null, hora: antes(4), temperatura: 9 },
        ],
      },
      ['acima_da_capacidade', 'recusados'],
      ['2 bocas acima da capacidade', '2 recusados'],
    ],
    ['a phone silent for half an hour', { ultimo_contato: antes(30) }, ['sem_contato'], ['sem contato há 30 min']],
    ['a phone never heard', { ultimo_contato: null }, ['sem_contato'], ['celular nunca falou']],
    ['silent, but the truck is back', { status: 'encerrada', fechamento: antes(1), ultimo_contato: antes(300) }, [], []],
    [`open for ${VIAGEM_LONGA_H} h`, { abertura: antes(VIAGEM_LONGA_H * 60) }, ['viagem_longa'], [`aberta há ${VIAGEM_LONGA_H} h`]],
    ['back after a long day', { status: 'encerrada', abertura: antes(VIAGEM_LONGA_H * 60 + 5), fechamento: antes(1) }, [], []],
    ['tanks left without a record', { status: 'encerrada', fechamento: antes(1), sem_registro: [tanque, tanque] }, ['sem_registro'], ['2 sem registro']],
    ['the office’s marks', { horas_suspeitas: 3, fora_do_vinculo: true }, ['hora_suspeita', 'fora_do_vinculo'], ['hora suspeita (3)', 'fora do vínculo do celular']],
  ])('%s', (_, mudanca, tipos, textos) => {
    const problemas = problemasDo(caminhao(1, mudanca), AGORA);
    // Types and texts are compared as ordered lists, so the order within a truck and the absence
    // of extra problems are checked too.
    expect(problemas.map((p) => p.tipo)).toEqual(tipos);
    expect(problemas.map((p) => p.texto)).toEqual(textos);
  });
});

describe('the order of the day', () => {
  it('milk at risk first, then what needs a call, then the office’s marks, then the rest in the fleet’s order', () => {
    // Shuffled on purpose for the check: 12 stands before 5 and 10 before 3, so the input order
    // cannot pass for the expected one.
    const frota = [
      caminhao(10),
      caminhao(2, { fora_do_vinculo: true }),
      caminhao(11, { ultimo_contato: antes(45) }),
      caminhao(3),
      caminhao(12, { bocas: [{ boca: 1, capacidade_l: 10, litros: 11 }] }),
      caminhao(4, { ultimo_contato: antes(45), abertura: antes(VIAGEM_LONGA_H * 60 + 1) }),
      caminhao(5, { recusados: [{ ...tanque, motivo: null, hora: antes(3), temperatura: 8 }] }),
    ];
    // 5 (refused) and 12 (overfull) come first, then 4 and 11 (silent), then 2 (outside the
    // phone's binding), then 3 and 10 with nothing. Inside each group the number in the name
    // decides, so 3 precedes 10, which a plain text sort would reverse.
    expect(emOrdemDeAtencao(frota, AGORA).map((c) => c.caminhao.caminhao_id)).toEqual([5, 12, 4, 11, 2, 3, 10]);
  });
});

describe('Hoje’s filters', () => {
  // Trucks 3 (never heard from) and 4 (a tank unrecorded) have problems, 1 and 2 have none, which
  // gives the order 3, 4, 1, 2 before any filter.
  const frota = emOrdemDeAtencao(
    [
      caminhao(1, { rota_id: 1001, rota: 'Linha 1' }),
      caminhao(2, { rota_id: 1001, rota: 'Linha 1', status: 'encerrada', fechamento: antes(3) }),
      caminhao(3, { rota_id: null, rota: null, ultimo_contato: null }),
      caminhao(4, { rota_id: 1002, rota: 'Linha 10', status: 'encerrada', fechamento: antes(3), sem_registro: [tanque] }),
    ],
    AGORA,
  );
  // Filters combine, so route 1001 with problems finds nothing: its trucks 1 and 2 are both
  // without any. The value 'sem' picks trips whose route is null, while a null filter leaves that
  // side open.
  it.each<[FiltroHoje, number[]]>([
    [{ situacao: null, rota: null }, [3, 4, 1, 2]],
    [{ situacao: 'problema', rota: null }, [3, 4]],
    [{ situacao: 'aberta', rota: null }, [3, 1]],
    [{ situacao: 'encerrada', rota: null }, [4, 2]],
    [{ situacao: null, rota: 1001 }, [1, 2]],
    [{ situacao: 'encerrada', rota: 1001 }, [2]],
    [{ situacao: null, rota: 'sem' }, [3]],
    [{ situacao: 'problema', rota: 1001 }, []],
  ])('%o', (filtro, esperado) => {
    // Filtering has to keep the order of attention, since the ids are compared in sequence.
    expect(filtrarCaminhoes(frota, filtro).map((c) => c.caminhao.caminhao_id)).toEqual(esperado);
  });

  it('the routes of the day, by name with numbers as numbers, a trip on none last', () => {
    // Route 1010 comes twice and must be offered once; "Linha 2" goes before "Linha 10" although
    // its text would sort after.
    const rotas = rotasDoDia([
      { rota_id: 1010, rota: 'Linha 10' },
      { rota_id: null, rota: null },
      { rota_id: 1002, rota: 'Linha 2' },
      { rota_id: 1010, rota: 'Linha 10' },
    ]);
    expect(rotas).toEqual([
      { valor: 1002, nome: 'Linha 2' },
      { valor: 1010, nome: 'Linha 10' },
      { valor: 'sem', nome: 'sem rota' },
    ]);
  });

  // Values that do not fit are dropped one by one, not the whole address: 'todas' is lost while
  // route 0 beside it stays, and '-1' is lost while 'aberta' stays. '01' fails because a route
  // number is either 0 itself or starts with 1 to 9.
  it.each<[Record<string, unknown>, ReturnType<typeof validarBuscaHoje>]>([
    [{}, { situacao: undefined, rota: undefined }],
    [{ situacao: 'problema', rota: '1003' }, { situacao: 'problema', rota: 1003 }],
    [{ situacao: 'encerrada', rota: 'sem' }, { situacao: 'encerrada', rota: 'sem' }],
    [{ situacao: 'todas', rota: '0' }, { situacao: undefined, rota: 0 }],
    [{ situacao: 'aberta', rota: '-1' }, { situacao: 'aberta', rota: undefined }],
    [{ rota: '01' }, { situacao: undefined, rota: undefined }],
  ])('the address %o', (bruta, esperada) => {
    // toEqual treats an undefined property like an absent one, so this does not pin whether the
    // keys are present.
    expect(validarBuscaHoje(bruta)).toEqual(esperada);
  });
});
