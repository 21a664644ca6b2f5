import { dspKernels } from '../kernels/dsp-kernels';

/**
 * A region of the kernels' memory that a module's calls copy their blocks into and work in: reserved once
 * and reserved anew, twice as large, when a call needs more (blocks are short, so that is rare).
 */
export class KernelScratch {
  #ptr = 0;
  #bytes = 0;

  /** The start of at least `bytes` of scratch; take memory views after this call. */
  at(bytes: number): number {
    if (bytes > this.#bytes) {
      const size = Math.max(bytes, 2 * this.#bytes, 16384);
      this.#ptr = dspKernels().reserve(size);
      this.#bytes = size;
    }
    return this.#ptr;
  }
}

/** Bytes of `floats` floats rounded up to a whole 16-byte vector, plus one vector a kernel may read past. */
export function floatBytes(floats: number): number {
  return Math.ceil(floats / 4) * 16 + 16;
}
