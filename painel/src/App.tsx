/*
 * Decides what the console shows from two pieces of state: who is signed in and the dairy's
 * configuration. One effect looks for an existing session and listens for its end; setting the
 * person then triggers another that reads the configuration. Once both are present they are joined
 * with the callbacks into the session that the routed pages get through context. Until then the
 * screen is either a busy placeholder or the sign-in page, which also shows the notice left by a
 * failure.
 */
import { useQueryClient } from '@tanstack/react-query';
import { RouterProvider } from '@tanstack/react-router';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { ErroPainel, type Painel } from './cliente';
import { ContextoSessao, type Sessao } from './contexto';
import { lerConfiguracao } from './dados/sessao/configuracao';
import { definirFuso } from './kit';
import { Entrar } from './paginas/Entrar';
import type { criarRoteador } from './rotas/roteador';
import type { Configuracao, Eu } from './tipos';

/** The signed-in person and the console's pages (the router); the sign-in page while nobody is. */
export function App({ painel, roteador }: { painel: Painel; roteador: ReturnType<typeof criarRoteador> }) {
  const consultas = useQueryClient();
  const [eu, setEu] = useState<Eu | null>(null);
  const [configuracao, setConfiguracao] = useState<Configuracao | null>(null);
  // Starts true so that the sign-in page doesn't flash up before the stored session has been
  // looked for.
  const [verificando, setVerificando] = useState(true);
  const [aviso, setAviso] = useState<string | null>(null);

  // Ends the session from inside the console with a message for the sign-in page. The query cache
  // is emptied so the next person doesn't see the previous one's data. The 'local' scope leaves
  // the person's sessions on other devices open. The SIGNED_OUT event that follows resets the
  // person and the configuration again but leaves the notice alone, so the message stays.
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
    // The zone is set before the state change, so the render it causes already formats times in
    // the new zone.
    definirFuso(nova.fuso);
    setConfiguracao(nova);
  }, []);

  // the dairy's settings, read once someone is signed in: every page's times are in its zone
  useEffect(() => {
    if (!eu) return;
    // Cleared by the cleanup, so an answer that arrives after the person has changed or the
    // component is gone is ignored.
    let vivo = true;
    lerConfiguracao(painel)
      .then((lida) => vivo && usarConfiguracao(lida))
      .catch((erro: unknown) => {
        if (!vivo) return;
        // Lost access ends the session. Another error leaves the person set and fills the notice,
        // which takes the screen from the placeholder to the sign-in page with the message.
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
    return () => {
      vivo = false;
      data.subscription.unsubscribe();
    };
  }, [painel]);

  // The local state is cleared after painel.sair() has resolved, and the notice is removed because
  // leaving by choice needs no explanation.
  const sair = useCallback(async () => {
    await painel.sair();
    consultas.clear();
    setEu(null);
    setConfiguracao(null);
    setAviso(null);
  }, [painel, consultas]);

  // Null until both the person and the configuration are there, so a page under the provider can
  // count on having both. The memo keeps the same object between renders, which spares the
  // context's consumers a needless update.
  const sessao = useMemo<Sessao | null>(
    () =>
      eu && configuracao
        ? { painel, eu, configuracao, aoMudarConfiguracao: usarConfiguracao, encerrar, sair: () => void sair() }
        : null,
    [eu, configuracao, painel, encerrar, usarConfiguracao, sair],
  );

  // signed in, the settings still on their way
  if (eu && !configuracao && !aviso) return <main className="tela-entrar" aria-busy="true" />;
  if (verificando) return <main className="tela-entrar" aria-busy="true" />;
  if (!sessao) {
    return (
      <Entrar
        painel={painel}
        aviso={aviso}
        aoEntrar={(novo) => {
          // The notice must go as the person is set: the placeholder above requires an empty
          // notice, and an old message would keep the sign-in page up while the configuration
          // loads.
          setAviso(null);
          setEu(novo);
        }}
      />
    );
  }

  return (
    <ContextoSessao.Provider value={sessao}>
      <RouterProvider router={roteador} />
    </ContextoSessao.Provider>
  );
}
