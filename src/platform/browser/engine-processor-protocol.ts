import type { SharedFile } from './shared-file-bytes';

// What the UI thread and the audio thread agree on; kept apart from the processor module, which registers
// itself when loaded and so is loaded only on the audio thread.

export const ENGINE_PROCESSOR_NAME = 'quivra-engine';
export const TELEMETRY_BYTES = 1080;

export interface EngineProcessorOptions {
  readonly ring: SharedArrayBuffer;
  readonly telemetry: SharedArrayBuffer;
}

/** Messages on the processor's port (the ring carries the engine calls; files are too large for it). */
export type EngineProcessorMessage = { readonly kind: 'file'; readonly file: SharedFile };
