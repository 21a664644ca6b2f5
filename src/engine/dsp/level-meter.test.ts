/*
 * Checks the meter's readings along its three measuring paths: plain arrays, one block in kernel
 * memory, and two blocks measured together. The first suite compares them with peaks and RMS
 * computed here from the samples, the second compares the paired call with two single ones.
 * Equality is exact, so a change in summing order can fail a test.
 */
import { describe, expect, it } from 'vitest';
import { dspKernels } from '../kernels/dsp-kernels';
import { LevelMeter } from './level-meter';

/** Measures a block as given, or from a copy in the kernels' memory. */
function measure(meter: LevelMeter, l: Float32Array, r: Float32Array, frames: number, inKernels: boolean): void {
  if (!inKernels) {
    meter.measure(l, r, frames);
    return;
  }
  const kernels = dspKernels();
  // Two channels of 4-byte floats, left then right. Offsets are in bytes, while the f32 view is
  // indexed in elements, hence the shift by 2.
  const at = kernels.reserve(frames * 8);
  kernels.f32().set(l.subarray(0, frames), at >> 2);
  kernels.f32().set(r.subarray(0, frames), (at >> 2) + frames);
  meter.measureAt(at, at + frames * 4, frames);
}

describe('LevelMeter', () => {
  it.each([
    [1, false],
    [131, false],
    [1, true],
    [5, true],
    [128, true],
    [131, true],
  ])('reads the peak and RMS of each channel over blocks of %d frames (in kernel memory: %s)', (frames, inKernels) => {
    const meter = new LevelMeter();
    const l = Float32Array.from({ length: frames }, (_, i) => 0.5 * Math.sin(i + 0.5));
    const r = Float32Array.from({ length: frames }, (_, i) => (i === frames - 1 ? -0.9 : 0.1 * Math.cos(i)));
    measure(meter, l, r, frames, inKernels);
    // The second pass shows that readings accumulate: sums and frame count both double, so RMS and
    // peak stay put.
    measure(meter, l, r, frames, inKernels);
    // Summed in frame order, as a plain loop over the samples does.
    const rms = (x: Float32Array) => Math.sqrt((2 * x.reduce((sum, v) => sum + v * v, 0)) / (2 * frames));
    expect(meter.peak[0]).toBe(Math.max(...l.map(Math.abs)));
    // The samples are stored as 32-bit floats, so the expected peak must be rounded the same way.
    expect(meter.peak[1]).toBe(Math.fround(0.9));
    expect(meter.rms(0)).toBe(rms(l));
    expect(meter.rms(1)).toBe(rms(r));
    expect(meter.clipped).toBe(false);
    // A magnitude of exactly 1 already counts as clipping, here on a negative sample.
    measure(meter, new Float32Array([0, -1]), new Float32Array(2), 2, inKernels);
    expect(meter.clipped).toBe(true);
  });
});

describe('LevelMeter.measureWithAt', () => {
  it.each([1, 7, 128, 131])('reads two blocks of %d frames exactly as two separate measurements do', (frames) => {
    const kernels = dspKernels();
    const at = kernels.reserve(frames * 16);
    const heap = kernels.f32();
    for (let i = 0; i < 4 * frames; i++) heap[(at >> 2) + i] = Math.sin(i * 0.37 + 0.1) * (i % 5 === 0 ? 0.95 : 0.3);
    const blocks = [0, 1, 2, 3].map((k) => at + k * frames * 4);
    const [a, b, apart, bpart] = [new LevelMeter(), new LevelMeter(), new LevelMeter(), new LevelMeter()];
    a.measureWithAt(blocks[0]!, blocks[1]!, b, blocks[2]!, blocks[3]!, frames);
    apart.measureAt(blocks[0]!, blocks[1]!, frames);
    bpart.measureAt(blocks[2]!, blocks[3]!, frames);
    for (const [together, alone] of [
      [a, apart],
      [b, bpart],
    ] as const) {
      expect(together.peak).toEqual(alone.peak);
      expect([together.rms(0), together.rms(1)]).toEqual([alone.rms(0), alone.rms(1)]);
    }
    // The blocks must differ, or swapped results would go unnoticed.
    expect(a.peak).not.toEqual(b.peak);
  });
});
