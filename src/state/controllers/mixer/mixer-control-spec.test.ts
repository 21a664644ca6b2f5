/*
 * Pins the clamping and dB conversion of the mixer controls as tables, one row per input and
 * expected output.
 */
import { describe, expect, it } from 'vitest';
import { ControlSpec, eqKnobNormToDb, normalizeTrimDb } from './mixer-control-spec';

describe('mixer clamp rules', () => {
  it.each([
    ['trim', ControlSpec.trim, 20, 12],
    ['trim', ControlSpec.trim, -30, -24],
    ['fader', ControlSpec.channelFader, 1.4, 1],
    ['eq', ControlSpec.eqBand, 10, 6],
    ['eq', ControlSpec.eqBand, -80, -60],
    ['filter', ControlSpec.filter, -3, -1],
    ['crossfader', ControlSpec.crossfader, 0.25, 0.25],
  ])('%s clamps %d to %d', (_name, spec, input, want) => {
    expect(spec.clamp(input)).toBe(want);
  });

  it('refuses NaN as misuse', () => {
    expect(() => ControlSpec.filter.clamp(Number.NaN)).toThrow('must not be NaN');
  });

  // The bottom of the range means silence, so -24 and whatever clamps to it become minus infinity,
  // while -23.5 stays a finite gain.
  it.each([
    [-24, Number.NEGATIVE_INFINITY],
    [-30, Number.NEGATIVE_INFINITY],
    [Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY],
    [20, 12],
    [-23.5, -23.5],
  ])('a trim of %d dB is stored as %d', (db, want) => {
    expect(normalizeTrimDb(db)).toBe(want);
  });

  it('keeps a NaN trim unclamped so the setter can refuse it', () => {
    expect(normalizeTrimDb(Number.NaN)).toBeNaN();
  });

  // Two slopes meet at the centre: 0.25 gives -60 + 120 * 0.25 = -30 and 0.75 gives 12 * 0.25 = 3.
  // An input of 2 is clamped to 1 first.
  it.each([
    [0, -60],
    [0.25, -30],
    [0.5, 0],
    [0.75, 3],
    [1, 6],
    [2, 6],
  ])('controller EQ knob %d reads %d dB', (norm, db) => {
    expect(eqKnobNormToDb(norm)).toBeCloseTo(db, 9);
  });
});
