/*
 * Checks that the cached colour strings match `cssColor`, including after the table has been
 * emptied.
 */
import { describe, expect, it } from 'vitest';
import { cssColor } from '../../theme/quivra-palette';
import { canvasColor } from './canvas-color';

describe('canvasColor', () => {
  it('gives the CSS string of each colour, the same one each time, even past the table size', () => {
    // 300 distinct colours overrun the 256 kept, so the table clears midway and the last pass must
    // rebuild dropped strings.
    const colours = [...Array(300).keys()].map((i) => ((i % 2 ? 0xff : 0x80) << 24) | (i * 0x010305));
    const first = colours.map(canvasColor);
    expect(first).toEqual(colours.map(cssColor));
    expect(canvasColor(0xff112233)).toBe(canvasColor(0xff112233));
    expect(colours.map(canvasColor)).toEqual(first);
  });
});
