/** Taps per phase of the oversampling interpolator: 12 x 4 = 48 taps, a half-band-tight windowed sinc. */
const TAPS_PER_PHASE = 12;

/**
 * Inter-sample peak of a stream by oversampling: 4x below 96 kHz, 2x below 192 kHz, none above. Each
 * phase is a windowed-sinc interpolator; the largest absolute value of the oversampled signal is kept.
 */
export class TruePeakDetector {
  readonly factor: number;
  readonly #phases: Float64Array[];
  readonly #history: Float64Array;
  /** The oversampled value is at most this times the largest sample in the window. */
  readonly #bound: number;
  #at = 0;
  /** Samples until the last one that could reach the floor leaves the window. */
  #countdown = 0;
  peak = 0;

  constructor(sampleRate: number) {
    this.factor = sampleRate < 96000 ? 4 : sampleRate < 192000 ? 2 : 1;
    this.#phases = interpolatorPhases(this.factor);
    this.#history = new Float64Array(TAPS_PER_PHASE * 2);
    this.#bound = Math.max(1, ...this.#phases.map((p) => p.reduce((sum, t) => sum + Math.abs(t), 0)));
  }

  /**
   * Feeds one sample; returns the largest oversampled magnitude it produced. Only magnitudes above `floor`
   * matter to the caller: while no sample in the window could interpolate past it, the work is skipped and
   * the sample's own magnitude is returned.
   */
  push(x: number, floor = this.peak): number {
    const h = this.#history;
    // Written twice so a contiguous window of the last TAPS_PER_PHASE samples always exists.
    h[this.#at] = x;
    h[this.#at + TAPS_PER_PHASE] = x;
    this.#at = this.#at + 1 === TAPS_PER_PHASE ? 0 : this.#at + 1;
    let largest = Math.abs(x);
    if (largest * this.#bound > floor) this.#countdown = TAPS_PER_PHASE;
    else if (this.#countdown > 0) this.#countdown--;
    if (this.factor > 1 && this.#countdown > 0) {
      for (const phase of this.#phases) {
        let y = 0;
        for (let k = 0; k < TAPS_PER_PHASE; k++) y += phase[k]! * h[this.#at + k]!;
        const m = Math.abs(y);
        if (m > largest) largest = m;
      }
    }
    if (largest > this.peak) this.peak = largest;
    return largest;
  }

  reset(): void {
    this.#history.fill(0);
    this.peak = 0;
  }
}

/** Phase p of the interpolator, oldest sample first, at the fractional delay p / factor. */
function interpolatorPhases(factor: number): Float64Array[] {
  const length = TAPS_PER_PHASE * factor;
  const centre = (length - 1) / 2;
  const phases: Float64Array[] = [];
  for (let p = 0; p < factor; p++) {
    const taps = new Float64Array(TAPS_PER_PHASE);
    let sum = 0;
    for (let k = 0; k < TAPS_PER_PHASE; k++) {
      const n = k * factor + p;
      const t = (n - centre) / factor;
      const sinc = t === 0 ? 1 : Math.sin(Math.PI * t) / (Math.PI * t);
      const x = (n + 0.5) / length;
      const blackman = 0.42 - 0.5 * Math.cos(2 * Math.PI * x) + 0.08 * Math.cos(4 * Math.PI * x);
      taps[k] = sinc * blackman;
      sum += taps[k]!;
    }
    // Unity gain at DC per phase, so a full-scale constant reads 0 dBTP.
    for (let k = 0; k < TAPS_PER_PHASE; k++) taps[k] = taps[k]! / sum;
    phases.push(taps);
  }
  return phases;
}
