import { Biquad, design } from '../dsp/biquad';

/**
 * Splits a signal into low (< 250 Hz), mid and high (> 4 kHz) bands with fourth-order Linkwitz–Riley
 * filters (two Butterworth sections in a row); the mid band is high-passed at 250 Hz and low-passed at
 * 4 kHz. Works on blocks; filter state carries over from block to block.
 */
export class BandSplit {
  readonly #low: Biquad[];
  readonly #mid: Biquad[];
  readonly #high: Biquad[];

  constructor(sampleRate: number, lowHz = 250, highHz = 4000) {
    const section = (shape: 'lowpass' | 'highpass', hz: number) => {
      const b = new Biquad();
      b.set(design(shape, sampleRate, hz, Math.SQRT1_2));
      return b;
    };
    this.#low = [section('lowpass', lowHz), section('lowpass', lowHz)];
    this.#mid = [
      section('highpass', lowHz),
      section('highpass', lowHz),
      section('lowpass', highHz),
      section('lowpass', highHz),
    ];
    this.#high = [section('highpass', highHz), section('highpass', highHz)];
  }

  /** The first `frames` samples of `input`, split into `low`, `mid` and `high`. */
  split(input: Float32Array, frames: number, low: Float32Array, mid: Float32Array, high: Float32Array): void {
    for (const [sections, out] of [
      [this.#low, low],
      [this.#mid, mid],
      [this.#high, high],
    ] as const) {
      out.set(input.subarray(0, frames));
      for (const s of sections) s.run(out, 0, frames);
    }
  }
}
