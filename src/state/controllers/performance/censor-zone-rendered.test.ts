/*
 * These tests render real audio offline and check by pitch what a censor zone does to the sound. A
 * step track with a different tone in each second makes the dominant frequency of a slice show
 * which second of the track was playing. The helper loads that track into the engine, lets the
 * edit service create a zone on a mirrored deck state, then renders one tick at a time and runs
 * the service's censor check after each tick. The engine and the deck state are separate objects,
 * so the helper must copy the playhead across before each check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dominantFrequency,
  offlineEngine,
  offlineTransport,
  RATE,
  toneAmplitude,
} from '../../../../test/fixtures/audio/offline-engine';
import { toneAt, writeStepTrack } from '../../../../test/fixtures/audio/step-track';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraDeckState } from '../../models/deck-state';
import { QuivraTrack } from '../../models/quivra-track';
import { LibraryEditService } from './library-edit-service';

const files = createNodePlatform().files;
let dir = '';
let steps = '';
const SECONDS = 8;
/** The telemetry tick of a 60 Hz display. */
const TICK_S = 1 / 60;

beforeAll(async () => {
  const made = await files.makeTempDir('quivra-censor-sound-');
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
  // Written once and only read by the tests, so both share the same file until the folder is
  // removed.
  steps = await writeStepTrack(files, dir, SECONDS);
});
afterAll(async () => {
  await files.remove(dir, { recursive: true });
});

/** Deck A plays the step track from `fromS` at 120 BPM, with a censor zone of `mode` at 3 s (3 s .. 4 s). */
async function playingWithZone(mode: string, fromS: number) {
  const o = offlineEngine();
  expect(o.engine.loadTrack(0, 't', steps, 120, '8A')).toBe(0);
  // The load is given time to finish before the seek and play calls below, which need the track in
  // place.
  await o.engine.whenIdle();
  const decks = QuivraDeckId.values.map((id) => new QuivraDeckState(id));
  const a = decks[0]!;
  Object.assign(a, {
    track: new QuivraTrack({ id: 't', title: 'Steps', artist: 'T', assetPath: steps, bpm: 120, durationS: SECONDS }),
    isLoaded: true,
    durationS: SECONDS,
    bpm: 120,
    playheadS: 3,
  });
  // The service drives this same engine through the transport, so its censor actions are heard in
  // what `render` returns.
  const transport = offlineTransport(o.engine);
  const service = new LibraryEditService(
    {
      decks,
      libraryTracks: () => [],
      setVocalsGain() {},
      loadTrack() {},
      togglePlayPause() {},
      setTrackNotes() {},
      memoryCuesFor: () => [],
      // Answers for deck 0 whatever is asked, which is enough because no other deck is loaded
      // here.
      slipPositionS: () => o.engine.decks[0]!.shadowS,
      wallMs: () => 1,
    },
    { transport, exportTimelineJson: async () => null },
    { files, homeVariable: '', isTestRun: true },
  );
  // The zone starts at the state's playhead, set to 3 above, and not at the engine's position. The
  // engine is moved to `fromS` only afterwards, so playback can run into the zone.
  service.addActiveCensorZone(0, mode);
  expect(service.censorZonesFor(a.track)[0]).toMatchObject({ startS: 3, endS: 4 });
  expect(o.engine.seek(0, fromS)).toBe(0);
  expect(o.engine.playPause(0, true)).toBe(0);
  a.isPlaying = true;
  /** Renders `seconds` tick by tick, the deck's playhead mirrored and the censor tick run after each. */
  const play = (seconds: number): Float32Array => {
    const out: Float32Array[] = [];
    // The small margin stops rounding in the repeated addition of 1/60 from adding one extra tick
    // at the end.
    for (let t = 0; t < seconds - 1e-9; t += TICK_S) {
      out.push(o.render(TICK_S)[0]);
      // Must come before the censor check, which would otherwise judge the zone by the previous
      // tick's position.
      a.playheadS = o.engine.decks[0]!.playheadS;
      service.evaluateActiveCensorTick();
    }
    const all = new Float32Array(out.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of out) {
      all.set(c, at);
      at += c.length;
    }
    return all;
  };
  return { o, service, play };
}

/**
 * Returns a view into the same samples, not a copy. Times are seconds of rendered output, so track
 * time is `fromS` plus that value.
 */
const slice = (x: Float32Array, fromS: number, toS: number) =>
  x.subarray(Math.round(fromS * RATE), Math.round(toS * RATE));

describe('censor zones on the rendered master', () => {
  it('a reverse zone plays the track backwards for the whole zone, then resumes where it would have been', async () => {
    const { o, play } = await playingWithZone('reverse', 2);
    // Starting at 2 s, the zone at 3 s .. 4 s covers output seconds 1 to 2. The slices stay at
    // least 0.1 s away from its edges, because the check runs only once per tick.
    const master = play(3);
    // Before the zone: second 2 of the track. In it (track time 3..4): running back through second 2.
    expect(dominantFrequency(slice(master, 0.3, 0.9), 200, 1200)).toBeCloseTo(toneAt(2), 0);
    const inZone = slice(master, 1.1, 1.9);
    expect(dominantFrequency(inZone, 200, 1200)).toBeCloseTo(toneAt(2), 0);
    // Forward play would sound the tone of second 3 here, so it has to be nearly absent.
    expect(toneAmplitude(inZone, toneAt(3))).toBeLessThan(0.02);
    // After it: second 4 of the track, as if the zone had played forwards.
    const after = slice(master, 2.2, 2.9);
    expect(dominantFrequency(after, 200, 1200)).toBeCloseTo(toneAt(4), 0);
    // A dominant frequency can be found in a very faint signal too, so the level is checked as
    // well.
    expect(toneAmplitude(after, toneAt(4))).toBeGreaterThan(0.2);
    expect(o.engine.decks[0]!.reverse).toBe(false);
    expect(o.engine.decks[0]!.slipActive).toBe(false);
  });

  it('a roll zone repeats its first quarter beat and lets the deck go on after the zone', async () => {
    const { o, play } = await playingWithZone('roll', 2.5);
    // Starting at 2.5 s, the zone covers output 0.5 s .. 1.5 s. A quarter beat at 120 BPM is 0.125
    // s, so the repeated piece stays inside second 3.
    const master = play(2.5);
    const inZone = slice(master, 0.6, 1.4);
    expect(dominantFrequency(inZone, 200, 1200)).toBeCloseTo(toneAt(3), 0);
    const after = slice(master, 1.7, 2.4);
    expect(dominantFrequency(after, 200, 1200)).toBeCloseTo(toneAt(4), 0);
    expect(toneAmplitude(after, toneAt(4))).toBeGreaterThan(0.2);
    // 2.5 s of output from 2.5 s ends near 5 s, so the roll must not have cost the deck any track
    // time.
    expect(o.engine.decks[0]!.playheadS).toBeGreaterThan(4.9);
  });
});
