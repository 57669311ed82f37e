// The Coletas page keeps its view in the address: an edited link is told what was left out, and
// a sort clicked on the page is written back as a link would name it.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { abrirPainel } from '../teste/escritorioFalso';
import type { ItemColeta, PaginaColetas } from './coletas/tipos';

/**
 * One reading with no mark fields set, on an individual tank whose single producer carries the
 * same 401 litres. Its 3.8 °C sits under the first limit, so a test that wants a badge, a mark or
 * another temperature spreads this and overrides the field. Two readings in one list also need
 * their own id and codigo, since the rows are keyed by the first and named by the second.
 */
function leitura(): ItemColeta {
  const hora = new Date(Date.now() - 3_600_000).toISOString();
  return {
    id: '3f2a9c1e-0000-4000-8000-000000000001',
    codigo: '3f2a9c1e',
    hora,
    coleta_id: 'c-1',
    status_coleta: 'aberta',
    abertura: hora,
    motorista_id: 1,
    motorista: 'Joaquim Prado',
    caminhao_id: 2,
    caminhao: 'Caminhão 2',
    placa: null,
    rota_id: null,
    rota: null,
    tanque_id: 105,
    tanque: 'Sítio Boa Vista',
    tipo_tanque: 'individual',
    litros: 401,
    regua_cm: 31.5,
    sem_regua: false,
    temperatura: 3.8,
    alizarol: 'normal',
    amostra: null,
    boca: 1,
    status: 'coletado',
    motivo: null,
    produtores: [{ id: 5, nome: 'Irene Souza', litros: 401 }],
  };
}

/**
 * Opens the page on a fake office that gives back the same single reading whatever the filters
 * say. What a filter did therefore shows in the arguments recorded in chamadas, not in the rows.
 */
function abrirColetas(endereco: string) {
  return abrirPainel(endereco, 'consulta', {
    // The reply repeats the sort it was asked for; a p_direcao other than 'asc' comes back as
    // 'desc'.
    painel_coletas: (a: Record<string, unknown>): PaginaColetas => ({
      total: 1,
      limite: 50,
      pagina: 0,
      ordem: String(a.p_ordem),
      direcao: a.p_direcao === 'asc' ? 'asc' : 'desc',
      fuso: 'America/Sao_Paulo',
      itens: [leitura()],
      proximo: null,
    }),
    painel_opcoes: { motoristas: [{ id: 1, nome: 'Joaquim Prado' }], caminhoes: [] },
    painel_cadastros: { total: 0, itens: [] },
  });
}

describe('Coletas in the address', () => {
  it('names what an edited link got wrong, and asks the office for the rest', async () => {
    // Two values are unusable, a tank that is no number and an unknown status, and two are good.
    // The good ones must survive the bad ones.
    const { chamadas } = abrirColetas('/coletas?tanque=abc&status=xyz&motorista=1&ordem=litros');
    expect(await screen.findByText('O endereço tinha filtros que não valem e foram deixados de lado: tanque, status.')).toBeTruthy();
    // Once the row is on screen the request has been made, so chamadas can be read without another
    // wait.
    await screen.findByRole('row', { name: 'Leitura 3f2a9c1e' });
    // find takes the first request: the bad filters must already be null there, not corrected by a
    // later one. The link gives no direction, and litros then goes out as 'desc'.
    const pedido = chamadas.find((c) => c.funcao === 'painel_coletas')?.argumentos;
    expect(pedido).toMatchObject({ p_motorista_id: 1, p_tanque_id: null, p_status: null, p_ordem: 'litros', p_direcao: 'desc', p_pagina: 0 });
  });

  it('writes a sort clicked on the page into the address, the filters kept', async () => {
    const { roteador, chamadas } = abrirColetas('/coletas?motorista=1');
    await screen.findByRole('row', { name: 'Leitura 3f2a9c1e' });
    fireEvent.click(screen.getByRole('button', { name: 'Motorista' }));
    // A first click on a new column starts at 'asc', which the address has to spell out.
    await waitFor(() => expect(roteador.state.location.href).toBe('/coletas?motorista=1&ordem=motorista&direcao=asc'));
    // The opening request used the former order, so the last call is the one to look at.
    await waitFor(() => expect(chamadas.filter((c) => c.funcao === 'painel_coletas').at(-1)?.argumentos).toMatchObject({ p_ordem: 'motorista', p_direcao: 'asc' }));
    fireEvent.click(screen.getByRole('button', { name: /^Motorista/ }));
    // The second click turns the sort to descending, and direcao leaves the address: a link
    // without it means 'desc'.
    await waitFor(() => expect(roteador.state.location.href).toBe('/coletas?motorista=1&ordem=motorista'));
  });
});

