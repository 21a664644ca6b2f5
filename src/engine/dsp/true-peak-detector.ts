/** Taps per phase of the oversampling interpolator: 12 x 4 = 48 taps, a half-band-tight windowed sinc. */
const TAPS_PER_PHASE = 12;

/**
 * Inter-sample peak of a stream by oversampling: 4x below 96 kHz, 2x below 192 kHz, none above. Each
 * phase is a windowed-sinc interpolator; the largest absolute value of the oversampled signal is kept.
 */
export class TruePeakDetector {
  readonly factor: number;
  /** The phases' taps one after another, oldest sample first within each. */
  readonly #taps: Float64Array;
  readonly #history: Float64Array;
  /** The oversampled value is at most this times the largest sample in the window. */
  readonly #bound: number;
  #at = 0;
  /** Samples until the last one that could reach the floor leaves the window. */
  #countdown = 0;
  peak = 0;

  constructor(sampleRate: number) {
    this.factor = sampleRate < 96000 ? 4 : sampleRate < 192000 ? 2 : 1;
    const phases = interpolatorPhases(this.factor);
    this.#taps = new Float64Array(phases.length * TAPS_PER_PHASE);
    for (const [p, phase] of phases.entries()) this.#taps.set(phase, p * TAPS_PER_PHASE);
    this.#history = new Float64Array(TAPS_PER_PHASE * 2);
    this.#bound = Math.max(1, ...phases.map((p) => p.reduce((sum, t) => sum + Math.abs(t), 0)));
  }

  /**
   * Feeds `frames` samples of `x` from `offset`; `out[i]`, when given, receives the largest oversampled
   * magnitude sample i produced. Only magnitudes above `floor` matter to the caller: while no sample in the
   * window could interpolate past it, the work is skipped and the sample's own magnitude stands in.
   */
  push(x: Float32Array, offset: number, frames: number, floor = this.peak, out?: Float64Array): void {
    const h = this.#history;
    const taps = this.#taps;
    const bound = this.#bound;
    const phases = this.factor > 1 ? this.factor : 0;
    let at = this.#at;
    let countdown = this.#countdown;
    let peak = this.peak;
    for (let i = 0; i < frames; i++) {
      const v = x[offset + i]!;
      // Written twice so a contiguous window of the last TAPS_PER_PHASE samples always exists.
      h[at] = v;
      h[at + TAPS_PER_PHASE] = v;
      at = at + 1 === TAPS_PER_PHASE ? 0 : at + 1;
      let largest = v < 0 ? -v : v;
      if (largest * bound > floor) countdown = TAPS_PER_PHASE;
      else if (countdown > 0) countdown--;
      if (countdown > 0) {
        for (let p = 0; p < phases; p++) {
          const k = p * TAPS_PER_PHASE;
          // Three partial sums: shorter dependency chains than one.
          let y0 = 0;
          let y1 = 0;
          let y2 = 0;
          for (let t = 0; t < TAPS_PER_PHASE; t += 3) {
            y0 += taps[k + t]! * h[at + t]!;
            y1 += taps[k + t + 1]! * h[at + t + 1]!;
            y2 += taps[k + t + 2]! * h[at + t + 2]!;
          }
          const y = y0 + y1 + y2;
          const m = y < 0 ? -y : y;
          if (m > largest) largest = m;
        }
      }
      if (largest > peak) peak = largest;
      if (out !== undefined) out[i] = largest;
    }
    this.#at = at;
    this.#countdown = countdown;
    this.peak = peak;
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
