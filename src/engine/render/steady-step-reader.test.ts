import { describe, expect, it } from 'vitest';
import { GrowingPcmSource } from '../decode/pcm-source';
import { interpolateSource } from './sinc-interpolator';
import { SteadyStepReader } from './steady-step-reader';

const FRAME = 4096;

function tone(frames: number): Float32Array {
  const out = new Float32Array(frames);
  for (let i = 0; i < frames; i++) out[i] = 0.5 * Math.sin(i * 0.031) + 0.2 * Math.sin(i * 0.47);
  return out;
}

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
      const place = reader.align(source, 88200.3 + k * 1024 * tempo * Math.sign(step), step);
      expect(Math.abs(place - (88200.3 + k * 1024 * tempo * Math.sign(step)))).toBeLessThanOrEqual(Math.abs(step) / 2);
      reader.read(place, FRAME, l, r, 0);
      expect(maxDiff(l, direct(source, place, step))).toBeLessThan(1e-6);
    }
  });

  it('reads again what was not decoded when it was first read', () => {
    const all = tone(44100 * 2);
    const source = new GrowingPcmSource(44100, 2);
    source.append([all.subarray(0, 6000), all.subarray(0, 6000)], 6000);
    const reader = new SteadyStepReader();
    const step = 44100 / 48000;
    const l = new Float32Array(FRAME);
    const r = new Float32Array(FRAME);
    const place = reader.align(source, 3000, step);
    reader.read(place, FRAME, l, r, 0);
    source.append([all.subarray(6000), all.subarray(6000)], all.length - 6000);
    source.finish();
    reader.read(place, FRAME, l, r, 0);
    expect(maxDiff(l, direct(source, place, step))).toBeLessThan(1e-6);
  });
});
