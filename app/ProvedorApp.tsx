import { useSQLiteContext } from 'expo-sqlite';
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { Banco } from '../store';

export interface EstadoApp {
  db: Banco;
}

const Contexto = createContext<EstadoApp | null>(null);

/** The application state shared by every screen. */
export function ProvedorApp({ children }: { children: ReactNode }) {
  const db = useSQLiteContext();
  const valor = useMemo<EstadoApp>(() => ({ db }), [db]);
  return <Contexto.Provider value={valor}>{children}</Contexto.Provider>;
}

export function useApp(): EstadoApp {
  const estado = useContext(Contexto);
  if (!estado) throw new Error('useApp precisa estar dentro de ProvedorApp.');
  return estado;
}
