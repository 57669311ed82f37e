import { SQLiteProvider, useSQLiteContext } from 'expo-sqlite';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { FalhaBanco } from '../screens';
import { migrar, NOME_BANCO } from '../store';
import { bancoAberto, esperarBancoLivre } from './platform';
import { bancoAdiado, type BancoAdiado } from './platform/bancoAdiado';
import { ProvedorComBanco } from './ProvedorApp';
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

/** Hands the database, open and at the current schema, to the statements waiting for it. */
function Entregar({ para }: { para: BancoAdiado }) {
  const db = useSQLiteContext();
  useEffect(() => {
    void bancoAberto(db).then((pronto) => para.entregar(pronto));
  }, [para, db]);
  return null;
}

/**
 * The screens run beside the database's opening, their statements waiting until it is open and at
 * the current schema: with no key the activation screen shows while the browser still downloads
 * SQLite, and with a key the app waits for its reads as before.
 */
function AppComBanco({ servicos }: { servicos?: Servicos }) {
  const [adiado] = useState(bancoAdiado);
  return (
    <>
      <BancoLivre>
        <SQLiteProvider databaseName={NOME_BANCO} onInit={migrar}>
          <Entregar para={adiado} />
        </SQLiteProvider>
      </BancoLivre>
      <StatusBar style="light" />
      <ProvedorComBanco servicos={servicos} bruto={adiado.banco}>
        <Telas />
      </ProvedorComBanco>
    </>
  );
}

/**
 * The root. The database-failure screen answers for opening and migrating only, and takes the
 * place of every screen: none ever runs over such a file. An error while a screen is drawn stays
 * in that screen's own room, inside `Telas`.
 */
export default function App({ servicos }: { servicos?: Servicos }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <FalhaBanco>
        <AppComBanco servicos={servicos} />
      </FalhaBanco>
    </SafeAreaProvider>
  );
}
