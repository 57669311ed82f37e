import { SQLiteProvider } from 'expo-sqlite';
import { StatusBar } from 'expo-status-bar';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { FalhaBanco } from '../screens';
import { migrar, NOME_BANCO } from '../store';
import { ProvedorApp } from './ProvedorApp';
import { Telas } from './Telas';

/** The root: the database is open and at the current schema before anything beneath exists. */
export default function App() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <FalhaBanco>
        <SQLiteProvider databaseName={NOME_BANCO} onInit={migrar}>
          <StatusBar style="light" />
          <ProvedorApp>
            <Telas />
          </ProvedorApp>
        </SQLiteProvider>
      </FalhaBanco>
    </SafeAreaProvider>
  );
}
