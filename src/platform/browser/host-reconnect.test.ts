/*
 * Drives the reconnector through whole outages without real time or a network, then checks how a
 * page fetch is sorted into the three probe answers. A script supplies the probe and reopen
 * results, scheduled timers collect in a list, and a test fires them one by one while the state
 * listener records each change. Each wait is therefore checked as a number, not slept through.
 */
import { describe, expect, it } from 'vitest';
import type { HostLinkState } from '../host-link';
import { type HostProbe, HostReconnector, RESTORED_SHOWN_MS, reconnectDelayMs } from './host-reconnect';
import { probeHost } from './socket-link';

/** A reconnector whose probes answer from a script, with its timers run by hand. */
function scripted(probes: HostProbe[], reopens: boolean[] = []) {
  const timers: { run: () => void; ms: number }[] = [];
  const states: HostLinkState[] = [];
  const r = new HostReconnector({
    // A script that has run out answers as a host that stays away, while reopening succeeds unless
    // told otherwise.
    probe: async () => probes.shift() ?? 'unreachable',
    reopen: async () => reopens.shift() ?? true,
    schedule: (run, ms) => {
      const t = { run, ms };
      timers.push(t);
      // Cancelling takes the timer off the list, so an empty `timers` means nothing is pending.
      return { cancel: () => timers.splice(timers.indexOf(t), 1) };
    },
  });
  r.state.addListener(() => states.push(r.state.value));
  /** Runs the next timer and lets its probe settle; answers the wait it was scheduled with. */
  const tick = async (): Promise<number> => {
    const t = timers.shift();
    if (t === undefined) throw new Error('nothing scheduled');
    t.run();
    // The probe and the reopen are each awaited, so a few microtask turns must pass before the new
    // state and the next timer are there.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    return t.ms;
  };
  return { r, states, timers, tick };
}

describe('finding the host again', () => {
  // The wait doubles from 500 ms: attempt 4 gives 500 * 2 ** 3 = 4000, and attempt 12 would give
  // 1024000 but is capped at 8000.
  it.each([
    [1, 500],
    [2, 1000],
    [4, 4000],
    [5, 8000],
    [12, 8000],
  ])('waits before attempt %i for %i ms', (attempt, ms) => {
    expect(reconnectDelayMs(attempt)).toBe(ms);
  });

  it('counts its attempts with growing waits, says when the host is back, then goes quiet', async () => {
    const { r, states, tick } = scripted(['unreachable', 'unreachable', 'ours']);
    r.lost();
    // A second loss while already looking is ignored; otherwise 'lost 1' would be recorded twice
    // below.
    r.lost();
    expect(await tick()).toBe(500);
    expect(await tick()).toBe(1000);
    expect(await tick()).toBe(2000);
    expect(states.map((s) => (s.kind === 'lost' ? `lost ${s.attempt}` : s.kind))).toEqual([
      'lost 1',
      'lost 2',
      'lost 3',
      'restored',
    ]);
    expect(await tick()).toBe(RESTORED_SHOWN_MS);
    expect(r.state.value.kind).toBe('connected');
  });

  it('keeps trying when the host answers but its channel does not open', async () => {
    const { r, tick } = scripted(['ours', 'ours'], [false, true]);
    r.lost();
    await tick();
    // A failed reopen counts like an unanswered probe and moves on to the next attempt.
    expect(r.state.value).toEqual({ kind: 'lost', attempt: 2 });
    await tick();
    expect(r.state.value.kind).toBe('restored');
  });

  it('stops at a new run of the host, which this page cannot join', async () => {
    const { r, timers, tick } = scripted(['unreachable', 'newRun']);
    r.lost();
    await tick();
    await tick();
    expect(r.state.value.kind).toBe('newRun');
    expect(timers).toEqual([]);
    // The new-run state is final: a later loss neither changes it nor starts a timer.
    r.lost();
    expect(r.state.value.kind).toBe('newRun');
  });

  it('does nothing more once disposed', async () => {
    const { r, timers } = scripted([]);
    r.lost();
    r.dispose();
    expect(timers).toEqual([]);
  });
});

describe('asking the page address', () => {
  const answer = (status: number, type: string) => async () =>
    new Response(null, { status, headers: { 'content-type': type } });
  // The two 403 answers differ in content type, and that separates a new run from a host still
  // starting.
  it.each<[string, typeof fetch, HostProbe]>([
    ['the page, to this run', answer(200, 'text/html') as typeof fetch, 'ours'],
    ['the printed-address page of another run', answer(403, 'text/html') as typeof fetch, 'newRun'],
    ['a host still starting', answer(403, 'text/plain; charset=utf-8') as typeof fetch, 'unreachable'],
    [
      'nobody',
      (async () => {
        throw new TypeError('Failed to fetch');
      }) as typeof fetch,
      'unreachable',
    ],
  ])('%s', async (_name, fetchPage, want) => {
    expect(await probeHost(fetchPage)).toBe(want);
  });
});
