import { dspKernels } from '../kernels/dsp-kernels';
import { floatBytes, KernelScratch } from './kernel-scratch';

interface LevelKernels {
  levelRun(left: number, right: number, frames: number, out: number): void;
}

const scratch = new KernelScratch();
/** Where the kernel leaves a block's peaks and sums of squares (4 f64), before the copied block. */
const RESULT_BYTES = 32;

/** Peak and RMS of a stereo signal since the last read; both linear. */
export class LevelMeter {
  readonly peak = [0, 0];
  readonly #sumSquares = [0, 0];
  #frames = 0;
  /** Set when a sample reached full scale; stays set until cleared. */
  clipped = false;

  measure(left: Float32Array, right: Float32Array, frames: number): void {
    const bytes = floatBytes(frames);
    const at = scratch.at(RESULT_BYTES + bytes * 2) + RESULT_BYTES;
    const heap = dspKernels().f32();
    heap.set(frames === left.length ? left : left.subarray(0, frames), at >> 2);
    heap.set(frames === right.length ? right : right.subarray(0, frames), (at + bytes) >> 2);
    this.measureAt(at, at + bytes, frames);
  }

  /** Measures `frames` frames at `left`/`right` in the kernels' memory. */
  measureAt(left: number, right: number, frames: number): void {
    const kernels = dspKernels();
    const out = scratch.at(RESULT_BYTES);
    kernels.exportsAs<LevelKernels>().levelRun(left, right, frames, out);
    const result = kernels.f64();
    const r = out >> 3;
    for (let c = 0; c < 2; c++) {
      const peak = Math.max(this.peak[c]!, result[r + c]!);
      this.peak[c] = peak;
      this.#sumSquares[c]! += result[r + 2 + c]!;
      if (peak >= 1) this.clipped = true;
    }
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
