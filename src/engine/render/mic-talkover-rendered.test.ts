/*
 * Plays a music tone and a sung tone through an offline engine and measures each by its own
 * frequency on the rendered master. Voice samples are queued before a render and drained by it, so
 * the seconds pushed against the seconds rendered decide when the voice falls silent. Successive
 * renders carry on from one another, and every case builds its own engine over one shared music
 * file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offlineEngine, RATE, toneAmplitude, writeToneWav } from '../../../test/fixtures/audio/offline-engine';
import { sine } from '../../../test/fixtures/audio/pcm-file-builder';
import { createNodePlatform } from '../../platform/node/node-platform';

const files = createNodePlatform().files;
let dir = '';
let music = '';
const VOICE_HZ = 1000;

beforeAll(async () => {
  const made = await files.makeTempDir('quivra-mic-sound-');
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
  // Six seconds outlast the longest case, which renders 0.5 + 0.5 + 0.8 = 1.8 s, so a drop at 440
  // Hz cannot be the track running out.
  music = await writeToneWav(files, dir, 'a440.wav', [[440, 0.5]], 6);
});
afterAll(async () => {
  await files.remove(dir, { recursive: true });
});

/** Deck A plays a 440 Hz tone; the microphone is at `level` on the routes of `mask`. */
async function withMicrophone(mask: number, level = 1) {
  const o = offlineEngine();
  expect(o.engine.loadTrack(0, 't', music, 120, '8A')).toBe(0);
  await o.engine.whenIdle();
  expect(o.engine.playPause(0, true)).toBe(0);
  expect(o.engine.transport(0, 38, level, mask)).toBe(0);
  // Queues the voice without rendering anything. The input ring holds 48,000 samples and drops its
  // oldest beyond that, so a longer speech would lose its start.
  const speak = (seconds: number) => o.engine.micInput.push(sine(VOICE_HZ, Math.round(seconds * RATE), RATE, 0.2));
  return { o, speak };
}

const db = (x: number, ref: number) => 20 * Math.log10(x / ref);
const from = (x: Float32Array, s: number) => x.subarray(Math.round(s * RATE));

describe('the microphone on the rendered master', () => {
  it('with automatic talkover, speaking ducks the music by 12 dB and the music comes back after the voice', async () => {
    const { o, speak } = await withMicrophone(0b1001);
    const [open] = o.render(0.5);
    const musicLevel = toneAmplitude(open, 440);
    expect(toneAmplitude(open, VOICE_HZ)).toBeLessThan(0.001);

    speak(0.6);
    const [talking] = o.render(0.5);
    // Precision 0 accepts half a dB either way; the first 0.1 s is left out while the duck
    // settles.
    expect(db(toneAmplitude(from(talking, 0.1), 440), musicLevel)).toBeCloseTo(-12, 0);
    expect(toneAmplitude(from(talking, 0.1), VOICE_HZ)).toBeCloseTo(0.2, 1);

    // The voice stops 0.1 s into this render; the music waits out the release (0.3 s), then comes back.
    const [after] = o.render(0.8);
    // This window ends 0.25 s after the voice does, still inside the release; the one from 0.55 s
    // starts 0.45 s after it.
    expect(
      db(toneAmplitude(after.subarray(Math.round(0.15 * RATE), Math.round(0.35 * RATE)), 440), musicLevel),
    ).toBeCloseTo(-12, 0);
    expect(db(toneAmplitude(from(after, 0.55), 440), musicLevel)).toBeCloseTo(0, 0);
  });

  // At level 0 the scaled peak never passes the speaking threshold, so talkover stays idle though
  // samples arrive.
  it.each([
    ['on master without talkover', 0b0001, 1, 0.2],
    ['on the booth only', 0b0010, 1, 0],
    ['turned down, with talkover', 0b1001, 0, 0],
  ])('%s: the music is not ducked and the master carries the voice as routed', async (_name, mask, level, voice) => {
    const { o, speak } = await withMicrophone(mask, level);
    const [open] = o.render(0.5);
    speak(0.6);
    const [talking] = o.render(0.5);
    const ducked = db(toneAmplitude(from(talking, 0.1), 440), toneAmplitude(open, 440));
    expect(ducked).toBeCloseTo(0, 1);
    expect(toneAmplitude(from(talking, 0.1), VOICE_HZ)).toBeCloseTo(voice, 1);
  });

  it('the reverb puts the voice in a room: its tail rings on after the voice stops, and none without it', async () => {
    const tails: number[] = [];
    for (const reverb of [0, 1]) {
      const { o, speak } = await withMicrophone(0b0001);
      expect(o.engine.transport(0, 39, 3, reverb)).toBe(0);
      speak(0.3);
      const [voiced] = o.render(0.3);
      const [after] = o.render(0.5);
      // 50 ms to 250 ms after the last word; the voice itself is heard at about the same level either way.
      tails.push(toneAmplitude(after.subarray(Math.round(0.05 * RATE), Math.round(0.25 * RATE)), VOICE_HZ));
      expect(toneAmplitude(from(voiced, 0.1), VOICE_HZ)).toBeGreaterThan(0.1);
    }
    expect(tails[0]).toBeLessThan(0.001);
    // -40 dB against 0.2 is an amplitude of 0.002, twice the limit for the dry tail.
    expect(db(tails[1]!, 0.2)).toBeGreaterThan(-40);
  });
});
