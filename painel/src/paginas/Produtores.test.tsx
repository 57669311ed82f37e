// Produtores keeps the statement open in the address: a link opens the month and producer it
// names; what cannot be read gives this month (the test's clock), with no producer.
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { mesLocal } from '../kit';
import { abrirPainel } from '../teste/escritorioFalso';

const ESTE_MES = mesLocal(new Date(Date.now()));
const [ano, mes] = ESTE_MES.split('-').map(Number);
/**
 * January has to step back a year: 2027-01 gives 2026-12. In other months the number drops by one
 * and is padded to two digits, so 2026-10 gives 2026-09, the form a month field accepts.
 */
const MES_PASSADO = mes === 1 ? `${ano - 1}-12` : `${ano}-${String(mes - 1).padStart(2, '0')}`;
// the statement's answer never comes: the page's questions are what is looked at
const semResposta = () => new Promise<never>(() => {});

/**
 * All three statement functions are left pending, so the page stays on its loading text and the
 * calls recorded in chamadas can be compared without any figures.
 */
function abrirProdutores(endereco: string) {
  return abrirPainel(endereco, 'consulta', { painel_extrato: semResposta, painel_extrato_lancamentos: semResposta, painel_extrato_mes: semResposta });
}

describe('Produtores in the address', () => {
  it('opens the month and the producer a link names', async () => {
    const { chamadas, roteador } = abrirProdutores(`/produtores?mes=${MES_PASSADO}&produtor=5`);
    expect(await screen.findByText('Carregando o extrato…')).toBeTruthy();
    expect((screen.getByLabelText('Mês') as HTMLInputElement).value).toBe(MES_PASSADO);
    await waitFor(() => expect(chamadas.map((c) => c.funcao)).toContain('painel_extrato'));
    // The address holds a month, but the office is asked with that month's first day as a full
    // date.
    expect(chamadas.find((c) => c.funcao === 'painel_extrato')?.argumentos).toEqual({ p_produtor_id: 5, p_mes: `${MES_PASSADO}-01` });
    expect(roteador.state.location.href).toBe(`/produtores?mes=${MES_PASSADO}&produtor=5`);
  });

  it('opens the month\'s list a link names', async () => {
    const { chamadas, roteador } = abrirProdutores(`/produtores?aba=mes&mes=${MES_PASSADO}`);
    expect(await screen.findByText('Carregando o mês…')).toBeTruthy();
    await waitFor(() => expect(chamadas.find((c) => c.funcao === 'painel_extrato_mes')?.argumentos).toEqual({ p_mes: `${MES_PASSADO}-01` }));
    // The link put aba before mes; the page writes its own search back, with mes first.
    await waitFor(() => expect(roteador.state.location.href).toBe(`/produtores?mes=${MES_PASSADO}&aba=mes`));
  });

  // Each case is unreadable in its own way: month 13, letters, an unknown tab, an empty month,
  // zero, a negative number, the key given twice, a fraction.
  it.each(['mes=2026-13&produtor=abc&aba=x', 'mes=&produtor=0', 'produtor=-3&produtor=5', 'produtor=1.5'])('?%s: this month, no producer', async (busca) => {
    const { chamadas, roteador } = abrirProdutores(`/produtores?${busca}`);
    expect(await screen.findByText('Busque um produtor pelo código ou pelo nome para ver o extrato do mês.')).toBeTruthy();
    expect((screen.getByLabelText('Mês') as HTMLInputElement).value).toBe(ESTE_MES);
    await waitFor(() => expect(roteador.state.location.href).toBe(`/produtores?mes=${ESTE_MES}`));
    // With no producer chosen on the statement tab, nothing at all is asked of the office.
    expect(chamadas).toEqual([]);
  });
});
