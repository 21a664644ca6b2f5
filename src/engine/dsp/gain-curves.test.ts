/*
 * Checks the fader curves against hand-worked gains, and the remembered dB conversion against the
 * plain power formula. Tables cover chosen points of each curve, while the contour test compares
 * gains by order only.
 */
import { describe, expect, it } from 'vitest';
import { type CrossfaderShape, channelFaderGain, crossfaderGains, dbToGain } from './gain-curves';

/**
 * Neutral base: contour 0.5 gives an exponent of 1 and cutIn 0 no lag, so each test changes only
 * what it names.
 */
const shape = (over: Partial<CrossfaderShape> = {}): CrossfaderShape => ({
  curve: 0,
  contour: 0.5,
  cutIn: 0,
  reverse: false,
  ...over,
});

describe('channel fader curves', () => {
  it.each([
    // curve, level, gain
    [0, 0.5, 0.5],
    [1, 0.5, Math.SQRT1_2],
    [2, 0.0625, 0.5],
    [2, 0.5, 1],
    [3, 0, 0],
    [3, 2 / 3, 0.1],
    [3, 1, 1],
  ])('curve %d at %d gives %d', (curve, level, gain) => {
    expect(channelFaderGain(level, curve)).toBeCloseTo(gain, 6);
  });
});

describe('crossfader', () => {
  it.each([
    // curve, position, [A, B]
    [0, 0, [1, 0]],
    [0, 0.5, [Math.SQRT1_2, Math.SQRT1_2]],
    [0, 1, [0, 1]],
    [1, 0.5, [1, 1]],
    [1, 0.75, [Math.SQRT1_2, 1]],
    [2, 0.02, [1, 1]],
    [2, 0.995, [0.5, 1]],
    [2, 1, [0, 1]],
  ])('curve %d at %d gives %j', (curve, position, gains) => {
    // Curve 1 at 0.75 leaves B at full level, while A is cos(0.25π), about 0.707.
    const [a, b] = crossfaderGains(position, shape({ curve }));
    expect(a).toBeCloseTo(gains[0]!, 6);
    expect(b).toBeCloseTo(gains[1]!, 6);
  });

  it.each([
    // cut-in, position, [A, B]: nothing changes inside the lag at either end
    [0.05, 0.04, [1, 0]],
    [0.05, 0.96, [0, 1]],
    [0.05, 0.5, [1, 1]],
    [0.1, 0.104, [1, 0.5]],
  ])('cut curve with cut-in %d at %d gives %j', (cutIn, position, gains) => {
    // With cut-in 0.1, position 0.104 rescales to 0.004 / 0.8 = 0.005, halfway through B's
    // 0.01-wide ramp, hence 0.5.
    const [a, b] = crossfaderGains(position, shape({ curve: 2, cutIn }));
    expect(a).toBeCloseTo(gains[0]!, 6);
    expect(b).toBeCloseTo(gains[1]!, 6);
  });

  it('reverses the sides, and a higher contour holds full level longer', () => {
    expect(crossfaderGains(0.2, shape({ reverse: true }))).toEqual(crossfaderGains(0.8, shape()));
    // Contour 0 bends 0.3 to about 0.74 and contour 1 to about 0.008, so A's gain falls early or
    // barely moves.
    const soft = crossfaderGains(0.3, shape({ contour: 0 }))[0];
    const sharp = crossfaderGains(0.3, shape({ contour: 1 }))[0];
    expect(sharp).toBeGreaterThan(crossfaderGains(0.3, shape())[0]);
    expect(soft).toBeLessThan(crossfaderGains(0.3, shape())[0]);
  });
});

describe('dB to gain', () => {
  it('gives the exact power for values asked in turn, those sharing a remembered slot included', () => {
    // 0, 2, -6 and -120 all map to slot 0 and evict one another, while 6.25 uses slot 2; the
    // second round starts with filled slots.
    const asked = [0, 2, -6, 0, 2, -0, -6, 6.25, Number.NEGATIVE_INFINITY, -120, 2];
    for (let round = 0; round < 2; round++) {
      expect(asked.map(dbToGain)).toEqual(asked.map((db) => (db === Number.NEGATIVE_INFINITY ? 0 : 10 ** (db / 20))));
    }
  });
});
