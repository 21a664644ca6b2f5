import { clampInt } from '../../base/errors';
import type { NativeString } from '../../engine/abi';
import { decodeFfiJsonMap, engineUnavailableReply, hasNul, type JsonMap, takeReply } from '../ffi-json';
import type { NativeFunction } from '../native-loader';
import type { EngineAbiMismatchError } from '../telemetry/telemetry-layout';
import type { EngineDoor } from './engine-door';
import { RECORDING_STATUS_BYTES, RecordingStatusSnapshot } from './recording-status';

/** The recording functions bound by their own load; absent when one of them was missing. */
export interface RecordingTable {
  fn(
    name:
      | 'quivra_engine_recording_start'
      | 'quivra_engine_recording_poll'
      | 'quivra_engine_recording_result_json'
      | 'quivra_engine_recording_set_deck_track_meta'
      | 'quivra_engine_recording_recover_list'
      | 'quivra_engine_recording_recover_finalize'
      | 'quivra_engine_recording_recover_dismiss'
      | 'quivra_engine_free_string',
  ): NativeFunction;
}

/** The app always records at this depth and, for MP3, this bit rate. */
const BIT_DEPTH = 24;
const MP3_KBPS = 320;
/** Seconds of the master ring the diagnostics export asks for. */
const RING_EXPORT_S = 15;

export interface RecordingBindingsContext {
  readonly table: RecordingTable | null;
  readonly layoutError: () => EngineAbiMismatchError | null;
  readonly disposed: () => boolean;
}

/** Master recording, the master ring export, dry microphone takes and the recovery of interrupted takes. */
export class RecordingBindings {
  readonly #door: EngineDoor;
  readonly #context: RecordingBindingsContext;

  constructor(door: EngineDoor, context: RecordingBindingsContext) {
    this.#door = door;
    this.#context = context;
  }

  #throwLayoutError(): void {
    const error = this.#context.layoutError();
    if (error !== null) throw error;
  }

  /** Starts a take; true when the engine accepted it. */
  startRecording(path: string, format: number): boolean {
    this.#throwLayoutError();
    const live = this.#door.live();
    if (live === null) return false;
    const code = clampInt(format, 0, 2);
    const table = this.#context.table;
    const status =
      table !== null
        ? table.fn('quivra_engine_recording_start')(this.#door.handle, path, code, BIT_DEPTH, MP3_KBPS)
        : live.fn('quivra_engine_start_recording')(this.#door.handle, path, code);
    return status === 0;
  }

  stopRecording(): void {
    const live = this.#door.live();
    if (live !== null) live.fn('quivra_engine_stop_recording')(this.#door.handle);
  }

  /** The engine's status record, or null without an engine or the recording table. */
  pollRecordingStatus(): RecordingStatusSnapshot | null {
    this.#throwLayoutError();
    const table = this.#context.table;
    if (table === null || this.#door.live() === null) return null;
    const record = new Uint8Array(RECORDING_STATUS_BYTES);
    const status = table.fn('quivra_engine_recording_poll')(this.#door.handle, record);
    return status === 0 ? RecordingStatusSnapshot.fromNative(record) : null;
  }

  /** The result document of the current or last take. */
  recordingResult(): JsonMap | null {
    if (this.#door.live() === null) return engineUnavailableReply();
    const table = this.#context.table;
    if (table === null) return null;
    return this.#takeJsonMap(table, table.fn('quivra_engine_recording_result_json')(this.#door.handle));
  }

  /** Why the last start was refused: the result's "startError", else its "error", when a non-empty text. */
  get recordingStartError(): string | null {
    const result = this.recordingResult();
    if (result === null) return null;
    for (const key of ['startError', 'error']) {
      const v = result[key];
      if (typeof v === 'string' && v !== '') return v;
    }
    return null;
  }

  setRecordingDeckTrackMeta(deck: number, title: string, artist: string): void {
    const table = this.#context.table;
    if (this.#context.disposed() || table === null || this.#door.handle === 0) return;
    try {
      table.fn('quivra_engine_recording_set_deck_track_meta')(this.#door.handle, clampInt(deck, 0, 3), title, artist);
    } catch {
      // Labels for the recorder are a courtesy; a failure changes nothing that was heard or recorded.
    }
  }

  /** Writes the last 15 s of the master as a WAV at `path`. */
  exportMasterRingWav(path: string): JsonMap | null {
    if (path.trim() === '' || hasNul(path)) return null;
    const entry = this.#door.optional('quivra_engine_export_master_ring_wav_json');
    if (entry === null) return engineUnavailableReply();
    return this.#decodeEngineReply(
      entry(this.#door.handle, path, RING_EXPORT_S) as NativeString | null,
      'exportMasterRingWav',
    );
  }

  startDryMicTake(): boolean {
    const entry = this.#door.optional('quivra_engine_mic_dry_take_start');
    return entry !== null && entry(this.#door.handle) === 0;
  }

  stopDryMicTakeWav(path: string): JsonMap | null {
    if (path.trim() === '' || hasNul(path)) return null;
    const entry = this.#door.optional('quivra_engine_mic_dry_take_stop_json');
    if (entry === null) return engineUnavailableReply();
    return this.#decodeEngineReply(entry(this.#door.handle, path) as NativeString | null, 'stopDryMicTakeWav');
  }

  /** Whether the take stopped into `path` is written: ok, "pending", or the failure; null without the call. */
  dryMicTakeSaved(path: string): JsonMap | null {
    if (path.trim() === '' || hasNul(path)) return null;
    const entry = this.#door.optional('quivra_engine_mic_dry_take_saved_json');
    if (entry === null) return null;
    return this.#decodeEngineReply(entry(this.#door.handle, path) as NativeString | null, 'dryMicTakeSaved');
  }

  recoverableRecordings(folder: string): JsonMap {
    const table = this.#context.table;
    if (table === null) return engineUnavailableReply();
    return (
      this.#takeJsonMap(table, table.fn('quivra_engine_recording_recover_list')(folder)) ?? engineUnavailableReply()
    );
  }

  finalizeRecoverableRecording(path: string): JsonMap {
    const table = this.#context.table;
    if (table === null) return engineUnavailableReply();
    return (
      this.#takeJsonMap(table, table.fn('quivra_engine_recording_recover_finalize')(path)) ?? engineUnavailableReply()
    );
  }

  dismissRecoverableRecording(path: string): boolean {
    const table = this.#context.table;
    return table !== null && table.fn('quivra_engine_recording_recover_dismiss')(path) === 0;
  }

  /** A recording-table reply: a JSON object with text keys, else null; released in every case. */
  #takeJsonMap(table: RecordingTable, reply: unknown): JsonMap | null {
    let text: string | null;
    try {
      text = takeReply(reply as NativeString | null, (s) => table.fn('quivra_engine_free_string')(s));
    } catch (e) {
      if (e instanceof TypeError) return null;
      throw e;
    }
    if (text === null) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as JsonMap) : null;
    } catch {
      return null;
    }
  }

  #decodeEngineReply(reply: NativeString | null, label: string): JsonMap | null {
    const text = this.#door.takeText(reply);
    return text === null ? null : decodeFfiJsonMap(text, label);
  }
}
