// The map's groups and filter in words and colours, and its day in the address.
import { describe, expect, it } from 'vitest';

import { comProblema, piorSituacao, resumoDoGrupo, type Situacao } from './desenho';
import { validarBuscaMapa } from './endereco';
import type { StatusMapa } from './tipos';

const tanques = (...status: (StatusMapa | null)[]) => status.map((s) => ({ status: s }));

describe('a group of tanks', () => {
  // The summary follows a fixed order of states, not the input's: the fourth row starts with null,
  // yet "Sem leitura no dia" comes last. The gravest state ignores counts: one refused tank among
  // four decides the group.
  it.each<[(StatusMapa | null)[], Situacao, string]>([
    [['coletado', 'coletado'], 'coletado', '2 tanques: Coletado 2'],
    [['coletado', null, 'pendente'], 'pendente', '3 tanques: Coletado 1, Pendente (numa viagem aberta) 1, Sem leitura no dia 1'],
    [['coletado', 'sem_registro', 'nao_coletado'], 'nao_coletado', '3 tanques: Coletado 1, Não coletado 1, Sem registro 1'],
    [[null, 'recusado', 'nao_coletado', 'coletado'], 'recusado', '4 tanques: Coletado 1, Recusado 1, Não coletado 1, Sem leitura no dia 1'],
    [[null, null], 'sem_leitura', '2 tanques: Sem leitura no dia 2'],
  ])('%o', (status, pior, resumo) => {
    expect(piorSituacao(tanques(...status))).toBe(pior);
    expect(resumoDoGrupo(tanques(...status))).toBe(resumo);
  });

  it('"só problemas" keeps the refused, the not collected and those left without a record', () => {
    const todos: (StatusMapa | null)[] = ['coletado', 'recusado', 'nao_coletado', 'sem_registro', 'pendente', null];
    // Pending tanks and those without a reading are filtered out along with the collected ones.
    expect(todos.filter((s) => comProblema({ status: s }))).toEqual(['recusado', 'nao_coletado', 'sem_registro']);
  });
});

describe('the address', () => {
  // A bad value becomes undefined instead of raising an error: 2026-02-30 has the right shape but
  // is no real day, and "sim" is not the accepted "1".
  it.each<[Record<string, unknown>, ReturnType<typeof validarBuscaMapa>]>([
    [{}, { dia: undefined, problemas: undefined }],
    [{ dia: '2026-12-24', problemas: '1' }, { dia: '2026-12-24', problemas: '1' }],
    [{ dia: '2026-02-30', problemas: 'sim' }, { dia: undefined, problemas: undefined }],
    [{ dia: '24/12/2026' }, { dia: undefined, problemas: undefined }],
  ])('%o', (bruta, esperada) => {
    // toEqual treats an undefined key and an absent one alike, so these cases do not tell which of
    // the two comes back.
    expect(validarBuscaMapa(bruta)).toEqual(esperada);
  });
});
