/*
 * Checks the tone and kick generators against direct evaluation of their formulas. Each test
 * renders into a buffer, recomputes the expected value of each sample with plain trigonometry, and
 * keeps the largest absolute difference. That one number is compared with a bound near Float32
 * rounding, so samples outside the note must match too.
 */
import { describe, expect, it } from 'vitest';
import { addKick, addTone } from './test-tracks';

describe('test-track synthesis', () => {
  it.each([
    // rate, midi, seconds, fade (s)
    [48000, 33, 4, 0.5],
    [44100, 64, 2, 0.02],
    [22050, 100, 12, 0.02],
  ] as const)('at %d Hz, note %d for %d s, matches the direct sum of its three sines', (rate, midi, lengthS, fadeS) => {
    const gain = 0.5;
    const at = 0.25;
    // The 0.1 base level shows that addTone adds to what the buffer holds, and the quarter second
    // on both sides shows that it stays within its note.
    const out = new Float32Array(Math.round((at + lengthS + 0.25) * rate)).fill(0.1);
    addTone(out, rate, at, lengthS, midi, gain, fadeS);
    const f = 440 * 2 ** ((midi - 69) / 12);
    const start = Math.round(at * rate);
    const n = Math.round(lengthS * rate);
    const fade = Math.round(fadeS * rate);
    let worst = 0;
    for (let i = 0; i < out.length; i++) {
      const k = i - start;
      let want = 0.1;
      if (k >= 0 && k < n) {
        const w = 2 * Math.PI * f * (k / rate);
        const envelope = Math.min(1, k / fade, (n - k) / fade);
        want += gain * envelope * (Math.sin(w) + 0.4 * Math.sin(2 * w) + 0.2 * Math.sin(3 * w));
      }
      worst = Math.max(worst, Math.abs(out[i]! - want));
    }
    // Float32 storage alone rounds by up to 6e-8 at these levels; the phasor may add no more than that again.
    expect(worst).toBeLessThan(1.2e-7);
  });

  it('addKick matches its sweep and decay computed directly', () => {
    const rate = 48000;
    const out = new Float32Array(rate);
    addKick(out, rate, 0.1, 0.6);
    const start = Math.round(0.1 * rate);
    let phase = 0;
    let worst = 0;
    for (let i = 0; i < out.length; i++) {
      let want = 0;
      const k = i - start;
      if (k >= 0 && k < rate * 0.3) {
        const t = k / rate;
        // Phase advances before the sine is taken, as in addKick, so the first sample is already
        // one 150 Hz step in.
        phase += (2 * Math.PI * (50 + 100 * Math.exp(-t / 0.03))) / rate;
        want = 0.6 * Math.exp(-t / 0.18) * Math.sin(phase);
      }
      worst = Math.max(worst, Math.abs(out[i]! - want));
    }
    expect(worst).toBeLessThan(6e-8);
  });
});
