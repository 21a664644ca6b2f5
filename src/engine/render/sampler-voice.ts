import type { PcmSource } from '../decode/pcm-source';
import { interpolateSource } from './sinc-interpolator';

/** Release fade of a stopped pad, seconds: a stop never clicks. */
const RELEASE_S = 0.005;

/** One sampler pad's sound: plays its sample from the start when triggered, once or looped. */
export class SamplerVoice {
  source: PcmSource | null = null;
  /** Where the pad's sound starts in the source, and how many frames it lasts (to the end when 0). */
  startFrame = 0;
  lengthFrames = 0;
  #position = 0;
  #level = 0;
  #fade = 0;
  #active = false;
  readonly #left: Float32Array;
  readonly #right: Float32Array;
  readonly #sampleRate: number;

  constructor(sampleRate: number, quantum: number) {
    this.#sampleRate = sampleRate;
    this.#left = new Float32Array(quantum);
    this.#right = new Float32Array(quantum);
  }

  get active(): boolean {
    return this.#active;
  }

  trigger(level: number): void {
    this.#position = this.startFrame;
    this.#level = level;
    this.#fade = 1;
    this.#active = true;
  }

  /**
   * Adds `frames` frames at `gain` into the bus; `playing` false fades the pad out. `rate` plays the sound
   * faster (a pad following the master tempo) and `trimS` ends it that many seconds in (0: at its end).
   * Returns false once silent.
   */
  mixInto(
    busL: Float32Array,
    busR: Float32Array,
    frames: number,
    gain: number,
    loop: boolean,
    playing: boolean,
    rate = 1,
    trimS = 0,
  ): boolean {
    const source = this.source;
    if (!this.#active || source === null) return false;
    const step = (source.sampleRate / this.#sampleRate) * rate;
    const whole = this.lengthFrames > 0 ? this.lengthFrames : Number.POSITIVE_INFINITY;
    const trimmed = trimS > 0 ? Math.min(whole, trimS * source.sampleRate) : whole;
    const end = Math.min(this.startFrame + trimmed, source.framesAvailable);
    interpolateSource(source, this.#position, step, frames, this.#left, this.#right, 0);
    const fadeStep = playing ? 0 : 1 / (RELEASE_S * this.#sampleRate);
    const g = gain * this.#level;
    for (let i = 0; i < frames; i++) {
      const p = this.#position + i * step;
      if (p >= end && !loop) break;
      this.#fade = Math.max(0, this.#fade - fadeStep);
      busL[i] = busL[i]! + this.#left[i]! * g * this.#fade;
      busR[i] = busR[i]! + this.#right[i]! * g * this.#fade;
    }
    this.#position += step * frames;
    const length = end - this.startFrame;
    if (loop && length > 0 && this.#position >= end)
      this.#position = this.startFrame + ((this.#position - this.startFrame) % length);
    if ((!loop && this.#position >= end && source.complete) || this.#fade <= 0) this.#active = false;
    return this.#active;
  }
}
