import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { ErroPainel, type Painel } from './cliente';
import { ContextoSessao, type Sessao } from './contexto';
import { Botao } from './kit';
import { Cadastros } from './paginas/Cadastros';
import { Celulares } from './paginas/Celulares';
import { Entrar } from './paginas/Entrar';
import type { Eu } from './tipos';

type NomePagina = 'celulares' | 'cadastros';

const PAGINAS: { nome: NomePagina; titulo: string; caminho: string }[] = [
  { nome: 'celulares', titulo: 'Celulares', caminho: '/celulares' },
  { nome: 'cadastros', titulo: 'Cadastros', caminho: '/cadastros' },
];

const paginaDoCaminho = (caminho: string): NomePagina => (caminho.startsWith('/cadastros') ? 'cadastros' : 'celulares');

/** The signed-in person, the page menu and the page; the sign-in page while nobody is. */
export function App({ painel }: { painel: Painel }) {
  const consultas = useQueryClient();
  const [eu, setEu] = useState<Eu | null>(null);
  const [verificando, setVerificando] = useState(true);
  const [aviso, setAviso] = useState<string | null>(null);
  const [pagina, setPagina] = useState<NomePagina>(() => paginaDoCaminho(location.pathname));

  const encerrar = useCallback(
    (mensagem: string) => {
      setEu(null);
      setAviso(mensagem);
      consultas.clear();
      void painel.supabase.auth.signOut({ scope: 'local' });
    },
    [consultas, painel],
  );

  useEffect(() => {
    let vivo = true;
    painel
      .sessaoAtual()
      .then((atual) => vivo && setEu(atual))
      .catch((erro: unknown) => vivo && setAviso(erro instanceof ErroPainel ? erro.message : String(erro)))
      .finally(() => vivo && setVerificando(false));
    // a session that could not be refreshed, or was ended in another tab, ends here too
    const { data } = painel.supabase.auth.onAuthStateChange((evento) => {
      if (evento === 'SIGNED_OUT') setEu(null);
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
    () => (eu ? { painel, eu, podeAlterar: eu.papel === 'admin', encerrar } : null),
    [eu, painel, encerrar],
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
    setAviso(null);
  }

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

  const titulo = PAGINAS.find((p) => p.nome === pagina)!.titulo;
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
            {sessao.eu.nome} · {sessao.eu.papel === 'admin' ? 'administrador' : 'consulta'}
          </span>
          <Botao tipo="discreto" onClick={() => void sair()}>
            Sair
          </Botao>
        </div>
      </header>
      <main className="conteudo" aria-label={titulo}>
        {pagina === 'celulares' ? <Celulares /> : <Cadastros />}
      </main>
    </ContextoSessao.Provider>
  );
}
