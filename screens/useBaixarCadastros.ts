import { useState } from 'react';

import { useApp, useCarregar } from '../app';
import { lerConfig } from '../store';
import type { TipoAviso } from './kit';
import { mensagemDe } from './mensagem';

export interface AvisoDownload {
  tipo: TipoAviso;
  texto: string;
}

interface Textos {
  ok: string;
  falha: (mensagem: string) => string;
}

/**
 * A register download by hand, with its busy flag and result notice, and the time of the last
 * download, read again whenever the registers change.
 */
export function useBaixarCadastros({ ok, falha }: Textos) {
  const { db, cad, atualizarCad } = useApp();
  const [baixando, setBaixando] = useState(false);
  const [aviso, setAviso] = useState<AvisoDownload | null>(null);
  const [baixadosEm, setBaixadosEm] = useState<string | null>(null);

  useCarregar(() => lerConfig(db, 'cadastros_em'), (valor) => setBaixadosEm(valor ?? null), [cad, db]);

  async function baixar() {
    setBaixando(true);
    setAviso(null);
    try {
      await atualizarCad();
      setAviso({ tipo: 'ok', texto: ok });
    } catch (erro) {
      setAviso({ tipo: 'ruim', texto: falha(mensagemDe(erro)) });
    } finally {
      setBaixando(false);
    }
  }

  return { baixando, aviso, baixar, baixadosEm };
}
