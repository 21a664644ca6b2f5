/*
 * Checks the pure functions behind the dock's small readouts with plain numbers and no rendering:
 * the on-air status text, the coarse countdown record, the energy arc and the transition curve
 * lanes. The expected points are in pixels with y growing downward, so a higher value has a
 * smaller y.
 */
import { describe, expect, it } from 'vitest';
import { countdownRecord, onAirStatus, sparkPoints } from './auto-dj-dock-rules';
import { curveLanePoints } from './transition-curve-painter';

describe('on-air readouts', () => {
  it.each([
    [{ mixing: false, progress: 0, playing: true, secondsUntilNextMix: 3725.9 }, 'NEXT IN 62:05'],
    [{ mixing: false, progress: 0, playing: true, secondsUntilNextMix: 59.99 }, 'NEXT IN 00:59'],
    [{ mixing: false, progress: 0, playing: true, secondsUntilNextMix: 0 }, 'NEXT IN 00:00'],
    [{ mixing: true, progress: 0.995, playing: true, secondsUntilNextMix: 9 }, 'MIXING 100%'],
    [{ mixing: false, progress: 0, playing: false, secondsUntilNextMix: 40 }, 'SET READY'],
  ])('%j reads %s', (o, want) => {
    // Seconds are cut, not rounded, and minutes never roll into hours: 3725.9 is 62 × 60 + 5.9, so
    // 62:05. Mixing wins over the countdown, and its 0.995 rounds up to 100%.
    expect(onAirStatus(o)).toBe(want);
  });

  it('coarsens the countdown so a frame that moves nothing shown changes nothing', () => {
    const at = (s: number, p: number) =>
      countdownRecord({ mixing: false, progress: 0, secondsUntilNextMix: s, normalizedPlayhead: p });
    expect(at(10.9, 0.1)).toEqual(at(10.1, 0.1024));
    expect(at(10.9, 0.1)).not.toEqual(at(9.9, 0.1));
    expect(at(10.9, 0.1)).not.toEqual(at(10.9, 0.1026));
  });

  it('keeps the energy arc 3 px clear of both edges and one slot in the middle', () => {
    // Values are held between 0.12 and 1: 0.05 is drawn as 0.12, at y 17.08, and 1.4 as 1, at y 3.
    expect(sparkPoints([0.05, 1.4], 100, 22)).toEqual([
      { x: 0, y: 22 - 0.12 * 16 - 3 },
      { x: 100, y: 3 },
    ]);
    expect(sparkPoints([0.5], 100, 22)).toEqual([{ x: 50, y: 22 - 0.5 * 16 - 3 }]);
  });
});

describe('transition curve lanes', () => {
  it.each([
    ['an absent lane', undefined, []],
    ['a lane that is not a list', { beat: 1 }, []],
    ['a lane with a non-map entry', [{ beat: 0, gain: 1 }, 3], []],
    [
      'a lane whose last beat is 0, spread over 32 beats',
      [
        { beat: 16, gain: 0.5 },
        { beat: 0, gain: 1.2 },
      ],
      [
        { x: 50, y: 28 },
        { x: 0, y: 4 },
      ],
    ],
    [
      'a lane drawn in list order, a beat past the span at the right edge',
      [{ beat: 8, gain: 0 }, { beat: 40 }, { beat: 16, gain: 1 }],
      [
        { x: 50, y: 52 },
        { x: 100, y: 4 },
        { x: 100, y: 4 },
      ],
    ],
  ])('%s', (_name, keys, want) => {
    // With height 56, gain 1 lies at y 4 and gain 0 at y 52; a missing gain counts as 1. The last
    // entry's beat sets the span.
    expect(curveLanePoints(keys, 100, 56)).toEqual(want);
  });
});
