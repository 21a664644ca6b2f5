// How the engine's C interface maps onto JavaScript values. Both the engine module and its callers
// follow these rules:
// - instance handles are numbers, 0 meaning "no instance" (a null pointer);
// - decks and other 8/16/32-bit integers are numbers, 32-bit statuses are numbers (0 success, negative errors);
// - 64-bit integers (hashes, sizes that may exceed 2^53) are bigints;
// - a NUL-terminated UTF-8 text passed in is a JavaScript string;
// - an app-owned buffer or out-parameter (the 1080-byte telemetry frame, a float* to fill) is a typed array
//   the callee writes into;
// - an engine-owned text reply (a JSON document) is a `NativeString`, or null for a null pointer; the caller
//   reads it and releases it exactly once with `quivra_engine_free_string`.

/** An engine-owned UTF-8 text. Reading it after its release is a fault the engine module reports. */
export interface NativeString {
  readonly text: string;
}

/**
 * Out-parameters of a call that hands back an engine-allocated byte buffer: where C passes the address of
 * a byte pointer and of a size, the caller passes these cells and the engine fills them.
 */
export interface BytePointerCell {
  value: Uint8Array | null;
}

export interface SizeCell {
  value: number;
}

/** Where a call that opens something writes its handle (C's pointer to a pointer); 0 is the null pointer. */
export interface HandleCell {
  value: number;
}

/** A native library module: its exports are the C functions under their exact names. */
export type NativeModule = Readonly<Record<string, unknown>>;

/**
 * What a library module built for this runtime needs from its host: files (to read audio) and time.
 * A module that needs them exports `quivra_engine_attach_host(host)`, which the bindings call once after
 * loading it and before any other function; a module without that export needs nothing.
 */
export interface EngineHost {
  readonly files: import('../platform/files').FileSystem;
  readonly clock: import('../platform/clock').Clock;
  /**
   * True when the clock is the system's and the app is live: after a stall (a hidden page, a suspended
   * machine) the engine then renders at most a couple of seconds to catch up instead of freezing the thread
   * on minutes of audio. Absent or false, every moment of the clock is rendered (test and bench clocks).
   */
  readonly realTime?: boolean;
  /**
   * Where a host with a real output takes the sound: every block of an instance's master, as rendered (after
   * the limiter). The arrays are the engine's own and are reused for the next block.
   */
  /**
   * A host that decodes tracks elsewhere (a worker of the page) answers a deck's load with the decode under
   * way there; without it, or when it answers undefined, the engine decodes the file itself.
   */
  readonly decodeTrack?: (path: string) => Promise<import('./decode/decode-file').DecodeStart> | undefined;
  /** Threads that decode pieces of a long compressed file while the engine decodes its first piece. */
  readonly decodeHelpers?: import('./decode/decode-helpers').DecodeHelpers;
  /** The mounted removable volumes, for the club USB drive inspection; without it no folder is on a stick. */
  readonly drives?: import('../platform/removable-drives').RemovableDrives;
  /** Where the lighting bridge sends its DMX frames; without it a frame is evaluated but not sent. */
  readonly dmx?: import('../platform/dmx-sender').DmxSender;
  /**
   * `deviceLeft`/`deviceRight` are what the output device plays (the master, or the split mono cue routing's
   * block); the master itself is what is recorded and sent on, unless `recordLeft`/`recordRight` are given:
   * then those are what the recording source chosen takes of the block. `cueLeft`/`cueRight` come with the
   * quad routing: the headphones (cue mix, split cue and level as set), for outputs 3 and 4 of a device with four.
   */
  readonly masterOutput?: (
    handle: number,
    left: Float32Array,
    right: Float32Array,
    frames: number,
    deviceLeft?: Float32Array,
    deviceRight?: Float32Array,
    recordLeft?: Float32Array,
    recordRight?: Float32Array,
    cueLeft?: Float32Array,
    cueRight?: Float32Array,
  ) => void;
}

/** The platter and fader motion of the catalogue's scratch moves, which the engine's scratch routines play. */
export {
  type DjMasterScratchSample,
  evaluateMasterScratchKinematics,
  MASTER_SCRATCH_IDS,
} from './scratch/master-scratch-kinematics';
export {
  frac,
  inAny,
  MAX_PLATTER_VELOCITY,
  vinylClover,
  vinylCycleVel,
  vinylTearVel,
} from './scratch/scratch-strokes';

/** The gain of a channel fader position under a fader curve code (0 linear, 1 constant power, 2 fast cut, 3 audio taper). */
export { channelFaderGain } from './dsp/gain-curves';

/** Helper threads for a host's `decodeHelpers`, started on first use. */
export { DECODE_HELPER_THREADS, WorkerDecodeHelpers } from './decode/decode-helpers';
