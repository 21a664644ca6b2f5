import type { PcmSource } from '../decode/pcm-source';
import { interpolateRun, reachOf } from './sinc-interpolator';
import { SourceSpan } from './source-span';

/**
 * A window of a source resampled at one step (source frames per frame): frame k is the source at
 * `origin + k * step`. Overlapping grains read the same frames, so each is interpolated once and kept
 * while a later grain may still read it.
 */
export class ResampledContent {
  readonly left: Float32Array;
  readonly right: Float32Array;
  readonly #span = new SourceSpan();
  #origin = 0;
  #step = 0;
  /** Frames [lo, hi) are held, frame lo at index 0; frames past hi may be held but must be made again. */
  #lo = 0;
  #hi = 0;

  constructor(readonly capacity: number) {
    this.left = new Float32Array(capacity);
    this.right = new Float32Array(capacity);
  }

  /** Forgets what is held: the next take starts a new window. */
  clear(): void {
    this.#step = 0;
  }

  /**
   * Makes `count` (at most the capacity) frames from the one nearest `position` ready at index 0 of
   * `left`/`right`, and returns the source position of that first frame.
   */
  take(source: PcmSource, position: number, step: number, count: number): number {
    let k = Math.round((position - this.#origin) / step);
    if (step !== this.#step || !(k >= this.#lo && k <= this.#hi)) {
      // Another step, or a place outside what is held: a new window starting exactly there.
      this.#origin = position;
      this.#step = step;
      this.#lo = 0;
      this.#hi = 0;
      k = 0;
    }
    if (k > this.#lo) {
      this.left.copyWithin(0, k - this.#lo, this.#hi - this.#lo);
      this.right.copyWithin(0, k - this.#lo, this.#hi - this.#lo);
      this.#lo = k;
    }
    const end = k + count;
    if (end > this.#hi) this.#make(source, this.#hi, end);
    return this.#origin + k * step;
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
    interpolateRun(this.#span.left, this.#span.right, lo, p0, step, to - from, this.left, this.right, from - this.#lo);
    let final = to;
    if (!source.complete && step > 0) {
      // Frames reading past what has decoded so far read silence there: they are made again next time.
      const decoded = Math.floor((source.framesAvailable - reach - 1 - this.#origin) / step) + 1;
      final = Math.max(from, Math.min(to, decoded));
    }
    this.#hi = final;
  }
}
