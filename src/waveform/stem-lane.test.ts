/*
 * Checks the stem lane's slider position, status message, shade and colour fallback, each a plain
 * function of its arguments.
 */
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

  // The order of the checks matters: no track gives a null message, a melody role is named next,
  // and a stem track then gives null, meaning the waveform is drawn. `separating` only picks
  // between the last two messages.
  it.each([
    [false, false, false, null, { message: null }],
    [true, false, true, null, { message: 'Separating stems…' }],
    [true, false, false, null, { message: 'Stems not separated for this track' }],
    [true, true, true, null, null],
    [true, false, false, 'Keys', { message: 'Keys: in the Melody stem, not separated on its own' }],
  ])('track %s, stem track %s, separating %s, in melody %s', (track, stem, separating, inMelody, want) => {
    expect(stemLaneStatus(track, stem, separating, inMelody)).toEqual(want);
  });

  it('dims a muted stem and falls back to the first colour', () => {
    expect([stemLaneShade(true, true), stemLaneShade(false, true)]).toEqual(['paused', 'playing']);
    expect(stemColor([1, 2, 3], 7)).toBe(1);
  });
});
