/*
 * Pins the studio's layout and timeline rules at their edges, mostly with one value on each side
 * of a limit.
 */
import { describe, expect, it } from 'vitest';
import {
  isCompactStudio,
  promptFieldWidth,
  timelineDragPoint,
  timelineFillsHeight,
  timelineTapSwap,
} from './ai-studio-layout-rules';

describe('AI Studio layout rules', () => {
  it.each([
    [760, 420, false],
    [759, 420, true],
    [760, 419, true],
  ])('%d × %d is compact: %s', (w, h, compact) => {
    expect(isCompactStudio(w, h)).toBe(compact);
  });

  // Below 820 the field is the bar less 40, held between 160 and 260: 819 gives 779, cut to 260,
  // and 150 gives 110, raised to 160.
  it.each([
    [820, null],
    [819, 260],
    [150, 160],
    [240, 200],
  ])('a prompt bar %d wide gives a field of %s', (w, field) => {
    expect(promptFieldWidth(w)).toBe(field);
  });

  it.each([
    [false, 175, true],
    [false, 174, false],
    [true, 400, false],
  ])('compact %s, panel %d high: canvas fills %s', (compact, h, fills) => {
    expect(timelineFillsHeight(compact, h)).toBe(fills);
  });

  // At most five slots are visible, so x 450 of 500 with seven planned hits slot 4, which wraps to
  // 0.
  it.each([
    // x, y (of a 500 × 100 canvas), planned slots, swap
    [10, 50, 0, null],
    [10, 50, 1, null],
    [10, 50, 2, [0, 1]],
    [400, 50, 2, [1, 0]],
    [450, 50, 7, [4, 0]],
    [10, 35, 5, null],
    [10, 76, 5, null],
    [10, 36, 5, [0, 1]],
  ])('a tap at (%d, %d) over %d slots swaps %j', (x, y, n, want) => {
    expect(timelineTapSwap(x, y, 500, 100, n)).toEqual(want);
  });

  // The curve uses the top 45 pixels of 100: y 22.5 is halfway, giving 0.5, and x 260 of 500
  // rounds 3.12 to point 3.
  it.each([
    [0, 0, 7, 0, 0.95],
    [500, 42.75, 7, 6, 0.05],
    [500, 90, 7, 6, 0.05],
    [260, 22.5, 7, 3, 0.5],
  ])('a drag at (%d, %d) over %d points sets point %d to %d', (x, y, m, index, value) => {
    const d = timelineDragPoint(x, y, 500, 100, m);
    expect(d?.index).toBe(index);
    expect(d?.value).toBeCloseTo(value, 9);
  });

  it('does nothing on an empty curve or a canvas without size', () => {
    expect(timelineDragPoint(10, 10, 500, 100, 0)).toBeNull();
    expect(timelineTapSwap(10, 50, 0, 100, 3)).toBeNull();
  });
});
