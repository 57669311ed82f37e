// expo-sqlite for jest: the same provider contract (open by name, run onInit, render nothing until
// it ends, throw a failure to the nearest boundary) over a real SQLite file through better-sqlite3.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { join } from 'node:path';

import { abrirBancoTeste, type BancoTeste } from './sqlite';

type Banco = BancoTeste;

/** Folder where the provider keeps its files; each test points it at a temporary one. */
export const pastaBancos = { atual: '' };

const Contexto = createContext<Banco | null>(null);

interface Props {
  databaseName: string;
  onInit?: (db: Banco) => Promise<void>;
  children?: ReactNode;
}

export function SQLiteProvider({ databaseName, onInit, children }: Props) {
  const [db, setDb] = useState<Banco | null>(null);
  const [erro, setErro] = useState<Error | null>(null);
  useEffect(() => {
    let aberto: Banco | null = null;
    (async () => {
      try {
        aberto = abrirBancoTeste(join(pastaBancos.atual, databaseName));
        await onInit?.(aberto);
        setDb(aberto);
      } catch (e) {
        setErro(e as Error);
      }
    })();
    return () => aberto?.fechar();
  }, [databaseName, onInit]);
  if (erro) throw erro;
  if (!db) return null;
  return <Contexto.Provider value={db}>{children}</Contexto.Provider>;
}

export function useSQLiteContext(): Banco {
  const db = useContext(Contexto);
  if (!db) throw new Error('useSQLiteContext must be used within a <SQLiteProvider>');
  return db;
}
