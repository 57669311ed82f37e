import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { ErroPainel, type Painel } from './cliente';
import { ContextoSessao, type Sessao } from './contexto';
import { lerConfiguracao } from './dados/sessao/configuracao';
import { rotuloDoPapel } from './dados/sessao/permissoes';
import { Botao, definirFuso } from './kit';
import { Cadastros } from './paginas/Cadastros';
import { Celulares } from './paginas/Celulares';
import { Coletas } from './paginas/Coletas';
import { Entrar } from './paginas/Entrar';
import { Hoje } from './paginas/Hoje';
import { Mapa } from './paginas/Mapa';
import { Produtores } from './paginas/Produtores';
import { Qualidade } from './paginas/Qualidade';
import { Recepcao } from './paginas/Recepcao';
import type { Configuracao, Eu } from './tipos';

type NomePagina = 'hoje' | 'coletas' | 'produtores' | 'qualidade' | 'mapa' | 'recepcao' | 'celulares' | 'cadastros';

const PAGINAS: { nome: NomePagina; titulo: string; caminho: string; Pagina: () => React.JSX.Element }[] = [
  { nome: 'hoje', titulo: 'Hoje', caminho: '/hoje', Pagina: Hoje },
  { nome: 'coletas', titulo: 'Coletas', caminho: '/coletas', Pagina: Coletas },
  { nome: 'produtores', titulo: 'Produtores', caminho: '/produtores', Pagina: Produtores },
  { nome: 'qualidade', titulo: 'Qualidade', caminho: '/qualidade', Pagina: Qualidade },
  { nome: 'mapa', titulo: 'Mapa', caminho: '/mapa', Pagina: Mapa },
  { nome: 'recepcao', titulo: 'Recepção', caminho: '/recepcao', Pagina: Recepcao },
  { nome: 'celulares', titulo: 'Celulares', caminho: '/celulares', Pagina: Celulares },
  { nome: 'cadastros', titulo: 'Cadastros', caminho: '/cadastros', Pagina: Cadastros },
];

/** The page of an address: its first segment; any other address opens Hoje. */
const paginaDoCaminho = (caminho: string): NomePagina =>
  PAGINAS.find((p) => caminho === p.caminho || caminho.startsWith(`${p.caminho}/`))?.nome ?? 'hoje';

/** The signed-in person, the page menu and the page; the sign-in page while nobody is. */
export function App({ painel }: { painel: Painel }) {
  const consultas = useQueryClient();
  const [eu, setEu] = useState<Eu | null>(null);
  const [configuracao, setConfiguracao] = useState<Configuracao | null>(null);
  const [verificando, setVerificando] = useState(true);
  const [aviso, setAviso] = useState<string | null>(null);
  const [pagina, setPagina] = useState<NomePagina>(() => paginaDoCaminho(location.pathname));

  const encerrar = useCallback(
    (mensagem: string) => {
      setEu(null);
      setConfiguracao(null);
      setAviso(mensagem);
      consultas.clear();
      void painel.supabase.auth.signOut({ scope: 'local' });
    },
    [consultas, painel],
  );

  const usarConfiguracao = useCallback((nova: Configuracao) => {
    definirFuso(nova.fuso);
    setConfiguracao(nova);
  }, []);

  // the dairy's settings, read once someone is signed in: every page's times are in its zone
  useEffect(() => {
    if (!eu) return;
    let vivo = true;
    lerConfiguracao(painel)
      .then((lida) => vivo && usarConfiguracao(lida))
      .catch((erro: unknown) => {
        if (!vivo) return;
        if (erro instanceof ErroPainel && erro.semAcesso) encerrar(erro.message);
        else setAviso(erro instanceof ErroPainel ? erro.message : String(erro));
      });
    return () => {
      vivo = false;
    };
  }, [eu, painel, usarConfiguracao, encerrar]);

  useEffect(() => {
    let vivo = true;
    painel
      .sessaoAtual()
      .then((atual) => vivo && setEu(atual))
      .catch((erro: unknown) => vivo && setAviso(erro instanceof ErroPainel ? erro.message : String(erro)))
      .finally(() => vivo && setVerificando(false));
    // a session that could not be refreshed, or was ended in another tab, ends here too
    const { data } = painel.supabase.auth.onAuthStateChange((evento) => {
      if (evento === 'SIGNED_OUT') {
        setEu(null);
        setConfiguracao(null);
      }
    });
    const voltar = () => setPagina(paginaDoCaminho(location.pathname));
    addEventListener('popstate', voltar);
    return () => {
      vivo = false;
      data.subscription.unsubscribe();
      removeEventListener('popstate', voltar);
    };
  }, [painel]);

  const sessao = useMemo<Sessao | null>(
    () =>
      eu && configuracao
        ? { painel, eu, configuracao, aoMudarConfiguracao: usarConfiguracao, encerrar }
        : null,
    [eu, configuracao, painel, encerrar, usarConfiguracao],
  );

  function ir(nome: NomePagina) {
    const destino = PAGINAS.find((p) => p.nome === nome)!;
    if (location.pathname !== destino.caminho) history.pushState(null, '', destino.caminho);
    setPagina(nome);
  }

  async function sair() {
    await painel.sair();
    consultas.clear();
    setEu(null);
    setConfiguracao(null);
    setAviso(null);
  }

  // signed in, the settings still on their way
  if (eu && !configuracao && !aviso) return <main className="tela-entrar" aria-busy="true" />;
  if (verificando) return <main className="tela-entrar" aria-busy="true" />;
  if (!sessao) {
    return (
      <Entrar
        painel={painel}
        aviso={aviso}
        aoEntrar={(novo) => {
          setAviso(null);
          setEu(novo);
        }}
      />
    );
  }

  const { titulo, Pagina } = PAGINAS.find((p) => p.nome === pagina)!;
  return (
    <ContextoSessao.Provider value={sessao}>
      <header className="topo">
        <div className="marca">
          Leite <span>Quelvara Coleta · escritório</span>
        </div>
        <nav className="menu" aria-label="Páginas do painel">
          {PAGINAS.map((p) => (
            <a
              key={p.nome}
              href={p.caminho}
              aria-current={p.nome === pagina ? 'page' : undefined}
              onClick={(evento) => {
                evento.preventDefault();
                ir(p.nome);
              }}
            >
              {p.titulo}
            </a>
          ))}
        </nav>
        <div className="quem">
          <span>
            {sessao.eu.nome} · {rotuloDoPapel(sessao.eu.papel)}
          </span>
          <Botao tipo="discreto" onClick={() => void sair()}>
            Sair
          </Botao>
        </div>
      </header>
      <main className="conteudo" aria-label={titulo}>
        <Pagina />
      </main>
    </ContextoSessao.Provider>
  );
}
