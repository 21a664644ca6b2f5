/*
 * Checks the tempo worked out from a series of taps, and which taps stay in the series. The helper
 * feeds each call the taps returned by the one before, as a caller must, since tapTempo keeps no
 * state itself. The cases sit on the limits: 250, 1500 and 2400 ms.
 */
import { describe, expect, it } from 'vitest';
import { tapTempo } from './tap-tempo';

describe('tap tempo', () => {
  const run = (intervals: readonly number[]) => {
    let taps: readonly number[] = [];
    let t = 10_000;
    let bpm: number | null = null;
    // The leading 0 makes the first tap at 10,000 ms, so n intervals give n + 1 taps.
    for (const dt of [0, ...intervals]) {
      t += dt;
      const r = tapTempo(taps, t);
      taps = r.taps;
      bpm = r.bpm;
    }
    return { taps, bpm };
  };

  it.each([
    ['500 ms apart', [500, 500], 120],
    ['260 ms apart (230.8 capped)', [260, 260], 200],
    ['a mean of exactly 250 ms', [250, 250], null],
    ['a mean of exactly 1500 ms', [1500, 1500], null],
    ['70 ms apart', [70, 70, 70], null],
    ['one tap only', [], null],
  ])('taps %s give %s', (_name, intervals, want) => {
    const { bpm } = run(intervals);
    if (want === null) expect(bpm).toBeNull();
    else expect(bpm).toBeCloseTo(want, 9);
  });

  it('a tap after a pause of more than 2.4 s starts a new series', () => {
    // Taps fall at 10,000, 10,500 and 12,901 ms. At the last one the others are 2901 and 2401 ms
    // old, both over 2400, so it stands alone and gives no tempo.
    const r = run([500, 2401]);
    expect(r.taps).toHaveLength(1);
    expect(r.bpm).toBeNull();
  });

  it('keeps a tap exactly 2400 ms old', () => {
    expect(tapTempo([0], 2400).taps).toEqual([0, 2400]);
  });
});
