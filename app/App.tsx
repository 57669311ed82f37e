import { SQLiteProvider } from 'expo-sqlite';
import { StatusBar } from 'expo-status-bar';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { FalhaBanco } from '../screens';
import { migrar, NOME_BANCO } from '../store';
import { ProvedorApp } from './ProvedorApp';
import type { Servicos } from './servicos';
import { Telas } from './Telas';

/**
 * The root: the database is open and at the current schema before anything beneath exists. The
 * database-failure screen answers for opening and migrating only: an error while a screen is
 * drawn stays in that screen's own room, inside `Telas`.
 */
export default function App({ servicos }: { servicos?: Servicos }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <FalhaBanco>
        <SQLiteProvider databaseName={NOME_BANCO} onInit={migrar}>
          <StatusBar style="light" />
          <ProvedorApp servicos={servicos}>
            <Telas />
          </ProvedorApp>
        </SQLiteProvider>
      </FalhaBanco>
    </SafeAreaProvider>
  );
}
