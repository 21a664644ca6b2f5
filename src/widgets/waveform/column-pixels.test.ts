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

describe('writeColumnPixels against every row worked out alone', () => {
  /** The value of row y, from the row's own cover of the body and the core. */
  function rowByRow(c: WaveformColumns, h: number, sy: number): number[] {
    const cover = (y: number, a: number, b: number) => Math.max(0, Math.min(y + 1, b) - Math.max(y, a));
    const words = new Uint32Array(1);
    const one = new WaveformColumns(1);
    return Array.from({ length: h }, (_, y) => {
      // A column whose edges enclose just row y, cut to the cover it has there.
      const bc = c.color[0]! === 0 ? 0 : cover(y, c.top[0]! * sy, c.bottom[0]! * sy);
      const kc = c.coreColor[0]! === 0 ? 0 : cover(y, c.coreTop[0]! * sy, c.coreBottom[0]! * sy);
      [one.color[0], one.top[0], one.bottom[0]] = [c.color[0]!, 0, bc];
      [one.coreColor[0], one.coreTop[0], one.coreBottom[0]] = [c.coreColor[0]!, 0, kc];
      writeColumnPixels(words, 1, 1, 0, one, 0, 1);
      return words[0]!;
    });
  }

  it('gives each row of many columns the value its own cover gives', () => {
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let n = 0; n < 300; n++) {
      const c = new WaveformColumns(1);
      const h = 1 + Math.floor(random() * 40);
      const sy = random() < 0.5 ? 1 : 2;
      const edge = () => (random() < 0.2 ? Math.round(random() * 25) : random() * 25) - 2;
      const [t, b, ct, cb] = [edge(), edge(), edge(), edge()].map(Math.fround);
      [c.color[0], c.top[0], c.bottom[0]] = [random() < 0.1 ? 0 : (random() * 2 ** 32) >>> 0, t!, b!];
      [c.coreColor[0], c.coreTop[0], c.coreBottom[0]] = [random() < 0.3 ? 0 : (random() * 2 ** 32) >>> 0, ct!, cb!];
      const words = new Uint32Array(h).fill(0x63636363);
      writeColumnPixels(words, 1, h, 0, c, 0, sy);
      expect([...words]).toEqual(rowByRow(c, h, sy));
    }
  });
});
