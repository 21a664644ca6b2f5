import { describe, expect, it } from 'vitest';
import { FrameCadence } from './controller-frame-cadence';
import { resolveStemIsolation } from './controller-stem-isolation';
import { tapTempo } from './controller-tap-tempo';

describe('FrameCadence', () => {
  it('carries the remainder between frames', () => {
    const c = new FrameCadence(112);
    expect(c.advance(100_000)).toBe(0);
    expect(c.advance(30_000)).toBe(1);
    expect(c.accumulatedUs).toBe(18_000);
  });

  it('returns several periods for a long frame and forgets the carry on reset', () => {
    const c = new FrameCadence(112);
    expect(c.advance(250_000)).toBe(2);
    expect(c.accumulatedUs).toBe(26_000);
    c.reset();
    expect(c.advance(100_000)).toBe(0);
  });
});

describe('tap tempo', () => {
  const run = (intervals: readonly number[]) => {
    let taps: readonly number[] = [];
    let t = 10_000;
    let bpm: number | null = null;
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
    const r = run([500, 2401]);
    expect(r.taps).toHaveLength(1);
    expect(r.bpm).toBeNull();
  });

  it('keeps a tap exactly 2400 ms old', () => {
    expect(tapTempo([0], 2400).taps).toEqual([0, 2400]);
  });
});

describe('stem isolation', () => {
  it.each([
    ['FULL', 'acap', 'ACAP', [1, 0, 0, 0], 'Deck B: ACAP Isolated'],
    ['ACAP', 'acap', 'FULL', [1, 1, 1, 1], 'Deck B: Full Mix Stems'],
    ['FULL', 'inst', 'INST', [0, 1, 1, 1], 'Deck B: INST Isolated'],
    ['FULL', 'drums', 'DRUMS', [1, 1, 1, 1], 'Deck B: DRUMS Isolated'],
    ['INST', 'acap', 'ACAP', [1, 0, 0, 0], 'Deck B: ACAP Isolated'],
  ])('from %s, pressing %s gives %s', (current, requested, mode, gains, status) => {
    const r = resolveStemIsolation('B', current, requested);
    expect(r.mode).toBe(mode);
    expect(r.gains).toEqual(gains);
    expect(r.statusText).toBe(status);
  });
});
