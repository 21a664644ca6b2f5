/*
 * Checks which job the start-up scheduler picks and when it fires, without a real controller. A
 * fake host supplies plain values, writes each job it is asked to start into a shared list of
 * strings, and runs its timers on a fake clock. Each test schedules, moves the clock by hand and
 * compares the list, so order and timing are both exact.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fake-clock';
import { firstRunJob, type StartupJobsHost, scheduleStartupJobs } from './startup-jobs';

/**
 * The defaults describe a signed-in user with an empty library. Overrides are spread last, so they
 * can replace counts, flags and the recording methods alike.
 */
function host(over: Partial<StartupJobsHost> = {}) {
  const calls: string[] = [];
  const clock = new FakeClock();
  const h: StartupJobsHost = {
    clock,
    isDisposed: false,
    autoDiscoverOnEmpty: true,
    testOrSmoke: false,
    interactive: true,
    accountSignedIn: true,
    firstRunCompleted: true,
    hydratingLargeCatalogue: false,
    libraryTrackCount: 0,
    unanalysedTrackCount: 0,
    discoveringMusic: false,
    canAnalyze: true,
    analysisRunning: false,
    unindexedExternalVolumes: [],
    plannedQueueEmpty: true,
    planFreshSet: (o) => calls.push(`plan notify=${o.notify}`),
    discoverMusic: async (roots) => calls.push(`discover ${roots?.join(',') ?? 'all'}`),
    analyzeLibrary: async () => calls.push('analyse'),
    reportFailure: (what, e) => calls.push(`${what} failed: ${(e as Error).message}`),
    ...over,
  };
  return { h, calls, clock };
}

describe('which first-run job applies', () => {
  // Rows follow the order of the checks: 250 unanalysed tracks sit on the limit and are analysed,
  // 251 are not. A non-interactive run skips the account and first-run conditions.
  it.each([
    [{}, 'discoverEmptyLibrary'],
    [{ libraryTrackCount: 3, unindexedExternalVolumes: ['/media/usb'] }, 'discoverExternalVolumes'],
    [{ libraryTrackCount: 3, unanalysedTrackCount: 250 }, 'analyse'],
    [{ libraryTrackCount: 300, unanalysedTrackCount: 251 }, null],
    [{ libraryTrackCount: 3, unanalysedTrackCount: 2, canAnalyze: false }, null],
    [{ accountSignedIn: false }, null],
    [{ firstRunCompleted: false }, null],
    [{ interactive: false, accountSignedIn: false, firstRunCompleted: false }, 'discoverEmptyLibrary'],
    [{ testOrSmoke: true }, null],
    [{ autoDiscoverOnEmpty: false }, null],
    [{ hydratingLargeCatalogue: true }, null],
  ] as const)('%o → %s', (over, want) => {
    expect(firstRunJob(host(over).h)).toBe(want);
  });
});

describe('scheduling', () => {
  it('discovers an empty library after 220 ms, unless it filled up or the controller went', async () => {
    const a = host();
    scheduleStartupJobs(a.h);
    a.clock.advance(219);
    expect(a.calls).toEqual([]);
    a.clock.advance(1);
    expect(a.calls).toEqual(['discover all']);

    const b = host();
    scheduleStartupJobs(b.h);
    // Set after scheduling, because the timer callback reads the flag when it fires.
    Object.assign(b.h, { isDisposed: true });
    b.clock.advance(1000);
    expect(b.calls).toEqual([]);
  });

  it('plans a small library at once and a large one after 80 ms', () => {
    // 500 is the inclusive limit, so the plan is made before any clock movement; 501 waits for the
    // timer.
    const small = host({ libraryTrackCount: 500, unanalysedTrackCount: 0 });
    scheduleStartupJobs(small.h);
    expect(small.calls).toEqual(['plan notify=false']);
    const large = host({ libraryTrackCount: 501 });
    scheduleStartupJobs(large.h);
    expect(large.calls).toEqual([]);
    large.clock.advance(80);
    expect(large.calls).toEqual(['plan notify=true']);
  });

  it('reports a job that fails on the status line', async () => {
    const { h, calls, clock } = host({
      libraryTrackCount: 2,
      unanalysedTrackCount: 2,
      analyzeLibrary: async () => {
        throw new Error('worker crashed');
      },
    });
    scheduleStartupJobs(h);
    clock.advance(350);
    // The rejection reaches its catch handler in a microtask, which advancing the fake clock does
    // not run.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toEqual(['plan notify=false', 'Library analysis failed: worker crashed']);
  });
});
