// The console's only way to the office: Supabase Auth for who is signed in, and `chamar`, the one
// door to rpc(); the typed calls of each subject are in dados/.
import { createClient, isAuthApiError, isAuthError, type PostgrestError, type SupabaseClient } from '@supabase/supabase-js';

import type { AjustesPainel } from './ajustes';
import { CHAVE_SESSAO } from './sessao';
import type { Eu } from './tipos';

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
  /** Any console function by name; dados/ holds the typed calls around it. */
  chamar<T>(funcao: string, argumentos?: Record<string, unknown>): Promise<T>;
  entrar(email: string, senha: string): Promise<Eu>;
  sair(): Promise<void>;
  /** Who is signed in in this browser, or null; an ErroPainel when that session may no longer enter. */
  sessaoAtual(): Promise<Eu | null>;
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
  };
}
