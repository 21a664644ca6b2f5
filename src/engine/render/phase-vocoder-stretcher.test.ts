/*
 * Checks that the stretcher changes tempo while pitch, level and timing hold. Synthetic sources
 * are rendered block by block, with the caller working out each block's source position, and the
 * output is judged by correlation at chosen frequencies or by the times of its peaks. One
 * stretcher serves a whole run, so what it keeps between blocks is tested too.
 */
import { describe, expect, it } from 'vitest';
import { GrowingPcmSource } from '../decode/pcm-source';
import { PhaseVocoderStretcher } from './phase-vocoder-stretcher';

const RATE = 44100;
const BLOCK = 128;

function sourceOf(samples: Float32Array, rate = RATE): GrowingPcmSource {
  const source = new GrowingPcmSource(rate, 2);
  source.append([samples, samples], samples.length);
  source.finish();
  return source;
}

/** Renders `seconds` of output at a steady tempo ratio from `startFrame`, left channel. */
function stretch(source: GrowingPcmSource, ratio: number, seconds: number, startFrame = 0): Float32Array {
  const stretcher = new PhaseVocoderStretcher(source.sampleRate);
  // Rounded down to whole blocks: 2 s at 44,100 Hz gives 689 blocks, or 88,192 frames.
  const out = new Float32Array(Math.floor((seconds * source.sampleRate) / BLOCK) * BLOCK);
  const left = new Float32Array(BLOCK);
  const right = new Float32Array(BLOCK);
  for (let at = 0; at < out.length; at += BLOCK) {
    // The position is worked out from the start each time, so no rounding builds up. It is often
    // fractional: at ratio 0.84 a block advances 107.52 source frames.
    stretcher.render(source, startFrame + at * ratio, ratio, 1, BLOCK, left, right, 0);
    out.set(left, at);
  }
  return out;
}

/** Power of the component at `hz` (a plain correlation over the stretch). */
function power(y: Float32Array, hz: number, rate = RATE): number {
  // Sine and cosine together make the result independent of phase. It is not divided by the
  // length, so compare only stretches of equal length.
  let re = 0;
  let im = 0;
  for (let i = 0; i < y.length; i++) {
    re += y[i]! * Math.cos((2 * Math.PI * hz * i) / rate);
    im += y[i]! * Math.sin((2 * Math.PI * hz * i) / rate);
  }
  return re * re + im * im;
}

/** Where the rectified signal first reaches a quarter of its peak after each quiet stretch, seconds. */
function hitTimesS(y: Float32Array): number[] {
  let peak = 0;
  for (const v of y) peak = Math.max(peak, Math.abs(v));
  const times: number[] = [];
  for (let i = 0, quietUntil = 0; i < y.length; i++) {
    if (i < quietUntil || Math.abs(y[i]!) < 0.25 * peak) continue;
    times.push(i / RATE);
    // Skips the rest of this hit. The closest clicks tested are 0.48 / 1.16 = 0.41 s apart, so 0.2
    // s never hides the next one.
    quietUntil = i + Math.round(0.2 * RATE);
  }
  return times;
}

describe('phase vocoder key lock', () => {
  it.each([
    [0.84, RATE],
    [0.94, RATE],
    [1.06, RATE],
    [1.16, RATE],
    // Frames of 2048 and 8192 samples.
    [1.06, 22050],
    [0.94, 96000],
  ])('holds a tone’s pitch and level at tempo ratio %d at %d Hz', (ratio, rate) => {
    const tone = new Float32Array(rate * 4);
    for (let i = 0; i < tone.length; i++) tone[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate);
    const out = stretch(sourceOf(tone, rate), ratio, 2).subarray(rate / 2);
    // The tone is where it was: a cent either side holds next to nothing of it.
    const at = power(out, 440, rate);
    // A tone half a cent off would match 440 Hz and one neighbour about equally, pushing that
    // ratio to about 1 and failing.
    expect(power(out, 440 * 2 ** (1 / 1200), rate) / at).toBeLessThan(0.999);
    expect(power(out, 440 * 2 ** (-1 / 1200), rate) / at).toBeLessThan(0.999);
    expect(power(out, 440 * 2 ** (3 / 1200), rate) / at).toBeLessThan(0.99);
    let sum = 0;
    for (const v of out) sum += v * v;
    expect(Math.sqrt(sum / out.length)).toBeCloseTo(0.5 / Math.SQRT2, 2);
  });

  it.each([0.84, 1.04, 1.16])('keeps each hit of a click track on its beat at tempo ratio %d', (ratio) => {
    const beatS = 0.48;
    const clicks = new Float32Array(RATE * 8);
    for (let t = 0.1; t < 8; t += beatS) {
      const at = Math.round(t * RATE);
      // Starts at full height and flips sign every sample, giving a sharp onset to time.
      for (let i = 0; i < 0.01 * RATE; i++) clicks[at + i] = 0.8 * Math.exp(-i / (0.002 * RATE)) * (i % 2 ? 1 : -1);
    }
    const times = hitTimesS(stretch(sourceOf(clicks), ratio, 6));
    expect(times.length).toBeGreaterThan(8);
    // At ratio 1.16 the second click is due at 0.58 / 1.16 = 0.5 s. A missed or extra hit shifts
    // every later index and fails too.
    for (const [k, t] of times.entries()) expect(Math.abs(t - (0.1 + k * beatS) / ratio)).toBeLessThan(0.001);
  });

  it('plays the new place at once after a jump, with nothing of the old one left after a frame', () => {
    const low = new Float32Array(RATE * 8);
    for (let i = 0; i < low.length; i++) {
      low[i] = 0.5 * Math.sin((2 * Math.PI * (i < 4 * RATE ? 300 : 700) * i) / RATE);
    }
    const source = sourceOf(low);
    const stretcher = new PhaseVocoderStretcher(RATE);
    const left = new Float32Array(BLOCK);
    const right = new Float32Array(BLOCK);
    for (let at = 0; at < RATE; at += BLOCK) stretcher.render(source, at * 1.05, 1.05, 1, BLOCK, left, right, 0);
    // The playhead jumps from about 1 s to 6 s, as a seek or a loop does.
    const after = new Float32Array(172 * BLOCK);
    for (let at = 0; at < after.length; at += BLOCK) {
      // Nothing announces the jump: the stretcher sees only a position that does not follow from
      // the last block.
      stretcher.render(source, 6 * RATE + at * 1.05, 1.05, 1, BLOCK, left, right, 0);
      after.set(left, at);
    }
    const settled = after.subarray(Math.round(0.1 * RATE));
    // A factor of 1000 in power means the old tone is at least 30 dB down.
    expect(power(settled, 700)).toBeGreaterThan(1000 * power(settled, 300));
  });
});
