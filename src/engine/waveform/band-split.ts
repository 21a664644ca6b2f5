import { Biquad, design } from '../dsp/biquad';

/**
 * Splits a signal into low (< 250 Hz), mid and high (> 4 kHz) bands with fourth-order Linkwitz–Riley
 * filters (two Butterworth sections in a row); the mid band is high-passed at 250 Hz and low-passed at
 * 4 kHz. Filter state carries over from sample to sample.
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

  /** The low, mid and high parts of the next sample, into `out`. */
  step(x: number, out: Float64Array): void {
    out[0] = chain(this.#low, x);
    out[1] = chain(this.#mid, x);
    out[2] = chain(this.#high, x);
  }
}

function chain(sections: Biquad[], x: number): number {
  let y = x;
  for (const s of sections) y = s.process(y);
  return y;
}
