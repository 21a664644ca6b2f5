// The controller library as a module: every export named quivra_hardware_... is one C function of its
// interface. Values follow the engine's conventions (engine/abi.ts), with two additions:
// - record buffers (command, feedback and layout records) are byte arrays the library reads or fills at the
//   offsets of record-layout.ts; the error out-parameter of the start is a `TextCell`;
// - the start and the stop block a native caller, so the caller runs them off its thread; here they answer
//   promises, which the caller awaits in a background task.
import type { NativeString } from '../engine/abi';
import { NativeStringLedger } from '../engine/native-strings';
import type { Clock } from '../platform/clock';
import type { FileSystem } from '../platform/files';
import { HardwareSession, type SessionConfig } from './hardware-session';
import { learnedControl } from './learned-control';
import type { MidiAccessLike } from './midi-access';
import { PresetCatalogue } from './preset-catalogue';
import { runtimeClock } from './runtime-clock';
import {
  HW_COMMAND_SIZE,
  HW_FEEDBACK_SIZE,
  HW_LAYOUT_SIZE,
  readFeedback,
  recordView,
  writeCommand,
  writeLayout,
} from './record-layout';
import { HW_ERR_INVALID_ARG, HW_ERR_NULL, HW_OK } from './status-codes';

/** A pointer-sized out-parameter for a text the library hands back. */
export interface TextCell {
  value: NativeString | null;
}

/** What the library needs from its host: preset files, time, MIDI and whether Bluetooth LE MIDI exists. */
export interface HardwareHost {
  readonly files: FileSystem | null;
  readonly clock: Clock;
  /** The platform's MIDI access; null where there is none. */
  readonly requestMidiAccess: (() => Promise<MidiAccessLike>) | null;
  readonly bluetooth: boolean;
}

const START_VALUE = 3;

let host: HardwareHost | null = null;
const sessions = new Map<number, HardwareSession>();
let nextHandle = 1;
const strings = new NativeStringLedger();

const reply = (value: unknown): NativeString => strings.allocate(JSON.stringify(value), 0);

function parseConfig(json: unknown, presetsDir: string | null): SessionConfig | null {
  if (typeof json !== 'string') return null;
  try {
    const doc = JSON.parse(json) as Record<string, unknown>;
    const keys = doc.accepted_device_keys ?? [];
    const user = doc.user_profiles_dir ?? null;
    if (!Array.isArray(keys) || !keys.every((k) => typeof k === 'string')) return null;
    if (user !== null && typeof user !== 'string') return null;
    return { presetsDir, userProfilesDir: user, acceptedDeviceKeys: keys };
  } catch {
    return null;
  }
}

/** Marks the module as the controller library for the loader, which looks for this export. */
export function quivra_hardware_contract_version(): number {
  return 1;
}

/** Gives the module its host; a session started before it has no MIDI and no preset files. */
export function quivra_hardware_attach_host(h: HardwareHost): void {
  host = h;
}

export async function quivra_hardware_session_start(
  presetsDir: string | null,
  value: number,
  configJson: string,
  errorOut: TextCell | null,
): Promise<number> {
  const fail = (message: string): number => {
    if (errorOut !== null) errorOut.value = strings.allocate(message, 0);
    return 0;
  };
  if (value !== START_VALUE) return fail(`Unsupported session start value ${value}.`);
  const config = parseConfig(configJson, presetsDir);
  if (config === null) return fail('The session configuration is not valid JSON of the expected shape.');
  const h = host;
  const clock = h?.clock ?? runtimeClock;
  const catalogue = await PresetCatalogue.load(h?.files ?? null, presetsDir, config.userProfilesDir);
  let access: MidiAccessLike | null = null;
  let midiError: string | null = null;
  if (h?.requestMidiAccess == null) midiError = 'MIDI is not available here.';
  else {
    try {
      access = await h.requestMidiAccess();
    } catch (e) {
      midiError = `MIDI access was refused: ${e instanceof Error ? e.message : String(e)}`;
    }
  }
  const handle = nextHandle++;
  sessions.set(
    handle,
    new HardwareSession({ config, catalogue, clock, access, midiError, bluetooth: h?.bluetooth ?? false }),
  );
  return handle;
}

export async function quivra_hardware_session_stop(session: number): Promise<number> {
  const s = sessions.get(session);
  if (s === undefined) return HW_ERR_NULL;
  s.stop();
  sessions.delete(session);
  return HW_OK;
}

export function quivra_hardware_free_string(text: unknown): void {
  strings.release(text);
}

export function quivra_hardware_session_poll_commands(session: number, records: unknown, capacity: number): number {
  const s = sessions.get(session);
  if (s === undefined) return HW_ERR_NULL;
  if (!Number.isInteger(capacity) || capacity < 0) return HW_ERR_INVALID_ARG;
  const view = recordView(records, capacity * HW_COMMAND_SIZE);
  if (view === null) return capacity === 0 ? 0 : HW_ERR_NULL;
  const polled = s.poll(capacity);
  for (const [i, c] of polled.entries()) writeCommand(view, i * HW_COMMAND_SIZE, c);
  return polled.length;
}

