/*
 * Holds one zoom span and one style for the waveform lanes and notifies listeners when either
 * really changes. Stepped zoom picks a neighbouring preset from the current master tempo,
 * continuous zoom multiplies the span, and both end in the same clamped setter.
 */
import { batch } from '../../../base/observable/batch';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { Reading } from '../../../ffi/telemetry/readings';
import { readingValue } from '../../../ffi/telemetry/readings';
import { defaultWaveformMapping } from '../../../waveform/waveform-mapping';
import { waveformZoomPresets, zoomStep } from '../../../waveform/waveform-zoom';

export type QuivraWaveformStyleName = 'rgb' | 'mono' | 'stem';

/** The stacked stage's shared zoom and display style. */
export class WaveformViewController extends ChangeNotifier {
  /**
   * Called at every zoom step and not cached, so a tempo change alone leaves the span as it is.
   */
  readonly #masterTempo: () => Reading<number>;
  #seconds = defaultWaveformMapping().defaultSeconds;
  #style: QuivraWaveformStyleName = 'rgb';

  constructor(masterTempo: () => Reading<number>) {
    super();
    this.#masterTempo = masterTempo;
  }

  /** Visible span of every lane, in seconds. */
  get seconds(): number {
    return this.#seconds;
  }

  get style(): QuivraWaveformStyleName {
    return this.#style;
  }

  set style(style: QuivraWaveformStyleName) {
    if (style === this.#style) return;
    this.#style = style;
    batch(() => this.notifyListeners());
  }

  zoomIn(): void {
    this.#step(-1);
  }

  zoomOut(): void {
    this.#step(1);
  }

  /** Continuous zoom for wheel and pinch; a factor that is not finite and above 0 is ignored. */
  multiplySeconds(factor: number): void {
    if (!Number.isFinite(factor) || factor <= 0) return;
    this.#setSeconds(this.#seconds * factor);
  }

  #step(direction: -1 | 1): void {
    const bpm = readingValue(this.#masterTempo());
    // An absent, non-finite or non-positive tempo becomes null, which selects the presets used
    // without a tempo.
    const tempo = bpm !== undefined && Number.isFinite(bpm) && bpm > 0 ? bpm : null;
    const next = zoomStep(this.#seconds, direction, waveformZoomPresets(tempo));
    // A null step means there is no preset to move to, so the span stays.
    if (next !== null) this.#setSeconds(next);
  }

  #setSeconds(seconds: number): void {
    const clamped = defaultWaveformMapping().clampSeconds(seconds);
    // Compared after clamping, so pushing further against a limit notifies nobody.
    if (clamped === this.#seconds) return;
    this.#seconds = clamped;
    batch(() => this.notifyListeners());
  }
}
