import { useEffect } from 'react';

import { ErroPainel } from './cliente';
import { useSessao } from './contexto';

export function textoDoErro(erro: unknown): string {
  return erro instanceof Error ? erro.message : String(erro);
}

/** The message of a failed call, or null; a session the office no longer accepts ends here. */
export function useFalha(erro: unknown): string | null {
  const { encerrar } = useSessao();
  const semAcesso = erro instanceof ErroPainel && erro.semAcesso;
  const mensagem = erro ? textoDoErro(erro) : null;
  useEffect(() => {
    if (semAcesso && mensagem) encerrar(mensagem);
  }, [semAcesso, mensagem, encerrar]);
  return mensagem;
}
