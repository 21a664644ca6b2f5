import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dominantFrequency, offlineEngine, RATE, toneAmplitude } from '../../../test/fixtures/audio/offline-engine';
import { wavBytes } from '../../../test/fixtures/audio/pcm-file-builder';
import { createNodePlatform } from '../../platform/node/node-platform';
import { DVS_ABSOLUTE, DVS_RELATIVE } from './dvs-deck-input';
import { writeTimecode } from './timecode-code';

const files = createNodePlatform().files;
let dir = '';
let chirp = '';
/** The track's pitch names its place: 300 Hz at its start, rising 50 Hz a second. */
const hzAt = (positionS: number) => 300 + 50 * positionS;
const CARRIER_HZ = 1000;
/** Timecode is fed and rendered in steps this long, as the input side and the render go together. */
const STEP_S = 0.01;

beforeAll(async () => {
  const made = await files.makeTempDir('quivra-dvs-');
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
  const frames = 20 * RATE;
  const x = new Float32Array(frames);
  for (let i = 0; i < frames; i++) {
    const t = i / RATE;
    x[i] = 0.5 * Math.sin(2 * Math.PI * (300 * t + 25 * t * t));
  }
  chirp = `${dir}/chirp.wav`;
  const written = await files.writeBytes(chirp, wavBytes([x, x], { sampleRate: RATE }));
  if (!written.ok) throw new Error(written.error.message);
});
afterAll(async () => {
  await files.remove(dir, { recursive: true });
});

/** Deck A holds the chirp at `startS`, in `mode`; `spin` plays the record from a place at a speed. */
async function deckOnRecord(mode: number, startS: number) {
  const o = offlineEngine();
  expect(o.engine.loadTrack(0, 'chirp', chirp, 120, '8A')).toBe(0);
  await o.engine.whenIdle();
  expect(o.engine.seek(0, startS)).toBe(0);
  expect(o.engine.transport(0, 37, mode, 0)).toBe(0);
  const step = Math.round(STEP_S * RATE);
  const l = new Float32Array(step);
  const r = new Float32Array(step);
  let recordS = 0;
  /** Plays the record for `seconds` at `speed` (from `fromS` when given, a needle drop); answers the master. */
  const spin = (seconds: number, speed: number, fromS?: number, level = 0.5): Float32Array => {
    if (fromS !== undefined) recordS = fromS;
    const out: Float32Array[] = [];
    for (let t = 0; t < seconds - 1e-9; t += STEP_S) {
      recordS = writeTimecode(l, r, 0, step, RATE, CARRIER_HZ, recordS, () => speed, level);
      o.engine.renderer.dvs[0]!.push(l, r);
      out.push(o.render(STEP_S)[0]);
    }
    const all = new Float32Array(out.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of out) {
      all.set(c, at);
      at += c.length;
    }
    return all;
  };
  return { o, spin };
}

/** The master's pitch in the 40 ms that end `endS` seconds before the end of `x`. */
const pitchBeforeEnd = (x: Float32Array, endS = 0) => {
  const end = x.length - Math.round(endS * RATE);
  return dominantFrequency(x.subarray(end - Math.round(0.04 * RATE), end), 150, 2500);
};
const pitchAfterStart = (x: Float32Array, startS: number) => {
  const from = Math.round(startS * RATE);
  return dominantFrequency(x.subarray(from, from + Math.round(0.04 * RATE)), 150, 2500);
};

describe('a deck on a timecode record, judged on the rendered master', () => {
  it('relative: follows the record speed and direction from where the deck stood', async () => {
    const { spin } = await deckOnRecord(DVS_RELATIVE, 5);
    // Each segment: the record's speed, and where the track is 20 ms before its end (the window's middle).
    const segments: readonly (readonly [number, number])[] = [
      [1, 5 + 1 - 0.02],
      [1.08, 6 + 1.08 - 0.02 * 1.08],
      [-1, 7.08 - 1 + 0.02],
      [0.5, 6.08 + 0.5 - 0.01],
    ];
    for (const [speed, trackS] of segments) {
      const x = spin(1, speed, 40);
      const heard = pitchBeforeEnd(x);
      expect(Math.abs(heard / (Math.abs(speed) * hzAt(trackS)) - 1), `speed ${speed}`).toBeLessThan(0.004);
      // Forwards the chirp rises, backwards it falls.
      expect(Math.sign(heard - pitchAfterStart(x, 0.3))).toBe(Math.sign(speed));
    }
  });

  it('absolute: a needle drop moves the deck to the record place, and a lifted needle stops it', async () => {
    const { o, spin } = await deckOnRecord(DVS_ABSOLUTE, 2);
    const playing = () => {
      const frame = new Uint8Array(1080);
      expect(o.engine.pollTelemetry(frame)).toBe(0);
      return frame[8 + 2] === 1;
    };
    expect(playing()).toBe(false);
    const first = spin(0.5, 1, 12);
    expect(pitchBeforeEnd(first) / hzAt(12.48) - 1).toBeCloseTo(0, 2);
    // The deck shows as playing while the record turns, though its play key was never pressed.
    expect(playing()).toBe(true);
    const dropped = spin(0.5, 1, 4);
    expect(pitchBeforeEnd(dropped) / hzAt(4.48) - 1).toBeCloseTo(0, 2);
    // Slowed to 0.8: the pitch follows the speed and the place follows the record.
    const slower = spin(1, 0.8);
    expect(pitchBeforeEnd(slower) / (0.8 * hzAt(4.5 + 0.8 - 0.016)) - 1).toBeCloseTo(0, 2);
    const lifted = spin(0.3, 1, undefined, 0);
    const tail = lifted.subarray(Math.round(0.1 * RATE));
    expect(toneAmplitude(tail, hzAt(5.3))).toBeLessThan(0.01);
    expect(Math.max(...tail.map(Math.abs))).toBeLessThan(0.01);
    expect(playing()).toBe(false);
  });

  it('internal: the deck keeps its own transport whatever the record does', async () => {
    const { o, spin } = await deckOnRecord(0, 3);
    expect(o.engine.playPause(0, true)).toBe(0);
    const x = spin(0.5, -1.5, 40);
    expect(pitchBeforeEnd(x) / hzAt(3.48) - 1).toBeCloseTo(0, 2);
  });
});
