// The statement's grid for the month of the test's clock: a line for every day with its week-day,
// two readings of a tank on one day added in its cell, two events of a tank on one day told twice
// but marked once.
import { describe, expect, it } from 'vitest';

import { gradeDoMes } from './grade';
import type { Lancamento, TanqueExtrato } from './tipos';

/**
 * Read once at load, so the month string, its length and the expected week-days all come from one
 * instant. UTC getters keep them independent of the machine's zone, as gradeDoMes does its own
 * date sums in UTC.
 */
const agora = new Date(Date.now());
const MES = `${agora.getUTCFullYear()}-${String(agora.getUTCMonth() + 1).padStart(2, '0')}`;
/**
 * Day 0 of the following month is the last day of this one: in April, month index 3,
 * Date.UTC(year, 4, 0) gives 30 April.
 */
const DIAS_DO_MES = new Date(Date.UTC(agora.getUTCFullYear(), agora.getUTCMonth() + 1, 0)).getUTCDate();

/**
 * The order matters: gradeDoMes keeps it for the columns, so 113 is cell 0 and 118 is cell 1 in
 * the assertions below.
 */
const TANQUES: TanqueExtrato[] = [
  { id: 113, nome: 'Sítio Boa Vista', tipo: 'individual', litros: 0 },
  { id: 118, nome: 'Comunitário do Alto', tipo: 'coletivo', litros: 0 },
];

/**
 * The days passed in must exist in every month, February included, since the month follows the
 * clock.
 */
function lancamento(dia: number, tanqueId: number, litros: number | null, status: Lancamento['status'] = 'coletado', motivo: string | null = null): Lancamento {
  const hora = `${MES}-${String(dia).padStart(2, '0')}T09:00:00Z`;
  return {
    leitura_id: `${tanqueId}-${dia}-${litros}-${status}`,
    codigo: 'abcd1234',
    dia,
    hora,
    hora_local: hora.slice(0, 19),
    tanque_id: tanqueId,
    tanque: TANQUES.find((t) => t.id === tanqueId)?.nome ?? `Tanque ${tanqueId}`,
    tipo: tanqueId === 118 ? 'coletivo' : 'individual',
    litros,
    status,
    motivo,
    temperatura: 4,
    alizarol: 'normal',
  };
}

describe('the month by day', () => {
  it('has one line per day of the month, each with its week-day', () => {
    const grade = gradeDoMes(MES, [], TANQUES, []);
    expect(grade.linhas).toHaveLength(DIAS_DO_MES);
    const semana = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb'];
    for (const linha of grade.linhas) {
      const data = new Date(Date.UTC(agora.getUTCFullYear(), agora.getUTCMonth(), linha.dia));
      expect(linha.semana, `day ${linha.dia}`).toBe(semana[data.getUTCDay()]);
      expect(linha.tanques).toEqual([{ litros: null, marcas: [] }, { litros: null, marcas: [] }]);
    }
  });

  it('adds two readings of a tank on one day, and keeps each day\'s total as the statement gives it', () => {
    // Index 1 is day 2. The total is copied from this array, not summed from the cells, so 700 has
    // to be given here as well as in the 400 + 300 of the entries.
    const dias = Array.from({ length: DIAS_DO_MES }, (_, i) => (i === 1 ? 700 : 0));
    const grade = gradeDoMes(MES, dias, TANQUES, [lancamento(2, 113, 400), lancamento(2, 113, 300), lancamento(3, 118, 0, 'coletado')]);
    expect(grade.linhas[1]).toMatchObject({ dia: 2, total: 700, tanques: [{ litros: 700, marcas: [] }, { litros: null, marcas: [] }] });
    // a reading of no litres is still a reading: the cell shows 0, not a blank
    expect(grade.linhas[2].tanques[1]).toEqual({ litros: 0, marcas: [] });
  });

  it('marks a tank once for two events on a day, and tells both', () => {
    // A marked entry never reaches the litres sum, so tank 113 ends at 250 from its one plain
    // reading. The null litres on 118, with status "coletado", become "a_dividir".
    const grade = gradeDoMes(MES, [], TANQUES, [
      lancamento(5, 113, 0, 'recusado', 'Alizarol alterado'),
      lancamento(5, 113, 0, 'recusado', 'Temperatura acima de 7 °C'),
      lancamento(5, 118, null),
      lancamento(5, 113, 250),
    ]);
    const linha = grade.linhas[4];
    expect(linha.tanques).toEqual([
      { litros: 250, marcas: ['recusado'] },
      { litros: null, marcas: ['a_dividir'] },
    ]);
    // Occurrences keep the order of the entries, and the 250-litre reading adds none.
    expect(linha.ocorrencias.map((o) => [o.marca, o.tanqueId, o.motivo])).toEqual([
      ['recusado', 113, 'Alizarol alterado'],
      ['recusado', 113, 'Temperatura acima de 7 °C'],
      ['a_dividir', 118, null],
    ]);
  });
});
