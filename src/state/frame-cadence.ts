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
