/*
 * Checks faderLevelForGain by a round trip: the position it returns, put through the matching
 * curve written out below, must give the planned gain back.
 */
import { describe, expect, it } from 'vitest';
import { faderLevelForGain } from './fader-taper';

/** The engine's channel fader curves, as the booth sets them (gain at fader position v). */
const CURVES: Record<number, (v: number) => number> = {
  0: (v) => v,
  1: (v) => Math.sin((v * Math.PI) / 2),
  2: (v) => Math.min(1, v * 8),
  3: (v) => (v <= 0 ? 0 : 10 ** (3 * (v - 1))),
};

describe('the fader position for a planned gain', () => {
  it.each([
    [0, 0.5],
    [1, 0.5],
    [2, 0.5],
    [3, 0.5],
    [3, 0.82],
    [3, 0.15],
    [1, 0.9],
  ])('curve %d gives gain %f back', (curve, gain) => {
    expect(CURVES[curve]!(faderLevelForGain(gain, curve))).toBeCloseTo(gain, 6);
  });

  // Full gain need not mean position 1: curve 2 already reaches it at 1/8, so the test compares
  // gains there.
  it.each([0, 1, 2, 3])('curve %d: silence closes the fader and full gain opens it', (curve) => {
    expect(faderLevelForGain(0, curve)).toBe(0);
    expect(CURVES[curve]!(faderLevelForGain(1, curve))).toBeCloseTo(1, 9);
  });
});
