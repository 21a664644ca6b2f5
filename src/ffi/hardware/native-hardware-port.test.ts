/*
 * Runs the port against the real controller and engine modules, with a fake MIDI access, a fake
 * clock and a fresh engine for each test. Messages played into the fake input travel through the
 * session to the bridge, and the effects are read from the engine's telemetry, from the fake
 * output or from the app's drained records. The edge cases replace single module functions to
 * force failures that the modules would not produce on demand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeMidiAccess, type FakeMidiInput, type FakeMidiOutput } from '../../../test/fakes/fake-midi-access';
import type { NativeModule } from '../../engine/abi';
import * as engine from '../../engine/quivra_engine';
import * as hardware from '../../hardware/quivra_hardware';
import { FakeClock } from '../../platform/fake-clock';
import { NodeFileSystem } from '../../platform/node/node-files';
import { DynamicLibraryHandle, NativeLoader } from '../native-loader';
import { HardwareFailure } from './hardware-failure';
import { HardwareStartConfig } from './hardware-port';
import { NativeHardwarePort } from './native-hardware-port';

const PRESETS = new URL('../../../test/fixtures/hardware/', import.meta.url).pathname;
const TONE = new URL('../../../test/fixtures/audio/tone-440hz-2s.wav', import.meta.url).pathname;
const files = new NodeFileSystem();
/**
 * The user profile directory doesn't exist and no device keys are accepted in advance, so presets
 * come from the fixtures alone.
 */
const config = new HardwareStartConfig(PRESETS, '/nonexistent/user', []);

let clock: FakeClock;
let access: FakeMidiAccess;
/**
 * Holds the current engine's address. Ports read it through a closure, so they see the value set
 * for the running test.
 */
let h = 0;

/** Deck A's play flag, playhead and fader and the crossfader, by the telemetry frame's offsets. */
function readDeckA() {
  const frame = new Uint8Array(1080);
  expect(engine.quivra_engine_poll_telemetry(h, frame)).toBe(0);
  // Deck A's offsets count from byte 8, which puts its playhead at 88 and its fader at 240; the
  // crossfader's offset counts from the start of the frame.
  const v = new DataView(frame.buffer);
  return {
    playing: v.getUint8(8 + 2) !== 0,
    playheadS: v.getFloat64(8 + 80, true),
    faderGain: v.getFloat32(8 + 232, true),
    crossfader: v.getFloat32(1016, true),
  };
}

/**
 * Builds a port whose loader finds the given object as the controller library, so a test can
 * remove or replace functions by spreading the module. A null engine stands for an engine library
 * that isn't there.
 */
function portOver(hw: NativeModule, eng: NativeModule | null = engine): NativeHardwarePort {
  const loader = new NativeLoader({ processModules: new Map([['quivra_hardware', hw]]) });
  return new NativeHardwarePort(eng === null ? null : new DynamicLibraryHandle(eng), () => h, loader);
}

beforeEach(() => {
  clock = new FakeClock();
  access = new FakeMidiAccess();
  // Both modules get the same clock and files, so one clock.advance moves the session and the
  // engine together.
  engine.quivra_engine_attach_host({ files, clock });
  hardware.quivra_hardware_attach_host({ files, clock, requestMidiAccess: async () => access, bluetooth: false });
  h = engine.quivra_engine_create(48000, 512);
  engine.quivra_engine_start(h);
});

afterEach(() => {
  engine.quivra_engine_destroy(h);
});

