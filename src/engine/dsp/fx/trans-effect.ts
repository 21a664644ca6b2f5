import type { DeckEffect, EffectTiming } from './deck-effect';

/** Edges of the gate, seconds: short enough to chop, long enough not to click. */
const EDGE_S = 0.002;

/** A transformer gate: the sound is cut for the second half of every `division` beats. */
export class TransEffect implements DeckEffect {
  readonly #sampleRate: number;
  #position = 0;
  #gain = 1;

  constructor(sampleRate: number) {
    this.#sampleRate = sampleRate;
  }

  process(left: Float32Array, right: Float32Array, frames: number, wet: number, timing: EffectTiming): void {
    const period = Math.max(0.02, timing.beatS * timing.division) * this.#sampleRate;
    const edge = 1 / (EDGE_S * this.#sampleRate);
    for (let i = 0; i < frames; i++) {
      const open = this.#position < period / 2;
      const target = open ? 1 : 1 - wet;
      this.#gain += Math.max(-edge, Math.min(edge, target - this.#gain));
      left[i] = left[i]! * this.#gain;
      right[i] = right[i]! * this.#gain;
      this.#position = this.#position + 1 >= period ? 0 : this.#position + 1;
    }
  }

  reset(): void {
    this.#position = 0;
    this.#gain = 1;
  }
}
