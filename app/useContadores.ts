import { useCallback, useState } from 'react';

import {
  contarPendentes,
  leiturasDaViagem,
  lerConfig,
  pendenteMaisAntigo,
  recusados as listarRecusados,
  viagemAberta,
  type Banco,
  type Coleta,
  type Leitura,
} from '../store';
import { CONFIG_RELOGIO } from '../sync';

export interface Contadores {
  viagem: Coleta | null;
  /** the open trip's readings, in the order they were taken */
  leituras: Leitura[];
  pendentes: number;
  recusados: number;
  pendenteDesde: string | null;
  ultimoEnvio: string | null;
  /** how far the office's clock was ahead of the phone's at the last upload, in ms */
  relogioDiferencaMs: number | null;
}

const ZERADOS: Contadores = {
  viagem: null,
  leituras: [],
  pendentes: 0,
  recusados: 0,
  pendenteDesde: null,
  ultimoEnvio: null,
  relogioDiferencaMs: null,
};

/**
 * The counters after `salva` was written over what they knew of its tank: the reading is pending
 * now, whatever it was before (pending, sent or refused). Nothing is read from the store.
 */
export function comLeituraSalva(atual: Contadores, salva: Leitura): Contadores {
  if (!atual.viagem || atual.viagem.id !== salva.coleta_id) return atual;
  const i = atual.leituras.findIndex((l) => l.tanque_id === salva.tanque_id);
  const anterior = i >= 0 ? atual.leituras[i] : null;
  let leituras: Leitura[];
  if (anterior) leituras = atual.leituras.map((l, j) => (j === i ? salva : l));
  else {
    // in time order, as the store lists them: a new reading is the latest but for a clock set back
    let onde = atual.leituras.length;
    while (onde > 0 && atual.leituras[onde - 1].hora > salva.hora) onde--;
    leituras = [...atual.leituras.slice(0, onde), salva, ...atual.leituras.slice(onde)];
  }
  const jaPendente = anterior?.enviado === 0;
  const desde = atual.pendenteDesde;
  return {
    ...atual,
    leituras,
    pendentes: atual.pendentes + (jaPendente ? 0 : 1),
    recusados: atual.recusados - (anterior?.enviado === -1 ? 1 : 0),
    pendenteDesde: desde === null || salva.hora < desde ? salva.hora : desde,
  };
}

/** The open trip, its readings and the counters, as the store holds them. */
export async function lerContadores(db: Banco): Promise<Contadores> {
  const [viagem, pendentes, pendenteDesde, ultimoEnvio, lista, relogio] = await Promise.all([
    viagemAberta(db),
    contarPendentes(db),
    pendenteMaisAntigo(db),
    lerConfig(db, 'ultimo_envio'),
    listarRecusados(db),
    lerConfig(db, CONFIG_RELOGIO),
  ]);
  const leituras = viagem ? await leiturasDaViagem(db, viagem.id) : [];
  return {
    viagem: viagem ?? null,
    leituras,
    pendentes,
    pendenteDesde: pendenteDesde ?? null,
    ultimoEnvio: ultimoEnvio ?? null,
    recusados: lista.length,
    relogioDiferencaMs: relogio === undefined || !Number.isFinite(Number(relogio)) ? null : Number(relogio),
  };
}

/** The open trip, its readings and the counters, read again by `recarregar`; a failed read changes none of them. */
export function useContadores(db: Banco) {
  const [contadores, setContadores] = useState<Contadores>(ZERADOS);

  /** Reads them again, and gives what it read (the start-up's one read of the open trip). */
  const carregar = useCallback(async () => {
    const lidos = await lerContadores(db);
    setContadores(lidos);
    return lidos;
  }, [db]);
  const recarregar = useCallback(async () => {
    await carregar();
  }, [carregar]);

  const aplicarLeitura = useCallback((salva: Leitura) => setContadores((atual) => comLeituraSalva(atual, salva)), []);

  return { contadores, carregar, recarregar, aplicarLeitura };
}