describe('native hardware port over the controller library and the engine bridge', () => {
  let input: FakeMidiInput;
  let output: FakeMidiOutput;
  let port: NativeHardwarePort;

  beforeEach(async () => {
    // The device is plugged in before the start, so the session already finds it when it opens.
    ({ input, output } = access.plug('TD-1 MIDI'));
    port = portOver(hardware);
    await port.start(config);
  });

  // Also runs after a test that has detached and stopped by itself; both calls then do nothing.
  afterEach(async () => {
    port.detach();
    await port.stop();
  });

  // Follows the required order: discard what is queued, attach, and only then play. Moves the
  // engine handles appear in telemetry, and the one it leaves to the app comes out of drainApp.
  it('lets the engine apply play, faders and jogs itself and passes the rest on to the app', async () => {
    expect(engine.quivra_engine_load_track(h, 0, 'tone', TONE)).toBe(0);
    await engine.quivraStandInWhenIdle(h);
    input.play([0x90, 11, 127]); // queued before the attach: discarded, so deck A stays stopped
    port.discardCommands();
    expect(port.attach(h)).toBe(0);
    // After the attach the bridge reads the command queue, so the port refuses to poll it as well.
    expect(() => port.discardCommands()).toThrow('The bridge owns the command consumer for this session.');
    clock.advance(1);
    input.play([0x90, 11, 127]);
    input.play([0xb0, 19, 32]);
    input.play([0xef, 0x7f, 0x7f]);
    clock.advance(2);
    const before = readDeckA();
    expect(before.playing).toBe(true);
    // The fader value 32 is the upper seven bits of a 14-bit number: 32 << 7 is 4096, and 4096 /
    // 16383 is about 0.25.
    expect(before.faderGain).toBeCloseTo((32 << 7) / 16383, 5);
    expect(before.crossfader).toBe(1);
    input.play([0xb0, 33, 0x10]); // a quarter turn of the platter moves the record 0.45 s
    clock.advance(1);
    // The expected distance is the platter's 0.45 s plus the 0.001 s the deck plays while the
    // clock advances by 1.
    expect(readDeckA().playheadS - before.playheadS).toBeCloseTo(0.45 + 0.001, 3);
    // The cue button lights while the loaded deck waits, the play button once it plays.
    expect(output.sent).toEqual([
      [0x90, 11, 0],
      [0x90, 12, 127],
      [0x90, 11, 127],
      [0x90, 12, 0],
    ]);
    input.play([0xb6, 23, 127]);
    const records = port.drainApp();
    // Only this last move is drained; play, faders and jog were consumed by the engine and left no
    // app record.
    expect(records.map((r) => [r.kind, r.code, r.deck])).toEqual([[100, 11, 1]]);
    expect(port.bridgeStats()).toEqual({ appRingDropped: 0 });
    expect(port.devices().devices.map((d) => d.presetId)).toEqual(['test-deck']);
  });

  // Each step depends on the one before: a second attach and a stop are refused while attached,
  // and the detach makes the stop possible.
  it('refuses to stop while attached; after the detach the handle is cleared before the stop runs', async () => {
    expect(port.attach(h)).toBe(0);
    expect(() => port.attach(h)).toThrow('The bridge already owns this session.');
    await expect(port.stop()).rejects.toThrow('Detach the bridge before stopping its session.');
    expect(port.detach()).toBe(0);
    const stopping = port.stop();
    // Read before awaiting the stop, to show that the handle is cleared in the same turn as the
    // call.
    expect(port.handle).toBe(0);
    // A second stop during the first gets the same promise, so the library's stop runs once.
    expect(port.stop()).toBe(stopping);
    await stopping;
    expect(() => port.devices()).toThrow('Hardware session is stopped.');
  });

  it('sends feedback and checks ranges before any native call', () => {
    expect(port.sendFeedback(1, 0, { on: true })).toBe(0);
    expect(output.sent).toEqual([[0x90, 11, 127]]);
    // 40000 exceeds the slot limit of 32767 and is refused rather than cut down to fit.
    expect(() => port.selectPreset(40000, null)).toThrow(RangeError);
    expect(() => port.setShowmanLock(3)).toThrow(RangeError);
    expect(port.setShowmanLock(2)).toBe(0);
    expect(port.showmanLock()).toBe(2);
  });
});

