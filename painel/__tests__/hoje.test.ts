/*
 * Checks the arithmetic behind the day's truck cards: how full a compartment is, the order of the
 * cards, how long a phone has been silent, local times and the totals. The current moment or day
 * is passed in, so the machine's clock plays no part. The one shared setting is the time zone, set
 * before the cases run. Minutes since the last contact come from minutosEntre, and haQuanto puts
 * them into words, with null passing through both as "never".
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { definirFuso } from '../src/kit';
import { bocaAcima, emOrdemDeFrota, fracaoBoca, haQuanto, horaNoDia, minutosEntre, resumir, semContato } from '../src/paginas/hoje/calculo';

// horaNoDia takes no zone of its own, so the local times expected further down depend on this call
// having been made first.
definirFuso('America/Sao_Paulo');

type CaminhaoStatus = 'aberta' | 'encerrada';

describe('Hoje: a compartment against its capacity', () => {
  // The fraction stops at 1 (5200 / 5000 would be 1.04), so the overflow is told by bocaAcima
  // alone, and exactly full is not above. With capacity 0 there is nothing to divide by: the
  // fraction is null and no flag is raised.
  const casos: { nome: string; litros: number; capacidade_l: number; fracao: number | null; acima: boolean }[] = [
    { nome: 'empty', litros: 0, capacidade_l: 5000, fracao: 0, acima: false },
    { nome: 'part full', litros: 1250, capacidade_l: 5000, fracao: 0.25, acima: false },
    { nome: 'exactly full', litros: 5000, capacidade_l: 5000, fracao: 1, acima: false },
    { nome: 'above its capacity: the bar stops full, the card flags it', litros: 5200, capacidade_l: 5000, fracao: 1, acima: true },
    { nome: 'no capacity registered', litros: 300, capacidade_l: 0, fracao: null, acima: false },
  ];
  for (const c of casos) {
    it(c.nome, () => {
      assert.deepEqual([fracaoBoca(c), bocaAcima(c)], [c.fracao, c.acima]);
    });
  }
});

describe('Hoje: the cards in fleet order', () => {
  it('numbers in the names count as numbers, accents and case aside; equal names go by plate', () => {
    // The ids run down while the list runs up, so sorting by id cannot pass by chance. The last
    // truck has the same name as the second but for its capital, and its plate AAA0001 puts it
    // first.
    const nomes = ['Caminhão 10', 'caminhão 2', 'Caminhão 1', 'Caminhao 3', 'Bitrem 7', 'Caminhão 2']
      .map((caminhao, i) => ({ caminhao_id: 100 - i, caminhao, placa: i === 5 ? 'AAA0001' : `QBN000${i}` }));
    assert.deepEqual(
      emOrdemDeFrota(nomes).map((c) => `${c.caminhao} ${c.placa}`),
      ['Bitrem 7 QBN0004', 'Caminhão 1 QBN0002', 'Caminhão 2 AAA0001', 'caminhão 2 QBN0001', 'Caminhao 3 QBN0003', 'Caminhão 10 QBN0000'],
    );
  });
});

describe("Hoje: the phone's last contact", () => {
  const agora = '2026-12-24T11:00:00Z';
  // Minutes are whole and rounded down, so 20 seconds give 0. From an hour on, the spare minutes
  // take two digits and are left out when zero; 2940 minutes are 49 hours, told as 2 days.
  const casos: [string | null, number | null, string][] = [
    [null, null, 'nunca'],
    ['2026-12-24T10:59:40Z', 0, 'agora há pouco'],
    ['2026-12-24T10:48:00Z', 12, 'há 12 min'],
    ['2026-12-24T09:00:00Z', 120, 'há 2 h'],
    ['2026-12-24T08:55:00Z', 125, 'há 2 h 05 min'],
    ['2026-12-22T10:00:00Z', 2940, 'há 2 dias'],
    // a phone whose clock ran ahead of the office's: not "in the future"
    ['2026-12-24T11:03:00Z', 0, 'agora há pouco'],
  ];
  for (const [ultimo, minutos, texto] of casos) {
    it(`${ultimo ?? 'never heard'}: ${texto}`, () => {
      assert.equal(minutosEntre(ultimo, agora), minutos);
      assert.equal(haQuanto(minutos), texto);
    });
  }

  it('flags a truck on the road with a silent phone, never one back at the plant', () => {
    // At 11:00 a silence of 10 minutes is accepted and one of 30 is flagged, so the limit lies
    // between them. An open trip with no contact at all counts as silent.
    const casos: [CaminhaoStatus, string | null, boolean][] = [
      ['aberta', '2026-12-24T10:50:00Z', false],
      ['aberta', '2026-12-24T10:30:00Z', true],
      ['aberta', null, true],
      ['encerrada', '2026-12-24T06:00:00Z', false],
    ];
    for (const [status, ultimo_contato, esperado] of casos) {
      assert.equal(semContato({ status, ultimo_contato }, agora), esperado, `${status} ${ultimo_contato}`);
    }
  });
});
describe("Hoje: times in the dairy's day", () => {
  it("a time of the day alone; one of yesterday's open trip with its date", () => {
    // 09:15 UTC is 06:15 in São Paulo on the day asked about, so the date is left out.
    assert.equal(horaNoDia('2026-12-24T09:15:00Z', '2026-12-24'), '06:15');
    // 01:30 UTC on the 24th is still the 23rd in São Paulo
    assert.equal(horaNoDia('2026-12-24T01:30:00Z', '2026-12-24'), '23/12/2026 22:30');
    assert.equal(horaNoDia(null, '2026-12-24'), '—');
  });

  it('sums the day: trucks on the road, back, and the litres collected', () => {
    // The litres add up over open and closed trips alike: 4200 + 9800 + 0 = 14000.
    assert.deepEqual(
      resumir([
        { status: 'aberta', litros: 4200 },
        { status: 'encerrada', litros: 9800 },
        { status: 'aberta', litros: 0 },
      ]),
      { caminhoes: 3, naEstrada: 2, voltaram: 1, litros: 14000 },
    );
  });
});
