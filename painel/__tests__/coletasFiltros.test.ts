// The Coletas page's view in the address: a link reopens the same filters, sort, page and
// reading; what an edited link gets wrong is named and left at its default; the quick periods
// across a month's and a year's turn.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  argumentosColetas,
  escreverVista,
  lerVista,
  nomeDoArquivo,
  periodos,
  problemaDoPeriodo,
  proximaOrdem,
  vistaPadrao,
  type Vista,
} from '../src/paginas/coletas/filtros';

/**
 * Passed in as today wherever a view is read or written, so the results don't depend on the clock.
 * The default period it implies runs from 2026-12-01 to 2026-12-24.
 */
const HOJE = '2026-12-24';

describe('the view in the address', () => {
  it('a plain address is this month so far, newest first, and is written back plain', () => {
    const { vista, ignorados } = lerVista('', HOJE);
    assert.deepEqual(vista, vistaPadrao(HOJE));
    assert.deepEqual(vista.filtros, { de: '2026-12-01', ate: HOJE });
    assert.deepEqual(ignorados, []);
    assert.equal(escreverVista(vista, HOJE), '');
  });

  it('every filter, the sort, the page and the reading survive the trip through a link', () => {
    // Two values here are easy to lose. Route 0 is a real filter, so a truthiness check would drop
    // it where a null check keeps it. The page counts from zero in the view but from one in the
    // address, so pagina 2 is written as pagina=3 and must come back as 2.
    const vista: Vista = {
      filtros: { de: '2026-03-07', ate: '2026-03-07', rotaId: 0, caminhaoId: 2, motoristaId: 1, tanqueId: 105, produtorId: 5, status: 'sem_registro' },
      ordem: 'temperatura',
      direcao: 'asc',
      pagina: 2,
      leitura: '3f2a9c1e',
      marca: 'fora_do_vinculo',
    };
    const busca = escreverVista(vista, HOJE);
    // The whole string is compared, so renaming a parameter or changing the order they are written
    // in fails here.
    assert.equal(busca, '?de=2026-03-07&ate=2026-03-07&rota=0&caminhao=2&motorista=1&tanque=105&produtor=5&status=sem_registro&ordem=temperatura&direcao=asc&pagina=3&leitura=3f2a9c1e&marca=fora_do_vinculo');
    assert.deepEqual(lerVista(busca, HOJE), { vista, ignorados: [] });
    // no bound on one side (the whole history before "até") is kept too
    const semInicio: Vista = { ...vistaPadrao(HOJE), filtros: { de: null, ate: '2026-06-30' } };
    // The open start has to come back as null, not as the default 2026-12-01.
    assert.deepEqual(lerVista(escreverVista(semInicio, HOJE), HOJE).vista, semInicio);
  });

  it('what cannot be read is named and left at its default, the rest kept', () => {
    // Each case pairs an address with the parameters expected in ignorados, under the names the
    // address uses and in this order. 2026-02-30 has the shape of a date but is no day of the
    // calendar. The lower limits differ by field: producer 0 is refused although route 0 is
    // accepted above, and page 0 is refused because the address counts from one.
    const cases: [string, string[]][] = [
      ['de=2026-02-30&tanque=105', ['de']],
      ['ate=ontem&rota=-1&caminhao=2', ['ate', 'rota']],
      ['marca=suspeita&tanque=105', ['marca']],
      ["motorista=1;drop&produtor=0&status=todos", ['motorista', 'produtor', 'status']],
      ['ordem=produtor&direcao=up&pagina=0&leitura=<script>', ['ordem', 'direcao', 'pagina', 'leitura']],
    ];
    for (const [busca, esperados] of cases) assert.deepEqual(lerVista(busca, HOJE).ignorados, esperados, busca);
    // One bad parameter must not discard the others: tank 105 stays, while the start returns to
    // the first of the month and the sort to 'hora'.
    const { vista } = lerVista('de=2026-02-30&tanque=105&ordem=produtor', HOJE);
    assert.deepEqual([vista.filtros.de, vista.filtros.tanqueId, vista.ordem], ['2026-12-01', 105, 'hora']);
  });

  it('turns into painel_coletas arguments, nothing left undefined', () => {
    const { vista } = lerVista('tanque=105&ordem=litros&pagina=2', HOJE);
    // The strict comparison tells null from undefined, so a filter that isn't set has to be sent
    // as an explicit null. The link's pagina=2 is 1 in the view and goes out unchanged as p_pagina
    // 1, and the page size comes from the second argument.
    assert.deepEqual(argumentosColetas(vista, 50), {
      p_de: '2026-12-01',
      p_ate: HOJE,
      p_rota_id: null,
      p_caminhao_id: null,
      p_motorista_id: null,
      p_tanque_id: 105,
      p_produtor_id: null,
      p_status: null,
      p_ordem: 'litros',
      p_direcao: 'desc',
      p_limite: 50,
      p_pagina: 1,
    });
  });
});

