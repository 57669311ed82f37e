// React code (app/, screens/) under jest-expo; tests are *.test.tsx. Plain-Node suites (*.test.ts)
// run under Node's own runner (npm run test:core).
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/test/ambienteJest.js',
  testTimeout: 20000,
  testMatch: ['<rootDir>/{app,screens}/**/__tests__/**/*.test.tsx'],
  moduleNameMapper: {
    '^expo-sqlite$': '<rootDir>/test/expo-sqlite.tsx',
  },
  setupFiles: ['<rootDir>/test/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/jest.apos.ts'],
  testEnvironmentOptions: { customExportConditions: ['node', 'require', 'react-native'] },
};
