import type { DeckEffect, EffectTiming } from '../dsp/fx/deck-effect';

/** Frames an effect's moving amount holds before its next step through a quantum: each step stays small. */
const GLIDE_FRAMES = 16;

/**
 * Runs an effect over a quantum with its amount moving from the last quantum's to this one's: in short pieces,
 * each a small step on, where held for the whole quantum each move would step the effect's level at once.
 */
export class EffectGlide {
  #left: Float32Array | null = null;
  #right: Float32Array | null = null;
  /** The channel's buffers in pieces of `GLIDE_FRAMES`, made once for the buffers the channel keeps. */
  #pieces: (readonly [Float32Array, Float32Array])[] = [];

  run(
    effect: DeckEffect,
    left: Float32Array,
    right: Float32Array,
    frames: number,
    from: number,
    to: number,
    timing: EffectTiming,
  ): void {
    if (from === to) {
      effect.process(left, right, frames, to, timing);
      return;
    }
    if (left !== this.#left || right !== this.#right) this.#cut(left, right);
    const pieces = Math.ceil(frames / GLIDE_FRAMES);
    for (let k = 0; k < pieces; k++) {
      const [l, r] = this.#pieces[k]!;
      const n = Math.min(GLIDE_FRAMES, frames - k * GLIDE_FRAMES);
      effect.process(l, r, n, from + ((to - from) * (k + 1)) / pieces, timing);
    }
  }

  #cut(left: Float32Array, right: Float32Array): void {
    this.#left = left;
    this.#right = right;
    this.#pieces = Array.from({ length: Math.ceil(Math.min(left.length, right.length) / GLIDE_FRAMES) }, (_, k) => {
      const at = k * GLIDE_FRAMES;
      return [left.subarray(at), right.subarray(at)] as const;
    });
  }
}
