/*
 * Checks the memory handling on the thread's one shared instance: blocks keep their contents when
 * the memory grows, and new ones come zeroed and aligned.
 */
import { describe, expect, it } from 'vitest';
import { dspKernels } from './dsp-kernels';

describe('DspKernels memory', () => {
  it('renews its views when a reservation grows the memory, keeping what was written', () => {
    const kernels = dspKernels();
    const first = kernels.reserve(16);
    kernels.f32()[first >> 2] = 1.5;
    const before = kernels.f32().length;
    // `before * 4` is the memory's whole size in bytes, and some is already taken, so this must
    // force it to grow.
    const big = kernels.reserve(before * 4);
    expect(kernels.f32().length * 4).toBeGreaterThanOrEqual(big + before * 4);
    expect(kernels.f64().buffer).toBe(kernels.f32().buffer);
    expect(kernels.f32()[first >> 2]).toBe(1.5);
  });

  it('hands out zeroed, 16-byte aligned blocks', () => {
    const kernels = dspKernels();
    const ptr = kernels.allocate(40, {});
    expect(ptr % 16).toBe(0);
    expect([...kernels.f32().subarray(ptr >> 2, (ptr >> 2) + 10)]).toEqual(new Array(10).fill(0));
  });
});
