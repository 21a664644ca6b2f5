// The co-pilot over the engine on a fake clock: what it arms and what its dead-air guard does is found in
// the recorded master.
import { describe, expect, it } from 'vitest';
import { wavBytes } from '../../../../test/fixtures/audio/pcm-file-builder';
import { tempAudioFolderForSuite } from '../../../../test/fixtures/audio/temp-audio-folder';
import { decodeToFloat } from '../../../engine/decode/decode-file';
import * as engine from '../../../engine/quivra_engine';
import { NativeLoader } from '../../../ffi/native-loader';
import { QuivraBindings } from '../../../ffi/quivra-bindings';
import { FakeClock } from '../../../platform/fake-clock';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraTrack } from '../../models/quivra-track';
import { QuivraController } from '../../quivra-controller';
import { QuivraRuntimeConfig } from '../../runtime-config';
import { PreTriggerBoundary, PreTriggerKind } from '../../services/co-pilot/pre-trigger-plan';

const RATE = 48000;
const FRAME_MS = 20;
const BAR_FRAMES = 2 * RATE; // one bar at 120 BPM
const folder = tempAudioFolderForSuite('quivra-co-pilot-');

/** A 2 ms burst at every bar line (beats 0, 4, 8, … at 120 BPM), silence between. */
function barClicks(seconds: number): Float32Array {
  const out = new Float32Array(seconds * RATE);
  for (let at = 0; at < out.length; at += BAR_FRAMES) {
    for (let i = 0; i < 96 && at + i < out.length; i++) out[at + i] = 0.6 * Math.sin((2 * Math.PI * 6000 * i) / RATE);
  }
  return out;
}

function sine(hz: number, seconds: number, amplitude: number): Float32Array {
  const out = new Float32Array(seconds * RATE);
  for (let i = 0; i < out.length; i++) out[i] = amplitude * Math.sin((2 * Math.PI * hz * i) / RATE);
  return out;
}

/**
 * The same samples go to both channels. First beat and downbeat sit at 0 s and the track is marked
 * as analysed, so the bar grid starts with the file and matches the bursts of barClicks.
 */
async function track(id: string, pcm: Float32Array): Promise<QuivraTrack> {
  const path = await folder.put(`${id}.wav`, wavBytes([pcm, pcm], { sampleRate: RATE }));
  return new QuivraTrack({
    ...{ id, title: `Fixture ${id}`, artist: 'Fixture', genre: 'House', assetPath: path, bpm: 120 },
    ...{ camelotKey: '8A', durationS: pcm.length / RATE, isAnalyzed: true, firstBeatS: 0, firstDownbeatS: 0 },
  });
}

/**
 * Builds the real controller and engine module on a fake clock. The engine is handed to the loader
 * as a process module, so no native library has to be found on disk.
 */
async function booth() {
  const clock = new FakeClock();
  const platform = createNodePlatform({ clock });
  const bindings = await QuivraBindings.open({
    nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', engine as never]]) }),
    host: { files: platform.files, clock },
    fileExists: () => true,
  });
  const c = await QuivraController.create(platform, { runtimeConfig: QuivraRuntimeConfig.forTests(), bindings });
  const pump = c.telemetry.createPump();
  let elapsedMs = 0;
  // Advances the clock, ticks telemetry, then waits until the engine is idle, so every frame's
  // work is finished before the next begins. Five frames are 100 ms of booth time.
  const frames = async (n: number) => {
    for (let i = 0; i < n; i++) {
      clock.advance(FRAME_MS);
      elapsedMs += FRAME_MS;
      pump.debugTick(elapsedMs);
      await engine.quivraStandInWhenIdle(bindings.engineHandle);
    }
  };
  const record = async (name: string, during: () => Promise<void>): Promise<Float32Array> => {
    const take = folder.path(name);
    expect(bindings.recording.startRecording(take, 0)).toBe(true);
    await during();
    bindings.recording.stopRecording();
    // Waits for the engine to go idle after the stop, before the file is decoded; the assertions
    // need the complete take.
    await engine.quivraStandInWhenIdle(bindings.engineHandle);
    const decoded = await decodeToFloat(platform.files, `${take}.wav`);
    if (decoded.kind !== 'ok') throw new Error(decoded.message);
    return decoded.channels[0]!;
  };
  return { c, frames, record };
}

/** First frame of a run in which every 1 ms block peaks above `level` for `ms`. */
function sustainedOnset(x: Float32Array, level: number, ms: number): number {
  const block = RATE / 1000;
  for (let i = 0; i + ms * block < x.length; i++) {
    if (Math.abs(x[i]!) <= level) continue;
    let held = true;
    for (let b = 0; b < ms && held; b++) {
      let peak = 0;
      for (let j = i + b * block; j < i + (b + 1) * block; j++) peak = Math.max(peak, Math.abs(x[j]!));
      held = peak > level;
    }
    if (held) return i;
  }
  return -1;
}

