// Recepção's shrinkage per driver and truck, the worst first and sorted by any column, and its
// period and filters in the address.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import type { QuebraMotorista } from '../dados/recepcao/chamadas';
import { abrirPainel } from '../teste/escritorioFalso';
import { recepcoes, viagem } from '../teste/viagens';

/**
 * Builds one row from two numbers, so the received litres and the share follow from them: 2000
 * farm litres with 30 lost give 1970 received and 10000 * 30 / 2000 = 150, divided by 100, so 1.5
 * %. With no farm litres the share is null, not 0, because there is nothing to divide by.
 */
function motorista(id: number, nome: string, fazenda: number, quebra: number): QuebraMotorista {
  return {
    motorista_id: id,
    motorista: nome,
    viagens: 2,
    litros_fazenda: fazenda,
    litros_recepcao: fazenda - quebra,
    quebra_l: quebra,
    quebra_pct: fazenda === 0 ? null : Math.round((10000 * quebra) / fazenda) / 100,
    fora_tolerancia: 0,
  };
}

/**
 * Answers the panel's calls with fixed data. The five drivers come in id order, which matches
 * neither the opening order nor the one by litres, so those two expectations can pass only if the
 * page sorts.
 */
function abrir(endereco: string) {
  return abrirPainel(endereco, 'consulta', {
    painel_opcoes: { motoristas: [{ id: 7, nome: 'Ana' }], caminhoes: [{ id: 3, nome: 'Volvo', placa: null }] },
    painel_recepcao: () => ({
      ...recepcoes([viagem('c-1', [1000])]),
      por_motorista: [
        motorista(1, 'Ana', 10000, 20),
        motorista(2, 'Bruno', 2000, 30),
        motorista(3, 'Carla', 0, 0),
        motorista(4, 'Davi', 4000, 60),
        motorista(5, 'Edu', 50000, -100),
      ],
    }),
  });
}

const nomes = (tabela: HTMLElement) => within(tabela).getAllByRole('rowheader').map((c) => c.textContent);

describe('the shrinkage per driver', () => {
  it('the worst share first (a tie: the more litres lost), a driver with no farm litres last; any column both ways', async () => {
    abrir('/recepcao');
    const tabela = await screen.findByRole('table', { name: 'Quebra por motorista' });
    // Davi and Bruno both lost 1.5 %, and Davi's 60 litres beat Bruno's 30. Ana follows with 0.2
    // %, then Edu, whose gain gives -0.2 %; Carla's share is null and stays below even a negative
    // one.
    expect(nomes(tabela)).toEqual(['Davi', 'Bruno', 'Ana', 'Edu', 'Carla']);
    expect(within(tabela).getByRole('columnheader', { name: /Quebra %/ }).getAttribute('aria-sort')).toBe('descending');

    // The anchors keep this pattern from also matching the "Quebra %" header, which would make the
    // query fail with two results.
    const litros = within(tabela).getByRole('columnheader', { name: /^Quebra$/ });
    fireEvent.click(within(litros).getByRole('button'));
    await waitFor(() => expect(litros.getAttribute('aria-sort')).toBe('descending'));
    // By litres Carla has a real 0, so she now stands above Edu's -100.
    expect(nomes(tabela)).toEqual(['Davi', 'Bruno', 'Ana', 'Carla', 'Edu']);
    const nome = within(tabela).getByRole('columnheader', { name: /Motorista/ });
    fireEvent.click(within(nome).getByRole('button'));
    await waitFor(() => expect(nome.getAttribute('aria-sort')).toBe('ascending'));
    expect(nomes(tabela)).toEqual(['Ana', 'Bruno', 'Carla', 'Davi', 'Edu']);
  });

  it('keeps the period and the filters in the address, and asks for them', async () => {
    const { roteador, chamadas } = abrir('/recepcao?de=2026-11-01&ate=2026-11-30&motorista=7');
    await screen.findByRole('table', { name: 'Quebra por motorista' });
    // A filter absent from the address reaches the call as an explicit null.
    expect(chamadas.find((c) => c.funcao === 'painel_recepcao')?.argumentos).toMatchObject({ p_de: '2026-11-01', p_ate: '2026-11-30', p_motorista_id: 7, p_caminhao_id: null });
    fireEvent.change(screen.getByLabelText('Caminhão'), { target: { value: '3' } });
    await waitFor(() => expect(roteador.state.location.href).toBe('/recepcao?de=2026-11-01&ate=2026-11-30&motorista=7&caminhao=3'));
  });

  it('a link to a part of the page keeps it when the period is written', async () => {
    const { roteador } = abrir('/recepcao?de=2026-11-01&ate=2026-11-30#divisoes-pendentes');
    await screen.findByRole('table', { name: 'Quebra por motorista' });
    fireEvent.change(screen.getByLabelText('Até'), { target: { value: '2026-11-29' } });
    await waitFor(() => expect(roteador.state.location.href).toBe('/recepcao?de=2026-11-01&ate=2026-11-29#divisoes-pendentes'));
  });
});
