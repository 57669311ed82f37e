/*
 * Checks the plant intake from typing to history. Typed litres become numbers or a message ready
 * to show, those results are combined into one intake, the intake is compared with what the farm
 * recorded, and the history entry is written out as a sentence. Faults in the typing come back as
 * values with ok false and their messages, not as exceptions.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ACOES_DA_RECEPCAO, detalheDaEntrada } from '../src/paginas/recepcao/historico';
import { diferenca, fmtDiferenca, lerLitros, lerPct, montarRecepcao } from '../src/paginas/recepcao/litros';

describe('the plant\'s litres as the office types them', () => {
  it('reads whole litres with or without thousands dots, and says what is wrong with the rest', () => {
    // A dot counts only as a thousands separator, so 12.34 is refused instead of being read as
    // 1234 or as 12 and a fraction. Any comma is refused too, even in 1.234,0 where the fraction
    // is zero. 1e3 is here because JavaScript's own Number would accept it as 1000.
    const casos: [string, number | string][] = [
      ['12.345', 12345],
      ['12345', 12345],
      [' 1.200 L', 1200],
      ['0', 0],
      ['1.234.567', 'Boca 1: 1.234.567 L é mais do que um caminhão leva; confira o número.'],
      ['12,5', 'Boca 1: informe litros inteiros, sem vírgula (ex.: 12.345).'],
      ['1.234,0', 'Boca 1: informe litros inteiros, sem vírgula (ex.: 12.345).'],
      ['-40', 'Boca 1: os litros não podem ser negativos.'],
      ['12.34', 'Boca 1: "12.34" não é um número de litros (ex.: 12.345 ou 12345).'],
      ['doze mil', 'Boca 1: "doze mil" não é um número de litros (ex.: 12.345 ou 12345).'],
      ['1e3', 'Boca 1: "1e3" não é um número de litros (ex.: 12.345 ou 12345).'],
      ['  ', 'Boca 1: informe os litros medidos.'],
    ];
    for (const [texto, esperado] of casos) {
      const lido = lerLitros(texto, 'Boca 1');
      // The whole result is compared, so a refusal must carry its message and no valor.
      assert.deepEqual(lido, typeof esperado === 'number' ? { ok: true, valor: esperado } : { ok: false, erro: esperado }, texto);
    }
  });

  it('reads a tolerance with a decimal comma or point, leaving its range to the office', () => {
    // Here both comma and dot are decimal marks, unlike in the litres. 150 passes because this
    // reader judges only whether the text is a number.
    const casos: [string, number | null][] = [
      ['0,5', 0.5],
      ['0.75', 0.75],
      ['1 %', 1],
      ['150', 150],
      ['meio', null],
      ['', null],
    ];
    for (const [texto, esperado] of casos) assert.equal(((l) => (l.ok ? l.valor : null))(lerPct(texto)), esperado, texto);
  });
});

describe('an intake made from what was typed', () => {
  // Litres loaded at the farm, one per compartment in order, 3600 in all. The 0 in the fourth
  // place decides whether a blank there is a fault.
  const fazenda = [1200, 900, 1500, 0];

  it('sends every compartment, an empty one the farm loaded nothing into as 0', () => {
    // The position in the array is the compartment, so the blank is sent as 0 rather than left
    // out. total stays null: an intake carries either compartments or a total.
    assert.deepEqual(montarRecepcao('bocas', ['1.190', '895', '1480', ''], '', fazenda), { ok: true, bocas: [1190, 895, 1480, 0], total: null });
  });

  it('sends the total alone, whatever the compartments hold', () => {
    // The "x" would be a fault in the other mode; here it must not block the total.
    assert.deepEqual(montarRecepcao('total', ['1', 'x'], '3.565', fazenda), { ok: true, bocas: null, total: 3565 });
  });

  it('lists every fault at once: a loaded compartment left blank, a bad number, nothing typed', () => {
    // Compartment 4 is also blank but raises nothing, because the farm loaded 0 there. The message
    // for compartment 2 quotes the farm's 900 L.
    assert.deepEqual(montarRecepcao('bocas', ['1.190', '', '14,8', ''], '', fazenda), {
      ok: false,
      erros: ['Boca 2: informe os litros medidos (a fazenda registrou 900 L).', 'Boca 3: informe litros inteiros, sem vírgula (ex.: 12.345).'],
    });
    // With every field blank, one general message replaces what would otherwise be one for each of
    // the three loaded compartments.
    assert.deepEqual(montarRecepcao('bocas', ['', ' ', '', ''], '', fazenda), {
      ok: false,
      erros: ['Informe os litros medidos na recepção: por boca ou, em "Só o total", o total.'],
    });
    assert.deepEqual(montarRecepcao('total', [], 'três mil', fazenda), { ok: false, erros: ['Total: "três mil" não é um número de litros (ex.: 12.345 ou 12345).'] });
  });
});

describe('the difference against the farm', () => {
  it('is flagged beyond the tolerance either way, exactly at it is not, and any litres against none are', () => {
    // For the first case, -35 / 3600 is -0.972 %, rounded to -0.97 and beyond 0.5 but within 1.
    // The case of -1 in 4000 is exactly -0.025 %; Math.round used directly on -2.5 gives -2, so it
    // would yield -0.02 instead of -0.03. With nothing loaded at the farm there is no percentage
    // to divide out: pct is null and any litres received are flagged.
    const casos: [number, number, number, { litros: number; pct: number | null; foraTolerancia: boolean }][] = [
      [3600, 3565, 0.5, { litros: -35, pct: -0.97, foraTolerancia: true }],
      [3600, 3565, 1, { litros: -35, pct: -0.97, foraTolerancia: false }],
      [2000, 1990, 0.5, { litros: -10, pct: -0.5, foraTolerancia: false }],
      [2000, 2011, 0.5, { litros: 11, pct: 0.55, foraTolerancia: true }],
      // half a hundredth rounds away from zero, as the office rounds it
      [4000, 3999, 0, { litros: -1, pct: -0.03, foraTolerancia: true }],
      [0, 0, 0.5, { litros: 0, pct: null, foraTolerancia: false }],
      [0, 10, 0.5, { litros: 10, pct: null, foraTolerancia: true }],
    ];
    for (const [fazenda, recepcao, tolerancia, esperado] of casos) {
      assert.deepEqual(diferenca(fazenda, recepcao, tolerancia), esperado, `${fazenda} → ${recepcao} at ${tolerancia} %`);
    }
  });

  it('is written with its sign', () => {
    // The minus is the typographic sign U+2212, not the keyboard hyphen, so a text comparison must
    // use the same character. Zero gets no sign, and null becomes a dash without its unit.
    assert.deepEqual(
      [fmtDiferenca(-1235, ' L'), fmtDiferenca(12, ' L'), fmtDiferenca(0, ' L'), fmtDiferenca(-0.97, ' %', 2), fmtDiferenca(null, ' %')],
      ['−1.235 L', '+12 L', '0 L', '−0,97 %', '—'],
    );
  });
});

describe('the history of intakes and settings', () => {
  // Only the action and its details vary between cases; the other fields are fixed so that the
  // entry has its full shape.
  const entrada = (acao: string, detalhes: Record<string, unknown>) => ({ quando: '2026-12-24T10:00:00Z', usuario: 'ana@x', acao, celular_id: null, detalhes });

  it('writes an intake with its compartments and what it replaced, and a settings change by what changed', () => {
    // The trip is shown by the first eight characters of its id. The earlier intake has null
    // compartments, which is what makes it read "só o total".
    assert.equal(
      detalheDaEntrada(
        entrada('recepcao_registrar', {
          coleta_id: '1a2b3c4d-0000-4000-8000-000000000000',
          litros_total: 3565,
          litros_bocas: [1190, 895, 1480, 0],
          antes: { litros_total: 3600, litros_bocas: null },
        }),
      ),
      'viagem 1a2b3c4d: 3.565 L por boca (1.190 · 895 · 1.480 · 0); antes 3.600 L, só o total',
    );
    // The time zone is the same before and after, so only the tolerance appears.
    assert.equal(
      detalheDaEntrada(
        entrada('configuracao_alterar', {
          antes: { fuso: 'America/Sao_Paulo', tolerancia_recepcao_pct: 0.5 },
          depois: { fuso: 'America/Sao_Paulo', tolerancia_recepcao_pct: 1 },
        }),
      ),
      'tolerância 0,50 % → 1,00 %',
    );
    assert.equal(detalheDaEntrada(entrada('configuracao_alterar', { antes: { fuso: 'A' }, depois: { fuso: 'A' } })), 'salvos sem mudança');
    // The actions are copied before sorting, so the comparison ignores their order and the shared
    // constant is left untouched.
    assert.deepEqual([...ACOES_DA_RECEPCAO].sort(), ['configuracao_alterar', 'recepcao_registrar']);
  });
});
