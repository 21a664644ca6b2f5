import type { QwvfData } from './qwvf-reader';
import type { WaveformFailure } from './waveform-build-result';

/** What a track's waveform entry shows: how far its build is, its data once ready, its status line. */
export type WaveformState =
  | { readonly kind: 'none'; readonly data: null; readonly message: null }
  | { readonly kind: 'building'; readonly data: null; readonly message: string }
  | { readonly kind: 'ready'; readonly data: QwvfData; readonly message: null }
  | { readonly kind: 'unavailable'; readonly failure: WaveformFailure; readonly data: null; readonly message: string };
