/*
 * Checks the two pure functions behind the scrolling line without a DOM. Scroll positions go in
 * and the flags for hidden ends come out; those flags then choose the gradient mask.
 */
import { describe, expect, it } from 'vitest';
import { fadeMask, hiddenEnds } from './scrolling-line';

describe('a sideways scrolling toolbar line', () => {
  it.each([
    ['all of it shows', 0, 400, 400, false, false],
    ['more to the right', 0, 400, 1000, false, true],
    ['scrolled to the middle', 300, 400, 1000, true, true],
    ['scrolled to the end', 600, 400, 1000, true, false],
    ['a fraction short of the end', 599.5, 400, 1000, true, false],
  ])('%s', (_, left, client, scroll, start, end) => {
    // In the fractional row 599.5 + 400 = 999.5 is not below 1000 - 1, so the end counts as
    // reached.
    expect(hiddenEnds(left, client, scroll)).toEqual({ start, end });
  });

  it('fades only the ends with more beyond them', () => {
    expect(fadeMask({ start: false, end: false })).toBeUndefined();
    expect(fadeMask({ start: false, end: true })).toBe(
      'linear-gradient(to right, black, black calc(100% - 18px), transparent)',
    );
    expect(fadeMask({ start: true, end: false })).toBe('linear-gradient(to right, transparent, black 18px, black)');
  });
});
