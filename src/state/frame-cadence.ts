/**
 * Turns variable frame times into a whole number of fixed periods. The remainder is carried to the next
 * frame, so the average rate holds whatever the display's frame rate is.
 */
export class FrameCadence {
  readonly periodUs: number;
  #accumulatedUs = 0;

  constructor(periodMs: number) {
    if (!(periodMs > 0)) throw new RangeError('A frame cadence needs a positive period');
    this.periodUs = Math.round(periodMs * 1000);
  }

  /** Microseconds carried over, always below one period. */
  get accumulatedUs(): number {
    return this.#accumulatedUs;
  }

  /** Adds one frame time (microseconds) and answers how many whole periods have now passed. */
  advance(dtUs: number): number {
    const step = Number.isFinite(dtUs) && dtUs > 0 ? Math.trunc(dtUs) : 0;
    const total = this.#accumulatedUs + step;
    const periods = Math.trunc(total / this.periodUs);
    this.#accumulatedUs = total - periods * this.periodUs;
    return periods;
  }

  reset(): void {
    this.#accumulatedUs = 0;
  }
}

/**
 * When the spectrum and the hardware feedback are due: on the first frame with telemetry, then every period of
 * frame time; without telemetry nothing is due and the next telemetry frame is due at once.
 */
export class SpectrumGate {
  readonly #cadence: FrameCadence;
  #due = true;

  constructor(periodMs: number) {
    this.#cadence = new FrameCadence(periodMs);
  }

  /** Whether this frame is a spectrum tick. */
  step(hasTelemetry: boolean, dtUs: number): boolean {
    if (!hasTelemetry) {
      this.#cadence.reset();
      this.#due = true;
      return false;
    }
    const tick = this.#due || this.#cadence.advance(dtUs) >= 1;
    if (tick) this.#due = false;
    return tick;
  }
}
