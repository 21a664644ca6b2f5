import { floatBytes } from '../dsp/kernel-scratch';
import { dspKernels } from '../kernels/dsp-kernels';

/**
 * A stereo block of `frames` frames kept in the kernels' memory for as long as this object lives, so kernels
 * work on it by pointer. The views are renewed when the memory has grown (a stale view has length zero):
 * take `left`/`right` after any call that may allocate, never keep them across it.
 */
export class KernelStereo {
  /** Byte offsets of the left and right frames; the right always lies `floatBytes(frames)` after the left. */
  readonly leftAt: number;
  readonly rightAt: number;
  #left: Float32Array;
  #right: Float32Array;

  constructor(readonly frames: number) {
    const bytes = floatBytes(frames);
    this.leftAt = dspKernels().allocate(2 * bytes, this);
    this.rightAt = this.leftAt + bytes;
    [this.#left, this.#right] = this.#views();
  }

  get left(): Float32Array {
    if (this.#left.length === 0) [this.#left, this.#right] = this.#views();
    return this.#left;
  }

  get right(): Float32Array {
    if (this.#right.length === 0) [this.#left, this.#right] = this.#views();
    return this.#right;
  }

  #views(): [Float32Array, Float32Array] {
    const heap = dspKernels().f32();
    const l = this.leftAt >> 2;
    const r = this.rightAt >> 2;
    return [heap.subarray(l, l + this.frames), heap.subarray(r, r + this.frames)];
  }
}

/** The mixer's kernels (pointers are byte offsets into the kernels' memory); see their sources for each. */
export interface MixKernels {
  mixFour(outL: number, outR: number, lefts: number, rightOffset: number, frames: number): void;
  addInto(toL: number, toR: number, left: number, right: number, frames: number): void;
  gainInto(left: number, right: number, toL: number, toR: number, frames: number, from: number, slope: number): void;
  monoRun(left: number, right: number, frames: number): void;
  rampsRun(left: number, right: number, frames: number, d0: number, dd: number, m0: number, dm: number): void;
  cueMixInto(
    cueL: number,
    cueR: number,
    masterL: number,
    masterR: number,
    toL: number,
    toR: number,
    frames: number,
    cue: number,
    master: number,
    from: number,
    slope: number,
  ): void;
  splitCueInto(
    cueL: number,
    cueR: number,
    masterL: number,
    masterR: number,
    toL: number,
    toR: number,
    frames: number,
    from: number,
    slope: number,
  ): void;
}

export function mixKernels(): MixKernels {
  return dspKernels().exportsAs<MixKernels>();
}
