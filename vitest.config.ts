import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';
import { LONG_RUNNING } from './test/long-running-files';

// The order test files start in: those known to run for tens of seconds (they render whole sets, tracks or
// app screens) go first, so that none of them is left running alone after the rest has finished, and the
// browser files run beside the rendering ones rather than after them. Without timings from an earlier run (a
// fresh checkout, as in CI) the runner would start the largest files first, and these are small files. The
// rest keep the runner's own order.
class LongTestsFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const root = this.ctx.config.root;
    const rank = (spec: TestSpecification): number => {
      const at = LONG_RUNNING.indexOf(spec.moduleId.slice(root.length + 1));
      if (at >= 0) return at;
      // A browser file not measured yet still starts early: it waits on a page more than it computes.
      return spec.project.name === 'browser' ? LONG_RUNNING.length : LONG_RUNNING.length + 1;
    };
    // The sort is stable: the rest keep the runner's order.
    return sorted.sort((a, b) => rank(a) - rank(b));
  }
}

// Each file still gets fresh modules of its own, in a worker thread: a thread starts and takes its transformed
// modules faster than a child process does. (Inline projects take none of the root's options.)
const POOL = 'threads';

export default defineConfig({
  test: {
    // The DSP kernels' module and the factory FX sounds are generated; a direct `vitest` run builds them too.
    globalSetup: ['./scripts/build-kernels.mjs', './scripts/build-factory-sounds.mjs'],
    // The files that take tens of seconds start first, so the run does not end waiting on one of them.
    sequence: { sequencer: LongTestsFirst },
    // One group for every project (the runner's worker count for all: each project its own would need a group
    // of its own, run after the others), so the browser files, mostly waiting on Chromium, share the run with
    // the rendering ones and leave them the cores.
    projects: [
      {
        test: {
          name: 'unit',
          pool: POOL,
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
          // Signal tests render and analyse whole tracks; on a loaded machine they take several seconds.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'components',
          pool: POOL,
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          // A whole workspace over a real controller and engine renders in seconds on a loaded machine.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'browser',
          pool: POOL,
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // The pages are built once up front; then browsers run side by side, each test file its own.
          globalSetup: ['./e2e/build-pages.ts'],
        },
      },
    ],
  },
});
