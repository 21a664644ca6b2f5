import type { SharedFile } from './shared-file-bytes';
import type { DecodeMessage } from './track-decode-messages';

// What the UI thread and the audio thread agree on; kept apart from the processor module, which registers
// itself when loaded and so is loaded only on the audio thread.

export const ENGINE_PROCESSOR_NAME = 'quivra-engine';
export const TELEMETRY_BYTES = 1080;
/** The processor's input the timecode comes in on (the microphone's is input 0). */
export const TIMECODE_INPUT = 1;

export interface EngineProcessorOptions {
  readonly ring: SharedArrayBuffer;
  readonly telemetry: SharedArrayBuffer;
  /** Tracks arrive decoded from the page's decode worker; otherwise their bytes arrive and decode here. */
  readonly decodeInWorker: boolean;
}

/** Messages on the processor's port (the ring carries the engine calls; files are too large for it). */
export type EngineProcessorMessage =
  | { readonly kind: 'file'; readonly file: SharedFile }
  | { readonly kind: 'decode'; readonly message: DecodeMessage }
  /** How late the microphone's samples arrive, in frames (output plus input latency). */
  | { readonly kind: 'micLatency'; readonly frames: number };

/** What the audio thread posts back: blocks of the audible master, as rendered (for the UI copy's recorder and master ring, and the broadcast). */
export interface MasterBlockMessage {
  readonly kind: 'master';
  readonly left: Float32Array;
  readonly right: Float32Array;
  /** What the recording takes of the block, when its source is not the master. */
  readonly recordLeft?: Float32Array;
  readonly recordRight?: Float32Array;
}

/** Frames per master block posted to the UI thread: about 21 ms at 48 kHz, so a stopped take misses little. */
export const MASTER_BLOCK_FRAMES = 1024;
