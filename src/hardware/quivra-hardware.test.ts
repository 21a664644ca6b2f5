/*
 * Exercises the controller library through its exported functions, with a fake MIDI access and
 * clock but real files in a temporary folder. Each test gets a fresh folder and access, and most
 * plug in devices, start a session and play bytes into an input. The handle must be stored in the
 * shared session variable, because the poll and feedback helpers and the cleanup read it from
 * there. Results come back as binary records or as JSON strings that the caller must free.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeMidiAccess } from '../../test/fakes/fake-midi-access';
import type { NativeString } from '../engine/abi';
import { NodeFileSystem } from '../platform/node/node-files';
import { FakeClock } from '../platform/fake-clock';
import * as hw from './quivra_hardware';
import { HW_COMMAND_SIZE, HW_LAYOUT_HASH, HwFlag, writeFeedback } from './record-layout';

const PRESET_FILE = new URL('../../test/fixtures/hardware/test-deck.toml', import.meta.url).pathname;

const files = new NodeFileSystem();
let dir = '';
let access: FakeMidiAccess;
let session = 0;

/**
 * Attaches the host before starting, as the session takes its files, clock and MIDI access from
 * it. The caller has to store the returned handle itself.
 */
async function start(options: { midi?: boolean } = {}): Promise<number> {
  const cell: hw.TextCell = { value: null };
  hw.quivra_hardware_attach_host({
    files,
    clock: new FakeClock({ startMs: 5000 }),
    requestMidiAccess: options.midi === false ? null : async () => access,
    bluetooth: true,
  });
  const h = await hw.quivra_hardware_session_start(
    dir,
    3,
    JSON.stringify({ accepted_device_keys: [], user_profiles_dir: `${dir}/user` }),
    cell,
  );
  // The cell is filled only when the start is refused, so a null here makes a failed start show
  // its cause early.
  expect(cell.value).toBeNull();
  return h;
}

/**
 * Parses the text before giving the string back. Each string the library returns has to be freed,
 * which the Bluetooth test checks through the outstanding count.
 */
function take(s: NativeString | null): unknown {
  expect(s).not.toBeNull();
  const v = JSON.parse(s!.text);
  hw.quivra_hardware_free_string(s);
  return v;
}

interface Polled {
  kind: number;
  flags: number;
  controlId: number;
  deck: number;
  index: number;
  code: number;
  steps: number;
  value: number;
}

/**
 * Reads the records at their fixed byte offsets, little-endian, independently of the library's own
 * layout code. The signed reads matter: a deck of -1 is stored as 0xff and would read as 255
 * otherwise.
 */
function poll(capacity = 16): Polled[] {
  const buf = new Uint8Array(capacity * HW_COMMAND_SIZE);
  const n = hw.quivra_hardware_session_poll_commands(session, buf, capacity);
  const v = new DataView(buf.buffer);
  return Array.from({ length: n }, (_, i) => {
    const b = i * HW_COMMAND_SIZE;
    return {
      kind: v.getUint16(b + 12, true),
      flags: v.getUint16(b + 14, true),
      controlId: v.getInt16(b + 16, true),
      deck: v.getInt8(b + 18),
      index: v.getInt16(b + 20, true),
      code: v.getInt16(b + 22, true),
      steps: v.getInt32(b + 24, true),
      value: v.getFloat64(b + 32, true),
    };
  });
}

/**
 * Sends a single 16-byte feedback record. An index of -1 suits lights that are not tied to an
 * index.
 */
function feedback(code: number, deck: number, on: boolean): number {
  const rec = new Uint8Array(16);
  writeFeedback(new DataView(rec.buffer), 0, { code, deck, on, index: -1, value: 0 });
  return hw.quivra_hardware_session_send_feedback(session, rec, 1);
}

beforeEach(async () => {
  const made = await files.makeTempDir('quivra-hw-');
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
  await files.copy(PRESET_FILE, `${dir}/test-deck.toml`);
  // A preset that must fail to load. It has to end up in the load report without keeping its valid
  // neighbour from being used.
  await files.writeBytes(`${dir}/broken.toml`, new TextEncoder().encode('[preset]\nid = 3\n'));
  access = new FakeMidiAccess();
});

// The session stops before its folder is removed. Resetting the handle to 0 keeps a later test
// that starts no session from stopping this one a second time.
afterEach(async () => {
  if (session !== 0) await hw.quivra_hardware_session_stop(session);
  session = 0;
  await files.remove(dir, { recursive: true });
});

