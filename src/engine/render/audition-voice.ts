import type { PcmSource } from '../decode/pcm-source';
import { interpolateSource } from './sinc-interpolator';

/** A rendered file played once into the headphones' cue (a transition audition), never onto the master. */
export class AuditionVoice {
  readonly #source: PcmSource;
  readonly #step: number;
  #place = 0;
  readonly #l = new Float32Array(128);
  readonly #r = new Float32Array(128);

  constructor(source: PcmSource, outputRate: number) {
    this.#source = source;
    this.#step = source.sampleRate / outputRate;
  }

  get finished(): boolean {
    return this.#source.complete && this.#place >= this.#source.framesAvailable;
  }

  /** Adds the next `n` frames (at most 128) into the cue. */
  mixInto(cueL: Float32Array, cueR: Float32Array, n: number): void {
    if (this.finished) return;
    interpolateSource(this.#source, this.#place, this.#step, n, this.#l, this.#r, 0);
    for (let i = 0; i < n; i++) {
      cueL[i] = cueL[i]! + this.#l[i]!;
      cueR[i] = cueR[i]! + this.#r[i]!;
    }
    this.#place += n * this.#step;
  }
}