describe('native hardware port edge cases', () => {
  // Columns are the controller module, the engine module and the expected reason kind. Each row
  // must also make start fail, since start runs the same check first.
  it.each([
    ['no controller library', {}, engine, 'HardwareLibraryMissing'],
    [
      'a missing function',
      { ...hardware, quivra_hardware_session_last_error: undefined },
      engine,
      'HardwareSymbolMissing',
    ],
    ['no engine library', hardware, null, 'HardwareLibraryMissing'],
    [
      'a failing layout call',
      { ...hardware, quivra_hardware_session_record_layout: () => -1 },
      engine,
      'HardwareLayoutMismatch',
    ],
    [
      'an engine built from other records',
      hardware,
      {
        ...engine,
        // Adds one to the first byte of the hash and leaves the sizes alone, so only the
        // comparison between library and engine can fail. The mask wraps 255 to 0.
        quivra_engine_hw_record_layout: (out: Uint8Array) => {
          engine.quivra_engine_hw_record_layout(out);
          out[16] = (out[16]! + 1) & 0xff;
          return 0;
        },
      },
      'HardwareLayoutMismatch',
    ],
  ])('the layout check reports %s', async (_, hw, eng, kind) => {
    const port = portOver(hw as NativeModule, eng as NativeModule | null);
    expect((await port.checkLayout())?.kind).toBe(kind);
    await expect(port.start(config)).rejects.toThrow(HardwareFailure);
  });

  // With neither MIDI access nor Bluetooth every transport reports an error; the start joins the
  // texts with "; ", stops the session again and leaves the handle at 0.
  it('fails a second start while the first runs, and a start whose session has no transport', async () => {
    hardware.quivra_hardware_attach_host({ files, clock, requestMidiAccess: null, bluetooth: false });
    const port = portOver(hardware);
    const first = port.start(config);
    await expect(port.start(config)).rejects.toThrow('Hardware session is already active.');
    await expect(first).rejects.toThrow('MIDI is not available here.; Bluetooth LE MIDI is not available here.');
    expect(port.handle).toBe(0);
  });

  // A refused start returns handle 0 and leaves its text in the cell. The time-out row has no
  // expected message because that reason carries only its kind.
  it.each([
    ['the error text', 'broken', 'HardwareStartFailed', 'broken'],
    [
      'a start time-out',
      'hardware session start timed out in 5s; worker cancelled and detached',
      'HardwareStartTimeout',
      undefined,
    ],
  ])('turns a refused start with %s into a failure', async (_, text, kind, message) => {
    const hw = {
      ...hardware,
      quivra_hardware_session_start: async (_d: unknown, _v: unknown, _j: unknown, cell: hardware.TextCell) => {
        cell.value = { text };
        return 0;
      },
      // The text above is a plain object the library never allocated, so its real free function is
      // kept away from it.
      quivra_hardware_free_string: () => {},
    };
    const failure = (await portOver(hw)
      .start(config)
      .catch((e: unknown) => e)) as HardwareFailure;
    expect(failure.reason).toMatchObject(message === undefined ? { kind } : { kind, message });
  });

  it('discards a full queue with a second poll and gives up on a queue that never drains', async () => {
    // The first queue returns a full 1024 and then 3, which ends the discard at the second poll.
    // The other stays full for 64 polls and reaches the limit.
    for (const [counts, error] of [
      [[1024, 3], null],
      [Array(64).fill(1024), 'The controller command queue did not drain before attach.'],
    ] as const) {
      const polls: number[] = [];
      const hw = {
        ...hardware,
        quivra_hardware_session_poll_commands: () => {
          polls.push(1);
          return counts[polls.length - 1] ?? 0;
        },
      };
      access.plug('Pads');
      const port = portOver(hw);
      await port.start(config);
      if (error === null) port.discardCommands();
      else expect(() => port.discardCommands()).toThrow(error);
      // The number of polls proves that the discard neither stops early nor polls again after a
      // short count.
      expect(polls.length).toBe(counts.length);
      await port.stop();
    }
  });

  it('reads outbound Bluetooth packets leniently and works without the Bluetooth functions', async () => {
    access.plug('Pads');
    const fed: unknown[] = [];
    const hw = {
      ...hardware,
      quivra_hardware_session_ble_feed_packet: (...args: unknown[]) => fed.push(args),
      quivra_hardware_session_ble_drain_out_json: () => ({ text: '[[144, 300], [], "x"]' }),
      quivra_hardware_free_string: () => {},
    };
    const port = portOver(hw);
    await port.start(config);
    // Only the first entry is a non-empty array. Its 300 is cut to a byte, 300 & 255 = 44; the
    // empty array and the text are dropped.
    expect(port.bleDrainOutboundPackets('bt')).toEqual([Uint8Array.of(144, 44)]);
    // An empty packet is answered with -1 before the library is called, so nothing reaches fed.
    expect(port.bleFeedPacket('bt', new Uint8Array(0), 5)).toBe(-1);
    expect(fed).toEqual([]);
    await port.stop();

    // Strips all four Bluetooth functions to show that they are optional: the start still
    // succeeds, calls answer -1 and the drain is empty.
    const { quivra_hardware_session_ble_connect: _c, quivra_hardware_session_ble_disconnect: _d, ...noBle } = hardware;
    const {
      quivra_hardware_session_ble_feed_packet: _f,
      quivra_hardware_session_ble_drain_out_json: _o,
      ...bare
    } = noBle;
    const plain = portOver(bare);
    await plain.start(config);
    expect([plain.bleConnect('bt', 'x'), plain.bleFeedPacket('bt', Uint8Array.of(1), 0)]).toEqual([-1, -1]);
    expect(plain.bleDrainOutboundPackets('bt')).toEqual([]);
    await plain.stop();
  });

  it('fails a drain count beyond the buffer', async () => {
    access.plug('Pads');
    // 1025 is one more than the buffer holds, so decoding it would read past the end.
    const port = portOver(hardware, { ...engine, quivra_engine_hw_bridge_drain_app: () => 1025 });
    await port.start(config);
    expect(port.attach(h)).toBe(0);
    expect(() => port.drainApp()).toThrow('Drain controller events failed (1025).');
    port.detach();
    await port.stop();
  });
});
