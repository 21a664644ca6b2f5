/** Why a waveform could not be had; the order is the index that travels in worker replies. */
export const WAVEFORM_FAILURES = [
  'engineUnavailable',
  'fileMissing',
  'decodeFailed',
  'invalidData',
  'cancelled',
] as const;
export type WaveformFailure = (typeof WAVEFORM_FAILURES)[number];

export interface WaveformBuildSuccess {
  readonly ok: true;
  /** The built QWVF bytes, owned by the receiver. */
  readonly bytes: Uint8Array;
}

export interface WaveformBuildFailure {
  readonly ok: false;
  readonly kind: WaveformFailure;
  readonly message: string;
}

export type WaveformBuildResult = WaveformBuildSuccess | WaveformBuildFailure;

export const buildFailure = (kind: WaveformFailure, message: string): WaveformBuildFailure => ({
  ok: false,
  kind,
  message,
});

/** "kind: message", the failure's text form. */
export const failureText = (f: WaveformBuildFailure): string => `${f.kind}: ${f.message}`;

/** What builds a waveform from an audio file location; the worker client is the real one. */
export interface WaveformBuildPort {
  build(location: string): Promise<WaveformBuildResult>;
}
