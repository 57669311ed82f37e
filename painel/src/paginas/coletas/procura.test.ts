// What the register search box of Coletas writes and what Enter chooses; the folded filters' line.
import { describe, expect, it } from 'vitest';

import { diaLocal } from '../../kit';
import { filtrosEmUso, resumoDosFiltros, somarDias, textoDoPeriodo, vistaPadrao } from './filtros';
import { escolhaDoTeclado, rotuloDoRegistro } from './procura';

/**
 * Read once as the module loads, so the inputs and the expected texts below share one day, in the
 * YYYY-MM-DD form that slicing out the month relies on.
 */
const HOJE = diaLocal(new Date(Date.now()));
const br = (dia: string) => dia.split('-').reverse().join('/');

describe('the search box', () => {
  // Three options, so an active index of 7 falls outside the list and the text decides: 'coletivo'
  // is no number and three were found, hence undefined. With index 2 the option wins before the
  // text is even looked at.
  const itens = [{ id: 22520 }, { id: 22521 }, { id: 22522 }];
  it.each<[string, string, readonly { id: number }[], number, number | null | undefined]>([
    ['the option the arrows are on', 'coletivo 840', itens, 2, 22522],
    ['a number typed alone, found or not', ' 98765 ', itens, -1, 98765],
    ['the only one found', 'Luzia', [{ id: 5 }], -1, 5],
    ['a name that finds several: nothing yet', 'coletivo', itens, -1, undefined],
    ['a name that finds none', 'xyz', [], -1, undefined],
    ['nothing typed: the filter cleared', '  ', itens, -1, null],
    ['an arrow past the list is no choice', 'coletivo', itens, 7, undefined],
    ['a leading zero is not a code', '0105', [], -1, undefined],
  ])('%s', (_, texto, lista, ativa, esperado) => {
    // toBe keeps null and undefined apart, which matters here: null clears the filter, undefined
    // chooses nothing.
    expect(escolhaDoTeclado(texto, lista, ativa)).toBe(esperado);
  });

  it.each<[number, string | null | undefined, string]>([
    [105, 'Tanque Comunitário Capelinha', '105 · Tanque Comunitário Capelinha'],
    [105, undefined, '105 · …'],
    [987654, null, 'nº 987654'],
  ])('%i, %s', (id, nome, esperado) => {
    expect(rotuloDoRegistro(id, nome)).toBe(esperado);
  });
});

describe('the folded filters', () => {
  // First day of the current month, where the default period starts; it ends today.
  const mes = `${HOJE.slice(0, 7)}-01`;
  // Hands the mark back unchanged, so the expected line shows the raw 'hora_suspeita' rather than
  // a label.
  const nome = (m: string) => m;
  // A register id with no entry in the names falls back to its number, as producer 22522 does.
  // Route 0 still prints its name, so an id of 0 must count as a filter in use, not as an absent
  // one.
  it.each<[string, Parameters<typeof resumoDosFiltros>[0], Parameters<typeof resumoDosFiltros>[1], Parameters<typeof resumoDosFiltros>[2], string]>([
    ['the default', vistaPadrao(HOJE).filtros, null, {}, `Filtros: este mês (${br(mes)} a ${br(HOJE)}) · todas as leituras`],
    [
      'registers by their names, one still on its way by its number',
      { de: '2026-03-07', ate: '2026-03-07', rotaId: 0, produtorId: 22522, tanqueId: 105, status: 'recusado' },
      'hora_suspeita',
      { rota: 'Linha Capelinha – Serrinha', tanque: '105 · Tanque Comunitário Capelinha' },
      `Filtros: 07/03/2026 · Rota: Linha Capelinha – Serrinha · Tanque: 105 · Tanque Comunitário Capelinha · Produtor: nº 22522 · Situação: Recusado · Marca: hora_suspeita`,
    ],
    ['a range of days', { de: '2026-03-07', ate: '2026-03-08' }, null, {}, 'Filtros: 07/03/2026 a 08/03/2026 · todas as leituras'],
    ['one day', { de: '2026-03-07', ate: '2026-03-07' }, null, {}, 'Filtros: 07/03/2026 · todas as leituras'],
    ['open on one side', { de: '2026-03-07', ate: null }, null, {}, 'Filtros: desde 07/03/2026 · todas as leituras'],
    ['the whole history', { de: null, ate: null }, null, {}, 'Filtros: todo o período · todas as leituras'],
  ])('%s', (_, filtros, marca, nomes, esperado) => {
    expect(resumoDosFiltros(filtros, marca, nomes, HOJE, nome)).toBe(esperado);
  });

  it('offers to clear only what differs from the default; quick periods by their names', () => {
    expect(filtrosEmUso(vistaPadrao(HOJE).filtros, null, HOJE)).toBe(false);
    expect(filtrosEmUso({ ...vistaPadrao(HOJE).filtros, produtorId: 5 }, null, HOJE)).toBe(true);
    expect(filtrosEmUso(vistaPadrao(HOJE).filtros, 'fora_do_vinculo', HOJE)).toBe(true);
    expect(filtrosEmUso({ de: somarDias(mes, -1), ate: HOJE }, null, HOJE)).toBe(true);
    // Stepping back a day from the 1st lands on the previous month's last day whatever its length:
    // 2026-03-01 gives 2026-02-28, and the period then starts on 2026-02-01.
    const fimDoMesPassado = somarDias(mes, -1);
    const inicio = `${fimDoMesPassado.slice(0, 7)}-01`;
    expect(textoDoPeriodo(inicio, fimDoMesPassado, HOJE)).toBe(`mês passado (${br(inicio)} a ${br(fimDoMesPassado)})`);
    // On the 1st, today alone and the month so far are the same range, and the month's name wins;
    // on other days the range reads as today.
    expect(textoDoPeriodo(HOJE, HOJE, HOJE)).toBe(HOJE === mes ? `este mês (${br(HOJE)} a ${br(HOJE)})` : `hoje (${br(HOJE)})`);
  });
});
