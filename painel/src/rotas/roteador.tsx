// The console's pages and their addresses. The pages that keep their view in the address read it
// through their route's validateSearch; any other address opens the page its first segment names,
// or Hoje.
import {
  createBrowserHistory,
  createRootRouteWithContext,
  createRoute,
  createRouter,
  Link,
  Outlet,
  redirect,
  useRouterState,
  type RouterHistory,
} from '@tanstack/react-router';

import { useSessao } from '../contexto';
import { rotuloDoPapel } from '../dados/sessao/permissoes';
import { Botao } from '../kit';
import { Analises } from '../paginas/Analises';
import { Cadastros } from '../paginas/Cadastros';
import { Celulares } from '../paginas/Celulares';
import { Coletas } from '../paginas/Coletas';
import { validarBuscaColetas } from '../paginas/coletas/filtros';
import { Hoje } from '../paginas/Hoje';
import { validarBuscaHoje } from '../paginas/hoje/endereco';
import { Mapa } from '../paginas/Mapa';
import { validarBuscaMapa } from '../paginas/mapa/endereco';
import { Precos } from '../paginas/Precos';
import { Produtores } from '../paginas/Produtores';
import { validarBuscaProdutores } from '../paginas/produtores/endereco';
import { Qualidade } from '../paginas/Qualidade';
import { validarBuscaQualidade, validarBuscaRecepcao } from '../paginas/qualidade/endereco';
import { Recepcao } from '../paginas/Recepcao';
import { escreverEndereco, lerEndereco } from './endereco';

export const PAGINAS = [
  { titulo: 'Hoje', caminho: '/hoje' },
  { titulo: 'Coletas', caminho: '/coletas' },
  { titulo: 'Produtores', caminho: '/produtores' },
  { titulo: 'Preços', caminho: '/precos' },
  { titulo: 'Qualidade', caminho: '/qualidade' },
  { titulo: 'Análises', caminho: '/analises' },
  { titulo: 'Mapa', caminho: '/mapa' },
  { titulo: 'Recepção', caminho: '/recepcao' },
  { titulo: 'Celulares', caminho: '/celulares' },
  { titulo: 'Cadastros', caminho: '/cadastros' },
] as const;

export type CaminhoPagina = (typeof PAGINAS)[number]['caminho'];

/** The page an address opens: the one its path is or begins with; any other address, Hoje. */
export const paginaDoCaminho = (caminho: string): (typeof PAGINAS)[number] =>
  PAGINAS.find((p) => caminho === p.caminho || caminho.startsWith(`${p.caminho}/`)) ?? PAGINAS[0];

/** The menu, who is signed in, and the page. */
function Casca() {
  const { eu, sair } = useSessao();
  const caminho = useRouterState({ select: (estado) => estado.location.pathname });
  const { titulo } = paginaDoCaminho(caminho);
  return (
    <>
      <header className="topo">
        <div className="marca">
          Leite <span>Quelvara Coleta · escritório</span>
        </div>
        <nav className="menu" aria-label="Páginas do painel">
          {PAGINAS.map((p) => (
            <Link
              key={p.caminho}
              to={p.caminho}
              // the page already open stays as it is, its view in the address too
              onClick={(evento) => p.caminho === caminho && evento.preventDefault()}
            >
              {p.titulo}
            </Link>
          ))}
        </nav>
        <div className="quem">
          <span>
            {eu.nome} · {rotuloDoPapel(eu.papel)}
          </span>
          <Botao tipo="discreto" onClick={sair}>
            Sair
          </Botao>
        </div>
      </header>
      <main className="conteudo" aria-label={titulo}>
        <Outlet />
      </main>
    </>
  );
}

export interface ContextoRotas {
  /**
   * The query string the console was opened with, as typed or linked, once, to the page of
   * `caminho` if it was opened at that page; else null. The router writes an address in its own
   * form as it opens it (what a page's validateSearch cannot read is dropped), so a page that
   * tells what a link got wrong reads it here.
   */
  tomarBuscaAberta: (caminho: CaminhoPagina) => string | null;
}

const raiz = createRootRouteWithContext<ContextoRotas>()({ component: Casca });

const pagina = <C extends CaminhoPagina>(caminho: C, component: () => React.JSX.Element) => createRoute({ getParentRoute: () => raiz, path: caminho, component });

const coletas = createRoute({ getParentRoute: () => raiz, path: '/coletas', component: Coletas, validateSearch: validarBuscaColetas });
const hoje = createRoute({ getParentRoute: () => raiz, path: '/hoje', component: Hoje, validateSearch: validarBuscaHoje });
const mapa = createRoute({ getParentRoute: () => raiz, path: '/mapa', component: Mapa, validateSearch: validarBuscaMapa });
const qualidade = createRoute({ getParentRoute: () => raiz, path: '/qualidade', component: Qualidade, validateSearch: validarBuscaQualidade });
const recepcao = createRoute({ getParentRoute: () => raiz, path: '/recepcao', component: Recepcao, validateSearch: validarBuscaRecepcao });
const produtores = createRoute({ getParentRoute: () => raiz, path: '/produtores', component: Produtores, validateSearch: validarBuscaProdutores });

// an address of no page ("/", "/coletas/x", an old bookmark) goes to the page it begins with, its
// search parameters kept, so the link opens the same view as it always did
const outra = createRoute({
  getParentRoute: () => raiz,
  path: '$',
  beforeLoad: ({ location }) => {
    throw redirect({ href: `${paginaDoCaminho(location.pathname).caminho}${location.searchStr}`, replace: true });
  },
});
const inicio = createRoute({
  getParentRoute: () => raiz,
  path: '/',
  beforeLoad: ({ location }) => {
    throw redirect({ href: `/hoje${location.searchStr}`, replace: true });
  },
});

const arvore = raiz.addChildren([
  inicio,
  hoje,
  coletas,
  produtores,
  pagina('/precos', Precos),
  qualidade,
  pagina('/analises', Analises),
  mapa,
  recepcao,
  pagina('/celulares', Celulares),
  pagina('/cadastros', Cadastros),
  outra,
]);

export function criarRoteador(history: RouterHistory = createBrowserHistory()) {
  const aberto = { caminho: history.location.pathname, busca: history.location.search as string | null };
  const tomarBuscaAberta = (caminho: CaminhoPagina) => {
    if (aberto.busca === null || paginaDoCaminho(aberto.caminho).caminho !== caminho) return null;
    const busca = aberto.busca;
    aberto.busca = null;
    return busca;
  };
  return createRouter({
    routeTree: arvore,
    history,
    context: { tomarBuscaAberta },
    parseSearch: lerEndereco,
    stringifySearch: escreverEndereco,
  });
}

declare module '@tanstack/react-router' {
  interface Register {
    router: ReturnType<typeof criarRoteador>;
  }
}
