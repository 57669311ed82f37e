import { createContext, useContext } from 'react';

import type { Painel } from './cliente';
import type { Eu } from './tipos';

export interface Sessao {
  painel: Painel;
  eu: Eu;
  /** Only an admin sees the buttons that change anything. */
  podeAlterar: boolean;
  /** The office said the session is over: back to the sign-in page with this message. */
  encerrar: (mensagem: string) => void;
}

export const ContextoSessao = createContext<Sessao | null>(null);

export function useSessao(): Sessao {
  const sessao = useContext(ContextoSessao);
  if (!sessao) throw new Error('useSessao outside ContextoSessao: render the page inside App');
  return sessao;
}
