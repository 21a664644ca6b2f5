import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

// The order test files start in: those known to run for tens of seconds (they render whole sets, tracks or
// app screens) go first, so that none of them is left running alone after the rest of its group has finished.
// Without timings from an earlier run (a fresh checkout, as in CI) the runner would start the largest files
// first, and these are small files. The rest keep the runner's own order.
/** Paths from the project root, longest first as measured. */
const LONG_RUNNING = [
  'src/state/controllers/auto-dj/auto-dj-mix-sound.test.ts',
  'src/state/controllers/auto-dj/auto-dj-mix-moves.test.ts',
  'src/state/controllers/auto-dj/edited-transition-sound.test.ts',
  'src/state/root-studio-mashup.test.ts',
  'src/state/controllers/auto-dj/auto-dj-bass-songs-sound.test.ts',
  'src/state/controllers/auto-dj/auto-dj-real-songs-wild-sound.test.ts',
  'src/state/controllers/auto-dj/auto-dj-real-songs-off-sound.test.ts',
  'src/engine/command-table-sound.test.ts',
  'src/state/controllers/auto-dj/auto-dj-real-songs-subtle-sound.test.ts',
  'src/state/controllers/auto-dj/auto-dj-real-songs-balanced-sound.test.ts',
  'src/engine/analysis/analyze-pcm.test.ts',
  'src/host/smoke.test.ts',
  'src/engine/render/timeline-export.test.ts',
  'src/state/controllers/auto-dj/auto-dj-offline-set.test.ts',
  'src/engine/render/engine-sound.test.ts',
  'src/engine/quivra-engine.test.ts',
  'e2e/screenshot-tour.test.ts',
  'e2e/studio-sections.test.ts',
  'e2e/ai-studio.test.ts',
  'e2e/booth-tool-overlays.test.ts',
  'e2e/performance-dock-live.test.ts',
  'e2e/library-browser.test.ts',
  'e2e/workspace-root.test.ts',
  'e2e/set-architect.test.ts',
  'e2e/onboarding.test.ts',
  'e2e/pro-dj-suite.test.ts',
  'e2e/dvs-timecode-input.test.ts',
  'e2e/library-browser-group.test.ts',
];

class LongTestsFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const root = this.ctx.config.root;
    const rank = (spec: TestSpecification): number => {
      const at = LONG_RUNNING.indexOf(spec.moduleId.slice(root.length + 1));
      return at < 0 ? LONG_RUNNING.length : at;
    };
    // Groups keep their order; within one, the long files lead. The sort is stable, so the rest keep theirs.
    return sorted.sort(
      (a, b) => a.project.config.sequence.groupOrder - b.project.config.sequence.groupOrder || rank(a) - rank(b),
    );
  }
}

export default defineConfig({
  test: {
    // The DSP kernels' module and the factory FX sounds are generated; a direct `vitest` run builds them too.
    globalSetup: ['./scripts/build-kernels.mjs', './scripts/build-factory-sounds.mjs'],
    // The files that take tens of seconds start first, so the run does not end waiting on one of them.
    sequence: { sequencer: LongTestsFirst },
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
