import { useCallback, useState } from 'react';

import {
  contarPendentes,
  lerConfig,
  pendenteMaisAntigo,
  recusados as listarRecusados,
  viagemAberta,
  type Banco,
  type Coleta,
} from '../store';

export interface Contadores {
  viagem: Coleta | null;
  pendentes: number;
  recusados: number;
  pendenteDesde: string | null;
  ultimoEnvio: string | null;
}

const ZERADOS: Contadores = { viagem: null, pendentes: 0, recusados: 0, pendenteDesde: null, ultimoEnvio: null };

/** The open trip and the counters, read again by `recarregar`; a failed read changes none of them. */
export function useContadores(db: Banco) {
  const [contadores, setContadores] = useState<Contadores>(ZERADOS);

  const recarregar = useCallback(async () => {
    const [viagem, pendentes, pendenteDesde, ultimoEnvio, lista] = await Promise.all([
      viagemAberta(db),
      contarPendentes(db),
      pendenteMaisAntigo(db),
      lerConfig(db, 'ultimo_envio'),
      listarRecusados(db),
    ]);
    setContadores({
      viagem: viagem ?? null,
      pendentes,
      pendenteDesde: pendenteDesde ?? null,
      ultimoEnvio: ultimoEnvio ?? null,
      recusados: lista.length,
    });
  }, [db]);

  return { contadores, recarregar };
}
