import { describe, expect, it } from 'vitest';
import { stemColor, stemLaneShade, stemLaneStatus, stemSliderValue } from './stem-lane';

describe('stem lane', () => {
  it.each([
    [0.8, false, 0.8],
    [0.8, true, 0],
    [2, false, 1.5],
    [-1, false, 0],
  ])('gain %d muted %s shows the slider at %d', (gain, muted, want) => {
    expect(stemSliderValue(gain, muted)).toBe(want);
  });

  it.each([
    [false, false, false, { message: null }],
    [true, false, true, { message: 'Separating stems…' }],
    [true, false, false, { message: 'Stems not separated for this track' }],
    [true, true, true, null],
  ])('track %s, stem track %s, separating %s', (track, stem, separating, want) => {
    expect(stemLaneStatus(track, stem, separating)).toEqual(want);
  });

  it('dims a muted stem and falls back to the first colour', () => {
    expect([stemLaneShade(true, true), stemLaneShade(false, true)]).toEqual(['paused', 'playing']);
    expect(stemColor([1, 2, 3], 7)).toBe(1);
  });
});
