import { describe, expect, it } from 'vitest';
import { Biquad, design } from '../dsp/biquad';
import { BandSplit } from './band-split';

/** The bands as cascades of sections filtering Float32Arrays in place, block by block. */
function referenceBands(sampleRate: number) {
  const sections = (...shapes: ['lowpass' | 'highpass', number][]) =>
    shapes.map(([shape, hz]) => {
      const b = new Biquad();
      b.set(design(shape, sampleRate, hz, Math.SQRT1_2));
      return b;
    });
  const bands = [
    sections(['lowpass', 250], ['lowpass', 250]),
    sections(['highpass', 250], ['highpass', 250], ['lowpass', 4000], ['lowpass', 4000]),
    sections(['highpass', 4000], ['highpass', 4000]),
  ];
  return (input: Float32Array, frames: number) =>
    bands.map((band) => {
      const out = input.slice(0, frames);
      for (const s of band) s.run(out, 0, frames);
      return out;
    });
}

describe('BandSplit', () => {
  it('gives exactly the bands of the section cascades, across blocks and into a long silence', () => {
    const rate = 44100;
    const split = new BandSplit(rate);
    const reference = referenceBands(rate);
    let seed = 7;
    const noise = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x3fffffff - 1;
    };
    // Loud noise in uneven blocks, then silence in short blocks, where the state decays through the level at
    // which a block's end flushes it.
    const blocks = [4096, 17, 1000, 4096, ...Array.from({ length: 400 }, () => 64)];
    let differing = 0;
    blocks.forEach((frames, b) => {
      const input = Float32Array.from({ length: frames }, () => (b < 4 ? 0.8 * noise() : 0));
      const [low, mid, high] = [0, 1, 2].map(() => new Float32Array(frames)) as [
        Float32Array,
        Float32Array,
        Float32Array,
      ];
      split.split(input, frames, low, mid, high);
      const want = reference(input, frames);
      [low, mid, high].forEach((got, k) => {
        for (let i = 0; i < frames; i++) if (got[i] !== want[k]![i]) differing++;
      });
    });
    expect(differing).toBe(0);
  });
});
