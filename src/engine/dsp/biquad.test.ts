import { describe, expect, it } from 'vitest';
import { dspKernels } from '../kernels/dsp-kernels';
import { Biquad, design, StereoBiquad } from './biquad';

/** A second of two different channels (tone plus noise), then silence long enough for the state to die away. */
function signal(frames: number, loud: number): [Float32Array, Float32Array] {
  const l = new Float32Array(frames);
  const r = new Float32Array(frames);
  let noise = 7;
  for (let i = 0; i < loud; i++) {
    noise = (Math.imul(noise, 1664525) + 1013904223) >>> 0;
    l[i] = 0.5 * Math.sin(i * 0.013) + 0.3 * (noise / 2 ** 32 - 0.5);
    r[i] = 0.4 * Math.cos(i * 0.21) - 0.2 * (noise / 2 ** 32 - 0.5);
  }
  return [l, r];
}

describe('StereoBiquad', () => {
  it.each([
    // shape, Hz, Q, block frames
    ['lowpass', 80, 1, 128],
    ['highpass', 12000, 1, 37],
    ['peaking', 1000, 0.7, 1],
    ['highShelf', 1500, 0.7, 128],
  ] as const)(
    'filters a %s at %d Hz, Q %d, exactly as one scalar section per channel (blocks of %d)',
    (shape, hz, q, block) => {
      const c = design(shape, 48000, hz, q, 4);
      const [l, r] = signal(12000, 3000);
      const expected = [l.slice(), r.slice()] as const;
      const scalar = [new Biquad(), new Biquad()];
      const stereo = new StereoBiquad();
      stereo.set(c);
      for (const s of scalar) s.set(c);
      for (let at = 0; at < l.length; at += block) {
        const n = Math.min(block, l.length - at);
        // The kernels' memory grows on the way, which empties every view of it taken before; then a new design.
        if (at === 64 * block) {
          dspKernels().allocate(1 << 23, {});
          const moved = design(shape, 48000, hz * 1.5, q, 4);
          stereo.set(moved);
          for (const s of scalar) s.set(moved);
        }
        scalar[0]!.run(expected[0], at, at + n);
        scalar[1]!.run(expected[1], at, at + n);
        const bl = l.slice(at, at + n);
        const br = r.slice(at, at + n);
        stereo.run(bl, br, n);
        l.set(bl, at);
        r.set(br, at);
      }
      expect(l).toEqual(expected[0]);
      expect(r).toEqual(expected[1]);
    },
  );

  it('starts again from silence on reset', () => {
    const c = design('lowpass', 48000, 500, 1);
    const [l, r] = signal(64, 64);
    const fresh = new StereoBiquad();
    fresh.set(c);
    const used = new StereoBiquad();
    used.set(c);
    used.run(l.slice(), r.slice(), 64);
    used.reset();
    const [ul, ur] = [l.slice(), r.slice()];
    used.run(ul, ur, 64);
    fresh.run(l, r, 64);
    expect(ul).toEqual(l);
    expect(ur).toEqual(r);
  });
});
