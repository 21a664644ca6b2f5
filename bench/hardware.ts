// The cost from a MIDI message arriving to the engine applying it, on the two paths a controller move
// takes: the engine's own bridge (a fader or play button, applied when the engine polls the session) and
// the app's 4 ms drain (an EQ knob dispatched to the app actions). Prints median and 99th percentile of the
// work done per message, which includes the engine rendering the time that passed (1 ms, and 4 ms for the app
// path); the wait for the next poll (at most 1 ms, and 4 ms for the app) comes on top.
import { FakeMidiAccess } from '../test/fakes/fake-midi-access';
import * as engine from '../src/engine/quivra_engine';
import { NativeHardwarePort } from '../src/ffi/hardware/native-hardware-port';
import { DynamicLibraryHandle, NativeLoader } from '../src/ffi/native-loader';
import * as hardware from '../src/hardware/quivra_hardware';
import { FakeClock } from '../src/platform/fake-clock';
import { createNodePlatform } from '../src/platform/node/node-platform';
import { HardwareController } from '../src/state/controllers/hardware/hardware-controller';
import { EngineRunning } from '../src/state/models/engine-status';
import { AcceptedDevicesStore } from '../src/state/services/hardware/accepted-devices-store';
import type { HardwareAppActions } from '../src/state/services/hardware/hardware-app-actions';
import { ChangeNotifier } from '../src/base/observable/change-notifier';

const PRESETS = new URL('../test/fixtures/hardware/', import.meta.url).pathname;
const ITERATIONS = 20_000;

function report(label: string, samplesUs: number[]): void {
  const sorted = [...samplesUs].sort((a, b) => a - b);
  const at = (q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
  console.log(`${label}: median ${at(0.5).toFixed(2)} µs, p99 ${at(0.99).toFixed(2)} µs (${sorted.length} runs)`);
}

const clock = new FakeClock();
const files = createNodePlatform({ clock }).files;
const access = new FakeMidiAccess();
const { input } = access.plug('TD-1 MIDI');
engine.quivra_engine_attach_host({ files, clock });
hardware.quivra_hardware_attach_host({ files, clock, requestMidiAccess: async () => access, bluetooth: false });
const h = engine.quivra_engine_create(48000, 512);
engine.quivra_engine_start(h);

const port = new NativeHardwarePort(
  new DynamicLibraryHandle(engine),
  () => h,
  new NativeLoader({ processModules: new Map([['quivra_hardware', hardware as never]]) }),
);
let eqMoves = 0;
const actions = new Proxy({} as HardwareAppActions, {
  get: () => () => {
    eqMoves++;
  },
});
const engineSession = new ChangeNotifier();
const controller = new HardwareController({
  postStatus: () => {},
  port,
  actions,
  engineSession,
  engineStatus: () => new EngineRunning('bench'),
  store: new AcceptedDevicesStore('/nonexistent', files),
  presetsDir: async () => PRESETS,
  clock,
});
await port.checkLayout();
// The store's folder does not exist: the controller starts with no accepted devices.
await controller.start();
if (controller.status?.kind !== 'HardwareRunning')
  throw new Error(`controller did not start: ${JSON.stringify(controller.status)}`);

const bridge: number[] = [];
for (let i = 0; i < ITERATIONS; i++) {
  const t0 = performance.now();
  input.play([0xb0, 19, i & 0x7f]); // deck A's fader MSB
  clock.advance(1); // the engine's next poll
  bridge.push((performance.now() - t0) * 1000);
}
report('audio-thread path (fader CC → engine bridge → deck gain)', bridge);

const app: number[] = [];
for (let i = 0; i < ITERATIONS; i++) {
  const t0 = performance.now();
  input.play([0xb6, 23, i & 0x7f]); // deck B's filter, dispatched to the app actions
  clock.advance(4); // the app's next tick (the engine polls four times meanwhile)
  app.push((performance.now() - t0) * 1000);
}
report('UI-thread path (filter CC → bridge ring → 4 ms drain → app action)', app);
console.log(`app actions called: ${eqMoves}`);

controller.dispose();
engine.quivra_engine_destroy(h);
