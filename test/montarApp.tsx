// Renders the app's state and screens over a real SQLite file, with fake device services.
import { render } from '@testing-library/react-native';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ProvedorApp, useApp, type EstadoApp } from '../app';
import { Telas } from '../app/Telas';
import { migrar } from '../store';
import { pastaBancos, SQLiteProvider } from './expo-sqlite';
import { abrirBancoTeste, type BancoTeste } from './sqlite';
import type { Falsos } from './servicosFalsos';

const METRICAS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Prepares captacao.db in a new folder before the app opens it. */
export async function prepararBanco(preparo?: (db: BancoTeste) => Promise<void> | void): Promise<string> {
  const pasta = mkdtempSync(join(tmpdir(), 'coleta-telas-'));
  const db = abrirBancoTeste(join(pasta, 'captacao.db'));
  await migrar(db);
  await preparo?.(db);
  db.fechar();
  return pasta;
}

/** The state as the screens see it, for tests that act as a screen would. */
export const sonda: { estado: EstadoApp | null } = { estado: null };

function Sonda() {
  const atual = useApp();
  useEffect(() => {
    sonda.estado = atual;
  });
  return null;
}

export function montarApp(falsos: Falsos, pasta: string) {
  pastaBancos.atual = pasta;
  sonda.estado = null;
  return render(
    <SafeAreaProvider initialMetrics={METRICAS}>
      <SQLiteProvider databaseName="captacao.db" onInit={migrar}>
        <ProvedorApp servicos={falsos.servicos}>
          <Sonda />
          <Telas />
        </ProvedorApp>
      </SQLiteProvider>
    </SafeAreaProvider>,
  );
}

export function estado(): EstadoApp {
  if (!sonda.estado) throw new Error('o app ainda não mostrou as telas');
  return sonda.estado;
}

/** Reads the file the app is using, from a connection of the test's own. */
export function abrirParaLer(pasta: string): BancoTeste {
  return abrirBancoTeste(join(pasta, 'captacao.db'));
}
