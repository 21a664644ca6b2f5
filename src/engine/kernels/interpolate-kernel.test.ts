/*
 * Runs the WebAssembly interpolation kernel on a stereo span of repeatable noise and compares each
 * output sample, to the bit, with a plain scalar sum. That sum rounds to f32 after each operation
 * and adds in the kernel's order, because float addition is not associative and another order
 * could differ in the last bits. The cases vary the row width, frame count and step.
 */
import { describe, expect, it } from 'vitest';
import type { InterpolationKernels } from '../render/sinc-interpolator';
import { dspKernels } from './dsp-kernels';

const f = Math.fround;
const PHASES = 64;

/**
 * The kernel's sums in f32, one lane at a time: lane j of four takes taps j, j + 4, ...; a 20-tap row adds
 * each group in turn, a wider one starts with its first group and adds two a step; the lanes end as
 * (l0 + l2) + (l1 + l3).
 */
function reference(span: Float32Array, rows: Float32Array, width: number, reach: number, centre: number): number {
  const jf = Math.floor(centre);
  // Picks the nearest phase: a centre of 13.37 gives 0.37 * 64 + 0.5 = 24.18, so row 24. A
  // fraction of 63.5/64 or more picks row 64, which is why the table holds PHASES + 1 rows.
  const row = Math.floor((centre - jf) * PHASES + 0.5) * width;
  const base = jf - reach + 1;
  const tap = (t: number) => f(rows[row + t]! * span[base + t]!);
  const lanes = [0, 1, 2, 3].map((j) => {
    let a = tap(j);
    if (width === 20) {
      for (let g = 4; g < 20; g += 4) a = f(a + tap(g + j));
      return a;
    }
    let g = 4;
    // A 28-tap row ends exactly on these pairs (4 and 8, 12 and 16, 20 and 24); a 24-tap row
    // leaves group 20 for the line after.
    for (; g + 4 < width; g += 8) a = f(f(a + tap(g + j)) + tap(g + 4 + j));
    if (g < width) a = f(a + tap(g + j));
    return a;
  });
  return f(f(lanes[0]! + lanes[2]!) + f(lanes[1]! + lanes[3]!));
}

describe('interpolateRun', () => {
  it.each([
    ['the 20-tap row, a whole quantum', 20, 10, 128, 0.9555],
    ['the 20-tap row, frames left over after groups of four', 20, 10, 7, 0.9555],
    ['a 28-tap row, faster', 28, 14, 130, 1.2],
    ['a 24-tap row, three frames', 24, 12, 3, 2.4],
  ])('sums %s in lane order, to the bit', (_name, width, reach, frames, step) => {
    const kernels = dspKernels();
    const spanFrames = 1024;
    const spans = kernels.allocate(spanFrames * 8, {});
    const rows = kernels.allocate((PHASES + 1) * width * 4, {});
    const out = kernels.allocate(frames * 8, {});
    // Taken after the last allocation, since any of them may grow the memory and leave an older
    // view stale.
    const heap = kernels.f32();
    let noise = 5;
    for (let i = 0; i < 2 * spanFrames; i++) {
      noise = (Math.imul(noise, 1664525) + 1013904223) >>> 0;
      heap[(spans >> 2) + i] = noise / 2 ** 32 - 0.5;
    }
    for (let i = 0; i < (PHASES + 1) * width; i++) heap[(rows >> 2) + i] = 0.1 * Math.sin(i * 0.37);
    // Puts the first tap at index 4, inside the span: with reach 10, 13 - 10 + 1.
    const first = reach + 3.37;
    kernels
      .exportsAs<InterpolationKernels>()
      .interpolateRun(
        spans,
        spans + spanFrames * 4,
        rows,
        width,
        reach,
        PHASES,
        first,
        step,
        frames,
        out,
        out + frames * 4,
      );
    const left = heap.subarray(spans >> 2, (spans >> 2) + spanFrames);
    const right = heap.subarray((spans >> 2) + spanFrames, (spans >> 2) + 2 * spanFrames);
    const table = heap.subarray(rows >> 2, (rows >> 2) + (PHASES + 1) * width);
    const centres = Array.from({ length: frames }, (_, i) => first + i * step);
    expect([...heap.subarray(out >> 2, (out >> 2) + frames)]).toEqual(
      centres.map((c) => reference(left, table, width, reach, c)),
    );
    expect([...heap.subarray((out >> 2) + frames, (out >> 2) + 2 * frames)]).toEqual(
      centres.map((c) => reference(right, table, width, reach, c)),
    );
  });
});