describe('periods, sorts and names', () => {
  it('the quick periods across the turn of a month and of a year', () => {
    // The seven days include today: from 2026-03-01 they are 23 to 28 February plus 1 March, and
    // from 2028-01-03 they are 28 to 31 December plus 1 to 3 January. On the first of a month
    // "Este mês" is a single day, and in January "Mês passado" has to step back a year as well.
    const cases: [string, Record<string, [string, string]>][] = [
      ['2026-03-01', { Hoje: ['2026-03-01', '2026-03-01'], 'Últimos 7 dias': ['2026-02-23', '2026-03-01'], 'Este mês': ['2026-03-01', '2026-03-01'], 'Mês passado': ['2026-02-01', '2026-02-28'] }],
      ['2028-01-03', { Hoje: ['2028-01-03', '2028-01-03'], 'Últimos 7 dias': ['2027-12-28', '2028-01-03'], 'Este mês': ['2028-01-01', '2028-01-03'], 'Mês passado': ['2027-12-01', '2027-12-31'] }],
    ];
    for (const [hoje, esperados] of cases) {
      // Keying by title makes the order of the periods irrelevant, but an extra or missing one
      // still fails.
      assert.deepEqual(Object.fromEntries(periodos(hoje).map((p) => [p.titulo, [p.de, p.ate]])), esperados, hoje);
    }
  });

  it('a period that ends before it starts is explained in the dates the person typed', () => {
    assert.equal(problemaDoPeriodo({ de: '2026-03-08', ate: '2026-03-07' }), 'O período termina (07/03/2026) antes de começar (08/03/2026): corrija as datas "De" e "Até".');
    // Equal bounds are a valid one-day period, and a period with an open start can't be the wrong
    // way round.
    assert.equal(problemaDoPeriodo({ de: '2026-03-07', ate: '2026-03-07' }), null);
    assert.equal(problemaDoPeriodo({ de: null, ate: '2026-03-07' }), null);
  });

  it('a header clicked twice turns the sort around; a new column starts where it reads best', () => {
    assert.deepEqual(proximaOrdem({ ordem: 'hora', direcao: 'desc' }, 'hora'), { ordem: 'hora', direcao: 'asc' });
    // The new column's direction is its own and isn't carried over from the old one: litros starts
    // at desc though the sort was asc, and tanque at asc though it was desc.
    assert.deepEqual(proximaOrdem({ ordem: 'hora', direcao: 'asc' }, 'litros'), { ordem: 'litros', direcao: 'desc' });
    assert.deepEqual(proximaOrdem({ ordem: 'litros', direcao: 'desc' }, 'tanque'), { ordem: 'tanque', direcao: 'asc' });
  });

  it('the file is named by its period', () => {
    // A one-day period gives its date once; an open bound gets a word in place of the date.
    assert.equal(nomeDoArquivo({ de: '2026-03-07', ate: '2026-03-07' }, 'csv'), 'coletas-2026-03-07.csv');
    assert.equal(nomeDoArquivo({ de: '2026-03-01', ate: '2026-03-31' }, 'xlsx'), 'coletas-2026-03-01-a-2026-03-31.xlsx');
    assert.equal(nomeDoArquivo({ de: null, ate: null }, 'csv'), 'coletas-inicio-a-hoje.csv');
  });
});
