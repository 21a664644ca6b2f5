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
    // Source maps would be served to every user; developers debug with the dev server instead.
    sourcemap: false,
    rolldownOptions: {
      output: {
        // The libraries change less often than the app, and the app's own code stays under the size warning.
        codeSplitting: { groups: [{ name: 'vendor', test: /node_modules/ }] },
      },
    },
  },
});
