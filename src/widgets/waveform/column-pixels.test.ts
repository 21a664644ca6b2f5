import { describe, expect, it } from 'vitest';
import { WaveformColumns } from '../../waveform/waveform-columns';
import { writeColumnPixels } from './column-pixels';

/** One column's pixels, each row as [r, g, b, a]. */
function pixels(body: number, bodyRows: [number, number], core: number, coreRows: [number, number], sy = 1) {
  const c = new WaveformColumns(1);
  [c.color[0], c.top[0], c.bottom[0]] = [body, ...bodyRows];
  [c.coreColor[0], c.coreTop[0], c.coreBottom[0]] = [core, ...coreRows];
  // Left over from an earlier column: every pixel is written again.
  const words = new Uint32Array(6).fill(0x63636363);
  writeColumnPixels(words, 1, 6, 0, c, 0, sy);
  const data = new Uint8Array(words.buffer);
  return Array.from({ length: 6 }, (_, y) => Array.from(data.subarray(y * 4, y * 4 + 4)));
}

const none = [0, 0, 0, 0];

describe('writeColumnPixels', () => {
  it.each([
    // Half a row covered at each fractional edge.
    ['a body', 0x80ff0000, [1.5, 3], 0, [0, 0], 1, [none, [255, 0, 0, 64], [255, 0, 0, 128], none, none, none]],
    [
      'a body at 2×',
      0xffff0000,
      [0.5, 1.5],
      0,
      [0, 0],
      2,
      [none, [255, 0, 0, 255], [255, 0, 0, 255], none, none, none],
    ],
    // The core over an opaque body: mixed by the core's alpha, still opaque.
    [
      'a core over the body',
      0xff0000ff,
      [0, 4],
      0x80ff0000,
      [1, 3],
      1,
      [[0, 0, 255, 255], [128, 0, 127, 255], [128, 0, 127, 255], [0, 0, 255, 255], none, none],
    ],
    ['a column without colour', 0, [0, 6], 0, [1, 5], 1, [none, none, none, none, none, none]],
    [
      'a body past the bottom edge',
      0xffffffff,
      [4, 9],
      0,
      [0, 0],
      1,
      [none, none, none, none, [255, 255, 255, 255], [255, 255, 255, 255]],
    ],
  ] as const)('%s', (_name, body, bodyRows, core, coreRows, sy, want) => {
    expect(pixels(body, [...bodyRows], core, [...coreRows], sy)).toEqual(want);
  });
});
