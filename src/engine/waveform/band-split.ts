/**
 * Splits a signal into low (< 250 Hz), mid and high (> 4 kHz) bands with fourth-order Linkwitz–Riley
 * filters (two Butterworth biquads in a row, RBJ cookbook coefficients); the mid band is high-passed at
 * 250 Hz and low-passed at 4 kHz. Filter state carries over from sample to sample.
 */
export class BandSplit {
  readonly #low: Cascade;
  readonly #high: Cascade;
  readonly #midHighPass: Cascade;
  readonly #midLowPass: Cascade;

  constructor(sampleRate: number, lowHz = 250, highHz = 4000) {
    const top = Math.min(highHz, sampleRate * 0.45);
    this.#low = new Cascade(() => Biquad.lowPass(sampleRate, lowHz));
    this.#high = new Cascade(() => Biquad.highPass(sampleRate, top));
    this.#midHighPass = new Cascade(() => Biquad.highPass(sampleRate, lowHz));
    this.#midLowPass = new Cascade(() => Biquad.lowPass(sampleRate, top));
  }

  /** The low, mid and high parts of the next sample, into `out`. */
  step(x: number, out: Float64Array): void {
    out[0] = this.#low.step(x);
    out[1] = this.#midLowPass.step(this.#midHighPass.step(x));
    out[2] = this.#high.step(x);
  }
}

class Cascade {
  readonly #a: Biquad;
  readonly #b: Biquad;

  constructor(make: () => Biquad) {
    this.#a = make();
    this.#b = make();
  }

  step(x: number): number {
    return this.#b.step(this.#a.step(x));
  }
}

class Biquad {
  #x1 = 0;
  #x2 = 0;
  #y1 = 0;
  #y2 = 0;

  private constructor(
    readonly b0: number,
    readonly b1: number,
    readonly b2: number,
    readonly a1: number,
    readonly a2: number,
  ) {}

  static lowPass(rate: number, hz: number): Biquad {
    const { cos, alpha } = Biquad.#shape(rate, hz);
    const a0 = 1 + alpha;
    return new Biquad((1 - cos) / 2 / a0, (1 - cos) / a0, (1 - cos) / 2 / a0, (-2 * cos) / a0, (1 - alpha) / a0);
  }

  static highPass(rate: number, hz: number): Biquad {
    const { cos, alpha } = Biquad.#shape(rate, hz);
    const a0 = 1 + alpha;
    return new Biquad((1 + cos) / 2 / a0, -(1 + cos) / a0, (1 + cos) / 2 / a0, (-2 * cos) / a0, (1 - alpha) / a0);
  }

  static #shape(rate: number, hz: number) {
    const w = (2 * Math.PI * hz) / rate;
    return { cos: Math.cos(w), alpha: Math.sin(w) / (2 * Math.SQRT1_2) };
  }

  step(x: number): number {
    const y = this.b0 * x + this.b1 * this.#x1 + this.b2 * this.#x2 - this.a1 * this.#y1 - this.a2 * this.#y2;
    this.#x2 = this.#x1;
    this.#x1 = x;
    this.#y2 = this.#y1;
    this.#y1 = y;
    return y;
  }
}
