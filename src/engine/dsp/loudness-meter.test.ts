/*
 * Feeds sines of known level through the loudness meter and compares its LUFS and true-peak
 * readings with values worked out by hand. Tolerances are about 0.1 LU, since the filters and
 * gating blocks at level changes shift the result slightly.
 */
import { describe, expect, it } from 'vitest';
import { LoudnessMeter } from './loudness-meter';

const RATE = 48000;

/** A stereo sine (both channels alike) at `dbfs` peak level, `seconds` long, fed in 512-frame blocks. */
function feedSine(meter: LoudnessMeter, dbfs: number, seconds: number, freq = 1000, phase = 0): void {
  const amplitude = 10 ** (dbfs / 20);
  const block = new Float32Array(512);
  const total = Math.round(seconds * RATE);
  for (let done = 0; done < total; done += block.length) {
    const n = Math.min(block.length, total - done);
    // The phase runs on across blocks by counting from `done`, so block edges add no clicks; a new
    // call starts over at `phase`.
    for (let i = 0; i < n; i++) block[i] = amplitude * Math.sin((2 * Math.PI * freq * (done + i)) / RATE + phase);
    meter.push(block, block, n);
  }
}

describe('LoudnessMeter', () => {
  // Each channel's mean square is half the squared amplitude, so two equal channels sum to the
  // squared amplitude. The weighting's gain at 1 kHz roughly cancels the -0.691 offset, leaving
  // LUFS equal to dBFS.
  it.each([
    [-23, -23],
    [-33, -33],
  ])('reads a stereo 1 kHz sine at %d dBFS as %d LUFS momentary, short-term and integrated', (dbfs, expected) => {
    const meter = new LoudnessMeter(RATE);
    feedSine(meter, dbfs, 20);
    expect(meter.momentaryLufs).toBeCloseTo(expected, 1);
    expect(meter.shortTermLufs).toBeCloseTo(expected, 1);
    expect(Math.abs(meter.integratedLufs - expected)).toBeLessThanOrEqual(0.1);
  });

  // All blocks together average about -24.2 LUFS, which puts the relative gate near -34.2: the -36
  // parts fall below it, though they pass the absolute gate.
  it('gates out the quiet parts: 10 s at -36, 60 s at -23, 10 s at -36 integrate to -23', () => {
    const meter = new LoudnessMeter(RATE);
    feedSine(meter, -36, 10);
    feedSine(meter, -23, 60);
    feedSine(meter, -36, 10);
    expect(Math.abs(meter.integratedLufs - -23)).toBeLessThanOrEqual(0.1);
  });

  it('ignores silence below the absolute gate and reads silence alone as -Infinity', () => {
    const meter = new LoudnessMeter(RATE);
    feedSine(meter, -200, 5);
    expect(meter.integratedLufs).toBe(Number.NEGATIVE_INFINITY);
    // The true peak is not gated, so it is checked apart from the loudness.
    expect(meter.truePeakDbtp).toBeLessThan(-150);
    feedSine(meter, -23, 20);
    expect(Math.abs(meter.integratedLufs - -23)).toBeLessThanOrEqual(0.1);
  });

  it('finds the peak between samples: a quarter-rate sine sampled 45 degrees off its crest reads 0 dBTP', () => {
    const meter = new LoudnessMeter(RATE);
    feedSine(meter, 0, 1, RATE / 4, Math.PI / 4);
    // Every sample is at 0.707 (-3 dBFS); the waveform between them reaches 1.0.
    expect(meter.truePeakDbtp).toBeGreaterThan(-0.4);
    expect(meter.truePeakDbtp).toBeLessThan(0.2);
  });

  it('is sample-rate aware: the -23 dBFS case reads the same at 44.1 kHz', () => {
    const meter = new LoudnessMeter(44100);
    const amplitude = 10 ** (-23 / 20);
    const block = new Float32Array(44100 * 10);
    for (let i = 0; i < block.length; i++) block[i] = amplitude * Math.sin((2 * Math.PI * 1000 * i) / 44100);
    // One push of 10 s makes the meter split it into 100 steps of 4410 frames itself.
    meter.push(block, block);
    expect(Math.abs(meter.integratedLufs - -23)).toBeLessThanOrEqual(0.1);
  });
});
