// The console's only way to the office: Supabase Auth for who is signed in, and one typed
// wrapper per console function around rpc().
import { createClient, isAuthApiError, isAuthError, type PostgrestError, type SupabaseClient } from '@supabase/supabase-js';

import type { AjustesPainel } from './ajustes';
import { CHAVE_SESSAO } from './sessao';
import type {
  ArquivoCadastros,
  Configuracao,
  CelularPainel,
  ChaveEmitida,
  EntradaAuditoria,
  Eu,
  Opcoes,
  PaginaCadastros,
  RegistroResumido,
  RecusaPainel,
  ResumoImportacao,
  TipoCadastro,
} from './tipos';


export const SEM_ACESSO = 'Usuário sem acesso ao painel';
const SEM_REDE = 'Não foi possível falar com o escritório. Confira a conexão e tente de novo.';
export const SESSAO_TERMINOU = 'Sua sessão terminou. Entre de novo.';

/** A failure the page shows as it is: the message is Portuguese and meant for the office staff. */
export class ErroPainel extends Error {
  constructor(
    message: string,
    /** The person is signed in but may not use the console (or no longer is signed in). */
    readonly semAcesso = false,
  ) {
    super(message);
  }
}

// The messages our own functions raise, in Portuguese, with these codes.
const CODIGOS_NOSSOS = new Set(['22023', '42501', 'P0001', 'PT404', '23505', '22P02']);

function erroDaChamada(erro: PostgrestError): ErroPainel {
  if (erro.code === 'PGRST301' || erro.code === 'PGRST303') return new ErroPainel(SESSAO_TERMINOU, true);
  if (erro.code === '42501') return new ErroPainel(erro.message, erro.message === SEM_ACESSO);
  if (CODIGOS_NOSSOS.has(erro.code)) return new ErroPainel(erro.message);
  // supabase-js turns a failed fetch into an error without a code
  if (!erro.code) return new ErroPainel(SEM_REDE);
  return new ErroPainel(`O escritório recusou o pedido (${erro.code}). Tente de novo; se continuar, avise o suporte.`);
}

export interface Painel {
  supabase: SupabaseClient;
  /** Any console function by name; the pages keep their own typed wrappers around it. */
  chamar<T>(funcao: string, argumentos?: Record<string, unknown>): Promise<T>;
  entrar(email: string, senha: string): Promise<Eu>;
  sair(): Promise<void>;
  /** Who is signed in in this browser, or null; an ErroPainel when that session may no longer enter. */
  sessaoAtual(): Promise<Eu | null>;
  eu(): Promise<Eu>;
  celulares(): Promise<CelularPainel[]>;
  opcoes(): Promise<Opcoes>;
  celularNovo(motoristaId: number, caminhoes: number[]): Promise<ChaveEmitida>;
  celularNovaChave(id: number): Promise<ChaveEmitida>;
  celularBloquear(id: number): Promise<CelularPainel>;
  celularDesbloquear(id: number): Promise<CelularPainel>;
  auditoria(celularId: number | null, limite?: number): Promise<EntradaAuditoria[]>;
  /** The open refusals of a phone. */
  recusas(celularId: number): Promise<RecusaPainel[]>;
  cadastros(tipo: TipoCadastro, busca: string, limite: number, pagina: number): Promise<PaginaCadastros>;
  /** Registers of a kind matching a search (a name's part or an id), the first `limite`, for the pages' search boxes. */
  registros(tipo: TipoCadastro, busca: string, limite: number): Promise<{ total: number; itens: RegistroResumido[] }>;
  importar(cadastros: ArquivoCadastros, confirmar: boolean): Promise<ResumoImportacao>;
  configuracao(): Promise<Configuracao>;
  /** Changes what is given; a setting left out stays. */
  configuracaoAlterar(mudanca: { fuso?: string; toleranciaRecepcaoPct?: number }): Promise<Configuracao>;
}

