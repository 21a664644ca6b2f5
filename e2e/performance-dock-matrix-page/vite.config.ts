import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Builds the AI level action matrix page on its own, apart from the app's bundle.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [react()],
  publicDir: false,
  logLevel: 'error',
  build: {
    outDir: fileURLToPath(new URL('../../test-artifacts/performance-dock-matrix-page', import.meta.url)),
    emptyOutDir: true,
  },
});
