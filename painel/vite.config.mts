// The office console's build; scripts/construirPainel.ts runs it (npm run build:painel) after
// checking the settings, and names the output folder.
import { resolve } from 'node:path';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  root: import.meta.dirname,
  // VITE_SUPABASE_URL and VITE_SUPABASE_KEY: the committed .env, overridden by the environment
  envDir: resolve(import.meta.dirname, '..'),
  base: '/',
  plugins: [react()],
  // the console is one chunk; the router brought it to about 840 kB
  build: { outDir: resolve(import.meta.dirname, '../dist/painel'), emptyOutDir: true, chunkSizeWarningLimit: 900 },
});
