import type { PcmSource } from '../decode/pcm-source';
import { interpolateSource, reachOf } from './sinc-interpolator';

/** Frames the reader keeps: a few analysis frames, so overlapping reads find what earlier ones interpolated. */
const HELD_FRAMES = 1 << 14;

/**
 * A source read at a steady step for the key lock: its frames overlap one another, so each sample is
 * interpolated once and kept, and a frame is then a copy. Sample j of the reading is the source at
 * `origin + j * step`; a read is placed on the nearest such sample (under half a step off), and a new step, a
 * new source (or new samples in it) or a place outside what is held starts the reading afresh there. What the source had not decoded
 * when it was read is not kept, so it is read again once it is there.
 */
export class SteadyStepReader {
  readonly #heldL = new Float32Array(HELD_FRAMES);
  readonly #heldR = new Float32Array(HELD_FRAMES);
  #source: PcmSource | null = null;
  /** The source's revision when its samples were read: a new one (stems at new gains) reads anew. */
  #revision: number | undefined = undefined;
  #step = 0;
  #origin = 0;
  /** Samples [lo, hi) of the reading are held, sample j at j mod HELD_FRAMES. */
  #lo = 0;
  #hi = 0;

  /** Forgets what is held. */
  reset(): void {
    this.#source = null;
  }

  /**
   * The sample of the reading nearest source place `place` at `step` (starting a new reading there when it is
   * not part of the current one), as its source place: what `read` then reads from.
   */
  align(source: PcmSource, place: number, step: number): number {
    const stale = source !== this.#source || source.revision !== this.#revision;
    if (stale || step !== this.#step || step === 0) this.#restart(source, place, step);
    return this.#origin + Math.round((place - this.#origin) / step) * step;
  }

  /**
   * `frames` samples of the reading from the one at source place `place` (as `align` gave it) into `outL`/`outR`
   * at `outOffset`.
   */
  read(place: number, frames: number, outL: Float32Array, outR: Float32Array, outOffset: number): void {
    const source = this.#source!;
    let first = Math.round((place - this.#origin) / this.#step);
    if (first < this.#lo || first + frames > this.#lo + HELD_FRAMES) {
      this.#restart(source, place, this.#step);
      first = 0;
    }
    const end = first + frames;
    if (first > this.#hi) this.#lo = this.#hi = first;
    if (end > this.#hi) this.#fill(source, end);
    for (let j = first; j < end; ) {
      const at = j & (HELD_FRAMES - 1);
      const run = Math.min(end - j, HELD_FRAMES - at);
      outL.set(this.#heldL.subarray(at, at + run), outOffset + j - first);
      outR.set(this.#heldR.subarray(at, at + run), outOffset + j - first);
      j += run;
    }
    this.#keepDecodedOnly(source);
  }

  #restart(source: PcmSource, place: number, step: number): void {
    this.#source = source;
    this.#revision = source.revision;
    this.#step = step;
    // At the source's own rate the reading falls on whole source frames: each sample then is a plain copy.
    this.#origin = step === 1 ? Math.round(place) : place;
    this.#lo = 0;
    this.#hi = 0;
  }

  /** Interpolates the samples from `hi` up to `end`, dropping the oldest held ones to make room. */
  #fill(source: PcmSource, end: number): void {
    while (this.#hi < end) {
      const at = this.#hi & (HELD_FRAMES - 1);
      const run = Math.min(end - this.#hi, HELD_FRAMES - at);
      interpolateSource(source, this.#origin + this.#hi * this.#step, this.#step, run, this.#heldL, this.#heldR, at);
      this.#hi += run;
    }
    this.#lo = Math.max(this.#lo, this.#hi - HELD_FRAMES);
  }

  /** Samples whose taps reached past what was decoded read silence there: they are not kept. */
  #keepDecodedOnly(source: PcmSource): void {
    if (source.complete || this.#step < 0) return;
    const decoded = (source.framesAvailable - reachOf(this.#step) - this.#origin) / this.#step;
    if (this.#hi > decoded) this.#hi = Math.max(this.#lo, Math.floor(decoded));
  }
}
