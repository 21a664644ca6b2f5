// The cost of one telemetry decode and of one whole pump tick (poll, decode, hub update, mirror) on the
// engine stand-in with two decks playing. Prints median and 99th percentile; asserts nothing.
import * as engine from '../src/engine/quivra_engine';
import { NativeLoader } from '../src/ffi/native-loader';
import { QuivraBindings } from '../src/ffi/quivra-bindings';
import { FakeClock } from '../src/platform/fake-clock';
import { createNodePlatform } from '../src/platform/node/node-platform';
import {
  BindingsEngineSessionPort,
  EngineSessionController,
} from '../src/state/controllers/engine-session/engine-session-controller';
import { DeckActionBus } from '../src/state/actions/deck-action-bus';
import { QuivraDeckState } from '../src/state/models/deck-state';
import { QuivraDeckId } from '../src/state/models/deck-enums';
import { mirrorLegacyTelemetry } from '../src/state/controllers/decks/deck-telemetry-mirror';
import { decodeTelemetryFrame } from '../src/ffi/telemetry/telemetry-frame-decoder';
import { TelemetryHub } from '../src/state/telemetry/telemetry-hub';
import { TelemetryPump } from '../src/state/telemetry/telemetry-pump';

/**
 * Resolved against this module's own URL, so the bench does not depend on the folder it is started
 * from.
 */
const TONE = new URL('../test/fixtures/audio/tone-440hz-2s.wav', import.meta.url).pathname;
const ITERATIONS = 20_000;

/**
 * Needs at least one sample: with an empty list `at` finds undefined and toFixed throws.
 */
function report(label: string, samplesUs: number[]): void {
  // Sorts a copy, leaving the caller's samples in run order. The comparator is needed because the
  // default sort compares numbers as text.
  const sorted = [...samplesUs].sort((a, b) => a - b);
  // Takes the nearest stored sample without interpolating: of 20,000 samples, q = 0.5 reads index
  // 10,000 and q = 0.99 index 19,800. The cap keeps q = 1 inside the array.
  const at = (q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
  console.log(`${label}: median ${at(0.5).toFixed(2)} µs, p99 ${at(0.99).toFixed(2)} µs (${sorted.length} runs)`);
}

/**
 * One clock is shared by the platform, bindings, bus and hub, and the loops below advance it by
 * hand, so the simulated time per tick does not depend on how fast the machine runs.
 */
const clock = new FakeClock();
const files = createNodePlatform({ clock }).files;
const bindings = await QuivraBindings.open({
  nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', engine as never]]) }),
  host: { files, clock },
  wallClockMs: () => clock.wallMs(),
});
const session = new EngineSessionController(new BindingsEngineSessionPort(bindings), { postStatus: () => {} });
session.start();
for (const deck of [0, 1]) {
  bindings.deck.loadTrack(deck, `tone-${deck}`, TONE, 1, 8, 120);
  bindings.deck.playPause(deck, true);
}
await engine.quivraStandInWhenIdle(bindings.engineHandle);

const decks = QuivraDeckId.values.map((id) => new QuivraDeckState(id));
const bus = new DeckActionBus(() => clock.monotonicUs());
let elapsedMs = 0;
/**
 * The hub takes a factory instead of a finished pump because the pump needs the hub as one of its
 * own arguments.
 */
const hub = new TelemetryHub(
  bus,
  true,
  () => clock.monotonicUs(),
  (h) =>
    new TelemetryPump({
      session,
      hub: h,
      // This hook and afterTick are empty, so they add next to nothing to the tick figure, while
      // the mirror does its real work on the deck states.
      step: () => {},
      mirror: (frame) => mirrorLegacyTelemetry(frame, decks, bindings.deck),
      afterTick: () => {},
    }),
);
const pump = hub.createPump();

// Warm up both paths so the figures measure steady state.
for (let i = 0; i < 2000; i++) {
  // The clock and elapsedMs must move by the same 16 ms, about one frame at 60 Hz, so that the
  // pump and the engine agree on the time passed.
  clock.advance(16);
  elapsedMs += 16;
  pump.debugTick(elapsedMs);
}

const buffer = bindings.telemetryBuffer as Uint8Array;
const decode: number[] = [];
let sink = 0;
for (let i = 0; i < ITERATIONS; i++) {
  const t0 = performance.now();
  // Nothing polls during this loop, so the frame left by the warm-up is decoded each time. Adding
  // the sequence's lowest bit to sink uses the result, so the JIT cannot discard the decode as
  // dead code.
  sink += Number(decodeTelemetryFrame(buffer).sequence & 1n);
  decode.push((performance.now() - t0) * 1000);
}

const tick: number[] = [];
for (let i = 0; i < ITERATIONS; i++) {
  clock.advance(16);
  elapsedMs += 16;
  const t0 = performance.now();
  pump.debugTick(elapsedMs);
  tick.push((performance.now() - t0) * 1000);
}

// The engine's own share of a tick: rendering the audio since the last poll and writing the frame.
const poll: number[] = [];
// Runs after the tick loop because it advances the clock without elapsedMs; a pump tick after it
// would see the two out of step.
for (let i = 0; i < ITERATIONS; i++) {
  clock.advance(16);
  const t0 = performance.now();
  engine.quivra_engine_poll_telemetry(bindings.engineHandle, buffer);
  poll.push((performance.now() - t0) * 1000);
}

report('telemetry decode', decode);
report('engine poll alone (stand-in render + frame write)', poll);
report('pump tick (poll, decode, hub, mirror)', tick);
// The sum of zeros and ones is never negative, so this prints nothing; it exists to read sink.
if (sink < 0) console.log(sink);
bindings.dispose();