export function criarPainel(ajustes: AjustesPainel): Painel {
  const supabase = createClient(ajustes.url, ajustes.chave, {
    auth: { storageKey: CHAVE_SESSAO, persistSession: true, autoRefreshToken: true, detectSessionInUrl: false },
  });

  async function chamar<T>(funcao: string, argumentos?: Record<string, unknown>): Promise<T> {
    const { data, error } = await supabase.rpc(funcao, argumentos);
    if (error) throw erroDaChamada(error);
    return data as T;
  }

  const eu = () => chamar<Eu>('painel_eu');
  const cadastros = (tipo: TipoCadastro, busca: string, limite: number, pagina: number) =>
    chamar<PaginaCadastros>('painel_cadastros', {
      p_tipo: tipo,
      p_busca: busca.trim() === '' ? null : busca.trim(),
      p_limite: limite,
      p_pagina: pagina,
    });

  return {
    supabase,
    chamar,
    async entrar(email, senha) {
      const { error } = await supabase.auth.signInWithPassword({ email: email.trim(), password: senha });
      if (error) {
        // a user shut out of the console is banned in Auth too
        if (isAuthApiError(error) && error.code === 'user_banned') throw new ErroPainel(SEM_ACESSO, true);
        if (isAuthApiError(error) && (error.code === 'invalid_credentials' || error.status === 400)) {
          throw new ErroPainel('E-mail ou senha incorretos.');
        }
        if (isAuthError(error) && error.status !== undefined && error.status >= 500) {
          throw new ErroPainel('O escritório não conseguiu conferir a senha agora. Tente de novo em instantes.');
        }
        throw new ErroPainel(SEM_REDE);
      }
      try {
        return await eu();
      } catch (erro) {
        // signed in to Auth but not an office user: nothing of the session stays in the browser
        await supabase.auth.signOut({ scope: 'local' });
        throw erro;
      }
    },
    async sair() {
      const { error } = await supabase.auth.signOut();
      // the office unreachable: the session is dropped here all the same
      if (error) await supabase.auth.signOut({ scope: 'local' });
    },
    async sessaoAtual() {
      const { data } = await supabase.auth.getSession();
      if (!data.session) return null;
      try {
        return await eu();
      } catch (erro) {
        // shut out since the last visit: the session goes, and the page says why
        if (erro instanceof ErroPainel && erro.semAcesso) await supabase.auth.signOut({ scope: 'local' });
        throw erro;
      }
    },
    eu,
    celulares: () => chamar<CelularPainel[]>('painel_celulares'),
    opcoes: () => chamar<Opcoes>('painel_opcoes'),
    celularNovo: (motoristaId, caminhoes) =>
      chamar<ChaveEmitida>('painel_celular_novo', { p_motorista_id: motoristaId, p_caminhoes: caminhoes }),
    celularNovaChave: (id) => chamar<ChaveEmitida>('painel_celular_nova_chave', { p_id: id }),
    celularBloquear: (id) => chamar<CelularPainel>('painel_celular_bloquear', { p_id: id }),
    celularDesbloquear: (id) => chamar<CelularPainel>('painel_celular_desbloquear', { p_id: id }),
    auditoria: (celularId, limite = 100) =>
      chamar<EntradaAuditoria[]>('painel_auditoria', { p_celular_id: celularId, p_limite: limite }),
    recusas: (celularId) => chamar<RecusaPainel[]>('painel_recusas', { p_celular_id: celularId, p_todas: false }),
    cadastros,
    async registros(tipo, busca, limite) {
      const pagina = await cadastros(tipo, busca, limite, 0);
      return {
        total: pagina.total,
        itens: pagina.itens.map((i) => ({ id: Number(i.id), nome: typeof i.nome === 'string' ? i.nome : `nº ${String(i.id)}` })),
      };
    },
    importar: (cadastros, confirmar) =>
      chamar<ResumoImportacao>('painel_cadastros_importar', { p_cadastros: cadastros, p_confirmar: confirmar }),
    configuracao: () => chamar<Configuracao>('painel_configuracao'),
    configuracaoAlterar: ({ fuso, toleranciaRecepcaoPct }) =>
      chamar<Configuracao>('painel_configuracao_alterar', {
        p_fuso: fuso ?? null,
        p_tolerancia_recepcao_pct: toleranciaRecepcaoPct ?? null,
      }),
  };
}
