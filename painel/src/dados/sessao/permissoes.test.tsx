// Who is shown the buttons that change anything: only an admin. A read-only user sees the same
// pages, with the change buttons left out, on every page that has them.
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { abrirPainel, type Resposta } from '../../teste/escritorioFalso';
import { recepcoes, viagem } from '../../teste/viagens';
import type { CelularPainel, Papel } from '../../tipos';
import { podeAlterar, rotuloDoPapel } from './permissoes';

/**
 * Times are set back from now: created a day ago, last seen a minute ago and, when blocked,
 * blocked an hour ago.
 */
function celular(id: number, bloqueado: boolean): CelularPainel {
  const agora = Date.now();
  return {
    id,
    motorista_id: 1,
    motorista: 'Joaquim Prado',
    caminhoes: [2],
    caminhoes_nomes: ['Caminhão 2'],
    criado_em: new Date(agora - 86_400_000).toISOString(),
    ultimo_contato: new Date(agora - 60_000).toISOString(),
    bloqueado_em: bloqueado ? new Date(agora - 3_600_000).toISOString() : null,
    recusas_abertas: 0,
  };
}

/**
 * The total agrees with its compartments: 2990 + 1990 = 4980.
 */
const registrada = { litros_total: 4980, litros_bocas: [2990, 1990], observacao: null, usuario: 'Teste admin', registrada_em: new Date(Date.now()).toISOString() };

interface Pagina {
  endereco: string;
  titulo: string;
  respostas: Record<string, Resposta>;
  /** Something shown once the office's answer is on the page. */
  carregada: () => Promise<unknown>;
  /** Every button that changes something, by its text. */
  alteracoes: string[];
  /** Buttons everyone is shown. */
  todos: string[];
}

/**
 * Each page's answers must give every listed button a reason to appear. Phone 7 is free and phone
 * 8 blocked, for "Bloquear" and "Desbloquear"; trip a1 has no intake and b2 has one, for
 * "Registrar recepção" and "Alterar recepção".
 */
const PAGINAS: Pagina[] = [
  {
    endereco: '/celulares',
    titulo: 'Celulares',
    respostas: { painel_celulares: [celular(7, false), celular(8, true)] },
    carregada: () => screen.findByRole('row', { name: 'Celular 8' }),
    alteracoes: ['Novo celular', 'Nova chave', 'Bloquear', 'Desbloquear'],
    todos: ['Histórico'],
  },
  {
    endereco: '/cadastros',
    titulo: 'Cadastros',
    respostas: { painel_cadastros: { total: 1, itens: [{ id: 1, nome: 'Joaquim Prado', ativo: true }] } },
    carregada: () => screen.findByText('Joaquim Prado'),
    alteracoes: ['Importar cadastros'],
    todos: [],
  },
  {
    endereco: '/recepcao',
    titulo: 'Recepção',
    respostas: {
      painel_opcoes: { motoristas: [], caminhoes: [] },
      painel_recepcao: recepcoes([viagem('a1', [3000, 2000]), viagem('b2', [3000, 2000], registrada)]),
    },
    carregada: () => screen.findByRole('table', { name: 'Viagens fechadas' }),
    alteracoes: ['Ajustes', 'Registrar recepção', 'Alterar recepção'],
    todos: ['Histórico', 'Últimos 30 dias, todos'],
  },
];

describe('who may change', () => {
  it.each<[Papel, boolean, string]>([
    ['admin', true, 'administrador'],
    ['consulta', false, 'consulta'],
  ])('%s: change buttons %s, named "%s"', (papel, pode, rotulo) => {
    expect(podeAlterar(papel)).toBe(pode);
    expect(rotuloDoPapel(papel)).toBe(rotulo);
  });
});

// Both tests run once for each entry of PAGINAS, so a page added there is covered for both roles.
describe.each(PAGINAS)('$titulo', (pagina) => {
  it('an admin is shown every change button', async () => {
    abrirPainel(pagina.endereco, 'admin', pagina.respostas);
    await pagina.carregada();
    expect(screen.getByRole('main', { name: pagina.titulo })).toBeTruthy();
    // getAllByRole is used because a button may repeat on several rows. A name given as a string
    // must match in full, so "Bloquear" is not satisfied by "Desbloquear". The second argument of
    // expect names the button in a failed length check.
    for (const texto of [...pagina.alteracoes, ...pagina.todos]) expect(screen.getAllByRole('button', { name: texto }).length, texto).toBeGreaterThan(0);
  });

  it('a read-only user sees the page with no change button', async () => {
    abrirPainel(pagina.endereco, 'consulta', pagina.respostas);
    // This wait gives the absence checks below their meaning: before the answer arrives the row
    // buttons would be missing for an admin too, and the test would pass on a half-drawn page.
    await pagina.carregada();
    expect(screen.getByText('Teste consulta · consulta')).toBeTruthy();
    for (const texto of pagina.todos) expect(screen.getAllByRole('button', { name: texto }).length, texto).toBeGreaterThan(0);
    // queryByRole answers null for a missing button, where getByRole would throw. It still throws
    // when several match, so a button repeated on many rows fails the test as well.
    for (const texto of pagina.alteracoes) expect(screen.queryByRole('button', { name: texto }), texto).toBeNull();
  });
});
