/*
 * Covers the root's choice of surface in two layers: the pure function with its flags passed in
 * directly, and the engine watch that derives those flags from a session and a timer. A fake clock
 * moves time by hand, so the 5 s limit is tested to the millisecond without waiting.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import { FakeClock } from '../../../platform/fake-clock';
import {
  EngineLibraryMissing,
  EngineRunning,
  EngineStartFailed,
  EngineStarting,
  type EngineStatus,
  EngineStopped,
  EngineTelemetryLost,
} from '../../models/engine-status';
import { chooseRootSurface, RootEngineWatch, type RootSurface } from './root-surface';

/**
 * Stands in for the engine session: it counts restarts and leaves its status alone unless the
 * restart callback or a test changes it.
 */
class FakeSession extends ChangeNotifier {
  restarts = 0;
  constructor(
    public status: EngineStatus,
    private readonly onRestart: (s: FakeSession) => void = () => {},
  ) {
    super();
  }
  /**
   * The status is stored before listeners run, because the watch reads it back from the session
   * when notified.
   */
  set(status: EngineStatus): void {
    this.status = status;
    this.notifyListeners();
  }
  restartAudioEngine(): number {
    this.restarts += 1;
    this.onRestart(this);
    return 0;
  }
}

const running = new EngineRunning('Speakers');
const missing = new EngineLibraryMissing(['/opt/a/quivra_engine.js']);
const unavailable = (timedOut: boolean): RootSurface => ({ kind: 'engineUnavailable', timedOut });
const workspace: RootSurface = { kind: 'screen', screen: 'workspace' };

describe('chooseRootSurface', () => {
  // Columns after the name are status, startTimedOut, awaitingFirstStatus and the expected
  // surface. Starting gives three different surfaces depending on the two flags, while a fault
  // gives the unavailable surface with timedOut false.
  it.each<[string, EngineStatus, boolean, boolean, RootSurface]>([
    ['starting before any status', EngineStarting.instance, false, true, { kind: 'engineStart' }],
    ['starting after a definite status', EngineStarting.instance, false, false, workspace],
    ['starting for too long', EngineStarting.instance, true, true, unavailable(true)],
    ['running', running, false, false, workspace],
    ['stopped', EngineStopped.instance, false, false, workspace],
    ['library missing', missing, false, true, unavailable(false)],
    ['start failed', new EngineStartFailed(-5), false, false, unavailable(false)],
    ['telemetry lost', new EngineTelemetryLost(12), false, false, unavailable(false)],
  ])('%s', (_name, status, startTimedOut, awaitingFirstStatus, want) => {
    expect(chooseRootSurface({ status, startTimedOut, awaitingFirstStatus, screen: 'workspace' })).toEqual(want);
  });
});

describe('RootEngineWatch', () => {
  function watchOf(session: FakeSession): { clock: FakeClock; watch: RootEngineWatch; surface(): RootSurface } {
    const clock = new FakeClock();
    const watch = new RootEngineWatch(clock);
    watch.watch(session);
    // Reads the session's status at each call, so the surface reflects both the current status and
    // the watch's flags.
    return { clock, watch, surface: () => watch.surfaceFor(session.status, 'workspace') };
  }

  // Each row gives the total start time, the status then reported (null for none) and the surfaces
  // seen 1 ms before that time and at it.
  it.each<[string, number, EngineStatus | null, RootSurface[]]>([
    ['starting 4.9 s, then running', 4900, running, [{ kind: 'engineStart' }, workspace]],
    ['starting 5 s', 5000, null, [{ kind: 'engineStart' }, unavailable(true)]],
    ['starting more than 5 s, then running', 5200, running, [unavailable(true), workspace]],
    ['stopped after a start', 1000, EngineStopped.instance, [{ kind: 'engineStart' }, workspace]],
  ])('%s', (_name, startMs, then, want) => {
    const session = new FakeSession(EngineStarting.instance);
    const { clock, surface } = watchOf(session);
    const seen: RootSurface[] = [];
    // For the 5000 row this stops at 4999 ms, still on the start surface, and the next millisecond
    // fires the timer. For 5200 the timer has already fired by 5199 ms.
    clock.advance(startMs - 1);
    seen.push(surface());
    clock.advance(1);
    if (then !== null) session.set(then);
    seen.push(surface());
    expect(seen).toEqual(want);
  });

  it('keeps the normal surface when the engine returns to starting after a definite status', () => {
    const session = new FakeSession(running);
    const { clock, surface } = watchOf(session);
    session.set(EngineStarting.instance);
    expect(surface()).toEqual(workspace);
    // A return to starting still arms the timer, so the workspace gives way to the unavailable
    // screen after 5 s.
    clock.advance(5000);
    expect(surface()).toEqual(unavailable(true));
  });

  it('shows the start surface again after "Try again" and arms a fresh timer', () => {
    const session = new FakeSession(EngineStarting.instance);
    const { clock, watch, surface } = watchOf(session);
    clock.advance(6000);
    expect(surface()).toEqual(unavailable(true));
    watch.tryAgain();
    expect(session.restarts).toBe(1);
    expect(surface()).toEqual({ kind: 'engineStart' });
    // Measured from the retry: 4999 ms later the start surface still holds, which shows that the
    // earlier 6 s do not count.
    clock.advance(4999);
    expect(surface()).toEqual({ kind: 'engineStart' });
    clock.advance(1);
    expect(surface()).toEqual(unavailable(true));
  });

  it('leaves the unavailable screen up when a refused restart keeps the library missing', () => {
    const session = new FakeSession(missing);
    const { watch, surface } = watchOf(session);
    // The fake keeps its missing status, so the fault decides the surface again and timedOut is
    // false.
    watch.tryAgain();
    expect(surface()).toEqual(unavailable(false));
  });

  it('stops listening and timing once disposed', () => {
    const session = new FakeSession(EngineStarting.instance);
    const { clock, watch } = watchOf(session);
    watch.dispose();
    expect(session.hasListeners).toBe(false);
    // Moves past the 5 s limit, where a timer left running would have set the flag checked next.
    expect(() => clock.advance(6000)).not.toThrow();
    expect(watch.startTimedOut).toBe(false);
  });
});
