import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EngineRunning, EngineStartFailed, EngineStarting, type EngineStatus } from '../../state/models/engine-status';
import type { QuivraController } from '../../state/quivra-controller';
import { ProDjSuiteLauncher } from '../../widgets/pro_dj_suite/pro-dj-suite-launcher';
import { awaitEngineRunningForTour, ScreenshotTourRun } from './screenshot-tour-run';

const RUNNING = new EngineRunning('Speakers');

/** An engine session whose status turns to `then` after `polls` polls (never when `polls` is null). */
function session(polls: number | null, then: EngineStatus) {
  let n = 0;
  return {
    polls: () => n,
    poll() {
      n++;
    },
    get status(): EngineStatus {
      // With `polls` 0 the status is `then` from the start; with null it stays at starting.
      return polls !== null && n >= polls ? then : EngineStarting.instance;
    },
  };
}

/** Just enough of a controller for the engine check: its engine session and an unbound engine. */
const controllerOver = (s: ReturnType<typeof session>) =>
  ({
    engineSession: s,
    bindings: { isAvailable: false },
    telemetry: { createPump: () => ({ debugTick() {} }) },
  }) as unknown as QuivraController;

/** A driver that records how the run ended. */
const driver = (exits: [number, string | null][] = []) => ({
  capture: async () => {},
  exit: async (c: number, l: string | null) => {
    exits.push([c, l]);
  },
});

describe('the tour run', () => {
  beforeEach(() => {
    // `performance` is faked along with the timers because the waits compare `performance.now()`
    // with a deadline while sleeping on `setTimeout`; both must move together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    // A frame becomes a 16 ms fake timer, so advancing the clock also completes frame waits.
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => setTimeout(f, 16));
    // Nothing is shown over a workspace here.
    vi.stubGlobal('document', { querySelectorAll: () => [], querySelector: () => null });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('polls the engine at least once and gives up on one still starting after 5 s', async () => {
    const quick = session(0, RUNNING);
    await expect(awaitEngineRunningForTour(quick)).resolves.toBe(RUNNING);
    expect(quick.polls()).toBe(1);
    const slow = session(null, RUNNING);
    const waiting = awaitEngineRunningForTour(slow);
    // The wait polls every 20 ms and ends at the first check at or after 5000 ms; 5100 covers
    // that.
    await vi.advanceTimersByTimeAsync(5100);
    await expect(waiting).resolves.toBe(EngineStarting.instance);
  });

  // The columns are the main session, the empty-library session, the exit code and the driver's
  // line. The main engine is checked first, and a failure there ends the run before the other one
  // is polled.
  it.each([
    [
      'a main engine that never starts',
      session(null, RUNNING),
      session(0, RUNNING),
      3,
      'SCREENSHOT_TOUR_ABORTED ENGINE_UNAVAILABLE starting Awaiting successful native start and telemetry poll',
    ],
    [
      'an empty-library engine that fails while the main one runs',
      session(2, RUNNING),
      session(1, new EngineStartFailed(-3)),
      3,
      'SCREENSHOT_TOUR_ABORTED ENGINE_UNAVAILABLE startFailed -3',
    ],
    ['two running engines', session(1, RUNNING), session(0, RUNNING), 0, null],
  ])('ends with %s', async (_, main, empty, code, line) => {
    const exits: [number, string | null][] = [];
    // The empty shot list replaces the default `TOUR_SHOTS`, and the unbound engine skips deck
    // preparation, so a successful run goes straight to its exit.
    const run = new ScreenshotTourRun(controllerOver(main), controllerOver(empty), driver(exits), []);
    const done = run.run();
    await vi.advanceTimersByTimeAsync(6000);
    await done;
    expect(exits).toEqual([[code, line]]);
    if (code === 3) expect(run.stopMessage).toMatch(/^Screenshot tour stopped: .* No screenshots were written\.$/);
    else expect(run.stopMessage).toBeNull();
  });

  it.each([
    ['nothing open', null, false, 0],
    ["the tour's key wheel", 'camelotWheel', false, 260],
    ['the suite', null, true, 260],
  ] as const)('pops %s over the workspace and waits only when it popped', async (_, dialog, suiteOpen, waitMs) => {
    // Any non-null element counts as a shown workspace; with the null from `beforeEach`, the call
    // would return before closing anything.
    vi.stubGlobal('document', { querySelector: () => ({ dataset: {} }) });
    const main = controllerOver(session(0, RUNNING));
    const run = new ScreenshotTourRun(main, controllerOver(session(0, RUNNING)), driver(), []);
    run.setDialog(dialog);
    if (suiteOpen) void ProDjSuiteLauncher.of(main).open(0);
    const start = performance.now();
    const done = run.dismissWorkspaceDialogs();
    // Covers the 260 ms closing wait plus four 16 ms frames, 324 ms in all. Awaiting `done` before
    // advancing would hang, as nothing else moves the fake clock.
    await vi.advanceTimersByTimeAsync(400);
    await done;
    expect(run.dialog).toBeNull();
    expect(ProDjSuiteLauncher.of(main).isOpen).toBe(false);
    const waited = performance.now() - start;
    if (waitMs === 0) expect(vi.getTimerCount()).toBe(0);
    else expect(waited).toBeGreaterThanOrEqual(waitMs);
  });
});
