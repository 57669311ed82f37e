import { SQLiteProvider } from 'expo-sqlite';
import { StatusBar } from 'expo-status-bar';
import { useState, type ReactNode } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { FalhaBanco } from '../screens';
import { migrar, NOME_BANCO } from '../store';
import { esperarBancoLivre } from './platform';
import { ProvedorApp } from './ProvedorApp';
import type { Servicos } from './servicos';
import { Telas } from './Telas';
import { useCarregar } from './useCarregar';

/** Holds the database's opening back while the file is still held elsewhere for a moment (browser). */
function BancoLivre({ children }: { children: ReactNode }) {
  const [espera] = useState(esperarBancoLivre);
  const [livre, setLivre] = useState(espera === null);
  useCarregar(async () => espera, () => setLivre(true), [espera]);
  return livre ? children : null;
}

/**
 * The root: the database is open and at the current schema before anything beneath exists. The
 * database-failure screen answers for opening and migrating only: an error while a screen is
 * drawn stays in that screen's own room, inside `Telas`.
 */
export default function App({ servicos }: { servicos?: Servicos }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <FalhaBanco>
        <BancoLivre>
          <SQLiteProvider databaseName={NOME_BANCO} onInit={migrar}>
            <StatusBar style="light" />
            <ProvedorApp servicos={servicos}>
              <Telas />
            </ProvedorApp>
          </SQLiteProvider>
        </BancoLivre>
      </FalhaBanco>
    </SafeAreaProvider>
  );
}
