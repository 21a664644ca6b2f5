/*
 * Checks hot cues by sound: a track whose tone depends on the position is loaded into an offline
 * engine, pads are hit through the routine pack service, and the rendered output is measured for
 * the tone expected at the cue. The track is written once and shared by both tests, while each
 * test gets its own engine, decks and service. Engine and deck state are separate objects, so the
 * helper keeps their play flags in step.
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
import { type RoutinePackEngine, RoutinePackService } from './routine-pack-service';
import { recordingRoutinePackHost } from './routine-pack-test-host';

const files = createNodePlatform().files;
let dir = '';
let steps = '';
const SECONDS = 8;

beforeAll(async () => {
  const made = await files.makeTempDir('quivra-hotcue-sound-');
  // File calls return failures as values, so a failure is thrown here to stop the suite at its
  // cause.
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
  steps = await writeStepTrack(files, dir, SECONDS);
});
afterAll(async () => {
  await files.remove(dir, { recursive: true });
});

/** The service over an offline engine with the step track loaded on deck A, paused at the start. */
async function deckWithSteps() {
  const o = offlineEngine();
  expect(o.engine.loadTrack(0, 't', steps, 120, '8A')).toBe(0);
  // Loading goes on after loadTrack returns 0, so the engine must be idle before the deck is used.
  await o.engine.whenIdle();
  const transport = offlineTransport(o.engine);
  const decks = QuivraDeckId.values.map((id) => new QuivraDeckState(id));
  const a = decks[0]!;
  a.track = new QuivraTrack({ id: 't', title: 'Steps', artist: 'T', assetPath: steps, bpm: 120, durationS: SECONDS });
  a.isLoaded = true;
  a.durationS = SECONDS;
  // Sets the engine first and then the deck state's flag, so the two agree on whether the deck
  // plays.
  const play = (on: boolean) => {
    expect(o.engine.playPause(0, on)).toBe(0);
    a.isPlaying = on;
  };
  // The cast hides missing members from the type checker: a service path that needs another engine
  // member would find undefined here.
  const service = new RoutinePackService(recordingRoutinePackHost(decks).host, {
    transport,
    isAvailable: true,
    lastFrame: null,
    deck: { playPause: (_d: number, on: boolean) => play(on) },
  } as unknown as RoutinePackEngine);
  return { o, a, service, play };
}

/** The first 0.3 s after a jump, skipping the first 20 ms where the old and new positions may meet. */
const afterJump = (x: Float32Array) => x.subarray(Math.round(0.02 * RATE), Math.round(0.3 * RATE));

describe('hot cues on the rendered master', () => {
  it('a cue stored at 5.2 s is played from there when its pad is hit on a playing deck', async () => {
    const { o, a, service, play } = await deckWithSteps();
    // Moves the deck state's playhead but not the engine's, which is why playback below still
    // begins with the tone at 0 s.
    a.playheadS = 5.2;
    service.triggerHotCuePad(0, 0, true);
    service.triggerHotCuePad(0, 0, false);
    expect(a.track?.cuePointsS).toEqual([5.2]);

    play(true);
    const [before] = o.render(1);
    expect(dominantFrequency(before.subarray(RATE / 2), 200, 1200)).toBeCloseTo(toneAt(0), 0);
    service.triggerHotCuePad(0, 0, true);
    const [left] = o.render(0.5);
    service.triggerHotCuePad(0, 0, false);
    expect(dominantFrequency(afterJump(left), 200, 1200)).toBeCloseTo(toneAt(5.2), 0);
    // The tone from 1 s, where the deck was when the pad went down, must be gone after the jump.
    expect(toneAmplitude(afterJump(left), toneAt(1))).toBeLessThan(0.01);
    // Released on a deck that was playing, it plays on.
    const [after] = o.render(0.5);
    expect(toneAmplitude(after, toneAt(5.2))).toBeGreaterThan(0.2);
  });

  it('on a paused deck the cue plays only while the pad is held, then the deck waits at the cue', async () => {
    const { o, a, service } = await deckWithSteps();
    // Slot 0 holds -1 and slot 1 holds 3 s, so pad index 1 has to pick the second value.
    a.track = a.track!.copyWith([-1, 3]);
    service.triggerHotCuePad(0, 1, true);
    const [held] = o.render(0.5);
    service.triggerHotCuePad(0, 1, false);
    const [released] = o.render(0.5);
    expect(dominantFrequency(afterJump(held), 200, 1200)).toBeCloseTo(toneAt(3), 0);
    expect(toneAmplitude(released.subarray(Math.round(0.05 * RATE)), toneAt(3))).toBeLessThan(0.001);
    // Half a second was played while the pad was held, so a playhead of 3 shows the release went
    // back to the cue.
    expect(o.engine.decks[0]!.playheadS).toBeCloseTo(3, 6);
  });
});
