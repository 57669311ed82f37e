// Qualidade holds a dairy's every producer: its tables are sorted by the column clicked and paged
// with the whole count shown, none cut; each share names its base; the period is in the address.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import type { Qualidade, QualidadeProdutor } from '../dados/qualidade/chamadas';
import { diaLocal } from '../kit';
import { abrirPainel } from '../teste/escritorioFalso';
import { somarDias } from './qualidade/periodo';

const HOJE = diaLocal(new Date(Date.now()));
/**
 * Both ends count, so 29 days back from today makes the 30 days the page opens with.
 */
const DE = somarDias(HOJE, -29);

/** Producer n: n readings, all measured, (n mod 7) of them above 4 °C. */
function produtor(n: number): QualidadeProdutor {
  // The counts follow from n so that the sort order can be worked out by hand: producer 13 has 6
  // of 13 above 4 °C, producer 14 has none.
  return { produtor_id: 10000 + n, nome: `Produtor ${n}`, leituras: n, medidas: n, testados: n, recusados: n % 3, nao_coletados: 1, acima_4: n % 7, acima_7: 0, alizarol_alterado: 0 };
}

/**
 * Echoes the period asked for. The one tank carries the same counts as the totals, which is what
 * lets the card and the row be compared, and the producers run from 2 to 121.
 */
function resposta(a: Record<string, unknown>): Qualidade {
  return {
    de: String(a.p_de),
    ate: String(a.p_ate),
    fuso: 'America/Sao_Paulo',
    leituras: 13,
    recusados: { total: 1, motivos: [{ motivo: 'Temperatura acima de 7 °C', quantas: 1 }] },
    nao_coletados: { total: 5, motivos: [{ motivo: 'Tanque vazio', quantas: 5 }] },
    temperatura: { medidas: 8, media: 3.9, acima_4: 2, acima_7: 1 },
    alizarol: { testados: 8, alterado: 0 },
    por_tanque: [{ tanque_id: 101, nome: 'Sítio Boa Vista', leituras: 13, medidas: 8, testados: 8, recusados: 1, nao_coletados: 5, acima_4: 2, acima_7: 1, alizarol_alterado: 0 }],
    por_produtor: Array.from({ length: 120 }, (_, i) => produtor(i + 2)),
    semanas: [],
  };
}

function abrir(endereco: string) {
  return abrirPainel(endereco, 'consulta', { painel_qualidade: resposta, painel_recusas_motivos: [] });
}

/**
 * Reads the row headers in the order shown, so one helper checks both the page's length and the
 * sort.
 */
const nomes = (tabela: HTMLElement) => within(tabela).getAllByRole('rowheader').map((c) => c.textContent);

describe('Qualidade', () => {
  it('pages all 120 producers 50 at a time, the count shown, and sorts by a column both ways', async () => {
    abrir(`/qualidade?de=${DE}&ate=${HOJE}`);
    const tabela = await screen.findByRole('table', { name: 'Qualidade por produtor' });
    expect(screen.getByRole('heading', { name: 'Por produtor (120)' })).toBeTruthy();
    expect(nomes(tabela)).toHaveLength(50);
    const paginas = screen.getByRole('navigation', { name: 'Páginas: Qualidade por produtor' });
    expect(within(paginas).getByText('1–50 de 120')).toBeTruthy();
    fireEvent.click(within(paginas).getByRole('button', { name: 'Próxima' }));
    fireEvent.click(within(paginas).getByRole('button', { name: 'Próxima' }));
    await waitFor(() => expect(within(paginas).getByText('101–120 de 120')).toBeTruthy());
    expect(nomes(tabela)).toHaveLength(20);
    // The third page holds the 20 left after two pages of 50; its last row is n = 121, code 10121.
    expect(nomes(tabela).at(-1)).toBe('10121 · Produtor 121');

    const coluna = within(tabela).getByRole('columnheader', { name: /Acima de 4 °C/ });
    fireEvent.click(within(coluna).getByRole('button'));
    // a new sort goes back to the first page, the most above 4 °C first (a tie: the larger share, then the office's order)
    await waitFor(() => expect(coluna.getAttribute('aria-sort')).toBe('descending'));
    expect(within(paginas).getByText('1–50 de 120')).toBeTruthy();
    // The highest remainder is 6, shared by 6, 13, 20 and so on. Producer 6 leads with 6 of 6, a
    // share of 100 %, then producer 13 with 6 of 13, about 46 %.
    expect(nomes(tabela).slice(0, 2)).toEqual(['10006 · Produtor 6', '10013 · Produtor 13']);
    fireEvent.click(within(coluna).getByRole('button'));
    await waitFor(() => expect(coluna.getAttribute('aria-sort')).toBe('ascending'));
    // Ascending starts with the multiples of 7, which have none above 4 °C. Their shares are all
    // zero too, so they stay in the order the answer gave them.
    expect(nomes(tabela).slice(0, 2)).toEqual(['10007 · Produtor 7', '10014 · Produtor 14']);

    const porNome = within(tabela).getByRole('columnheader', { name: /Produtor/ });
    fireEvent.click(within(porNome).getByRole('button'));
    await waitFor(() => expect(porNome.getAttribute('aria-sort')).toBe('ascending'));
    // Numbers inside names sort by value: compared letter by letter, Produtor 10 would come before
    // Produtor 2. Unlike the count column, a name column starts ascending.
    expect(nomes(tabela).slice(0, 3)).toEqual(['10002 · Produtor 2', '10003 · Produtor 3', '10004 · Produtor 4']);
    // Only one column sorts at a time, so the earlier one goes back to none.
    expect(coluna.getAttribute('aria-sort')).toBe('none');
  });

  it('the card and the row of the same readings state the same share, each of its base', async () => {
    abrir(`/qualidade?de=${DE}&ate=${HOJE}`);
    const tanque = await screen.findByRole('table', { name: 'Qualidade por tanque' });
    const resumo = screen.getByRole('region', { name: 'Resumo do período' });
    // 2 readings above 4 °C out of 8 measured. The 5 tanks not collected are among the 13 readings
    // but not in this base.
    expect(within(resumo).getByText('25,0 % de 8 medidas')).toBeTruthy();
    expect(within(tanque).getByText('25,0 % de 8 medidas')).toBeTruthy();
    // Refusals are counted against all readings: 1 of 13 is 7,7 %.
    expect(within(resumo).getByText('7,7 % de 13 leituras')).toBeTruthy();
    expect(within(tanque).getByText('7,7 % de 13 leituras')).toBeTruthy();
  });

  it('keeps the period in the address; a link with none opens the last 30 days and writes them', async () => {
    const { roteador, chamadas } = abrir('/qualidade?de=2026-11-01&ate=2026-11-30&produtor=10005');
    await screen.findByRole('table', { name: 'Qualidade por produtor' });
    // Only the arguments named here are compared; the call may carry others.
    expect(chamadas.find((c) => c.funcao === 'painel_qualidade')?.argumentos).toMatchObject({ p_de: '2026-11-01', p_ate: '2026-11-30', p_produtor_id: 10005 });
    expect(roteador.state.location.href).toBe('/qualidade?de=2026-11-01&ate=2026-11-30&produtor=10005');

    // 30 February does not exist and no end date is given, so the whole period falls back to the
    // last 30 days, not just the broken half.
    const outro = abrir('/qualidade?de=2026-02-30');
    await waitFor(() => expect(outro.roteador.state.location.href).toBe(`/qualidade?de=${DE}&ate=${HOJE}`));
  });
});
