/*
 * Checks the wave geometry and the drag scale as plain numbers, with no canvas involved.
 */
import { describe, expect, it } from 'vitest';
import { scratchMovement, scratchWaveLines } from './scratch-wave-paint';

describe('the scratch surface wave', () => {
  it.each([
    ['1,000 values on 500 px', 500, 1000, 1000, 1],
    ['10 values on 500 px', 500, 10, 10, 3],
    ['no values', 500, 0, 0, null],
  ])('%s', (_name, width, n, lines, stroke) => {
    // Columns of 0.5 px would give strokes of 0.36, raised to 1; columns of 50 px would give 36,
    // cut to 3.
    const drawn = scratchWaveLines(
      width,
      40,
      Array.from({ length: n }, () => 0.5),
    );
    expect(drawn).toHaveLength(lines);
    if (stroke !== null) expect(drawn.every((l) => l.strokeWidth === stroke)).toBe(true);
  });

  it('holds values to 0.04..1 and centres each line in its column', () => {
    // Three values on 30 px make 10 px columns, centred at 5, 15 and 25. A full value reaches 40 ×
    // 0.44 = 17.6 either side of the middle.
    const [low, neg, high] = scratchWaveLines(30, 40, [0, -2, 5]);
    expect(low).toEqual({ x: 5, top: 20 - 0.04 * 40 * 0.44, bottom: 20 + 0.04 * 40 * 0.44, strokeWidth: 3 });
    expect(neg?.top).toBeCloseTo(low!.top, 9);
    expect(high).toMatchObject({ x: 25, top: 20 - 17.6, bottom: 20 + 17.6 });
  });

  it('sends 12 units per pixel, signed by the direction', () => {
    expect(scratchMovement(-5)).toBe(-60);
    expect(scratchMovement(2.5)).toBe(30);
  });
});
