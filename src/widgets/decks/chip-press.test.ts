/*
 * Runs press, move and release sequences through ChipPress and checks whether the release selects
 * the chip.
 */
import { describe, expect, it } from 'vitest';
import { ChipPress } from './chip-press';

describe('mode chip press', () => {
  // Down and up are x, y and scroll offset; moves are x and y. The jitter row travels hypot(4, 3)
  // = 5 px, under the 6 px limit.
  it.each([
    ['a still tap', [0, 0, 0], [], [2, 1, 0], true],
    ['a drag that starts a scroll', [0, 0, 0], [[30, 0]], [30, 0, 0], false],
    ['a release after the strip scrolled under a still finger', [0, 0, 0], [], [0, 0, 40], false],
    ['a jitter within the slop', [0, 0, 0], [[4, 3]], [5, 0, 0], true],
  ] as const)('%s selects: %s', (_name, down, moves, up, selects) => {
    const p = new ChipPress();
    p.down(down[0], down[1], down[2]);
    for (const [x, y] of moves) p.move(x, y);
    expect(p.up(up[0], up[1], up[2])).toBe(selects);
  });

  it('a cancelled pointer never selects', () => {
    const p = new ChipPress();
    p.down(0, 0, 0);
    p.cancel();
    expect(p.up(0, 0, 0)).toBe(false);
  });
});
