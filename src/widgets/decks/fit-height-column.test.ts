/*
 * Checks that a column too tall for its space is scaled down as far as 0.8, and drawn at full size
 * when it fits or the available height is 0.
 */
import { describe, expect, it } from 'vitest';
import { columnScale } from './fit-height-column';

describe('a column fitted to its height', () => {
  // 279 / 317 is about 0.8801, and at 0.88 the column is 278.96 px tall, just inside its space.
  it.each([
    [320, 300, 1],
    [279, 317, 0.88],
    [200, 400, 0.8],
    [0, 300, 1],
  ])('%d px for a column %d px tall draws it at %d', (available, natural, scale) => {
    expect(columnScale(available, natural)).toBe(scale);
    // The 0.8 row is left out because the column may still overflow there: 400 * 0.8 is 320 px in
    // a space of 200.
    if (available > 0 && scale > 0.8) expect(natural * scale).toBeLessThanOrEqual(available);
  });
});
