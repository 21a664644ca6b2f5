// The quad routing on a four-channel output, heard: outputs 1-2 play the master, 3-4 the headphones.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { concat, toneAmplitude, writeToneWav } from '../../test/fixtures/audio/offline-engine';
import { FakeClock } from '../platform/fake-clock';
import { createNodePlatform } from '../platform/node/node-platform';
import * as q from './quivra_engine';

const RATE = 48000;
/**
 * Each deck plays its own pitch, so the level of a pitch on an output tells which deck is heard
 * there.
 */
const CUED_HZ = 330;
const ON_AIR_HZ = 550;
const files = createNodePlatform().files;
const clock = new FakeClock();
/** Per output, the blocks the device got: master left, right, then the headphone outputs when given. */
let outputs: Float32Array[][] = [];
let dir = '';

beforeAll(async () => {
  const made = await files.makeTempDir('quivra-quad-output-');
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
  // Attached once for all cases. The callback looks up the outputs variable at each block, so play
  // can swap in new lists between runs.
  q.quivra_engine_attach_host({
    files,
    clock,
    masterOutput: (_h, l, r, n, deviceL = l, deviceR = r, _recL, _recR, cueL, cueR) => {
      const block = [deviceL, deviceR, cueL, cueR];
      block.forEach((x, i) => {
        // Takes a copy of the block's first n samples, so later writes to the buffer cannot change
        // what was recorded. An output that is not given keeps an empty list, which the stereo
        // case looks for.
        if (x !== undefined) outputs[i]!.push(x.slice(0, n));
      });
    },
  });
});
afterAll(async () => {
  await files.remove(dir, { recursive: true });
});

/** Deck A cued in the headphones with its fader down, deck B on air; one second on the device's outputs. */
async function play(routing: number): Promise<Float32Array[]> {
  const cued = await writeToneWav(files, dir, 'cued.wav', [[CUED_HZ, 0.3]], 2);
  const onAir = await writeToneWav(files, dir, 'on-air.wav', [[ON_AIR_HZ, 0.3]], 2);
  const h = q.quivra_engine_create(RATE, 512);
  q.quivra_engine_start(h);
  q.quivra_engine_load_track_with_meta(h, 0, 'cued', cued, 120, '8A', 0);
  q.quivra_engine_load_track_with_meta(h, 1, 'on-air', onAir, 120, '8A', 0);
  // Loads finish in the background; playing before they are done would find no track on the decks.
  await q.quivraStandInWhenIdle(h);
  expect(q.quivra_engine_set_audio_routing(h, routing)).toBe(0);
  q.quivra_engine_set_channel_fader(h, 0, 0);
  q.quivra_engine_set_crossfader(h, 0.5);
  q.quivra_engine_set_headphone_pfl(h, 0, 1);
  // At 0 the headphones carry the cued deck without the master, which is why deck B must be absent
  // from them.
  q.quivra_engine_set_cue_mix(h, 0);
  q.quivra_engine_play_pause(h, 0, 1);
  q.quivra_engine_play_pause(h, 1, 1);
  // Emptied just before the clock moves, so only this run's second of sound is kept.
  outputs = [[], [], [], []];
  clock.advance(1000);
  q.quivra_engine_deck_playback_elapsed_s(h, 0); // any call renders up to the clock
  q.quivra_engine_destroy(h);
  // Drops the first 12000 samples, a quarter of a second, so the start of playback stays out of
  // the measured levels. An output with no blocks stays empty.
  return outputs.map((chunks) => concat(chunks).subarray(RATE / 4));
}

/**
 * The floor of 1e-9 turns silence into -180 dB where the logarithm of 0 would give minus infinity.
 */
const db = (x: number) => 20 * Math.log10(Math.max(x, 1e-9));

describe('the quad routing', () => {
  it('plays the master on outputs 1 and 2 and the headphones on 3 and 4', async () => {
    const out = await play(0);
    expect(out.map((x) => x.length > 0)).toEqual([true, true, true, true]);
    for (const master of out.slice(0, 2)) {
      // The tones are written at 0.3, about -10 dB. Above -20 dB means more than 0.1 arrives;
      // below -60 dB means less than 0.001 leaks through.
      expect(db(toneAmplitude(master, ON_AIR_HZ, RATE))).toBeGreaterThan(-20);
      expect(db(toneAmplitude(master, CUED_HZ, RATE))).toBeLessThan(-60);
    }
    for (const phones of out.slice(2)) {
      expect(db(toneAmplitude(phones, CUED_HZ, RATE))).toBeGreaterThan(-20);
      expect(db(toneAmplitude(phones, ON_AIR_HZ, RATE))).toBeLessThan(-60);
    }
  });

  it('gives a stereo routing no headphone outputs', async () => {
    const out = await play(2);
    expect(out.map((x) => x.length > 0)).toEqual([true, true, false, false]);
  });
});
