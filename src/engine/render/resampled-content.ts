import type { PcmSource } from '../decode/pcm-source';
import { interpolateRun, reachOf } from './sinc-interpolator';
import { SourceSpan } from './source-span';

/**
 * A window of a source resampled at one step (source frames per frame): frame k is the source at
 * `origin + k * step`, with its mono sum for matching. Overlapping grains and their searches read the same
 * frames, so each is interpolated once and kept while a later grain may still read it.
 */
export class ResampledContent {
  left = new Float32Array(4096);
  right = new Float32Array(4096);
  mono = new Float32Array(4096);
  readonly #span = new SourceSpan();
  #origin = 0;
  #step = 0;
  /** Frames [lo, hi) are held, frame k at index k - lo; frames past hi may be held but must be made again. */
  #lo = 0;
  #hi = 0;

  /** The window's first frame: frame k is at index k - start of the arrays. */
  get start(): number {
    return this.#lo;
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

  /** Makes frames [from, to) ready, dropping those before `from`. */
  hold(source: PcmSource, from: number, to: number): void {
    if (from < this.#lo || from > this.#hi) {
      this.#lo = from;
      this.#hi = from;
    } else if (from > this.#lo) {
      const kept = this.#hi - this.#lo;
      this.left.copyWithin(0, from - this.#lo, kept);
      this.right.copyWithin(0, from - this.#lo, kept);
      this.mono.copyWithin(0, from - this.#lo, kept);
      this.#lo = from;
    }
    if (to - from > this.left.length) this.#grow(to - from);
    if (to > this.#hi) this.#make(source, this.#hi, to);
  }

  #grow(frames: number): void {
    const size = 2 ** Math.ceil(Math.log2(frames));
    for (const name of ['left', 'right', 'mono'] as const) {
      const grown = new Float32Array(size);
      grown.set(this[name].subarray(0, this.#hi - this.#lo));
      this[name] = grown;
    }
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
    interpolateRun(this.#span.left, this.#span.right, lo, p0, step, to - from, this.left, this.right, at);
    for (let i = at; i < at + to - from; i++) this.mono[i] = this.left[i]! + this.right[i]!;
    let final = to;
    if (!source.complete && step > 0) {
      // Frames reading past what has decoded so far read silence there: they are made again next time.
      const decoded = Math.floor((source.framesAvailable - reach - 1 - this.#origin) / step) + 1;
      final = Math.max(from, Math.min(to, decoded));
    }
    this.#hi = final;
  }
}
