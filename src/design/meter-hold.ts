import type { UiClock } from './ui-clock';

/**
 * Peak hold per bar: a peak at or above the held one is held for `holdMs`; when the hold ends, the bar's
 * current peak is held afresh, so the hold line steps down instead of falling. Decibels; -Infinity holds nothing.
 */
export class PeakHold {
  private held: number[] = [];
  private timers: Array<(() => void) | null> = [];
  private current: Array<number | undefined> = [];
  private disposed = false;

  constructor(
    private readonly holdMs: number,
    private readonly clock: Pick<UiClock, 'after'>,
    private readonly changed: () => void,
  ) {}

  get values(): readonly number[] {
    return this.held;
  }

  /** Takes the bars' current peaks (undefined: absent or stale). */
  update(peaks: readonly (number | undefined)[]): void {
    if (this.disposed) return;
    if (peaks.length !== this.held.length) {
      this.cancelAll();
      this.held = peaks.map(() => Number.NEGATIVE_INFINITY);
      this.timers = peaks.map(() => null);
    }
    this.current = [...peaks];
    peaks.forEach((peak, i) => {
      if (peak === undefined) {
        this.cancel(i);
        this.held[i] = Number.NEGATIVE_INFINITY;
      } else if (Number.isNaN(peak) || peak === Number.NEGATIVE_INFINITY) {
        // Silence changes nothing: the hold line keeps its place until its timer ends.
      } else if (peak >= (this.held[i] as number)) {
        this.hold(i, peak);
      }
    });
  }

  dispose(): void {
    this.disposed = true;
    this.cancelAll();
  }

  private hold(i: number, peak: number): void {
    this.cancel(i);
    this.held[i] = peak;
    this.timers[i] = this.clock.after(this.holdMs, () => this.expire(i));
  }

  private expire(i: number): void {
    this.timers[i] = null;
    if (this.disposed) return;
    const now = this.current[i];
    if (now !== undefined && Number.isFinite(now)) this.hold(i, now);
    else this.held[i] = Number.NEGATIVE_INFINITY;
    this.changed();
  }

  private cancel(i: number): void {
    this.timers[i]?.();
    this.timers[i] = null;
  }

  private cancelAll(): void {
    for (let i = 0; i < this.timers.length; i++) this.cancel(i);
  }
}
