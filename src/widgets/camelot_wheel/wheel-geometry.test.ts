/*
 * Checks which key code a point on the painted wheel maps to, and how a tap changes the key
 * filter.
 */
import { describe, expect, it } from 'vitest';
import { keyAfterTap, wheelKeyAt } from './wheel-geometry';

/**
 * Angles are screen degrees, so -90 points straight up; 138 is half the 276-unit wheel.
 */
const polar = (r: number, deg: number): [number, number] => [
  138 + r * Math.cos((deg * Math.PI) / 180),
  138 + r * Math.sin((deg * Math.PI) / 180),
];

describe('wheelKeyAt', () => {
  // The outer radius is 132.48, so the hole ends at about 34.44 and the ring border lies at
  // 83.4624.
  it.each([
    ['the hole', polar(34.4, -90), null],
    ['outside', polar(133, -90), null],
    ['straight up, inner ring', polar(60, -90), '01A'],
    ['straight up, outer ring', polar(100, -90), '01B'],
    ['exactly on the ring border', polar(83.4624, -90), '01B'],
    ['just counter-clockwise of -105°', polar(60, -105.5), '12A'],
    ['just clockwise of -105°', polar(60, -104.5), '01A'],
    ['right of the centre', polar(60, 0), '04A'],
    ['below the centre', polar(120, 90), '07B'],
  ])('%s', (_what, [x, y], key) => {
    expect(wheelKeyAt(x, y)).toBe(key);
  });

  it('clears the filter on a second tap of its key and ignores taps on nothing', () => {
    expect(keyAfterTap('08A', '08A')).toBeNull();
    expect(keyAfterTap('09A', '08A')).toBe('09A');
    expect(keyAfterTap(null, '08A')).toBeUndefined();
  });
});
