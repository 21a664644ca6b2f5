import { describe, expect, it } from 'vitest';
import { Deck } from '../deck';
import { ColorFxSlot } from './color-fx-slot';

const RATE = 48000;
const BLOCK = 128;

/** A chord of 220, 440 and 1760 Hz for half a second, then half a second of silence, through a colour at `x`. */
function render(type: number, x: number): { dry: Float32Array; out: Float32Array } {
  const deck = new Deck();
  deck.extension.set(28, [120, 0]);
  deck.extension.set(25, [type, x]);
  const slot = new ColorFxSlot(RATE);
  const total = RATE;
  const dry = new Float32Array(total);
  for (let i = 0; i < RATE / 2; i++) {
    const t = i / RATE;
    dry[i] =
      0.2 * (Math.sin(2 * Math.PI * 220 * t) + Math.sin(2 * Math.PI * 440 * t) + Math.sin(2 * Math.PI * 1760 * t));
  }
  const out = new Float32Array(total);
  for (let at = 0; at < total; at += BLOCK) {
    const l = dry.slice(at, at + BLOCK);
    const r = l.slice();
    slot.process(deck, l, r, l.length);
    out.set(l, at);
  }
  return { dry, out };
}

function rms(x: Float32Array): number {
  let sum = 0;
  for (const v of x) sum += v * v;
  return Math.sqrt(sum / Math.max(1, x.length));
}

/** How much the colour changed the sound, relative to the dry sound's level. */
function change(type: number, x: number): number {
  const { dry, out } = render(type, x);
  return rms(out.map((v, i) => v - dry[i]!)) / rms(dry);
}

describe('the sound colour effect', () => {
  it.each([
    ['Space', 1],
    ['Dub Echo', 2],
    ['Sweep', 3],
    ['Crush', 5],
    ['Smart CFX', 6],
  ])('%s colours the sound either side of the centre, each side its own way, and the centre is dry', (_name, type) => {
    expect(change(type, 0.8)).toBeGreaterThan(0.1);
    expect(change(type, -0.8)).toBeGreaterThan(0.1);
    const left = render(type, -0.8).out;
    const right = render(type, 0.8).out;
    expect(rms(left.map((v, i) => v - right[i]!)) / rms(right)).toBeGreaterThan(0.05);
    expect(change(type, 0)).toBe(0);
  });

  it('keeps the dry sound at its level under the space', () => {
    const { dry, out } = render(1, 0.65);
    const during = (x: Float32Array) => rms(x.subarray(Math.round(0.1 * RATE), Math.round(0.5 * RATE)));
    expect(Math.abs(20 * Math.log10(during(out) / during(dry)))).toBeLessThan(1);
  });

  it('leaves a tail after the sound stops for the space and the dub echo', () => {
    for (const type of [1, 2]) {
      const { out } = render(type, 0.8);
      expect(rms(out.subarray(Math.round(0.6 * RATE), Math.round(0.8 * RATE)))).toBeGreaterThan(0.005);
    }
  });

  it('leaves the filter and noise colours to the channel filter and the riser', () => {
    expect(change(0, 0.8)).toBe(0);
    expect(change(4, 0.8)).toBe(0);
  });
});
