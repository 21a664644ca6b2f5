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
    // Worker modules are named by their emitted file (the page bundles the modules themselves), so a
    // TypeScript source is never inlined as a data address.
    assetsInlineLimit: (file: string) => (file.endsWith('.ts') ? false : undefined),
    rolldownOptions: {
      output: {
        // The libraries change less often than the app, and the app's own code stays under the size warning.
        codeSplitting: { groups: [{ name: 'vendor', test: /node_modules/ }] },
      },
    },
  },
});
