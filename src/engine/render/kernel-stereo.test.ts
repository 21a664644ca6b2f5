/*
 * Runs the mixing kernels on short stereo blocks and compares each output sample, bit for bit,
 * with the same arithmetic written out in plain TypeScript. Blocks are filled from generated
 * signals and handed to the kernels by their offsets, so the source arrays stay unchanged and the
 * expected values can be worked out from them afterwards.
 */
import { describe, expect, it } from 'vitest';
import { dspKernels } from '../kernels/dsp-kernels';
import { KernelStereo, mixKernels } from './kernel-stereo';

/**
 * Odd, so a kernel that takes frames in groups of two or four has some left over to handle.
 */
const FRAMES = 37;
const f = Math.fround;

/** A signal with odd values, zeros of both signs and full-scale samples. */
function signal(seed: number): Float32Array {
  // With 37 frames, -0 falls at 3, 14, 25 and 36, +0 at 5, 18 and 31, and -1 at 7 and 24.
  return Float32Array.from({ length: FRAMES }, (_, i) =>
    i % 11 === 3 ? -0 : i % 13 === 5 ? 0 : i % 17 === 7 ? -1 : Math.sin(seed * 7.3 + i * 1.7) * (1 + seed / 3),
  );
}

function block(l: Float32Array, r: Float32Array): KernelStereo {
  const b = new KernelStereo(FRAMES);
  b.left.set(l);
  b.right.set(r);
  return b;
}

/** Bit patterns, so a zero's sign and every rounding count. */
const bits = (x: Float32Array) => Array.from(new Uint32Array(x.slice().buffer));

describe('the mixing kernels', () => {
  const [al, ar, bl, br, cl, cr, dl, dr] = [1, 2, 3, 4, 5, 6, 7, 8].map(signal) as Float32Array[] as [
    Float32Array,
    Float32Array,
    Float32Array,
    Float32Array,
    Float32Array,
    Float32Array,
    Float32Array,
    Float32Array,
  ];
  it('sum four channels as the bus stores each partial sum', () => {
    const strips = [block(al, ar), block(bl, br), block(cl, cr), block(dl, dr)];
    const out = new KernelStereo(FRAMES);
    const lefts = dspKernels().allocate(16, strips);
    // The kernel finds the four left channels through this list of offsets; one left-to-right
    // distance then serves all four strips, so their blocks must be laid out alike.
    new Uint32Array(dspKernels().f32().buffer, lefts, 4).set(strips.map((s) => s.leftAt));
    mixKernels().mixFour(out.leftAt, out.rightAt, lefts, strips[0]!.rightAt - strips[0]!.leftAt, FRAMES);
    // Each partial sum is rounded to single precision, the last by being stored. Starting from 0
    // matters at frame 3, where all four inputs are -0 and the sum must still be +0.
    const want = (a: Float32Array, b: Float32Array, c: Float32Array, d: Float32Array) =>
      a.map((_, i) => f(f(f(0 + a[i]!) + b[i]!) + c[i]!) + d[i]!);
    expect(bits(out.left)).toEqual(bits(want(al, bl, cl, dl)));
    expect(bits(out.right)).toEqual(bits(want(ar, br, cr, dr)));
    const summed = want(al, bl, cl, dl);
    mixKernels().addInto(out.leftAt, out.rightAt, strips[0]!.leftAt, strips[0]!.rightAt, FRAMES);
    expect(bits(out.left)).toEqual(bits(summed.map((x, i) => x + al[i]!)));
  });

  // A slope of -0 marks a steady gain: adding -0 changes no value, not even -0. The ramp from -0
  // already has a gain of +0 at frame 0, as -0 + 0.01 * 0 is +0.
  it.each([
    ['a ramp', 0.25, (1.3 - 0.25) / FRAMES],
    ['a steady gain', 0.7, -0],
    ['a steady gain of -0', -0, -0],
    ['a ramp from -0', -0, 0.01],
  ])('apply %s as the product of each sample and its step', (_, from, slope) => {
    const b = block(al, ar);
    const to = new KernelStereo(FRAMES);
    mixKernels().gainInto(b.leftAt, b.rightAt, to.leftAt, to.rightAt, FRAMES, from, slope);
    const g = (i: number) => (Object.is(slope, -0) ? from : from + slope * i);
    expect(bits(to.left)).toEqual(bits(al.map((x, i) => x * g(i))));
    expect(bits(to.right)).toEqual(bits(ar.map((x, i) => x * g(i))));
  });

  it('mix the headphones, mono and the two ramps as the loops they replace', () => {
    const cue = block(al, ar);
    const master = block(bl, br);
    const to = new KernelStereo(FRAMES);
    const k = mixKernels();
    const [g0, dg, c, m] = [0.9, -0.013, Math.cos(0.6), Math.sin(0.6)];
    k.cueMixInto(cue.leftAt, cue.rightAt, master.leftAt, master.rightAt, to.leftAt, to.rightAt, FRAMES, c, m, g0, dg);
    expect(bits(to.left)).toEqual(bits(al.map((x, i) => (x * c + bl[i]! * m) * (g0 + dg * i))));
    expect(bits(to.right)).toEqual(bits(ar.map((x, i) => (x * c + br[i]! * m) * (g0 + dg * i))));
    k.splitCueInto(cue.leftAt, cue.rightAt, master.leftAt, master.rightAt, to.leftAt, to.rightAt, FRAMES, g0, dg);
    expect(bits(to.left)).toEqual(bits(al.map((x, i) => (x + ar[i]!) * 0.5 * (g0 + dg * i))));
    expect(bits(to.right)).toEqual(bits(bl.map((x, i) => (x + br[i]!) * 0.5 * (g0 + dg * i))));
    // Works in place, so the mono step below starts from these ramped samples.
    k.rampsRun(master.leftAt, master.rightAt, FRAMES, 1, -0.002, 0.8, 0.004);
    const ramps = (i: number) => (1 - 0.002 * i) * (0.8 + 0.004 * i);
    const rampedL = bl.map((x, i) => x * ramps(i));
    expect(bits(master.left)).toEqual(bits(rampedL));
    k.monoRun(master.leftAt, master.rightAt, FRAMES);
    // The right side needs its own rounding here because the ramps stored it in single precision
    // before the mono sum; `rampedL` is already rounded.
    const mono = rampedL.map((x, i) => (x + f(br[i]! * ramps(i))) * 0.5);
    expect(bits(master.left)).toEqual(bits(mono));
    expect(bits(master.right)).toEqual(bits(mono));
  });
});
