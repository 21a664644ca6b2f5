/*
 * Checks that `interpolateSource` gives exactly the same samples by each route it can take. One
 * test compares it with `interpolateRunInto` over a filled span, reading the source both with and
 * without its stored samples; the other compares runs read through a shared window with runs read
 * straight from the source. Equality is exact, with no tolerance, as the routes should differ only
 * in how samples reach the kernel.
 */
import { describe, expect, it } from 'vitest';
import { GrowingPcmSource, type PcmSource } from '../decode/pcm-source';
import { dspKernels } from '../kernels/dsp-kernels';
import { interpolateRunInto, interpolateSource, reachOf } from './sinc-interpolator';
import { SourceSpan } from './source-span';
import { SourceWindow } from './source-window';

/** A decoded source of `frames` frames of two tones, with a second channel of its own when stereo. */
function source(channels: 1 | 2, frames: number): GrowingPcmSource {
  const data = [0, 1].slice(0, channels).map((c) => {
    const x = new Float32Array(frames);
    // The slow tone differs per channel (0.05 and 0.08 radians a frame), so mixed-up channels
    // would show.
    for (let i = 0; i < frames; i++) x[i] = 0.5 * Math.sin(i * (0.05 + c * 0.03)) + 0.3 * Math.sin(i * 1.3);
    return x;
  });
  const s = new GrowingPcmSource(44100, channels);
  s.append(data, frames);
  s.finish();
  return s;
}

/** The same source seen only through `read`, as a source that cannot hand out its stored samples. */
const floatsOnly = (s: PcmSource): PcmSource => ({
  sampleRate: s.sampleRate,
  channels: s.channels,
  framesAvailable: s.framesAvailable,
  totalFrames: s.totalFrames,
  complete: s.complete,
  error: s.error,
  // With no `readStored` here, `readIntoKernels` takes its float branch.
  read: (c, start, count, out, at) => s.read(c, start, count, out, at),
});

describe('interpolateSource', () => {
  it.each([
    ['stereo at +4 % from 44.1 kHz', 2, 1000.3, (44100 / 48000) * 1.04],
    ['mono at +4 %', 1, 1000.3, (44100 / 48000) * 1.04],
    ['stereo in reverse', 2, 900.7, -0.8],
    ['stereo twice as fast', 2, 500.25, 2],
    ['stereo across the start', 2, -30.5, 0.9],
    ['stereo across the end', 2, 2950.1, 1.3],
    ['stereo at unity on a whole frame', 2, 77, 1],
  ])('plays %s as the span-based interpolation does', (_name, channels, p0, step) => {
    const s = source(channels as 1 | 2, 3000);
    const frames = 64;
    const span = new SourceSpan();
    const reach = reachOf(step);
    const last = p0 + step * (frames - 1);
    // The lower end of the run comes first even in reverse: from 900.7 at -0.8 the last position
    // is 850.3, so with a reach of 11 the span starts at 839.
    const lo = Math.floor(Math.min(p0, last)) - reach;
    span.fill(s, lo, Math.ceil(Math.max(p0, last)) + reach - lo + 1);
    const kernels = dspKernels();
    const out = kernels.allocate(frames * 8, span);
    interpolateRunInto(span.left, span.right, lo, p0, step, frames, out, out + frames * 4);
    // The view is taken after the run, which may grow the memory; the slices are copies, so later
    // runs cannot change them.
    const heap = kernels.f32();
    const wantL = heap.slice(out >> 2, (out >> 2) + frames);
    const wantR = heap.slice((out >> 2) + frames, (out >> 2) + 2 * frames);
    for (const from of [s, floatsOnly(s)]) {
      // The 9s mark what must stay untouched: two samples before the output and one after it.
      const l = new Float32Array(frames + 3).fill(9);
      const r = new Float32Array(frames + 3).fill(9);
      interpolateSource(from, p0, step, frames, l, r, 2);
      expect([...l.subarray(2, 2 + frames)]).toEqual([...wantL]);
      expect([...r.subarray(2, 2 + frames)]).toEqual([...wantR]);
      expect([l[1], l[2 + frames], r[1], r[2 + frames]]).toEqual([9, 9, 9, 9]);
    }
  });

  it('reads runs in place from a window as it reads them from the source: on, back, in reverse, while decoding', () => {
    const whole = source(2, 40000);
    const growing = new GrowingPcmSource(44100, 2);
    const l = new Float32Array(20000);
    const r = new Float32Array(20000);
    whole.read(0, 0, 20000, l);
    whole.read(1, 0, 20000, r);
    // The channels swapped, so the two sources differ.
    growing.append([r.subarray(0, 10000), l.subarray(0, 10000)], 10000);
    const window = new SourceWindow();
    // The order matters, as one window serves all runs. The second run lies in what the first left
    // (frames -165 to 8027), the third and fourth jump out of it, and the fifth refills for
    // reverse (1087 to 9279), which also covers the sixth. The seventh changes source, and the
    // eighth reads past the 10000 frames decoded so far.
    const runs: [GrowingPcmSource, number, number][] = [
      [whole, 100.25, 0.95],
      [whole, 161.05, 0.95],
      [whole, 30000.5, 1.04],
      [whole, 200.3, 0.95],
      [whole, 9000.7, -1.2],
      [whole, 8923.9, -1.2],
      [growing, 5000.1, 0.95],
      [growing, 9940.1, 0.95],
      [growing, 10001.3, 0.95],
    ];
    for (const [i, [from, p0, step]] of runs.entries()) {
      // The growing source decodes more after its first run: the window must not keep the silence it read.
      if (i === 8) growing.append([r.subarray(10000), l.subarray(10000)], 10000);
      // Without a window the source is read anew, which gives the reference for this run.
      const want = [new Float32Array(64), new Float32Array(64)] as const;
      interpolateSource(from, p0, step, 64, want[0], want[1], 0);
      const got = [new Float32Array(64), new Float32Array(64)] as const;
      interpolateSource(from, p0, step, 64, got[0], got[1], 0, window);
      expect([...got[0], ...got[1]]).toEqual([...want[0], ...want[1]]);
    }
  });
});
