// The console's unit tests (npm run test:painel): pages and hooks rendered in happy-dom with a
// fake office behind the one door the console has (Painel.chamar). They live beside the code as
// *.test.ts(x) under src/; painel/__tests__ stays the plain-Node runner's.
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['./src/teste/preparo.ts'],
    // a page's test renders and sorts whole tables: on a busy CI machine 5 s is not enough
    testTimeout: 30_000,
  },
});
