/*
 * Checks the mapping between decibels and knob position in KnobTaper, then the arcs, box and
 * colours from knobPaint. The taper cases share one trim range whose centre is not its midpoint,
 * so the two halves of the knob have different slopes. The painting cases override single fields
 * of a shared look at scale 1.
 */
import { describe, expect, it } from 'vitest';
import { OBSIDIAN_PALETTE as P } from '../theme/quivra-palette';
import { KNOB_START, knobPaint } from './knob-geometry';
import { KnobTaper } from './knob-taper';

/**
 * The lower half of the knob covers 24 dB and the upper half 12 dB, so the same turn changes the
 * level twice as much below the centre.
 */
const trim = new KnobTaper({ min: -24, max: 12, defaultValue: 0, center: 0, step: 0.5 });

describe('KnobTaper', () => {
  // -12 is halfway from -24 to 0 and so a quarter of the whole travel. Levels outside the range
  // stop at the ends, and NaN lands at 0.
  it.each([
    [0, 0.5],
    [-12, 0.25],
    [6, 0.75],
    [-30, 0],
    [20, 1],
    [Number.NaN, 0],
  ])('trim toKnob(%s) is %s', (db, k) => {
    expect(trim.toKnob(db)).toBeCloseTo(k, 12);
  });

  it.each([
    [0.25, -12],
    [0.75, 6],
    [0.5, 0],
    [-1, -24],
    [2, 12],
  ])('trim fromKnob(%s) is %s', (k, db) => {
    expect(trim.fromKnob(k)).toBeCloseTo(db, 12);
  });

  // Steps count in units of 0.5 dB, not in knob travel: 10 steps from 3 dB reach 8, and 0.1 of a
  // step reaches 3.05.
  it.each([
    ['+1 from the centre', 0, 1, 0.5],
    ['-1 from +0.25 dB crosses the centre and stops on it', 0.25, -1, 0],
    ['+1 from +11.8 dB stops at the top', 11.8, 1, 12],
    ['an arrow with Shift', 3, 0.1, 3.05],
    ['Page Up', 3, 10, 8],
  ])('step %s', (_name, fromDb, n, wantDb) => {
    expect(trim.fromKnob(trim.step(trim.toKnob(fromDb), n))).toBeCloseTo(wantDb, 9);
  });

  it('uses the default value as the centre when the range has none', () => {
    // The centre 0.25 maps to knob 0.5 although it is only a quarter of the range.
    const t = new KnobTaper({ min: 0, max: 1, defaultValue: 0.25, center: null, step: 0.01 });
    expect(t.toKnob(0.25)).toBe(0.5);
  });
});

describe('knob painting', () => {
  const look = {
    diameter: 40,
    scale: 1,
    minHit: 32,
    value: 0.5,
    detent: true,
    pressed: false,
    keyboardFocus: false,
    accent: null,
  };

  // A detent knob draws its arc from the top, at 1.5π. At 0.75 the pointer is a quarter of the
  // travel further on, and 0.25 × 1.5π = 0.375π.
  it.each([
    ['a detent knob at the centre', { value: 0.5, detent: true }, null],
    [
      'a detent knob at 0.75 runs from the top to the right',
      { value: 0.75, detent: true },
      [1.5 * Math.PI, Math.PI * 0.375],
    ],
    ['a plain knob at 0', { value: 0, detent: false }, null],
    ['a plain knob at 1 covers the track', { value: 1, detent: false }, [KNOB_START, 1.5 * Math.PI]],
  ] as const)('value arc of %s', (_name, over, want) => {
    const arc = knobPaint(P, { ...look, ...over }).valueArc;
    if (want === null) expect(arc).toBeNull();
    else {
      expect(arc?.start).toBeCloseTo(want[0], 9);
      expect(arc?.sweep).toBeCloseTo(want[1], 9);
    }
  });

  // The minimum hit size widens the box around the knob; the diameter stays 40.
  it.each([
    ['pointer', 32, 40],
    ['touch', 48, 48],
  ])('on the %s skin a 40 knob sits in a %s box', (_skin, minHit, box) => {
    expect(knobPaint(P, { ...look, minHit }).box).toBe(box);
  });

  // With keyboard focus the body keeps the raised colour when pressed, and the pressed colour
  // moves to the inner disc.
  it.each([
    ['at rest', false, false, P.surfaceRaised, P.lineStrong, false],
    ['pressed', true, false, P.surfacePressed, P.textPrimary, false],
    ['focused and pressed', true, true, P.surfaceRaised, P.textPrimary, true],
  ])('body and outline %s', (_name, pressed, keyboardFocus, body, outline, inner) => {
    const k = knobPaint(P, { ...look, pressed, keyboardFocus });
    expect([k.bodyColor, k.outlineColor, k.innerDisc !== null]).toEqual([body, outline, inner]);
    // The focus ring's outer edge meets the outline's inner edge.
    if (k.focusRing !== null) {
      expect(k.focusRing.radius + k.focusRing.width / 2).toBeCloseTo(k.bodyRadius - k.lineWidth / 2, 9);
    }
  });
});