describe('the co-pilot on the rendered master', () => {
  // At 120 BPM, 0.6 s is beat 1.2 of bar 0, so the next bar line is bar 1 at 2 s. Deck B is
  // stopped when armed and takes its beat from deck A. The 3 s that follow cross that line and end
  // before bar 2 at 4 s.
  it('starts a deck on the next bar line of the deck on air, within 1 ms, and retires what the engine fired', async () => {
    const { c, frames, record } = await booth();
    try {
      c.library.libraryTracks = [await track('clicks', barClicks(30)), await track('tone', sine(200, 30, 0.5))];
      c.decks.loadTrack(QuivraDeckId.a, c.library.libraryTracks[0]!);
      c.decks.loadTrack(QuivraDeckId.b, c.library.libraryTracks[1]!);
      await frames(5);
      c.decks.togglePlayPause(QuivraDeckId.a);
      const master = await record('start-on-bar', async () => {
        await frames(30); // 0.6 s into bar 0
        const armed = c.coPilot.armPreTrigger(
          PreTriggerBoundary.nextBar,
          QuivraDeckId.b,
          'START',
          PreTriggerKind.startDeck,
        );
        expect(armed.targetBar).toBe(1);
        await frames(150);
      });
      expect(c.decks.deck(QuivraDeckId.b).isPlaying).toBe(true);
      expect(c.coPilot.armedPreTriggersFor(QuivraDeckId.b)).toEqual([]);

      const start = sustainedOnset(master, 0.05, 20);
      expect(start).toBeGreaterThan(0);
      // Deck A's clicks before B came in mark its bar lines in the recording.
      const clicks: number[] = [];
      // Stops 240 samples, or 5 ms, short of the tone, because deck A also clicks on the bar line
      // where B enters. A gap of more than one second is needed for a new entry, so the many loud
      // samples of one burst count as one click.
      for (let i = 0; i < start - 240; i++) {
        if (Math.abs(master[i]!) > 0.01 && (clicks.length === 0 || i - clicks[clicks.length - 1]! > RATE))
          clicks.push(i);
      }
      expect(clicks.length).toBeGreaterThanOrEqual(1);
      const bars = (start - clicks[clicks.length - 1]!) / BAR_FRAMES;
      expect(Math.round(bars)).toBe(1);
      // The distance from a whole bar, turned back into samples, may be at most 48. An onset
      // 96,030 samples after the click is 30 off and passes.
      expect(Math.abs(bars - Math.round(bars)) * BAR_FRAMES).toBeLessThanOrEqual(RATE / 1000);
    } finally {
      c.dispose();
    }
  }, 60_000);

  it.each([
    ['SAFE LOOP on', true],
    ['SAFE LOOP off', false],
  ])(
    'the deck on air plays into its last 8 beats with nothing after it, %s',
    async (_, guard) => {
      const { c, frames, record } = await booth();
      try {
        // The guard is on in a new service, so a single toggle gives the off case.
        if (!guard) c.coPilot.toggleEmergencyDeadAirLoop();
        c.library.libraryTracks = [await track('end', sine(300, 40, 0.4))];
        c.decks.loadTrack(QuivraDeckId.a, c.library.libraryTracks[0]!);
        await frames(5);
        // The track lasts 40 s and its last 8 beats take 4 s at 120 BPM, so the guard's zone
        // begins at 36 s. Starting at 34 s plays 2 s of normal sound first.
        c.decks.seekDeck(QuivraDeckId.a, 34);
        c.decks.togglePlayPause(QuivraDeckId.a);
        const master = await record(`safe-loop-${guard}`, async () => {
          await frames(12 * (1000 / FRAME_MS)); // 12 s: well past the track's end at 40 s
        });
        expect(c.coPilot.emergencyLoopEngaged).toBe(guard);
        expect(c.decks.deck(QuivraDeckId.a).loop.loopActive).toBe(guard);
        // The quietest 10 ms of the recording after its first 100 ms.
        const block = RATE / 100;
        // Holds the lowest RMS of the 10 ms blocks. Each block spans three whole cycles of the 300
        // Hz tone, so its level does not depend on phase: amplitude 0.4 gives about 0.28, above
        // the 0.2 limit. A single silent gap is enough to pull the value down.
        let quietest = Number.POSITIVE_INFINITY;
        for (let at = RATE / 10; at + block <= master.length; at += block) {
          let sum = 0;
          for (let i = at; i < at + block; i++) sum += master[i]! * master[i]!;
          quietest = Math.min(quietest, Math.sqrt(sum / block));
        }
        // The track would end about 6 s into the take. Without this check a recording cut short
        // could pass the guarded case before the end was ever reached.
        expect(master.length).toBeGreaterThan(11 * RATE);
        if (guard) expect(quietest).toBeGreaterThan(0.2);
        else expect(quietest).toBeLessThan(0.001);
      } finally {
        c.dispose();
      }
    },
    60_000,
  );
});
