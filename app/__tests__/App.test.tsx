import { render, screen } from '@testing-library/react-native';
import Database from 'better-sqlite3';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { pastaBancos } from '../../test/expo-sqlite';
import App from '../App';

beforeEach(() => {
  pastaBancos.atual = mkdtempSync(join(tmpdir(), 'coleta-app-'));
});

it('creates the database at the current schema before the first screen', async () => {
  render(<App />);
  expect(await screen.findByText('Ativar este celular')).toBeTruthy();
  const db = new Database(join(pastaBancos.atual, 'captacao.db'));
  expect(db.pragma('user_version', { simple: true })).toBe(3);
  db.close();
});

it('shows what to do, and no screen, when the phone data cannot be opened', async () => {
  writeFileSync(join(pastaBancos.atual, 'captacao.db'), 'isto não é um banco de dados '.repeat(200));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(<App />);
  expect(await screen.findByText('Não foi possível abrir os dados do celular.')).toBeTruthy();
  expect(screen.getByText(/Ligue para o escritório/)).toBeTruthy();
  expect(screen.getByText(/file is not a database/)).toBeTruthy();
  expect(screen.queryByText('Ativar este celular')).toBeNull();
});
