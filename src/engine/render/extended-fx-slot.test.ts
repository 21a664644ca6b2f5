// The extended effect heard on the rendered master: a backspin spins back through what the deck played before
// it began, so the deck never falls silent while the record winds down.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offlineEngine, writeToneWav } from '../../../test/fixtures/audio/offline-engine';
import { createNodePlatform } from '../../platform/node/node-platform';

const EXTENDED_FX = 22;
const DIVISION_AND_STEMS = 24;
const BACKSPIN = 28;
const RATE = 48000;
const files = createNodePlatform().files;
let dir = '';
let tone = '';
beforeAll(async () => {
  const made = await files.makeTempDir('quivra-extended-fx-');
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
  tone = await writeToneWav(files, dir, 'tone.wav', [[220, 0.3]], 6);
});
afterAll(async () => {
  await files.remove(dir, { recursive: true });
});

describe('the extended effect on the sound', () => {
  it('spins a backspin back through what the deck just played, without a dropout while it winds down', async () => {
    const o = offlineEngine();
    expect(o.engine.loadTrack(0, 't', tone, 120, '8A')).toBe(0);
    await o.engine.whenIdle();
    o.engine.playPause(0, true);
    o.render(2);
    // Two beats at 120 BPM, the param knob at 0: the spin winds down over 1 s.
    expect(o.engine.transport(0, DIVISION_AND_STEMS, 2, 15)).toBe(0);
    expect(o.engine.transport(0, 23, 0, 0.5)).toBe(0);
    expect(o.engine.transport(0, EXTENDED_FX, BACKSPIN, 1)).toBe(0);
    const [spin] = o.render(1);
    // 50 ms windows through the first 0.9 s of the spin all carry sound (the tone is -10 dBFS).
    for (let at = 0; at + 2400 <= 0.9 * RATE; at += 2400) {
      let peak = 0;
      for (let i = at; i < at + 2400; i++) peak = Math.max(peak, Math.abs(spin[i]!));
      expect(peak, `50 ms window at ${(at / RATE).toFixed(2)} s`).toBeGreaterThan(0.01);
    }
  });
});
