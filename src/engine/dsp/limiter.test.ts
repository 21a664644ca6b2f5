import { describe, expect, it } from 'vitest';
import { Limiter } from './limiter';
import { interpolatorPhases, TAPS_PER_PHASE, TruePeakDetector } from './true-peak-detector';

/** Each sample's largest oversampled magnitude, every phase evaluated (doubles, nothing skipped). */
function referencePeaks(x: Float32Array, sampleRate: number): Float64Array {
  const factor = sampleRate < 96000 ? 4 : sampleRate < 192000 ? 2 : 1;
  const phases = factor > 1 ? interpolatorPhases(factor) : [];
  const out = new Float64Array(x.length);
  for (let i = 0; i < x.length; i++) {
    let largest = Math.abs(x[i]!);
    for (const taps of phases) {
      let y = 0;
      for (let t = 0; t < TAPS_PER_PHASE; t++) y += taps[t]! * (x[i - TAPS_PER_PHASE + 1 + t] ?? 0);
      largest = Math.max(largest, Math.abs(y));
    }
    out[i] = largest;
  }
  return out;
}

/** The limiter's gain computer written plainly: a scan of the window for its lowest wanted gain. */
function referenceLimit(l: Float32Array, r: Float32Array, sampleRate: number, ceiling: number) {
  const n = Math.max(1, Math.round(0.0015 * sampleRate));
  const latency = n + 6;
  const step = 1 - Math.exp(-1 / (0.12 * sampleRate));
  const pl = referencePeaks(l, sampleRate);
  const pr = referencePeaks(r, sampleRate);
  const wanted = new Float64Array(n).fill(1);
  const released = new Float64Array(n).fill(1);
  let sum = n;
  let release = 1;
  let minGain = 1;
  const outL = new Float32Array(l.length);
  const outR = new Float32Array(r.length);
  for (let i = 0; i < l.length; i++) {
    const peak = Math.max(pl[i]!, pr[i]!);
    wanted[i % n] = peak > ceiling ? ceiling / peak : 1;
    let lowest = 1;
    for (const w of wanted) lowest = Math.min(lowest, w);
    release = lowest < release ? lowest : release + (lowest - release) * step;
    sum += release - released[i % n]!;
    released[i % n] = release;
    const gain = Math.min(1, sum / n);
    minGain = Math.min(minGain, gain);
    const clamp = (y: number) => Math.min(ceiling, Math.max(-ceiling, y));
    outL[i] = clamp((l[i - latency] ?? 0) * gain);
    outR[i] = clamp((r[i - latency] ?? 0) * gain);
  }
  return { outL, outR, minGain };
}

/**
 * A bass line and a high tone with bursts of noise well over the ceiling; a stretch of a quarter-rate
 * sine sampled 45 degrees off its crests (every sample at 0.57, the waveform between them at 0.8); a quiet
 * stretch at the end.
 */
function programme(frames: number, sampleRate: number): [Float32Array, Float32Array] {
  const l = new Float32Array(frames);
  const r = new Float32Array(frames);
  let noise = 7;
  for (let i = 0; i < frames; i++) {
    const t = i / sampleRate;
    noise = (Math.imul(noise, 1664525) + 1013904223) >>> 0;
    const level = i < frames * 0.7 ? 1 : 0.2;
    const hit = (t * 20) % 1 < 0.15 ? ((noise / 2 ** 32) * 2 - 1) * 0.6 : 0;
    if (i > frames * 0.4 && i < frames * 0.55) {
      l[i] = 0.8 * Math.sin((Math.PI / 2) * i + Math.PI / 4);
      r[i] = l[i]!;
      continue;
    }
    l[i] = level * (0.6 * Math.sin(2 * Math.PI * 55 * t) + 0.3 * Math.sin(2 * Math.PI * 11000 * t) + hit);
    r[i] = level * (0.5 * Math.sin(2 * Math.PI * 80 * t + 1) + hit);
  }
  return [l, r];
}

/**
 * A 40 Hz sine at twice the ceiling: on each falling half-wave the wanted gain rises frame after frame for
 * far longer than the look-ahead window, so no later frame ever undercuts an earlier one in the window.
 */
function bassOverCeiling(frames: number, sampleRate: number): [Float32Array, Float32Array] {
  const l = Float32Array.from({ length: frames }, (_, i) => 1.8 * Math.sin((2 * Math.PI * 40 * i) / sampleRate));
  return [l, l.slice()];
}

