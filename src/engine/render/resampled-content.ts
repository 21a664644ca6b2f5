import type { PcmSource } from '../decode/pcm-source';
import { type DspKernels, dspKernels } from '../kernels/dsp-kernels';
import { interpolateRunInto, reachOf } from './sinc-interpolator';
import { SourceSpan } from './source-span';

interface ContentKernels {
  stretchMonoSum(left: number, right: number, mono: number, frames: number): void;
}

/** Frames a window holds at first: a few grains' worth, so frames move rarely (grown when a window needs more). */
const BLOCK_FRAMES = 16384;

/**
 * A window of a source resampled at one step (source frames per frame): frame k is the source at
 * `origin + k * step`, with its mono sum for matching. Overlapping grains and their searches read the same
 * frames, so each is interpolated once and kept while a later grain may still read it. The frames live in
 * the DSP kernels' memory, where the stretcher's kernels read them by pointer.
 */
export class ResampledContent {
  readonly #kernels: DspKernels = dspKernels();
  readonly #span = new SourceSpan();
  /**
   * The channels in the kernels' memory: left at byte offset `at`, right and mono after it, `capacity`
   * frames each. The object owns the memory: a grown block replaces it, and the old memory returns to the pool.
   */
  #block = { at: 0, capacity: 0 };
  #origin = 0;
  #step = 0;
  /** Frames [lo, hi) are held, frame k at index k - lo; frames past hi may be held but must be made again. */
  #lo = 0;
  #hi = 0;

  constructor() {
    this.#grow(BLOCK_FRAMES);
  }

  /** Byte offsets in the kernels' memory of frame `frame` of each channel (valid until the next `hold`). */
  leftOf(frame: number): number {
    return this.#block.at + (frame - this.#lo) * 4;
  }

  rightOf(frame: number): number {
    return this.leftOf(frame) + this.#block.capacity * 4;
  }

  monoOf(frame: number): number {
    return this.leftOf(frame) + this.#block.capacity * 8;
  }

  /** Forgets what is held: the next window starts anew. */
  clear(): void {
    this.#step = 0;
  }

  /** The (fractional) frame of a source position in the window at `step`, or null when the window has another step. */
  frameOf(position: number, step: number): number | null {
    return step === this.#step ? (position - this.#origin) / step : null;
  }

  positionOf(frame: number): number {
    return this.#origin + frame * this.#step;
  }

  /** Starts a new window at `step` whose frame 0 is the source at `position`. */
  restart(position: number, step: number): void {
    this.#origin = position;
    this.#step = step;
    this.#lo = 0;
    this.#hi = 0;
  }

  /**
   * Makes frames [from, to) ready. Frames before `from` are no longer needed: they are dropped once the
   * window would run past the end of the block, so the block moves its frames only now and then.
   */
  hold(source: PcmSource, from: number, to: number): void {
    if (from < this.#lo || from > this.#hi) {
      this.#lo = from;
      this.#hi = from;
    } else if (to - this.#lo > this.#block.capacity && from > this.#lo) {
      const kept = this.#hi - from;
      const heap = this.#kernels.f32();
      const shift = from - this.#lo;
      const { at: block, capacity } = this.#block;
      for (let c = 0; c < 3; c++) {
        const at = (block >> 2) + c * capacity + shift;
        heap.copyWithin(at - shift, at, at + kept);
      }
      this.#lo = from;
    }
    if (to - this.#lo > this.#block.capacity) this.#grow(to - this.#lo);
    if (to > this.#hi) this.#make(source, this.#hi, to);
  }

  #grow(frames: number): void {
    const capacity = 2 ** Math.ceil(Math.log2(frames));
    const block = { at: 0, capacity };
    block.at = this.#kernels.allocate(capacity * 12, block);
    const heap = this.#kernels.f32();
    const old = this.#block;
    const kept = this.#hi - this.#lo;
    for (let c = 0; c < 3 && kept > 0; c++) {
      const from = (old.at >> 2) + c * old.capacity;
      heap.copyWithin((block.at >> 2) + c * capacity, from, from + kept);
    }
    this.#block = block;
  }

  /** Interpolates frames [from, to) into place and moves `hi` past those that will not change. */
  #make(source: PcmSource, from: number, to: number): void {
    const step = this.#step;
    const p0 = this.#origin + from * step;
    const last = this.#origin + (to - 1) * step;
    const reach = reachOf(step);
    const lo = Math.floor(Math.min(p0, last)) - reach;
    const hi = Math.ceil(Math.max(p0, last)) + reach;
    this.#span.fill(source, lo, hi - lo + 1);
    const at = from - this.#lo;
    const frames = to - from;
    const kernels = this.#kernels;
    const { at: block, capacity } = this.#block;
    const left = block + at * 4;
    const right = left + capacity * 4;
    interpolateRunInto(this.#span.left, this.#span.right, lo, p0, step, frames, left, right);
    kernels.exportsAs<ContentKernels>().stretchMonoSum(left, right, right + capacity * 4, frames);
    let final = to;
    if (!source.complete && step > 0) {
      // Frames reading past what has decoded so far read silence there: they are made again next time.
      const decoded = Math.floor((source.framesAvailable - reach - 1 - this.#origin) / step) + 1;
      final = Math.max(from, Math.min(to, decoded));
    }
    this.#hi = final;
  }
}
