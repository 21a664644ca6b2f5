import { describe, expect, it } from 'vitest';
import { Deck } from '../deck';
import { ExtendedFxSlot } from './extended-fx-slot';

const RATE = 48000;
const BLOCK = 128;
const BACKSPIN = 28;

function rms(x: Float32Array): number {
  let sum = 0;
  for (const v of x) sum += v * v;
  return Math.sqrt(sum / Math.max(1, x.length));
}

/**
 * A channel playing a 440 Hz tone at 0.5 through the slot: `dryS` seconds with no effect, then `wetS` with the
 * backspin on (2 beats at 120 BPM, one second); answers what came out after the switch.
 */
function spinAfter(dryS: number, wetS: number): Float32Array {
  const deck = new Deck();
  deck.extension.set(28, [120, 0]);
  deck.extension.set(24, [2, 15]);
  deck.extension.set(23, [0, 0.5]);
  const slot = new ExtendedFxSlot(RATE);
  const dryFrames = Math.round(dryS * RATE);
  const total = dryFrames + Math.round(wetS * RATE);
  const out = new Float32Array(total - dryFrames);
  for (let at = 0; at < total; at += BLOCK) {
    const n = Math.min(BLOCK, total - at);
    const l = new Float32Array(n).map((_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * (at + i)) / RATE));
    const r = l.slice();
    deck.extension.set(22, at >= dryFrames ? [BACKSPIN, 1] : [0, 0]);
    slot.process(deck, l, r, n);
    if (at >= dryFrames) out.set(l, at - dryFrames);
  }
  return out;
}

/**
 * The 440 Hz tone at 0.5 through the slot with `type` on at full amount (eighth notes at 120 BPM) from the start,
 * switched to `then` at `switchS`; answers the largest step between samples in the 20 ms after the switch.
 */
function stepAfterSwitch(type: number, then: number, switchS: number): number {
  const deck = new Deck();
  deck.extension.set(28, [120, 0]);
  deck.extension.set(24, [0.5, 15]);
  deck.extension.set(23, [0.5, 0.5]);
  const slot = new ExtendedFxSlot(RATE);
  const switchAt = Math.round(switchS * RATE);
  let jump = 0;
  let last = 0;
  for (let at = 0; at < switchAt + 0.02 * RATE; at += BLOCK) {
    const l = new Float32Array(BLOCK).map((_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * (at + i)) / RATE));
    const r = l.slice();
    deck.extension.set(22, at >= switchAt ? [then, then === 0 ? 0 : 1] : [type, 1]);
    slot.process(deck, l, r, BLOCK);
    for (let i = 0; i < BLOCK; i++) {
      if (at + i >= switchAt) jump = Math.max(jump, Math.abs(l[i]! - last));
      last = l[i]!;
    }
  }
  return jump;
}

describe('the extended effect slot', () => {
  // Switched off or to another effect while its gate is closed (at 0.203 s: the second half of an eighth note,
  // the tone near its crest), the old effect fades out before the new one starts. The tone's own step between
  // samples is about 0.03; cut at once, it jumped 0.41.
  it.each([
    ['the transformer gate switched off', 19, 0],
    ['the transform chop switched to a tremolo', 20, 18],
  ])('%s opens without a click', (_name, type, then) => {
    expect(stepAfterSwitch(type, then, 0.203)).toBeLessThan(0.05);
  });

  it('spins a backspin back through what the channel played before it, then stops dead', () => {
    const out = spinAfter(3, 1.5);
    // The tone at 0.5 has an RMS of 0.35: the spin plays it back, at a falling speed, until it nears its stop.
    for (let s = 0; s < 0.8; s += 0.1) {
      expect(rms(out.subarray(Math.round(s * RATE), Math.round((s + 0.1) * RATE)))).toBeGreaterThan(0.2);
    }
    expect(rms(out.subarray(Math.round(1.05 * RATE)))).toBeLessThan(1e-4);
  });

  it('spins back only as far as the channel has played: before that it is silence', () => {
    // Half a second played: the head reaches past it a little after 0.15 s into the spin.
    const out = spinAfter(0.5, 1);
    expect(rms(out.subarray(0, Math.round(0.1 * RATE)))).toBeGreaterThan(0.2);
    expect(rms(out.subarray(Math.round(0.3 * RATE), Math.round(0.9 * RATE)))).toBeLessThan(1e-4);
  });
});
