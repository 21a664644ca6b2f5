import { design, StereoBiquad } from './biquad';

/** Below this knob distance from the centre the filter is open. */
const DEAD_ZONE = 0.02;
const RESONANCE_Q = 1.0;

/**
 * The one-knob filter: left of centre a low-pass sweeping from 20 kHz down to 80 Hz, right of centre a
 * high-pass sweeping from 20 Hz up to 12 kHz, both exponential in the knob. The coefficients move once per
 * quantum (a few milliseconds), small enough steps to sweep without zipper noise.
 */
export class ChannelFilter {
  readonly #filter = new StereoBiquad();
  #value = 0;
  /** The knob value the filter's coefficients are designed for (NaN: none yet). */
  #designed = Number.NaN;
  readonly #sampleRate: number;

  constructor(sampleRate: number) {
    this.#sampleRate = sampleRate;
  }

  process(left: Float32Array, right: Float32Array, frames: number, target: number): void {
    this.prepare(target)?.run(left, right, frames);
  }

  /**
   * Moves the knob one quantum towards `target` and returns the section this quantum goes through, or null
   * where the filter is open: for a caller that runs the section inline (see `ChannelEq.process`).
   */
  prepare(target: number): StereoBiquad | null {
    // A quarter of the way per quantum: about 10 ms to settle at 48 kHz and 128-frame quanta.
    const next = Math.abs(target - this.#value) < 1e-4 ? target : this.#value + (target - this.#value) * 0.25;
    const wasOpen = Math.abs(this.#value) < DEAD_ZONE;
    this.#value = next;
    if (Math.abs(next) < DEAD_ZONE) {
      if (!wasOpen) this.#filter.reset();
      return null;
    }
    // A settled knob keeps its coefficients: the design would give the same numbers again.
    if (next !== this.#designed) this.#design(next);
    return this.#filter;
  }

  #design(next: number): void {
    this.#designed = next;
    const c =
      next < 0
        ? design(
            'lowpass',
            this.#sampleRate,
            20000 * (80 / 20000) ** ((-next - DEAD_ZONE) / (1 - DEAD_ZONE)),
            RESONANCE_Q,
          )
        : design(
            'highpass',
            this.#sampleRate,
            20 * (12000 / 20) ** ((next - DEAD_ZONE) / (1 - DEAD_ZONE)),
            RESONANCE_Q,
          );
    this.#filter.set(c);
  }
}
