// Suite controls pressed as the DJ presses them, judged on the master the engine records on its fake clock.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { toneAmplitude, writeToneWav } from '../../../test/fixtures/audio/offline-engine';
import { tempAudioFolderForSuite } from '../../../test/fixtures/audio/temp-audio-folder';
import { decodeToFloat } from '../../engine/decode/decode-file';
import * as engine from '../../engine/quivra_engine';
import { NativeLoader } from '../../ffi/native-loader';
import { QuivraBindings } from '../../ffi/quivra-bindings';
import { FakeClock } from '../../platform/fake-clock';
import { NodeEnvironment } from '../../platform/node/node-environment';
import { createNodePlatform } from '../../platform/node/node-platform';
import { QuivraDeckId } from '../../state/models/deck-enums';
import { QuivraTrack } from '../../state/models/quivra-track';
import { QuivraController } from '../../state/quivra-controller';
import { QuivraRuntimeConfig } from '../../state/runtime-config';
import { ProDjSuiteHost } from './pro-dj-suite-dialog';
import { ProDjSuiteLauncher } from './pro-dj-suite-launcher';

/**
 * Turns seconds into sample indexes when a take is cut, so the takes have to be at this rate: 0.5
 * s is 24000 samples.
 */
const RATE = 48000;
/**
 * One step of the fake clock; a take of 1 s is 50 steps and one of 2.5 s is 125.
 */
const FRAME_MS = 20;
const folder = tempAudioFolderForSuite('quivra-suite-sound-');
/**
 * Set as soon as a controller exists, so a test that fails halfway is still disposed; cleared
 * afterwards so that a setup failing early cannot dispose the previous controller again.
 */
let stop: (() => void) | null = null;

afterEach(() => {
  // The widgets are unmounted before the controller they listen to is disposed.
  cleanup();
  stop?.();
  stop = null;
});

/** The whole app on the fake clock with the suite open at `tab`; deck A plays a 60 Hz plus 2 kHz tone unless `quiet`. */
async function playingBooth(tab: number, quiet = false) {
  // The platform and the engine host share this one clock, so a single advance moves both.
  const clock = new FakeClock();
  const platform = createNodePlatform({ clock, env: new NodeEnvironment({ assetDir: process.cwd() }) });
  const path = await writeToneWav(
    folder.files,
    folder.path(''),
    `tone${tab}.wav`,
    [
      [60, 0.3],
      [2000, 0.3],
    ],
    20,
  );
  const bindings = await QuivraBindings.open({
    nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', engine as never]]) }),
    host: { files: platform.files, clock },
    fileExists: () => true,
  });
  const c = await QuivraController.create(platform, { runtimeConfig: QuivraRuntimeConfig.forTests(), bindings });
  stop = () => c.dispose();
  const pump = c.telemetry.createPump();
  let elapsedMs = 0;
  // The tick takes the total time so far (20, 40, 60 ms), not the length of the step. Waiting for
  // the engine after each step keeps its work in order with the clock instead of letting steps
  // pile up.
  const frames = async (n: number) => {
    for (let i = 0; i < n; i++) {
      clock.advance(FRAME_MS);
      elapsedMs += FRAME_MS;
      pump.debugTick(elapsedMs);
      await engine.quivraStandInWhenIdle(bindings.engineHandle);
    }
  };
  await frames(1);
  if (!quiet) await playDeckA();
  async function playDeckA() {
    const track = new QuivraTrack({
      id: 'tone',
      title: 'Tone',
      artist: 'Fixture',
      assetPath: path,
      bpm: 120,
      durationS: 20,
    });
    c.decks.loadTrack(QuivraDeckId.a, track);
    // Waits at most 200 steps, 4 s of fake time, and then goes on without an error even if the
    // deck has not loaded.
    for (let i = 0; i < 200 && !c.decks.deck(QuivraDeckId.a).isLoaded; i++) await frames(1);
    c.decks.togglePlayPause(QuivraDeckId.a);
    await frames(10);
  }
  render(<ProDjSuiteHost controller={c} />);
  // The promise of `open` resolves at closing, so waiting for it here would hang. With `void` the
  // callback returns nothing and `act` stays synchronous.
  act(() => void ProDjSuiteLauncher.of(c).open(tab));
  /** Records `seconds` of the master and answers its left channel. */
  const record = async (name: string, seconds: number): Promise<Float32Array> => {
    // The recorder gets the path without an extension, while the decoder below reads it with
    // ".wav" added.
    const take = folder.path(`${name}-${tab}`);
    expect(bindings.recording.startRecording(take, 0)).toBe(true);
    await frames(Math.round((seconds * 1000) / FRAME_MS));
    bindings.recording.stopRecording();
    // The engine has to finish its work after the stop before the file is read back.
    await engine.quivraStandInWhenIdle(bindings.engineHandle);
    const decoded = await decodeToFloat(platform.files, `${take}.wav`);
    if (decoded.kind !== 'ok') throw new Error(decoded.message);
    return decoded.channels[0] as Float32Array;
  };
  return { c, bindings, record, frames };
}

