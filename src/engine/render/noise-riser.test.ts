// The merge effect and the colour noise heard on the rendered master: a noise riser over the deck that climbs
// in pitch and level with the amount and is gone a few milliseconds after the drop fires, leaving the deck as
// it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offlineEngine, toneAmplitude, writeToneWav } from '../../../test/fixtures/audio/offline-engine';
import { createNodePlatform } from '../../platform/node/node-platform';

const MERGE_FX = 27;
const COLOR_FX = 25;
const NOISE = 4;
const RATE = 48000;
const files = createNodePlatform().files;
let dir = '';
let tone = '';
beforeAll(async () => {
  const made = await files.makeTempDir('quivra-merge-riser-');
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
  tone = await writeToneWav(files, dir, 'tone.wav', [[110, 0.3]], 6);
});
afterAll(async () => {
  await files.remove(dir, { recursive: true });
});

/** RMS of `x` over [fromS, toS). */
function rms(x: Float32Array, fromS: number, toS: number): number {
  let sum = 0;
  const [a, b] = [Math.round(fromS * RATE), Math.round(toS * RATE)];
  for (let i = a; i < b; i++) sum += x[i]! ** 2;
  return Math.sqrt(sum / (b - a));
}

/** Deck A's 110 Hz tone after 0.5 s of it dry; `at` sets an effect (merge by default) for `seconds`. */
async function session() {
  const o = offlineEngine();
  expect(o.engine.loadTrack(0, 't', tone, 120, '8A')).toBe(0);
  await o.engine.whenIdle();
  o.engine.playPause(0, true);
  const dry = o.render(0.5)[0];
  return {
    o,
    dry,
    at: (amount: number, seconds: number, opcode = MERGE_FX, type = 1) => {
      expect(o.engine.transport(0, opcode, type, amount)).toBe(0);
      return o.render(seconds)[0];
    },
  };
}

describe('the noise riser on the sound', () => {
  it.each([
    ['the merge effect', MERGE_FX, 1],
    ['the colour noise', COLOR_FX, NOISE],
  ])('%s rises in pitch and level with the amount, over the deck', async (_name, opcode, type) => {
    const { dry, at } = await session();
    const low = at(0.4, 0.5, opcode, type);
    const high = at(0.95, 0.5, opcode, type);
    // What the riser adds on top of the tone: nothing without it, more and higher as the amount climbs.
    const added = (x: Float32Array) => rms(x, 0.1, 0.5) ** 2 - rms(dry, 0.1, 0.5) ** 2;
    expect(added(low)).toBeGreaterThan(1e-5);
    expect(added(high)).toBeGreaterThan(4 * added(low));
    const band = (x: Float32Array, hz: number) => toneAmplitude(x.subarray(RATE * 0.2, RATE * 0.45), hz, RATE);
    expect(band(high, 4500)).toBeGreaterThan(3 * band(low, 4500));
    // The deck's own tone plays on under it.
    expect(band(high, 110)).toBeCloseTo(band(dry, 110), 1);
  });

  it('is gone within 20 ms of the merge drop, and the deck sounds as it did before', async () => {
    const { dry, at } = await session();
    at(0.95, 0.5);
    const after = at(-1, 0.5);
    // No tail of noise, and no dip behind it (a retuned resonance ringing into the limiter would leave one).
    for (const from of [0.02, 0.1, 0.3]) expect(rms(after, from, from + 0.1)).toBeCloseTo(rms(dry, 0.3, 0.4), 3);
  });

  it('makes no noise for the filter colour, whose knob is the channel filter', async () => {
    const { dry, at } = await session();
    expect(rms(at(0.9, 0.5, COLOR_FX, 0), 0.1, 0.5)).toBeCloseTo(rms(dry, 0.1, 0.5), 4);
  });
});
