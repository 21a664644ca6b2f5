import type { DeckEffect, EffectTiming } from './deck-effect';

const MAX_SLICE_S = 4;
/** Fade at each repeat's start and end, frames: the seams never click. */
const SEAM_FRAMES = 64;

/**
 * Captured slices of `division` beats played again:
 * - `repeater`: a slice repeated 2 to 8 times (param), each repeat quieter by the tone knob, then a new slice
 *   is taken from the live sound;
 * - `stutter`: the first slice repeated for as long as the effect stays on, each repeat chopped short (param).
 */
export type SliceRepeatMode = 'repeater' | 'stutter';

export class SliceRepeatEffect implements DeckEffect {
  readonly #buffer: [Float32Array, Float32Array];
  readonly #sampleRate: number;
  readonly #mode: SliceRepeatMode;
  #length = 0;
  #captured = 0;
  #at = 0;
  #repeat = 0;

  constructor(sampleRate: number, mode: SliceRepeatMode) {
    this.#sampleRate = sampleRate;
    this.#mode = mode;
    this.#buffer = [new Float32Array(MAX_SLICE_S * sampleRate), new Float32Array(MAX_SLICE_S * sampleRate)];
  }

  process(left: Float32Array, right: Float32Array, frames: number, wet: number, timing: EffectTiming): void {
    const param = timing.param ?? 0.5;
    const tone = timing.tone ?? 0.5;
    const repeats = 2 + Math.round(6 * param);
    const [bl, br] = this.#buffer;
    for (let i = 0; i < frames; i++) {
      if (this.#length === 0) {
        const sliceS = Math.min(MAX_SLICE_S, timing.beatS * timing.division);
        this.#length = Math.max(SEAM_FRAMES * 4, Math.round(sliceS * this.#sampleRate));
        this.#captured = 0;
        this.#at = 0;
        this.#repeat = 0;
      }
      if (this.#captured < this.#length) {
        // Capturing: the live sound plays on and is recorded.
        bl[this.#captured] = left[i]!;
        br[this.#captured] = right[i]!;
        this.#captured++;
        continue;
      }
      const k = this.#at;
      const audible = this.#mode === 'stutter' ? Math.round(this.#length * (1 - 0.75 * param)) : this.#length;
      const seam = Math.min(1, k / SEAM_FRAMES, Math.max(0, audible - k) / SEAM_FRAMES);
      const level = this.#mode === 'repeater' ? (1 - 0.6 * tone) ** this.#repeat : 1;
      const g = seam * level;
      left[i] = left[i]! * (1 - wet) + bl[k]! * g * wet;
      right[i] = right[i]! * (1 - wet) + br[k]! * g * wet;
      if (k + 1 < this.#length) {
        this.#at = k + 1;
        continue;
      }
      this.#at = 0;
      this.#repeat++;
      // The repeater takes a fresh slice once its repeats are done.
      if (this.#mode === 'repeater' && this.#repeat >= repeats) this.#length = 0;
    }
  }

  reset(): void {
    this.#length = 0;
    this.#captured = 0;
    this.#at = 0;
    this.#repeat = 0;
  }
}
