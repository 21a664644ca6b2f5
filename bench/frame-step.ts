// The cost of the controller's per-frame step (mirror + step) with four decks loaded and two playing,
// on the engine stand-in. Prints the median and 99th percentile over 10,000 frames; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as engine from '../src/engine/quivra_engine';
import { quivraStandInWhenIdle } from '../src/engine/quivra_engine';
import { NativeLoader } from '../src/ffi/native-loader';
import { QuivraBindings } from '../src/ffi/quivra-bindings';
import { FakeClock } from '../src/platform/fake-clock';
import { createNodePlatform } from '../src/platform/node/node-platform';
import { QuivraTrack } from '../src/state/models/quivra-track';
import type { WaveformController } from '../src/state/controllers/waveform/waveform-controller';
import { QuivraDeckId } from '../src/state/models/deck-enums';
import { QuivraController } from '../src/state/quivra-controller';
import { QuivraRuntimeConfig } from '../src/state/runtime-config';

const TONE = new URL('../test/fixtures/audio/tone-440hz-2s.wav', import.meta.url).pathname;
const FRAMES = 10_000;

/**
 * One fake clock goes to both the platform and the engine's host, so fake time moves only when
 * tick advances it, while performance.now still measures real time.
 */
const clock = new FakeClock();
const platform = createNodePlatform({ clock });
const bindings = await QuivraBindings.open({
  nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', engine as never]]) }),
  host: { files: platform.files, clock },
  fileExists: () => true,
});
/**
 * A new, empty folder for each run, so no waveform cached by an earlier run is picked up.
 */
const waveformCacheFolder = mkdtempSync(join(tmpdir(), 'quivra-frame-step-'));
const controller = await QuivraController.create(platform, {
  runtimeConfig: QuivraRuntimeConfig.forTests(),
  bindings,
  waveformCacheFolder,
});
const pump = controller.telemetry.createPump();
let elapsed = 0;
/**
 * One frame: the clock and the pump's timestamp move by the same 16 ms and must stay in step. Work
 * that falls due on the fake clock runs inside the timed span too.
 */
const tick = (): void => {
  clock.advance(16);
  elapsed += 16;
  pump.debugTick(elapsed);
};
for (const id of QuivraDeckId.values) {
  controller.decks.loadTrack(
    id,
    new QuivraTrack({ id: `t-${id.id}`, title: id.id, artist: 'bench', assetPath: TONE, bpm: 120, durationS: 2 }),
  );
}
await quivraStandInWhenIdle(bindings.engineHandle);
// The decks share one file: its waveform is built once, in a worker, before the frames are timed.
const waveform = (controller.waveforms as WaveformController).stateFor(controller.decks.decks[0]!.track!);
// The direct check after subscribing covers a waveform that settled before the listener was added.
// Unavailable counts as settled, or a failed build would leave the bench waiting forever.
await new Promise<void>((settled) => {
  const check = (): void => {
    if (waveform.value.kind === 'ready' || waveform.value.kind === 'unavailable') settled();
  };
  waveform.addListener(check);
  check();
});
// Twenty untimed frames, 320 ms of fake time, pass between loading and the play toggles.
for (let i = 0; i < 20; i++) tick();
controller.decks.togglePlayPause(QuivraDeckId.a);
controller.decks.togglePlayPause(QuivraDeckId.b);
// The fixture is 2 s long; a one-second loop keeps both decks playing through all the frames.
controller.decks.toggleLoop(QuivraDeckId.a, 2);
// Two beats at the tracks' 120 BPM last 2 * 60 / 120 = 1 s, which fits inside the 2 s file.
controller.decks.toggleLoop(QuivraDeckId.b, 2);
// The first frame after the toggles stays out of the samples.
tick();
const samples: number[] = [];
for (let i = 0; i < FRAMES; i++) {
  const t0 = performance.now();
  tick();
  samples.push(performance.now() - t0);
}
samples.sort((a, b) => a - b);
/**
 * Needs the ascending sort above: with 10,000 samples the median is index 5000 and p99 index 9900.
 * The min keeps q = 1 inside the array.
 */
const at = (q: number): number => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))] as number;
console.log(
  `frame-step: ${FRAMES} frames, median ${(at(0.5) * 1000).toFixed(1)} µs, p99 ${(at(0.99) * 1000).toFixed(1)} µs`,
);
/**
 * Counted after the timed frames, so the printed line shows whether two decks were still playing
 * at the end.
 */
const playing = controller.decks.decks.filter((d) => d.isPlaying).length;
console.log(`frame-step: decks loaded ${controller.decks.decks.filter((d) => d.isLoaded).length}, playing ${playing}`);
controller.dispose();
rmSync(waveformCacheFolder, { recursive: true, force: true });
