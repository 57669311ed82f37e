import { createContext, useContext } from 'react';

import type { Painel } from './cliente';
import type { Configuracao, Eu } from './tipos';

export interface Sessao {
  painel: Painel;
  eu: Eu;
  /** The dairy's settings as read at sign-in (the pages' times are in its zone). */
  configuracao: Configuracao;
  /** The settings changed: the pages draw again with them. */
  aoMudarConfiguracao: (nova: Configuracao) => void;
  /** The person chose to leave: the session ends here and at the office. */
  sair: () => void;
  /** The office said the session is over: back to the sign-in page with this message. */
  encerrar: (mensagem: string) => void;
}

export const ContextoSessao = createContext<Sessao | null>(null);

export function useSessao(): Sessao {
  const sessao = useContext(ContextoSessao);
  if (!sessao) throw new Error('useSessao outside ContextoSessao: render the page inside App');
  return sessao;
}
