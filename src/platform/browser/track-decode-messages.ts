import type { DecodeStart } from '../../engine/decode/decode-file';

/** The UI asks the decode worker for one file's decode; `id` names the decode in every answer. */
export interface DecodeRequest {
  readonly id: number;
  readonly path: string;
  readonly bytes: Uint8Array | null;
  readonly error?: string;
}

/** What the decode worker answers, in order: a start (or a failure), chunks as they begin, an end. */
export type DecodeMessage =
  | {
      readonly kind: 'pcm-start';
      readonly id: number;
      readonly path: string;
      readonly sampleRate: number;
      readonly channels: 1 | 2;
      /** A stored sample means sample / 32768 × this (the decode's headroom for overs). */
      readonly storedGain: number;
      readonly header: SharedArrayBuffer;
    }
  | {
      readonly kind: 'pcm-failed';
      readonly id: number;
      readonly path: string;
      readonly result: Exclude<DecodeStart, { kind: 'ok' }>;
    }
  | {
      readonly kind: 'pcm-chunk';
      readonly id: number;
      readonly channel: number;
      readonly index: number;
      readonly chunk: SharedArrayBuffer;
    }
  | { readonly kind: 'pcm-end'; readonly id: number; readonly error: string | null };
