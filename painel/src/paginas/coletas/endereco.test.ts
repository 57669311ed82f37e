// Coletas' view in the address, through the console's router as a browser opens it: every filter
// and every sort there and back, what an edited link gets wrong, and old addresses. "Today" is
// the test's clock.
import { createMemoryHistory } from '@tanstack/react-router';
import { describe, expect, it } from 'vitest';

import { diaLocal } from '../../kit';
import { lerEndereco } from '../../rotas/endereco';
import { criarRoteador } from '../../rotas/roteador';
import { buscaDaVista, lerBuscaColetas, ORDENS, somarDias, vistaDaBusca, vistaPadrao, type Vista } from './filtros';

/**
 * Read once when the module loads and passed to each call that needs a day, so the view written
 * and the view expected share the same default period even if midnight passes during the run.
 */
const HOJE = diaLocal(new Date(Date.now()));

/** The router at `endereco`, once it has settled (redirects followed). */
async function abrir(endereco: string) {
  const roteador = criarRoteador(createMemoryHistory({ initialEntries: [endereco] }));
  // Nothing may be read from the router before this settles: the route, its search and the final
  // address are taken from the state it leaves.
  await roteador.load();
  // The last match is the deepest route, and its search is the parsed one, not the raw text.
  const pagina = roteador.state.matches.at(-1)!;
  return { roteador, href: roteador.state.location.href, rota: pagina.routeId, busca: pagina.search as Record<string, unknown> };
}

/** The address a view is written to by the Coletas page. */
async function enderecoDa(vista: Vista) {
  const { roteador } = await abrir('/coletas');
  // `buscaDaVista` leaves out what equals the default, so the default view navigates to the bare
  // path it started from.
  await roteador.navigate({ to: '/coletas', search: buscaDaVista(vista, HOJE), replace: true });
  return roteador.state.location.href;
}

// a start that is never the default one (the 1st of this month), whatever day the clock says
const semana = somarDias(HOJE, -40);

describe('the view there and back', () => {
  it('a plain address is this month so far, newest first, and stays plain', async () => {
    const { busca, href } = await abrir('/coletas');
    expect(vistaDaBusca(busca, HOJE)).toEqual(vistaPadrao(HOJE));
    expect(href).toBe('/coletas');
    expect(await enderecoDa(vistaPadrao(HOJE))).toBe('/coletas');
  });

  it('every filter, the page and the reading', async () => {
    // `rotaId: 0` is a real filter and must survive the trip, which a truthiness test would break.
    // `ate`, `ordem` and `direcao` hold their defaults, so the address below lacks them. The page
    // is counted from 0 here and from 1 in the address: 3 becomes `pagina=4`.
    const vista: Vista = {
      filtros: { de: semana, ate: HOJE, rotaId: 0, caminhaoId: 2, motoristaId: 1, tanqueId: 105, produtorId: 5, status: 'nao_coletado' },
      ordem: 'hora',
      direcao: 'desc',
      pagina: 3,
      leitura: '3f2a9c1e',
      marca: 'fora_do_tanque',
    };
    const href = await enderecoDa(vista);
    expect(href).toBe(`/coletas?de=${semana}&rota=0&caminhao=2&motorista=1&tanque=105&produtor=5&status=nao_coletado&pagina=4&leitura=3f2a9c1e&marca=fora_do_tanque`);
    const { busca } = await abrir(href);
    expect(vistaDaBusca(busca, HOJE)).toEqual(vista);
  });

  // Built from `ORDENS`, so a column added there is tested in both directions without touching
  // this list.
  it.each(ORDENS.flatMap((ordem) => (['asc', 'desc'] as const).map((direcao) => [ordem, direcao] as const)))('sorted by %s, %s', async (ordem, direcao) => {
    const vista: Vista = { ...vistaPadrao(HOJE), ordem, direcao };
    const { busca } = await abrir(await enderecoDa(vista));
    expect(vistaDaBusca(busca, HOJE)).toEqual(vista);
  });

  it('the whole history on either side is an empty bound, not the default', async () => {
    // A null bound is written as an empty parameter because leaving the name out would bring back
    // this month's dates on reading.
    const vista: Vista = { ...vistaPadrao(HOJE), filtros: { de: null, ate: null } };
    const href = await enderecoDa(vista);
    expect(href).toBe('/coletas?de=&ate=');
    expect(vistaDaBusca((await abrir(href)).busca, HOJE)).toEqual(vista);
  });
});

describe('an edited link', () => {
  // Each row holds the query, the names refused and the filters that differ from the default.
  // Refused names come in the order `lerBuscaColetas` reads them, not the address's:
  // `tanque=007&produtor=1e3&motorista=-4` gives motorista, tanque, produtor. 30 February has the
  // right shape but rolls over into March, so it is refused.
  it.each([
    ['pagina=0', [['pagina']], {}],
    ['pagina=1', [[]], {}],
    ['tanque=007&produtor=1e3&motorista=-4', [['motorista', 'tanque', 'produtor']], {}],
    ['rota=0&caminhao=0', [['caminhao']], { rotaId: 0 }],
    ['tanque=5&tanque=6', [[]], { tanqueId: 5 }],
    ['de=2026-02-30&ate=amanha', [['de', 'ate']], {}],
    ['status=coletado&ordem=produtor&direcao=cima', [['ordem', 'direcao']], { status: 'coletado' }],
    ['leitura=3F2A9C1E-0000-4000-8000-00000000000A', [[]], {}],
    ['leitura=%3Cscript%3E', [['leitura']], {}],
  ] as const)('?%s', async (texto, [ignorados], filtros) => {
    const { roteador, busca } = await abrir(`/coletas?${texto}`);
    // The parsed search no longer shows what was refused, so the names are worked out again from
    // the query text obtained through the router's context.
    expect(lerBuscaColetas(lerEndereco(roteador.options.context.tomarBuscaAberta('/coletas') ?? '')).ignorados).toEqual(ignorados);
    const vista = vistaDaBusca(busca, HOJE);
    expect(vista.filtros).toEqual({ ...vistaPadrao(HOJE).filtros, ...filtros });
    expect(vista.pagina).toBe(0);
    if (texto.startsWith('leitura=3F')) expect(vista.leitura).toBe('3f2a9c1e-0000-4000-8000-00000000000a');
  });

  it('a name the page does not know is left alone, never read as a filter', async () => {
    const { busca } = await abrir(`/coletas?tanque=105&x=1`);
    expect(vistaDaBusca(busca, HOJE).filtros).toEqual({ ...vistaPadrao(HOJE).filtros, tanqueId: 105 });
  });
});

describe('old addresses', () => {
  // Address opened, route reached, final address: the third row shows the query surviving the
  // change of path.
  it.each([
    ['/', '/hoje', '/hoje'],
    ['/nada', '/hoje', '/hoje'],
    ['/coletas/antiga?tanque=105&ordem=litros', '/coletas', '/coletas?tanque=105&ordem=litros'],
    ['/produtores?mes=2026-11&produtor=5&aba=mes', '/produtores', '/produtores?mes=2026-11&produtor=5&aba=mes'],
  ])('%s opens %s', async (endereco, rota, href) => {
    const aberto = await abrir(endereco);
    expect(aberto.rota).toBe(rota);
    expect(aberto.href).toBe(href);
  });
});