/**
 * Takes the first button whose label matches exactly, and throws when there is none, so a pill
 * that is not drawn fails here and not in a later sound check.
 */
const press = (label: string) => {
  const pill = [...document.querySelectorAll<HTMLElement>('[role="button"]')].find(
    (b) => b.getAttribute('aria-label') === label,
  );
  if (pill === undefined) throw new Error(`no pill "${label}"`);
  act(() => void fireEvent.click(pill));
};
/** The last `seconds` of a take, past any fade the change makes. */
const tail = (x: Float32Array, seconds: number) => x.subarray(x.length - Math.round(seconds * RATE));

describe('suite controls on the rendered master', () => {
  it('"KILL LOW" takes the 60 Hz tone out of deck A and leaves the 2 kHz one, and a second press brings it back', async () => {
    const { record } = await playingBooth(2);
    const before = tail(await record('before', 1), 0.5);
    // No step runs between the press and the take, so the change itself falls in the first half
    // second, which `tail` cuts off.
    press('KILL LOW');
    const killed = tail(await record('killed', 1), 0.5);
    press('KILL LOW');
    const back = tail(await record('back', 1), 0.5);

    expect(toneAmplitude(before, 60)).toBeGreaterThan(0.05);
    // A hundredth of the amplitude is a drop of 40 dB. Comparing with the take before the press
    // keeps the check independent of the master's overall level.
    expect(toneAmplitude(killed, 60)).toBeLessThan(toneAmplitude(before, 60) / 100);
    expect(toneAmplitude(killed, 2000)).toBeGreaterThan(toneAmplitude(before, 2000) * 0.7);
    expect(toneAmplitude(back, 60)).toBeGreaterThan(toneAmplitude(before, 60) * 0.9);
  }, 60_000);

  it('the "Vinyl Brake" pill stops deck A on the master', async () => {
    const { c, record } = await playingBooth(0);
    const before = tail(await record('before', 1), 0.5);
    // The bank has to be switched first, since `press` throws for a pill that is not on screen.
    press('BANK C · FILTER & TRANSITION');
    press('Vinyl Brake');
    // Judging the last 0.5 s of 2.5 s gives the brake 2 s to run down.
    const braked = tail(await record('braked', 2.5), 0.5);

    expect(toneAmplitude(before, 2000)).toBeGreaterThan(0.05);
    expect(toneAmplitude(braked, 2000)).toBeLessThan(0.005);
    expect(c.deckFx.fx.extendedFxEnabled).toBe(true);
  }, 60_000);
});

describe('sampler pad settings on the rendered master', () => {
  it('a pad plays at the gain its slider sets, and loops once set to "Loop"', async () => {
    // Deck A stays silent, so the pad's 1 kHz tone is measured without the deck's tones beside it.
    const { bindings, record, frames } = await playingBooth(1, true);
    const sample = await writeToneWav(folder.files, folder.path(''), 'pad.wav', [[1000, 0.4]], 0.3);
    expect(bindings.sampler.loadSamplerWav(0, sample)).toBe(true);
    await frames(5);
    // The take of 0.6 s outlasts the 0.3 s sample, so one hit has ended before the next. The first
    // 0.2 s (9600 samples) is kept, while the sample still sounds.
    const hit = async (name: string) => {
      press('PAD 1');
      return (await record(name, 0.6)).subarray(0, Math.round(0.2 * RATE));
    };
    const full = toneAmplitude(await hit('full'), 1000);
    act(
      () =>
        void fireEvent.change(document.querySelector('input[aria-label="PAD 1 GAIN"]') as Element, {
          target: { value: '0.5' },
        }),
    );
    const half = toneAmplitude(await hit('half'), 1000);
    // Set before the hit, so that the pad is already in this mode when it starts.
    press('Loop');
    press('PAD 1');
    const looped = tail(await record('looped', 1.2), 0.3);

    expect(full).toBeGreaterThan(0.05);
    // The band around 0.5 expects a starting gain near 1: from 1 to 0.5 the ratio is 0.5, while a
    // start at 2 would give 0.25 and fail.
    expect(half / full).toBeGreaterThan(0.4);
    expect(half / full).toBeLessThan(0.6);
    // The sample lasts 0.3 s: only a looping pad still sounds a second after its hit.
    expect(toneAmplitude(looped, 1000)).toBeGreaterThan(full * 0.2);
  }, 60_000);
});