export function quivra_hardware_session_send_feedback(session: number, records: unknown, count: number): number {
  const s = sessions.get(session);
  if (s === undefined) return HW_ERR_NULL;
  if (!Number.isInteger(count) || count < 0) return HW_ERR_INVALID_ARG;
  const view = recordView(records, count * HW_FEEDBACK_SIZE);
  if (view === null) return HW_ERR_NULL;
  for (let i = 0; i < count; i++) s.sendFeedback(readFeedback(view, i * HW_FEEDBACK_SIZE));
  return HW_OK;
}

export function quivra_hardware_session_record_layout(layoutOut: unknown): number {
  const view = recordView(layoutOut, HW_LAYOUT_SIZE);
  if (view === null) return HW_ERR_NULL;
  writeLayout(view);
  return HW_OK;
}

export function quivra_hardware_session_devices_json(session: number): NativeString | null {
  const s = sessions.get(session);
  return s === undefined ? null : reply(s.snapshot());
}

export function quivra_hardware_session_load_report_json(session: number): NativeString | null {
  const s = sessions.get(session);
  return s === undefined ? null : reply(s.loadReport());
}

export function quivra_hardware_session_capabilities_json(): NativeString {
  return reply({
    midi: host?.requestMidiAccess != null,
    ble_midi: host?.bluetooth ?? false,
    feedback: true,
    hot_plug: true,
    presets: true,
    showman_lock: true,
  });
}

export function quivra_hardware_session_select_preset(
  session: number,
  slot: number,
  presetId: string | null,
  _reserved: number,
): number {
  const s = sessions.get(session);
  if (s === undefined) return HW_ERR_NULL;
  if (!Number.isInteger(slot) || slot < 0) return HW_ERR_INVALID_ARG;
  return s.selectPreset(slot, presetId);
}

export function quivra_hardware_session_showman_lock(session: number): number {
  return sessions.get(session)?.showmanLock ?? HW_ERR_NULL;
}

export function quivra_hardware_session_set_showman_lock(session: number, mode: number): number {
  return sessions.get(session)?.setShowmanLock(mode) ?? HW_ERR_NULL;
}

export function quivra_hardware_session_last_error(session: number): NativeString | null {
  const message = sessions.get(session)?.lastError ?? null;
  return message === null ? null : strings.allocate(message, 0);
}

export function quivra_hardware_session_ble_connect(session: number, id: string, name: string): number {
  const s = sessions.get(session);
  if (s === undefined) return HW_ERR_NULL;
  if (typeof id !== 'string' || typeof name !== 'string') return HW_ERR_INVALID_ARG;
  return s.bleConnect(id, name);
}

export function quivra_hardware_session_ble_disconnect(session: number, id: string): number {
  const s = sessions.get(session);
  return s === undefined ? HW_ERR_NULL : s.bleDisconnect(id);
}

export function quivra_hardware_session_ble_feed_packet(
  session: number,
  id: string,
  bytes: unknown,
  length: number,
  timestampUs: bigint | number,
): number {
  const s = sessions.get(session);
  if (s === undefined) return HW_ERR_NULL;
  if (!(bytes instanceof Uint8Array) || !Number.isInteger(length) || length <= 0 || length > bytes.length) {
    return HW_ERR_INVALID_ARG;
  }
  return s.bleFeed(id, bytes.subarray(0, length), Number(timestampUs));
}

export function quivra_hardware_session_ble_drain_out_json(session: number, id: string): NativeString | null {
  const packets = sessions.get(session)?.bleDrain(id) ?? null;
  return packets === null ? null : reply(packets);
}

/**
 * Binds a control by MIDI learn. The request names the target (a learn target description) and the move to
 * bind: {"target": {"deck": "a" | null, "control": {"kind": ..., "index"?: n}}, "message": "cc" | "note",
 * "channel": 0..15, "number": 0..127}.
 */
export function quivra_hardware_learn_start(session: number, requestJson: string): number {
  const s = sessions.get(session);
  if (s === undefined) return HW_ERR_NULL;
  const control = learnedControl(requestJson);
  if (control === null) return HW_ERR_INVALID_ARG;
  s.learn(control);
  return HW_OK;
}

/** Learning is one call; there is nothing in progress to cancel. */
export function quivra_hardware_learn_cancel(session: number): number {
  return sessions.has(session) ? HW_OK : HW_ERR_NULL;
}

// ---- test-facing accessors (not part of the C interface) ----

/** Texts handed out and not yet released; a test asserts it returns to what it was. */
export function quivraHardwareOutstandingStrings(): number {
  return strings.stats().outstanding;
}
