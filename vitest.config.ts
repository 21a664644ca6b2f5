import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { BaseSequencer } from 'vitest/node';
import { fastModuleExports } from './test/fast-module-exports';
import { LONG_RUNNING } from './test/long-running-files';

// The order test files start in: those known to run for tens of seconds (they render whole sets, tracks or
// app screens) go first, so that none of them is left running alone after the rest of its group has finished.
// Without timings from an earlier run (a fresh checkout, as in CI) the runner would start the largest files
// first, and these are small files. The rest keep the runner's own order.
/** One test file as the runner schedules it. */
type TestFile = Parameters<BaseSequencer['sort']>[0][number];

class LongTestsFirst extends BaseSequencer {
  override async sort(files: TestFile[]): Promise<TestFile[]> {
    const sorted = await super.sort(files);
    const root = this.ctx.config.root;
    const rank = (file: TestFile): number => {
      const at = LONG_RUNNING.indexOf(file.moduleId.slice(root.length + 1));
      return at < 0 ? LONG_RUNNING.length : at;
    };
    // Groups keep their order; within one, the long files lead. The sort is stable, so the rest keep theirs.
    return sorted.sort(
      (a, b) => a.project.config.sequence.groupOrder - b.project.config.sequence.groupOrder || rank(a) - rank(b),
    );
  }
}

// Each file gets fresh modules of its own, in a worker thread: a thread starts and takes its transformed modules
// faster than a child process does. Sharing a thread's modules between files cut about 8 % of the unit files' CPU
// and none of their wall time, and let engine-wide counts and the kernels' memory leak from one file into the next.
// (Inline projects take none of the root's options.)
const POOL = 'threads';

// `npm test` (scripts/test-all.mjs) runs the browser files in a runner of their own beside the unit and
// component files. Nine browser files keep about three cores busy, so the unit runner leaves them three: fewer
// would leave a clean machine's cores idle, more would starve the pages that play in real time. A bare `vitest`
// run keeps the runner's own worker count, and the browser files come after the rest.
const CORES = availableParallelism();
const BROWSER_WORKERS = Math.max(2, Math.min(9, Math.floor(CORES * 0.6)));
const UNIT_WORKERS = process.env.QUIVRA_TEST_RUNNER === 'unit' ? Math.max(2, CORES - 3) : undefined;

// Each project's own (inline projects take none of the root's plugins either).
const PLUGINS = [fastModuleExports()];

const UNIT_FILES = ['src/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'];
const COMPONENT_FILES = ['src/**/*.test.tsx'];

const UNIT_OPTIONS = {
  pool: POOL,
  environment: 'node',
  // Signal tests render and analyse whole tracks, in their set-up too. Beside the browser runner on a machine
  // loaded three times over, a separation that takes 4 s alone took over 20 s: the limit only catches a hang.
  testTimeout: 60_000,
  hookTimeout: 60_000,
  // Workers and timers settle in their own time on a loaded machine.
  expect: { poll: { timeout: 5_000 } },
} as const;

const COMPONENT_OPTIONS = {
  pool: POOL,
  environment: 'happy-dom',
  // A whole workspace over a real controller and engine renders in seconds on a loaded machine, and more beside
  // the browser runner: the limit only catches a hang.
  testTimeout: 60_000,
  hookTimeout: 60_000,
} as const;

export default defineConfig({
  test: {
    maxWorkers: UNIT_WORKERS,
    // The DSP kernels' module and the factory FX sounds are generated; a direct `vitest` run builds them too.
    globalSetup: ['./scripts/build-kernels.mjs', './scripts/build-factory-sounds.mjs'],
    // The files that take tens of seconds start first, so the run does not end waiting on one of them.
    sequence: { sequencer: LongTestsFirst },
    projects: [
      { plugins: PLUGINS, test: { ...UNIT_OPTIONS, name: 'unit', include: UNIT_FILES } },
      { plugins: PLUGINS, test: { ...COMPONENT_OPTIONS, name: 'components', include: COMPONENT_FILES } },
      {
        plugins: PLUGINS,
        test: {
          name: 'browser',
          pool: POOL,
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // The page answers through its frame loop and the engine's telemetry: on a loaded machine a state
          // the DJ would see at once can take seconds to reach a poll.
          expect: { poll: { timeout: 8_000 } },
          // The pages are built once up front; then browsers run side by side, each test file its own (in a bare
          // `vitest` run after the unit and component tests: a worker count of its own needs a group of its
          // own). A browser file mostly waits on its page (five side by side kept 3.5 of 15 cores busy), so there
          // are more of them than a share of the cores would give; nine on 15 cores.
          globalSetup: ['./e2e/build-pages.ts'],
          maxWorkers: BROWSER_WORKERS,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