describe('controller library', () => {
  it('fills the layout record with the record sizes and the definitions fingerprint', () => {
    const buf = new Uint8Array(24);
    expect(hw.quivra_hardware_session_record_layout(buf)).toBe(0);
    const v = new DataView(buf.buffer);
    // The record sizes are written out as numbers so that a change of layout fails here, even if
    // the constants were changed along with it.
    expect([0, 4, 8, 12].map((o) => v.getUint32(o, true))).toEqual([1, 56, 16, 32]);
    expect(v.getBigInt64(16, true)).toBe(HW_LAYOUT_HASH);
    // Eight bytes cannot hold the 24-byte layout record, so the call has to return an error code.
    expect(hw.quivra_hardware_session_record_layout(new Uint8Array(8))).toBeLessThan(0);
  });

  it('decodes notes, CCs, pitch bend, 14-bit faders, jogs and the shift layer through the preset', async () => {
    const { input } = access.plug('TD-1 MIDI');
    session = await start();
    // Takes the deviceAdded record (200) off the queue, so that each poll below sees only the move
    // just played.
    expect(poll().map((r) => r.kind)).toEqual([200]);
    // The order of the rows matters, since the decoder keeps state between them. CC 19 stores the
    // MSB 64, giving 64 << 7 = 8192, and CC 51 then adds the LSB 100 for 8292 / 16383. The jog
    // byte 0x7e is 126 - 128 = -2 steps, at 64 per turn. Note 63 holds shift, so the same pad
    // message carries the shift flag the second time.
    const moves: [number[], Partial<Polled>][] = [
      [[0x90, 11, 127], { kind: 1, deck: 0, flags: HwFlag.pressed, controlId: 11, value: 1 }],
      [[0xb6, 23, 127], { kind: 100, code: 11, deck: 1, value: 1 }],
      [[0xb6, 23, 0], { kind: 100, code: 11, deck: 1, flags: 0, value: 0 }],
      [[0xef, 0x7f, 0x7f], { kind: 6, deck: -1, value: 1 }],
      [[0xef, 0x00, 0x40], { kind: 6, value: 8192 / 16383 }],
      [[0xb0, 19, 64], { kind: 5, deck: 0, value: (64 << 7) / 16383 }],
      [[0xb0, 51, 100], { kind: 5, deck: 0, value: ((64 << 7) | 100) / 16383 }],
      [[0xb0, 33, 0x7e], { kind: 3, deck: 0, steps: -2, value: -2 / 64 }],
      [[0x97, 3, 127], { kind: 100, code: 12, index: 3, flags: HwFlag.pressed }],
      [[0x90, 63, 127], {}],
      [[0x97, 3, 127], { kind: 100, code: 12, index: 3, flags: HwFlag.pressed | HwFlag.shift }],
      [[0xb2, 5, 99], { kind: 0, flags: HwFlag.raw | HwFlag.pressed, controlId: 5, index: 2, code: 0xb0 }],
    ];
    for (const [bytes, want] of moves) {
      input.play(bytes);
      const got = poll();
      // An empty expectation means that the message must queue nothing, as with the shift button.
      if (Object.keys(want).length === 0) expect(got).toEqual([]);
      else expect(got, `message ${bytes}`).toEqual([expect.objectContaining(want)]);
    }
    // A play button's release would toggle the deck again: it is not reported.
    input.play([0x80, 11, 0]);
    expect(poll()).toEqual([]);
  });

  it('decodes a learned move as its target on every device, also one plugged in later', async () => {
    const { input } = access.plug('Other Pads');
    session = await start();
    // A null deck binds the control to no deck, as a crossfader needs. Channel 3 is counted from
    // zero, which makes the status byte 0xb3.
    const request = { target: { deck: null, control: { kind: 'crossfader' } }, message: 'cc', channel: 3, number: 44 };
    expect(hw.quivra_hardware_learn_start(session, JSON.stringify(request))).toBe(0);
    // This target kind has no entry in the learn table, so the request is refused.
    expect(hw.quivra_hardware_learn_start(session, '{"target":{"control":{"kind":"tempo_fader"}}}')).toBeLessThan(0);
    const later = access.plug('More Pads').input;
    // Discards the records of both devices being added, leaving only the two learned moves.
    poll();
    input.play([0xb3, 44, 127]);
    later.play([0xb3, 44, 0]);
    expect(poll().map((r) => [r.kind, r.value])).toEqual([
      [6, 1],
      [6, 0],
    ]);
  });

  it('lights the play LED when the engine reports the deck playing, once per change', async () => {
    const { output } = access.plug('TD-1 MIDI');
    session = await start();
    // The repeated report for deck 0 is held back and raises the suppressed count to 1. The report
    // for deck 1 finds no light in the preset, so it is neither sent nor counted.
    expect(feedback(1, 0, true)).toBe(0);
    expect(feedback(1, 0, true)).toBe(0);
    expect(feedback(1, 1, true)).toBe(0);
    expect(feedback(1, 0, false)).toBe(0);
    expect(output.sent).toEqual([
      [0x90, 11, 127],
      [0x90, 11, 0],
    ]);
    const snap = take(hw.quivra_hardware_session_devices_json(session)) as { devices: { output: unknown }[] };
    expect(snap.devices[0]!.output).toEqual({ state: 'open', suppressed: 1 });
  });

  it('follows hot-plugging and reports the devices with their presets', async () => {
    // Starts with no ports, so both devices can only arrive through the state change handler. They
    // take slots 0 and 1 in the order they are plugged in.
    session = await start();
    access.plug('TD-1 MIDI');
    access.plug('Other Pads');
    expect(poll().map((r) => [r.kind, r.index])).toEqual([
      [200, 0],
      [200, 1],
    ]);
    const snap = take(hw.quivra_hardware_session_devices_json(session)) as {
      running: boolean;
      devices: Record<string, unknown>[];
    };
    expect(snap.running).toBe(true);
    // The second device matches no preset and gets the built-in one. That has no model, so the
    // device name is reported in its place.
    expect(snap.devices.map((d) => [d.id, d.presetId, d.tier, d.model])).toEqual([
      ['midi:Test Maker:TD-1 MIDI', 'test-deck', 'community', 'TD-1'],
      ['midi:Test Maker:Other Pads', 'generic-midi', 'generic', 'Other Pads'],
    ]);
    access.unplug('TD-1 MIDI');
    expect(poll().map((r) => [r.kind, r.index])).toEqual([[201, 0]]);
    const report = take(hw.quivra_hardware_session_load_report_json(session)) as { errors: { file: string }[] };
    expect(report.errors.map((e) => e.file)).toEqual([`${dir}/broken.toml`]);
  });

  it('reports no MIDI transport when the platform has none', async () => {
    session = await start({ midi: false });
    const snap = take(hw.quivra_hardware_session_devices_json(session)) as { transports: unknown[] };
    expect(snap.transports[0]).toEqual({ name: 'web_midi', error: 'MIDI is not available here.' });
  });

  it('keeps a playing deck from being loaded over under Showman Lock', async () => {
    const { input } = access.plug('TD-1 MIDI');
    session = await start();
    // Clears the deviceAdded record, which would otherwise be counted with the load command below.
    poll();
    // The lock acts only on decks reported as playing, so without this feedback the load would
    // pass in mode 1 too.
    feedback(1, 0, true);
    for (const [mode, passes] of [
      [0, true],
      [1, false],
    ] as const) {
      expect(hw.quivra_hardware_session_set_showman_lock(session, mode)).toBe(0);
      input.play([0x90, 70, 127]);
      expect(poll().length).toBe(passes ? 1 : 0);
    }
    expect(hw.quivra_hardware_session_showman_lock(session)).toBe(1);
    expect(hw.quivra_hardware_session_set_showman_lock(session, 3)).toBeLessThan(0);
  });

  it('decodes Bluetooth packets only from connected devices and queues their feedback as packets', async () => {
    session = await start();
    // The same library call has to fail before the device is connected and succeed afterwards.
    expect(
      hw.quivra_hardware_session_ble_feed_packet(session, 'bt-1', Uint8Array.of(0x80, 0x80, 0x90, 1, 1), 5, 0),
    ).toBe(-3);
    expect(hw.quivra_hardware_session_ble_connect(session, 'bt-1', 'TD-1 BLE')).toBe(0);
    poll();
    expect(
      hw.quivra_hardware_session_ble_feed_packet(
        session,
        'bt-1',
        Uint8Array.of(0x80, 0x81, 0x90, 11, 127),
        5,
        2_000_000,
      ),
    ).toBe(0);
    expect(poll()).toEqual([expect.objectContaining({ kind: 1, deck: 0 })]);
    feedback(1, 0, true);
    const packets = take(hw.quivra_hardware_session_ble_drain_out_json(session, 'bt-1')) as number[][];
    // The first two bytes of an outgoing packet carry the time, so only the MIDI message after
    // them is compared.
    expect(packets.map((p) => p.slice(2))).toEqual([[0x90, 11, 127]]);
    expect(hw.quivra_hardware_session_ble_drain_out_json(session, 'bt-2')).toBeNull();
    // A null result has nothing to free, so after the one drained string was released the count
    // must be back at zero.
    expect(hw.quivraHardwareOutstandingStrings()).toBe(0);
  });

  it('refuses a start value or configuration it does not know, with an error text', async () => {
    // One row has a wrong start value with a plain configuration, the other a right start value
    // with a number where a list belongs, so each refusal has a single cause.
    for (const [value, config] of [
      [2, '{}'],
      [3, '{"accepted_device_keys": 7}'],
    ] as const) {
      const cell: hw.TextCell = { value: null };
      // Zero is the handle of a failed start. The shared session variable is left alone, so the
      // cleanup has nothing to stop.
      expect(await hw.quivra_hardware_session_start(null, value, config, cell)).toBe(0);
      expect(cell.value?.text).toMatch(/./);
      hw.quivra_hardware_free_string(cell.value);
    }
  });
});
