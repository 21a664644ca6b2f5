/*
 * Checks that the reader's held samples match a direct interpolation at the same source place,
 * within 1e-6. Each test aligns first and reads from the place returned, then compares against
 * `direct`, which keeps nothing between calls. The cases cover overlapping frames, samples that
 * change, and samples that arrive late.
 */
import { describe, expect, it } from 'vitest';
import { GrowingPcmSource, type PcmSource } from '../decode/pcm-source';
import { interpolateSource } from './sinc-interpolator';
import { SteadyStepReader } from './steady-step-reader';

const FRAME = 4096;

function tone(frames: number): Float32Array {
  const out = new Float32Array(frames);
  for (let i = 0; i < frames; i++) out[i] = 0.5 * Math.sin(i * 0.031) + 0.2 * Math.sin(i * 0.47);
  return out;
}

/**
 * Both channels share one array, so comparing the left output alone is enough.
 */
function sourceOf(samples: Float32Array, complete = true): GrowingPcmSource {
  const source = new GrowingPcmSource(44100, 2);
  source.append([samples, samples], samples.length);
  if (complete) source.finish();
  return source;
}

/** The frame at `place` as the interpolator reads it on its own. */
function direct(source: GrowingPcmSource, place: number, step: number): Float32Array {
  const l = new Float32Array(FRAME);
  interpolateSource(source, place, step, FRAME, l, new Float32Array(FRAME), 0);
  return l;
}

/**
 * A NaN in either input carries through `Math.max` and fails the `toBeLessThan` check.
 */
function maxDiff(a: Float32Array, b: Float32Array): number {
  let worst = 0;
  for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i]! - b[i]!));
  return worst;
}

describe('steady-step reader', () => {
  it.each([
    ['resampled', 44100 / 48000, 1.04],
    ['at the source rate', 1, 1.04],
    ['backwards', -44100 / 48000, 1],
  ])('reads overlapping frames %s as the interpolator does', (_, step, tempo) => {
    const source = sourceOf(tone(44100 * 4));
    const reader = new SteadyStepReader();
    const l = new Float32Array(FRAME);
    const r = new Float32Array(FRAME);
    for (let k = 0; k < 12; k++) {
      // Hops are shorter than a frame's span, so reads overlap. At step 0.91875 a hop of 1064.96
      // source frames is about 1159 samples; k = 11 lands on sample 12751, whose end, 16847,
      // passes the 16384 held, so that read restarts the reading.
      const place = reader.align(source, 88200.3 + k * 1024 * tempo * Math.sign(step), step);
      expect(Math.abs(place - (88200.3 + k * 1024 * tempo * Math.sign(step)))).toBeLessThanOrEqual(Math.abs(step) / 2);
      reader.read(place, FRAME, l, r, 0);
      expect(maxDiff(l, direct(source, place, step))).toBeLessThan(1e-6);
    }
  });

  it('reads anew once the source says its samples changed (stems at new gains)', () => {
    const inner = sourceOf(tone(44100 * 2));
    let gain = 1;
    const source: PcmSource & { revision: number } = {
      sampleRate: inner.sampleRate,
      channels: inner.channels,
      framesAvailable: inner.framesAvailable,
      totalFrames: inner.totalFrames,
      complete: true,
      error: null,
      revision: 0,
      read(c, start, count, out, outOffset = 0) {
        inner.read(c, start, count, out, outOffset);
        for (let i = 0; i < count; i++) out[outOffset + i] = out[outOffset + i]! * gain;
      },
    };
    const reader = new SteadyStepReader();
    const l = new Float32Array(FRAME);
    const r = new Float32Array(FRAME);
    const step = 44100 / 48000;
    reader.read(reader.align(source, 3000, step), FRAME, l, r, 0);
    gain = 0.5;
    // Source, place and step stay the same, so only this bump makes `align` drop the samples held
    // at full gain.
    source.revision++;
    const place = reader.align(source, 3000, step);
    reader.read(place, FRAME, l, r, 0);
    const want = direct(inner, place, step).map((v) => v * 0.5);
    expect(maxDiff(l, want)).toBeLessThan(1e-6);
  });

  it('reads again what was not decoded when it was first read', () => {
    const all = tone(44100 * 2);
    const source = new GrowingPcmSource(44100, 2);
    source.append([all.subarray(0, 6000), all.subarray(0, 6000)], 6000);
    const reader = new SteadyStepReader();
    const step = 44100 / 48000;
    const l = new Float32Array(FRAME);
    const r = new Float32Array(FRAME);
    // The frame spans 4096 * 0.91875, about 3763 source frames, so it runs from 3000 to about
    // 6763, past the 6000 decoded.
    const place = reader.align(source, 3000, step);
    reader.read(place, FRAME, l, r, 0);
    source.append([all.subarray(6000), all.subarray(6000)], all.length - 6000);
    source.finish();
    // Reads without a new `align`: the held start is reused and only the dropped tail is
    // interpolated again.
    reader.read(place, FRAME, l, r, 0);
    expect(maxDiff(l, direct(source, place, step))).toBeLessThan(1e-6);
  });
});
