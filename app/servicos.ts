import { createContext, useContext } from 'react';

import type { Posicao } from '../rules';
import type { EstadoRede } from './platform/rede';

/** The device services the app uses; tests replace them at this edge. */
export interface Servicos {
  lerGuardado(nome: string): Promise<string | null>;
  gravarGuardado(nome: string, texto: string): Promise<void>;
  apagarGuardado(nome: string): Promise<void>;
  assinarRede(aviso: (estado: EstadoRede) => void): () => void;
  assinarEstadoApp(aviso: (estado: string) => void): () => void;
  repetir(tarefa: () => void, ms: number): () => void;
  registrarVoltar(tratar: () => boolean): () => void;
  novoId(): string;
  pedirPermissaoLocalizacao(): Promise<void>;
  /** The position for the nearest tanks, or null. */
  lerPosicao(): Promise<Posicao | null>;
  /** The position stored with a new reading (a recent fix or one within 4 s), or null. */
  posicaoRapida(): Promise<Posicao | null>;
  versaoApp(): string;
  agora(): number;
}

export const ContextoServicos = createContext<Servicos | null>(null);

export function useServicos(): Servicos {
  const servicos = useContext(ContextoServicos);
  if (!servicos) throw new Error('useServicos precisa estar dentro de ProvedorApp.');
  return servicos;
}

export type { EstadoRede };
