import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EngineRunning, EngineStartFailed, EngineStarting, type EngineStatus } from '../../state/models/engine-status';
import type { QuivraController } from '../../state/quivra-controller';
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

describe('the tour run', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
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
    await vi.advanceTimersByTimeAsync(5100);
    await expect(waiting).resolves.toBe(EngineStarting.instance);
  });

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
    const driver = {
      resize: async () => {},
      capture: async () => {},
      exit: async (c: number, l: string | null) => {
        exits.push([c, l]);
      },
    };
    const run = new ScreenshotTourRun(controllerOver(main), controllerOver(empty), driver, []);
    const done = run.run();
    await vi.advanceTimersByTimeAsync(6000);
    await done;
    expect(exits).toEqual([[code, line]]);
    if (code === 3) expect(run.stopMessage).toMatch(/^Screenshot tour stopped: .* No screenshots were written\.$/);
    else expect(run.stopMessage).toBeNull();
  });
});
