import { dspKernels } from '../kernels/dsp-kernels';
import { KernelScratch } from './kernel-scratch';

interface LevelKernels {
  levelRun(left: number, right: number, frames: number, out: number): void;
  levelRunPair(aL: number, aR: number, bL: number, bR: number, frames: number, out: number): void;
}

const scratch = new KernelScratch();
/** Where the kernel leaves a block's peaks and sums of squares (4 f64), and a second block's after them. */
const RESULT_BYTES = 32;

/** Peak and RMS of a stereo signal since the last read; both linear. */
export class LevelMeter {
  readonly peak = [0, 0];
  readonly #sumSquares = [0, 0];
  #frames = 0;
  /** Set when a sample reached full scale; stays set until cleared. */
  clipped = false;

  measure(left: Float32Array, right: Float32Array, frames: number): void {
    // Both channels in one pass, each summed in frame order: two independent chains, no copy.
    let peakL = this.peak[0]!;
    let peakR = this.peak[1]!;
    let sumL = 0;
    let sumR = 0;
    for (let i = 0; i < frames; i++) {
      const l = left[i]!;
      const r = right[i]!;
      const al = l < 0 ? -l : l;
      const ar = r < 0 ? -r : r;
      if (al > peakL) peakL = al;
      if (ar > peakR) peakR = ar;
      sumL += l * l;
      sumR += r * r;
    }
    this.#add(peakL, peakR, sumL, sumR, frames);
  }

  /** Measures `frames` frames at `left`/`right` in the kernels' memory. */
  measureAt(left: number, right: number, frames: number): void {
    const kernels = dspKernels();
    const out = scratch.at(RESULT_BYTES);
    kernels.exportsAs<LevelKernels>().levelRun(left, right, frames, out);
    this.#addResult(kernels.f64(), out >> 3, frames);
  }

  /**
   * Measures `frames` frames at `left`/`right` here and as many at `otherLeft`/`otherRight` into `other`, in
   * one pass that reads as two `measureAt` calls: cheaper, since neither block's sums wait on the other's.
   */
  measureWithAt(
    left: number,
    right: number,
    other: LevelMeter,
    otherLeft: number,
    otherRight: number,
    frames: number,
  ): void {
    const kernels = dspKernels();
    const out = scratch.at(2 * RESULT_BYTES);
    kernels.exportsAs<LevelKernels>().levelRunPair(left, right, otherLeft, otherRight, frames, out);
    const result = kernels.f64();
    this.#addResult(result, out >> 3, frames);
    other.#addResult(result, (out + RESULT_BYTES) >> 3, frames);
  }

  #addResult(result: Float64Array, r: number, frames: number): void {
    this.#add(
      Math.max(this.peak[0]!, result[r]!),
      Math.max(this.peak[1]!, result[r + 1]!),
      result[r + 2]!,
      result[r + 3]!,
      frames,
    );
  }

  #add(peakL: number, peakR: number, sumL: number, sumR: number, frames: number): void {
    this.peak[0] = peakL;
    this.peak[1] = peakR;
    this.#sumSquares[0]! += sumL;
    this.#sumSquares[1]! += sumR;
    if (peakL >= 1 || peakR >= 1) this.clipped = true;
    this.#frames += frames;
  }

  /** True once anything was measured since the last read. */
  get measured(): boolean {
    return this.#frames > 0;
  }

  rms(c: number): number {
    return this.#frames > 0 ? Math.sqrt(this.#sumSquares[c]! / this.#frames) : 0;
  }

  /** Starts a new reading window (the clip flag stays). */
  restart(): void {
    this.peak[0] = 0;
    this.peak[1] = 0;
    this.#sumSquares[0] = 0;
    this.#sumSquares[1] = 0;
    this.#frames = 0;
  }
}