/** A fifth of a second of the programme limited in blocks: the largest output and its distance from the plain computer. */
function limitInBlocks(
  programmeOf: (frames: number, sampleRate: number) => [Float32Array, Float32Array],
  rate: number,
  block: number,
  ceiling: number,
) {
  const [l, r] = programmeOf(rate / 5, rate);
  const expected = referenceLimit(l, r, rate, ceiling);
  const limiter = new Limiter(rate);
  let deviation = 0;
  let loudest = 0;
  for (let at = 0; at < l.length; at += block) {
    const frames = Math.min(block, l.length - at);
    const bl = l.slice(at, at + frames);
    const br = r.slice(at, at + frames);
    limiter.process(bl, br, frames, ceiling);
    for (let i = 0; i < frames; i++) {
      loudest = Math.max(loudest, Math.abs(bl[i]!), Math.abs(br[i]!));
      deviation = Math.max(
        deviation,
        Math.abs(bl[i]! - expected.outL[at + i]!),
        Math.abs(br[i]! - expected.outR[at + i]!),
      );
    }
  }
  return { limiter, expected, loudest, deviation };
}

const cases = [
  [44100, 128],
  [48000, 37],
  [96000, 128],
  [192000, 100],
];

describe('TruePeakDetector', () => {
  it.each(cases)(
    'at %d Hz in blocks of %d reads the oversampled peak of every sample above the floor',
    (rate, block) => {
      const [x] = programme(rate / 5, rate);
      const expected = referencePeaks(x, rate);
      const detector = new TruePeakDetector(rate);
      const floor = 0.7;
      const out = new Float64Array(block);
      let deviation = 0;
      let overFloor = 0;
      for (let at = 0; at < x.length; at += block) {
        const frames = Math.min(block, x.length - at);
        detector.push(x, at, frames, floor, out);
        for (let i = 0; i < frames; i++) {
          // Where the true value is at or below the floor, anything up to the floor may stand in.
          const want = expected[at + i]!;
          if (want > floor) {
            deviation = Math.max(deviation, Math.abs(out[i]! - want));
            overFloor++;
          } else deviation = Math.max(deviation, out[i]! - floor);
        }
      }
      expect(overFloor).toBeGreaterThan(100);
      expect(deviation).toBeLessThan(1e-6);
      expect(detector.peak).toBeCloseTo(Math.max(...expected), 6);
    },
  );
});

describe('Limiter', () => {
  it.each(cases)('at %d Hz in blocks of %d limits as the plain gain computer does', (rate, block) => {
    const ceiling = 10 ** (-1 / 20);
    const { limiter, expected, loudest, deviation } = limitInBlocks(programme, rate, block, ceiling);
    expect(loudest).toBeLessThanOrEqual(Math.fround(ceiling));
    expect(deviation).toBeLessThan(1e-6);
    const db = limiter.takeGainReductionDb();
    expect(db).toBeGreaterThan(1);
    expect(db).toBeCloseTo(-20 * Math.log10(expected.minGain), 4);
    expect(limiter.takeGainReductionDb()).toBe(0);
  });

  it.each(cases)(
    'at %d Hz in blocks of %d holds a bass far over the ceiling as the plain gain computer does',
    (rate, block) => {
      const ceiling = 10 ** (-1 / 20);
      const { loudest, deviation } = limitInBlocks(bassOverCeiling, rate, block, ceiling);
      // Held at the ceiling, not silenced: the crests come out at full level.
      expect(loudest).toBeGreaterThan(0.99 * ceiling);
      expect(loudest).toBeLessThanOrEqual(Math.fround(ceiling));
      expect(deviation).toBeLessThan(1e-6);
    },
  );

  it('passes a signal under the ceiling through unchanged but for the delay', () => {
    const limiter = new Limiter(48000);
    const x = Float32Array.from({ length: 128 * 40 }, (_, i) => 0.5 * Math.sin(i / 7));
    const l = x.slice();
    const r = x.slice();
    for (let at = 0; at < x.length; at += 128) {
      limiter.process(l.subarray(at, at + 128), r.subarray(at, at + 128), 128, 0.99);
    }
    const delay = limiter.latencyFrames;
    expect(Array.from(l.subarray(delay))).toEqual(Array.from(x.subarray(0, x.length - delay)));
    expect(limiter.takeGainReductionDb()).toBe(0);
  });
});
