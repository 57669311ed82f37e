import { useCallback, useReducer } from 'react';

import type { Servicos } from './servicos';

export const CHAVE_GUARDADA = 'chave_celular';

/**
 * `chave` is the key the phone is activated with (from the secure store); `emUso` the one backend
 * calls use, which runs ahead of `chave` only while a key that passed is being stored.
 */
export interface EstadoChave {
  chave: string | null;
  emUso: string | null;
}

type Passo =
  | { tipo: 'lida'; chave: string | null }
  | { tipo: 'aceita'; chave: string }
  | { tipo: 'ativada'; chave: string }
  | { tipo: 'removida' };

export function passoDaChave(estado: EstadoChave, passo: Passo): EstadoChave {
  switch (passo.tipo) {
    case 'lida':
    case 'ativada':
      return { chave: passo.chave, emUso: passo.chave };
    case 'aceita':
      return { ...estado, emUso: passo.chave };
    case 'removida':
      return { chave: null, emUso: null };
  }
}

const SEM_CHAVE: EstadoChave = { chave: null, emUso: null };

/** The device key: read from the secure store at start, activated with a typed key, removed. */
export function useChave(servicos: Servicos) {
  const [estado, dar] = useReducer(passoDaChave, SEM_CHAVE);

  /** Reads the stored key; a failing secure store counts as no key. */
  const lerGuardada = useCallback(async (): Promise<string | null> => {
    let guardada: string | null = null;
    try {
      guardada = (await servicos.lerGuardado(CHAVE_GUARDADA)) || null;
    } catch {
      guardada = null;
    }
    dar({ tipo: 'lida', chave: guardada });
    return guardada;
  }, [servicos]);

  /**
   * Tries the typed key (trimmed, lower case) with `conferir`, which downloads with it and may
   * refuse it; nothing of the key is used or stored until it passes, and a key held so far stays
   * in force meanwhile. A failure goes to the caller.
   */
  const ativar = useCallback(
    async (digitada: string, conferir: (chave: string) => Promise<unknown>): Promise<string> => {
      const chave = digitada.trim().toLowerCase();
      await conferir(chave);
      dar({ tipo: 'aceita', chave });
      await servicos.gravarGuardado(CHAVE_GUARDADA, chave);
      dar({ tipo: 'ativada', chave });
      return chave;
    },
    [servicos],
  );

  /** Removes the key; the phone goes back to activation, and nothing else changes. */
  const desativar = useCallback(async () => {
    await servicos.apagarGuardado(CHAVE_GUARDADA);
    dar({ tipo: 'removida' });
  }, [servicos]);

  return { chave: estado.chave, chaveEmUso: estado.emUso, lerGuardada, ativar, desativar };
}
