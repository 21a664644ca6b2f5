import FFT from 'fft.js';
import { dspKernels } from '../kernels/dsp-kernels';

interface RingKernels {
  midIntoRing(ring: number, size: number, at: number, left: number, right: number, frames: number): number;
}

export const SPECTRUM_BANDS = 31;
const SIZE = 4096;

/**
 * The 31 third-octave bands (centres 20 Hz .. 20 kHz) of the most recent 4096 frames of a stereo signal:
 * a Hann-windowed FFT of the mid signal, each band the root of its bins' summed power, scaled so a
 * full-scale sine reads 1 (linear magnitude) in its band. The ring of the mid signal is in the DSP kernels'
 * memory, where the master's block already is.
 */
export class SpectrumAnalyzer {
  /** Where the ring of the last SIZE mid samples is in the kernels' memory. */
  readonly #ring: number;
  #at = 0;
  #filled = 0;
  readonly #fft = new FFT(SIZE);
  readonly #input = new Float64Array(SIZE);
  readonly #output: number[];
  readonly #window = new Float64Array(SIZE);
  readonly #bandBins: [number, number][];

  constructor(sampleRate: number) {
    this.#ring = dspKernels().allocate(SIZE * 4, this);
    this.#output = this.#fft.createComplexArray() as number[];
    for (let i = 0; i < SIZE; i++) this.#window[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / SIZE);
    const binHz = sampleRate / SIZE;
    this.#bandBins = [];
    for (let b = 0; b < SPECTRUM_BANDS; b++) {
      const centre = 1000 * 2 ** ((b - 17) / 3);
      const lo = Math.max(1, Math.round((centre * 2 ** (-1 / 6)) / binHz));
      const hi = Math.min(SIZE / 2 - 1, Math.max(lo, Math.round((centre * 2 ** (1 / 6)) / binHz)));
      this.#bandBins.push([lo, hi]);
    }
  }

  push(left: Float32Array, right: Float32Array, frames: number): void {
    const ring = dspKernels().f32();
    const base = this.#ring >> 2;
    let at = this.#at;
    for (let i = 0; i < frames; i++) {
      ring[base + at] = (left[i]! + right[i]!) * 0.5;
      at = at + 1 === SIZE ? 0 : at + 1;
    }
    this.#at = at;
    this.#filled = Math.min(SIZE, this.#filled + frames);
  }

  /** The same for `frames` frames at `left`/`right` in the kernels' memory (byte offsets). */
  pushAt(left: number, right: number, frames: number): void {
    this.#at = dspKernels().exportsAs<RingKernels>().midIntoRing(this.#ring, SIZE, this.#at, left, right, frames);
    this.#filled = Math.min(SIZE, this.#filled + frames);
  }

  /** Writes the bands into `out` (31 values); false when nothing has been rendered yet. */
  bands(out: Float32Array | number[]): boolean {
    if (this.#filled === 0) return false;
    const ring = dspKernels().f32();
    const base = this.#ring >> 2;
    for (let i = 0; i < SIZE; i++) this.#input[i] = ring[base + ((this.#at + i) % SIZE)]! * this.#window[i]!;
    this.#fft.realTransform(this.#output, this.#input as unknown as number[]);
    const o = this.#output;
    // A Hann-windowed full-scale sine peaks at SIZE/4 in its bin; its main lobe spreads over three bins.
    const scale = 4 / SIZE;
    for (let b = 0; b < SPECTRUM_BANDS; b++) {
      const [lo, hi] = this.#bandBins[b]!;
      let power = 0;
      for (let k = lo; k <= hi; k++) power += o[2 * k]! ** 2 + o[2 * k + 1]! ** 2;
      out[b] = Math.sqrt(power / 1.5) * scale;
    }
    return true;
  }
}
