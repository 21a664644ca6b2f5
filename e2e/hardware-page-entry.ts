// Bundled into a blank page by hardware-in-page.test.ts: the controller library, the engine with its bridge,
// the hardware controller and MIDI learn, running in the page over a virtual MIDI input the test plays.

import { ChangeNotifier } from '../src/base/observable/change-notifier';
import * as engine from '../src/engine/quivra_engine';
import { NativeHardwarePort } from '../src/ffi/hardware/native-hardware-port';
import { DynamicLibraryHandle, NativeLoader } from '../src/ffi/native-loader';
import * as hardware from '../src/hardware/quivra_hardware';
import { runtimeClock } from '../src/hardware/runtime-clock';
import type { FileSystem } from '../src/platform/files';
import { HardwareController } from '../src/state/controllers/hardware/hardware-controller';
import { MidiLearnController } from '../src/state/controllers/hardware/midi-learn-controller';
import { EngineRunning } from '../src/state/models/engine-status';
import { AcceptedDevicesStore } from '../src/state/services/hardware/accepted-devices-store';
import type { HardwareAppActions } from '../src/state/services/hardware/hardware-app-actions';
import { FakeMidiAccess } from '../test/fakes/fake-midi-access';

/** Files held in memory: the track and the preset folder. */
function memoryFiles(entries: Map<string, Uint8Array>): FileSystem {
  const notFound = (path: string) => ({
    ok: false as const,
    error: { kind: 'notFound' as const, path, message: `${path}: not found` },
  });
  const files: Partial<FileSystem> = {
    stat: async (path) => {
      const b = entries.get(path);
      return b === undefined ? notFound(path) : { ok: true, value: { kind: 'file', sizeBytes: b.length, mtimeMs: 0 } };
    },
    readBytes: async (path, o = {}) => {
      const b = entries.get(path);
      if (b === undefined) return notFound(path);
      const offset = o.offset ?? 0;
      return { ok: true, value: b.slice(offset, offset + (o.length ?? b.length)) };
    },
    readText: async (path) => {
      const b = entries.get(path);
      return b === undefined ? notFound(path) : { ok: true, value: new TextDecoder().decode(b) };
    },
    list: async (dir) => ({
      ok: true,
      value: [...entries.keys()]
        .filter((p) => p.startsWith(`${dir}/`) && !p.slice(dir.length + 1).includes('/'))
        .map((p) => ({ name: p.slice(dir.length + 1), kind: 'file' as const })),
    }),
    exists: async (path) => entries.has(path),
  };
  return files as FileSystem;
}

const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));

Object.assign(globalThis, {
  async startHardware(trackB64: string, presetText: string) {
    const files = memoryFiles(
      new Map([
        ['/music/tone.wav', bytes(trackB64)],
        ['/presets/test-deck.toml', new TextEncoder().encode(presetText)],
      ]),
    );
    const clock = runtimeClock;
    const access = new FakeMidiAccess();
    const { input, output } = access.plug('TD-1 MIDI');
    engine.quivra_engine_attach_host({ files, clock });
    hardware.quivra_hardware_attach_host({ files, clock, requestMidiAccess: async () => access, bluetooth: false });
    const h = engine.quivra_engine_create(48000, 512);
    engine.quivra_engine_start(h);
    engine.quivra_engine_load_track(h, 0, 'tone', '/music/tone.wav');
    await engine.quivraStandInWhenIdle(h);
    const port = new NativeHardwarePort(
      new DynamicLibraryHandle(engine),
      () => h,
      new NativeLoader({ processModules: new Map([['quivra_hardware', hardware as never]]) }),
    );
    const filters: number[] = [];
    const actions = new Proxy({} as HardwareAppActions, {
      get: (_, name) => (_deck: unknown, value: number) => {
        if (name === 'filterChanged') filters.push(value);
      },
    });
    const controller = new HardwareController({
      postStatus: () => {},
      port,
      actions,
      engineSession: new ChangeNotifier(),
      engineStatus: () => new EngineRunning('page'),
      store: new AcceptedDevicesStore('/support', files),
      presetsDir: async () => '/presets',
      clock,
    });
    await controller.start();
    const learn = new MidiLearnController(controller, clock);
    const frame = new Uint8Array(1080);
    Object.assign(globalThis, {
      hw: {
        status: () => controller.status?.kind,
        play: (message: number[]) => input.play(message, performance.now()),
        lights: () => output.sent,
        filters: () => filters,
        startLearn: (target: string) => learn.startMidiLearn(target),
        mapping: (target: string) => learn.midiLearnMappings.get(target) ?? null,
        engine: () => {
          engine.quivra_engine_poll_telemetry(h, frame);
          const v = new DataView(frame.buffer);
          return {
            playing: v.getUint8(8 + 2) !== 0,
            playheadS: v.getFloat64(8 + 80, true),
            faderGain: v.getFloat32(8 + 232, true),
            crossfader: v.getFloat32(1016, true),
          };
        },
      },
    });
    return controller.status?.kind;
  },
});
