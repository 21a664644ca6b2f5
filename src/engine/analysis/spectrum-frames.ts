import FFT from 'fft.js';

/** A Hann-windowed FFT of one size, reused frame after frame (fft.js keeps its twiddle table). */
export class MagnitudeSpectrum {
  readonly size: number;
  readonly #fft: FFT;
  readonly #window: Float64Array;
  readonly #input: Float64Array;
  readonly #output: number[];

  constructor(size: number) {
    this.size = size;
    this.#fft = new FFT(size);
    this.#window = new Float64Array(size);
    for (let i = 0; i < size; i++) this.#window[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size);
    this.#input = new Float64Array(size);
    this.#output = this.#fft.createComplexArray();
  }

  /**
   * Magnitudes of bins 0..size/2−1 of the frame that starts at `start` (samples outside the signal count as 0),
   * written into `out`.
   */
  frame(samples: Float32Array, start: number, out: Float32Array): void {
    const n = this.size;
    for (let i = 0; i < n; i++) {
      const j = start + i;
      this.#input[i] = j >= 0 && j < samples.length ? samples[j]! * this.#window[i]! : 0;
    }
    this.#fft.realTransform(this.#output, this.#input);
    const o = this.#output;
    for (let k = 0; k < n / 2; k++) {
      const re = o[2 * k]!;
      const im = o[2 * k + 1]!;
      out[k] = Math.sqrt(re * re + im * im);
    }
  }
}
