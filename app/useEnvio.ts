import { useCallback, useState } from 'react';

import type { Banco } from '../store';
import { enviarPendentes } from '../sync';

export const MENSAGEM_BLOQUEADO = 'Este celular foi bloqueado no escritório. Os dados continuam guardados aqui.';

/** The upload run by hand or by a trigger, and what the header shows of its outcome. */
export function useEnvio(db: Banco, chave: string | null, recarregar: () => Promise<void>) {
  const [situacaoEnvio, setSituacaoEnvio] = useState<string | null>(null);
  const [enviando, setEnviando] = useState(false);

  const enviarAgora = useCallback(async () => {
    if (!chave) return;
    setEnviando(true);
    try {
      const resultado = await enviarPendentes(db, chave);
      if (resultado.semAutorizacao) setSituacaoEnvio(MENSAGEM_BLOQUEADO);
      else if (resultado.semRede) setSituacaoEnvio(null);
      else if (resultado.erro) setSituacaoEnvio(`O servidor recusou o envio: ${resultado.erro}`);
      else setSituacaoEnvio(null);
    } catch {
      // a database failure inside the upload: the records stay pending for the next trigger
    }
    setEnviando(false);
    try {
      await recarregar();
    } catch {
      // background work shows nothing; the next reload tries again
    }
  }, [db, chave, recarregar]);

  return { situacaoEnvio, enviando, enviarAgora };
}
