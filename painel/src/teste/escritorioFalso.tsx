// The console as a test opens it: a person of a role signed in, the dairy's settings, and a fake
// office behind Painel.chamar (the one door to the real office) answering by function name. A
// page is opened through the console's own router, at an address, as a browser would.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createMemoryHistory, RouterProvider } from '@tanstack/react-router';
import { render } from '@testing-library/react';

import type { Painel } from '../cliente';
import { ContextoSessao, type Sessao } from '../contexto';
import { criarRoteador } from '../rotas/roteador';
import type { Configuracao, Papel } from '../tipos';

export type Resposta = unknown | ((argumentos: Record<string, unknown>) => unknown);

export interface Chamada {
  funcao: string;
  argumentos: Record<string, unknown>;
}

/** An office that answers each function from `respostas`; a function it does not know is refused, as the real one would. */
export function escritorioFalso(respostas: Record<string, Resposta>) {
  const chamadas: Chamada[] = [];
  const painel: Painel = {
    supabase: null as unknown as Painel['supabase'],
    async chamar<T>(funcao: string, argumentos: Record<string, unknown> = {}): Promise<T> {
      chamadas.push({ funcao, argumentos });
      if (!(funcao in respostas)) throw new Error(`the fake office has no answer for ${funcao}`);
      const resposta = respostas[funcao];
      return (typeof resposta === 'function' ? (resposta as (a: Record<string, unknown>) => unknown)(argumentos) : resposta) as T;
    },
    entrar: () => Promise.reject(new Error('not in these tests')),
    sair: () => Promise.resolve(),
    sessaoAtual: () => Promise.resolve(null),
  };
  return { painel, chamadas };
}

export const CONFIGURACAO: Configuracao = { fuso: 'America/Sao_Paulo', tolerancia_recepcao_pct: 0.5, alterada_em: new Date(Date.now()).toISOString() };

export function sessaoDe(painel: Painel, papel: Papel): Sessao {
  return {
    painel,
    eu: { id: `u-${papel}`, email: `${papel}@quelvara.com.br`, nome: `Teste ${papel}`, papel },
    configuracao: CONFIGURACAO,
    aoMudarConfiguracao: () => {},
    sair: () => {},
    encerrar: () => {},
  };
}

/** The console at `endereco`, signed in as `papel`, over the fake office. */
export function abrirPainel(endereco: string, papel: Papel, respostas: Record<string, Resposta>) {
  const escritorio = escritorioFalso(respostas);
  const roteador = criarRoteador(createMemoryHistory({ initialEntries: [endereco] }));
  const consultas = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const tela = render(
    <QueryClientProvider client={consultas}>
      <ContextoSessao.Provider value={sessaoDe(escritorio.painel, papel)}>
        <RouterProvider router={roteador} />
      </ContextoSessao.Provider>
    </QueryClientProvider>,
  );
  return { ...tela, ...escritorio, roteador, consultas };
}
