import { useEffect, useState } from 'react';

import { lerHora } from '../rules';
import { lerConfig, type Banco } from '../store';
import { estaOnline } from './online';
import type { Servicos } from './servicos';

export const INTERVALO_ENVIO_MS = 60000;
export const ATUALIZAR_CADASTROS_MS = 21600000;

interface Gatilhos {
  db: Banco;
  servicos: Servicos;
  /** the phone's activated key: the online trigger looks at it */
  chave: string | null;
  /** does nothing without a key in use */
  enviarAgora: () => Promise<void>;
  atualizarCad: () => Promise<void>;
}

const idadeDe = (ms: number | null, agora: number): number | null => (ms === null ? null : agora - ms);

/**
 * What starts work without the driver asking: the network monitor, the timer, the return to the
 * foreground, and coming online with a key (an upload, and the registers when they are old).
 */
export function useGatilhos({ db, servicos, chave, enviarAgora, atualizarCad }: Gatilhos): boolean {
  const [online, setOnline] = useState(false);

  useEffect(() => servicos.assinarRede((estado) => setOnline(estaOnline(estado))), [servicos]);

  // Timer and foreground: an upload whenever a key is in use, online or not.
  useEffect(() => {
    const pararRelogio = servicos.repetir(() => void enviarAgora(), INTERVALO_ENVIO_MS);
    const pararEstado = servicos.assinarEstadoApp((estado) => {
      if (estado === 'active') void enviarAgora();
    });
    return () => {
      pararRelogio();
      pararEstado();
    };
  }, [servicos, enviarAgora]);

  // Online trigger: when the phone is online with a key, upload and check the registers' age. It
  // fires on a change of `online` or `chave` only, with the functions of that same drawing, which
  // already hold the new key; the key in use running ahead of `chave` fires nothing.
  useEffect(() => {
    if (!online || !chave) return;
    void enviarAgora();
    void (async () => {
      try {
        const em = await lerConfig(db, 'cadastros_em');
        // a stored value that is not a time gives no age, and no download; a time far later than
        // the clock was stamped by a clock since put back, and would hold the registers that long
        const idade = em === undefined ? null : idadeDe(lerHora(em), servicos.agora());
        if (em === undefined || (idade !== null && Math.abs(idade) > ATUALIZAR_CADASTROS_MS)) {
          await atualizarCad();
        }
      } catch {
        // the old registers stay; the next trigger tries again
      }
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [online, chave]);

  return online;
}
