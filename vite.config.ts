import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The host serves the app's own read-only assets under /assets, so the bundle's files live elsewhere.
export default defineConfig({
  plugins: [react()],
  publicDir: false,
  build: {
    outDir: 'dist',
    assetsDir: '_page',
    emptyOutDir: true,
    sourcemap: true,
  },
});
