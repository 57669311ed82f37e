// The intake as the office types it: the plant's litres per compartment or as a total, the
// difference against the farm as it is typed, what is sent to the office, and every fault at once.
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import type { ViagemRecepcao } from '../../dados/recepcao/chamadas';
import { abrirPainel } from '../../teste/escritorioFalso';
import { recepcoes, viagem } from '../../teste/viagens';

/**
 * The farms' side is 3000 + 2000 = 5000 L, the base of the differences below. With the tolerance
 * of 0,50 %, up to 25 L either way is within it.
 */
const PENDENTE = viagem('c-1', [3000, 2000]);

/**
 * Opens the page as admin with one trip awaiting its intake, opens that trip's dialog, and hands
 * back the helpers the tests type and read with.
 */
async function abrirRegistro() {
  // the office keeps what it is sent: the list asked again shows the intake
  let guardada: ViagemRecepcao = PENDENTE;
  const aberto = abrirPainel('/recepcao', 'admin', {
    painel_opcoes: { motoristas: [], caminhoes: [] },
    // A function, so each request reads `guardada` as it stands then; a fixed list would go on
    // showing the trip without its intake after the save.
    painel_recepcao: () => recepcoes([guardada]),
    painel_recepcao_registrar: (a: Record<string, unknown>): ViagemRecepcao => {
      // The request carries either the compartments or the total, with null in the other, so the
      // fake office sums the compartments when they are there: 2990 + 1990 = 4980.
      const bocas = a.p_litros_bocas as number[] | null;
      const total = bocas ? bocas.reduce((s, b) => s + b, 0) : (a.p_litros_total as number);
      const observacao = a.p_observacao as string | null;
      guardada = viagem('c-1', [3000, 2000], { litros_total: total, litros_bocas: bocas, observacao, usuario: 'Teste admin', registrada_em: new Date(Date.now()).toISOString() });
      return guardada;
    },
  });
  fireEvent.click(await screen.findByRole('button', { name: 'Registrar recepção' }));
  const dialogo = await screen.findByRole('dialog', { name: 'Recepção da viagem de Joaquim Prado' });
  // Replaces the field's whole text in one change event, not key by key.
  const digitar = (rotulo: string, texto: string) => fireEvent.change(within(dialogo).getByLabelText(rotulo), { target: { value: texto } });
  // A function, because the preview changes with the typing and must be read again after each
  // change.
  const previa = () => dialogo.querySelector('.recepcao-previa')?.textContent;
  return { ...aberto, dialogo, digitar, previa };
}

describe('registering an intake', () => {
  it('per compartment: thousands dots and an "L" read as litres, the difference follows the typing, the compartments are sent', async () => {
    const { dialogo, digitar, previa, chamadas } = await abrirRegistro();
    expect(previa()).toBe('Digite os litros para ver a diferença.');
    // 2990 − 5000 = −2010 L, and 2010 / 5000 is 40,20 %.
    digitar('Boca 1 (L)', '2.990');
    // one compartment typed: the other counts as nothing yet
    expect(previa()).toBe('Recepção 2.990 L · diferença −2.010 L (−40,20 %) · fora da tolerância de 0,50 %');
    digitar('Boca 2 (L)', '1990 L');
    // 4980 − 5000 = −20 L, which is 0,40 % of 5000 and so inside the tolerance.
    expect(previa()).toBe('Recepção 4.980 L · diferença −20 L (−0,40 %) · dentro da tolerância');
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Salvar recepção' }));
    // The button changes its name only once the list shows the intake, so waiting for it makes
    // sure the request was sent before the calls are searched.
    expect(await screen.findByRole('button', { name: 'Alterar recepção' })).toBeTruthy();
    const enviada = chamadas.find((c) => c.funcao === 'painel_recepcao_registrar');
    // `toEqual` on all the arguments also fixes the nulls: no total beside the compartments, and a
    // blank note sent as null.
    expect(enviada?.argumentos).toEqual({ p_coleta_id: 'c-1', p_litros_bocas: [2990, 1990], p_litros_total: null, p_observacao: null });
  });

  it('as a total: the compartments are left out, the total is sent', async () => {
    const { dialogo, digitar, previa, chamadas } = await abrirRegistro();
    fireEvent.click(within(dialogo).getByLabelText('Só o total'));
    digitar('Total medido na plataforma (L)', '5.030');
    // 5030 − 5000 = +30 L, or 0,60 %: too much milk is out of tolerance just as too little is.
    expect(previa()).toBe('Recepção 5.030 L · diferença +30 L (+0,60 %) · fora da tolerância de 0,50 %');
    // The spaces at both ends are typed on purpose; the request below must hold the note without
    // them.
    digitar('Observação (opcional)', '  medida na balança  ');
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Salvar recepção' }));
    await screen.findByRole('button', { name: 'Alterar recepção' });
    expect(chamadas.find((c) => c.funcao === 'painel_recepcao_registrar')?.argumentos).toEqual({
      p_coleta_id: 'c-1',
      p_litros_bocas: null,
      p_litros_total: 5030,
      p_observacao: 'medida na balança',
    });
  });

  it('says every fault at once and sends nothing', async () => {
    const { dialogo, digitar, chamadas } = await abrirRegistro();
    // Boca 1 stays blank and Boca 2 gets a decimal comma, so one save must report two different
    // faults.
    digitar('Boca 2 (L)', '1.990,5');
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Salvar recepção' }));
    // `getByText` does not wait: the faults come from the dialog's own check and are there right
    // after the click.
    expect(within(dialogo).getByText('Boca 1: informe os litros medidos (a fazenda registrou 3.000 L).')).toBeTruthy();
    expect(within(dialogo).getByText('Boca 2: informe litros inteiros, sem vírgula (ex.: 12.345).')).toBeTruthy();
    expect(chamadas.some((c) => c.funcao === 'painel_recepcao_registrar')).toBe(false);
  });
});
