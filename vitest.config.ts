import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The DSP kernels' module and the factory FX sounds are generated; a direct `vitest` run builds them too.
    globalSetup: ['./scripts/build-kernels.mjs', './scripts/build-factory-sounds.mjs'],
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
          // Signal tests render and analyse whole tracks; on a loaded machine they take several seconds.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'components',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          // A whole workspace over a real controller and engine renders in seconds on a loaded machine.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'browser',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // The pages are built once up front; then a few browsers run side by side, each test file its own,
          // after the unit and component tests (a worker count of its own needs a group of its own).
          globalSetup: ['./e2e/build-pages.ts'],
          maxWorkers: 5,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
