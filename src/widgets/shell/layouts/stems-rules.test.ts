/*
 * Pins the mixer's size limits, the lane heights and the exact steps a solo produces.
 */
import { describe, expect, it } from 'vitest';
import { soloSteps, stemLanes, stemSoloed, stemsLayoutWide } from './stems-rules';

describe('the stems layout', () => {
  it.each([
    [1100, 536, true],
    [1099, 536, false],
    [1100, 535, false],
  ])('%d x %d shows the mixer: %s', (w, h, wide) => {
    expect(stemsLayoutWide(w, h)).toBe(wide);
  });

  // 461 would give 72.67 and is capped at 72. 280 would give 42.5 and is raised to 44, so the
  // lanes need 289 px and must scroll. An infinite height counts as 300.
  it.each([
    [461, 72, false],
    [280, 44, true],
    [Number.POSITIVE_INFINITY, 45.833, false],
  ])('a lane area %d high gives lanes %d high, scrolling %s', (hl, lane, scrolls) => {
    const l = stemLanes(hl);
    expect(l.laneHeight).toBeCloseTo(lane, 2);
    expect(l.scrolls).toBe(scrolls);
  });

  it('solos a stem by muting the others, and soloing again changes nothing', () => {
    const muted = [false, false, false, false, false, false];
    const gains = [1, 1, 0.5, 1, 1, 1];
    expect(soloSteps(muted, gains, 1)).toEqual([0, 2, 3, 4, 5].map((stem) => ({ kind: 'toggleMute', stem })));
    const after = [true, false, true, true, true, true];
    expect(stemSoloed(after, 1)).toBe(true);
    expect(soloSteps(after, [0, 1, 0, 0, 0, 0], 1)).toEqual([]);
    // The mutes already match, so the low gain of the soloed stem is the one thing left to
    // correct.
    expect(soloSteps(after, [0, 0.4, 0, 0, 0, 0], 1)).toEqual([{ kind: 'setGain', stem: 1, gain: 1 }]);
  });
});
