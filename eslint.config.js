// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Folders that depend on one another only downwards: a cycle of run-time imports is refused
// everywhere (import/no-cycle, which lets type-only imports pass), and these edges, types
// included, are refused outright.
const PASTAS_ABAIXO = [
  // the contract sits below everything and imports nothing of the project
  { target: './contrato', from: './', except: ['./contrato', './node_modules'] },
  // the rules read the registers from the contract, never from the sync client
  { target: './rules', from: './sync' },
  // the office console reaches the office and the phone's kit only through the contract
  { target: './painel', from: ['./office', './screens', './app'] },
  // the phone's core runs in plain Node
  { target: ['./store', './sync', './rules'], from: ['./app', './screens', './painel', './office'] },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', '.office/*', 'coverage/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs', '**/*.mts'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true, disableScc: true }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs', '**/*.mts'],
    // tests drive one folder through another (the sync client against the office)
    ignores: ['**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: PASTAS_ABAIXO }],
    },
  },
]);