describe('Coletas at a fleet’s size', () => {
  /** 1,176 producers: a search answers the first 20 by number of those whose name or number holds it. */
  const todos = Array.from({ length: 1176 }, (_, i) => ({ id: 10001 + i, nome: `Produtor ${i + 1}` })).concat([{ id: 22522, nome: 'Produtor coletivo 840-2' }]);
  // Stands in for the office's search: a number must match whole, a name by any part of it, in
  // either case. total is counted before the cut to p_limite, which is how the box can say 20 of
  // 288. Without p_limite the slice is empty.
  function cadastros(a: Record<string, unknown>) {
    const busca = String(a.p_busca ?? '').toLowerCase();
    const achados = todos.filter((p) => busca === '' || String(p.id) === busca || p.nome.toLowerCase().includes(busca));
    return { total: achados.length, itens: achados.slice(0, Number(a.p_limite)) };
  }
  function abrir(endereco: string, itens: ItemColeta[] = [leitura()]) {
    return abrirPainel(endereco, 'consulta', {
      painel_coletas: (a: Record<string, unknown>): PaginaColetas => ({
        total: itens.length,
        limite: 50,
        pagina: 0,
        ordem: String(a.p_ordem),
        direcao: 'desc',
        fuso: 'America/Sao_Paulo',
        itens,
        proximo: null,
      }),
      painel_opcoes: { motoristas: [], caminhoes: [] },
      painel_cadastros: cadastros,
    });
  }

  it('the producer box searches all of them as the typing pauses, and is driven by the keys', async () => {
    const { roteador, chamadas } = abrir('/coletas');
    await screen.findByRole('row', { name: 'Leitura 3f2a9c1e' });
    fireEvent.click(screen.getByRole('button', { name: /^Filtros: este mês/ }));
    const caixa = screen.getByRole('combobox', { name: 'Produtor' });
    fireEvent.change(caixa, { target: { value: 'produtor 1' } });
    const lista = await screen.findByRole('listbox', { name: 'Produtor: resultados' });
    // 'produtor 1' is held by the names numbered 1, 10 to 19, 100 to 199 and 1000 to 1176: 1 + 10
    // + 100 + 177 = 288, of which 20 are listed.
    await waitFor(() => expect(within(lista).getAllByRole('option')).toHaveLength(20));
    expect(screen.getByText('Mostrando 20 de 288: digite mais para achar os outros.')).toBeTruthy();

    fireEvent.change(caixa, { target: { value: 'coletivo 840' } });
    // The same listbox element has to stay mounted between searches, because lista was found
    // during the first one.
    await waitFor(() => expect(within(lista).getAllByRole('option').map((o) => o.textContent)).toEqual(['22522 · Produtor coletivo 840-2']));
    // the typing paused once per search: no call for each letter
    expect(chamadas.filter((c) => c.funcao === 'painel_cadastros' && c.argumentos.p_tipo === 'produtores').map((c) => c.argumentos.p_busca)).toEqual(['produtor 1', 'coletivo 840']);
    // The arrow key marks the option through aria-activedescendant, which must name the id of the
    // one option left; Enter then chooses it.
    fireEvent.keyDown(caixa, { key: 'ArrowDown' });
    expect(caixa.getAttribute('aria-activedescendant')).toBe(within(lista).getByRole('option').id);
    fireEvent.keyDown(caixa, { key: 'Enter' });
    await waitFor(() => expect(roteador.state.location.href).toBe('/coletas?produtor=22522'));
    await waitFor(() => expect(chamadas.filter((c) => c.funcao === 'painel_coletas').at(-1)?.argumentos).toMatchObject({ p_produtor_id: 22522 }));
    await waitFor(() => expect((caixa as HTMLInputElement).value).toBe('22522 · Produtor coletivo 840-2'));
    expect(screen.getByRole('button', { name: /^Filtros: .* · Produtor: 22522 · Produtor coletivo 840-2$/ })).toBeTruthy();

    // Esc leaves the choice as it was; a number typed alone is chosen as it is
    fireEvent.change(caixa, { target: { value: 'xyz' } });
    fireEvent.keyDown(caixa, { key: 'Escape' });
    // Checked without waiting: Escape puts the chosen text back within the same event.
    expect((caixa as HTMLInputElement).value).toBe('22522 · Produtor coletivo 840-2');
    fireEvent.change(caixa, { target: { value: '10005' } });
    // No arrow key comes first, so Enter has no marked option to take and the typed number itself
    // becomes the filter.
    fireEvent.keyDown(caixa, { key: 'Enter' });
    await waitFor(() => expect(roteador.state.location.href).toBe('/coletas?produtor=10005'));
    fireEvent.click(screen.getByRole('button', { name: 'Limpar o filtro de produtor' }));
    await waitFor(() => expect(roteador.state.location.href).toBe('/coletas'));
  });

  it('temperatures in the phone’s colours: above 4 °C the warning’s, above 7 °C the refusal’s', async () => {
    // n has to be a single digit, to keep the id's last group at 12 characters and the code at 8.
    const em = (temperatura: number, n: number): ItemColeta => ({ ...leitura(), id: `3f2a9c1e-0000-4000-8000-00000000000${n}`, codigo: `3f2a9c1${n}`, temperatura });
    abrir('/coletas', [em(4, 1), em(4.1, 2), em(7, 3), em(7.1, 4)]);
    // getByText looks at an element's own text, so this finds the coloured span when there is one
    // and the bare cell when there is not.
    const celula = async (codigo: string) => within(await screen.findByRole('row', { name: `Leitura ${codigo}` })).getByText(/^\d,\d °C/);
    expect((await celula('3f2a9c11')).classList.contains('coletas-temperatura')).toBe(false);
    // Both limits belong to the milder side: 4 stays plain, 4.1 and 7 warn, 7.1 is refused.
    for (const [codigo, classe, texto] of [
      ['3f2a9c12', 'coletas-temperatura-atencao', 'Acima de 4 °C: coletar e avisar'],
      ['3f2a9c13', 'coletas-temperatura-atencao', 'Acima de 4 °C: coletar e avisar'],
      ['3f2a9c14', 'coletas-temperatura-ruim', 'Acima de 7 °C: leite recusado'],
    ]) {
      const c = await celula(codigo);
      expect(c.classList.contains(classe)).toBe(true);
      expect(c.getAttribute('title')).toBe(texto);
    }
  });

  it('the office’s marks short in the row: one by a word, several by their count, each whole in the tooltip', async () => {
    const uma: ItemColeta = { ...leitura(), fora_do_vinculo: true };
    const duas: ItemColeta = { ...leitura(), id: '3f2a9c1e-0000-4000-8000-000000000009', codigo: '3f2a9c19', corrigida: true, celular_mudou: true };
    abrir('/coletas', [uma, duas]);
    const linhaUma = await screen.findByRole('row', { name: 'Leitura 3f2a9c1e' });
    // The word may sit inside the badge, so the search climbs to the nearest element with a title;
    // the code's cell has none of its own.
    expect(within(linhaUma).getByText('vínculo').closest('[title]')?.getAttribute('title')).toBe('fora do vínculo do celular');
    const linhaDuas = screen.getByRole('row', { name: 'Leitura 3f2a9c19' });
    const selo = within(linhaDuas).getByText('2 marcas').closest('[title]');
    expect(selo?.getAttribute('title')).toBe('corrigida · o celular mudou depois da correção');
    // With two marks behind one count, the badge still takes the bad colour.
    expect(selo?.classList.contains('selo-ruim')).toBe(true);
    // The full wording is also in the row as hidden text, for readers who get no tooltip.
    expect(within(linhaDuas).getByText('o celular mudou depois da correção').className).toBe('oculto');
  });
});
