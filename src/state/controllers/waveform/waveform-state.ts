import { ValueNotifier } from '../../../base/observable/value-notifier';
import type { QwvfData } from '../../../waveform/qwvf-reader';
import type { WaveformFailure } from '../../../waveform/waveform-build-result';
import type { WaveformState } from '../../../waveform/waveform-entry-state';

const REASONS: Readonly<Record<WaveformFailure, string>> = {
  engineUnavailable: 'audio engine not running',
  fileMissing: 'file not found',
  decodeFailed: 'could not decode this file',
  invalidData: 'waveform data was invalid',
  cancelled: 'cancelled',
};

export const waveformFailureReason = (kind: WaveformFailure): string => REASONS[kind];

/**
 * What a track's waveform entry shows. `WaveformNone` and `WaveformBuilding` are single values, so storing
 * the one an entry already holds notifies nobody; every ready or unavailable state is a new value.
 */
export type { WaveformState };

export const WaveformNone: WaveformState = Object.freeze({ kind: 'none', data: null, message: null });
export const WaveformBuilding: WaveformState = Object.freeze({
  kind: 'building',
  data: null,
  message: 'Building waveform',
});

export const waveformReady = (data: QwvfData): WaveformState => ({ kind: 'ready', data, message: null });

export const waveformUnavailable = (failure: WaveformFailure): WaveformState => ({
  kind: 'unavailable',
  failure,
  data: null,
  message: `Waveform unavailable: ${REASONS[failure]}`,
});

/** An entry's state. On disposal the controller takes every listener off it, yet leaves it usable. */
export class WaveformStateNotifier extends ValueNotifier<WaveformState> {
  readonly #added: (() => void)[] = [];

  override addListener(listener: () => void): ReturnType<ValueNotifier<WaveformState>['addListener']> {
    const added = super.addListener(listener);
    this.#added.push(listener);
    return added;
  }

  override removeListener(listener: () => void): void {
    super.removeListener(listener);
    const i = this.#added.indexOf(listener);
    if (i >= 0) this.#added.splice(i, 1);
  }

  removeAllListeners(): void {
    for (const listener of [...this.#added]) this.removeListener(listener);
  }
}
