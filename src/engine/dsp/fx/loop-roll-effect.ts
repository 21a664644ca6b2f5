/*
 * Records the incoming sound after a reset while passing it through unchanged, then mixes the
 * recording over the live sound by the wet amount. The length is fixed when recording begins, so
 * later timing changes are ignored until reset().
 */
import type { DeckEffect, EffectTiming } from './deck-effect';

const MAX_ROLL_S = 4;
/** Cross-fade at the roll's seam, frames. */
const SEAM_FRAMES = 64;

/** A loop roll: captures `division` beats as the effect starts and repeats them while it stays on. */
export class LoopRollEffect implements DeckEffect {
  readonly #buffer: [Float32Array, Float32Array];
  readonly #sampleRate: number;
  #length = 0;
  #captured = 0;
  #at = 0;

  constructor(sampleRate: number) {
    this.#sampleRate = sampleRate;
    this.#buffer = [new Float32Array(MAX_ROLL_S * sampleRate), new Float32Array(MAX_ROLL_S * sampleRate)];
  }

  process(left: Float32Array, right: Float32Array, frames: number, wet: number, timing: EffectTiming): void {
    // Zero means no length has been chosen. The 4 s cap matches the buffers' size; a 0.5 s beat
    // with division 1 at 44100 Hz gives 22050 frames.
    if (this.#length === 0) {
      this.#length = Math.max(
        SEAM_FRAMES * 2,
        Math.round(Math.min(MAX_ROLL_S, timing.beatS * timing.division) * this.#sampleRate),
      );
    }
    const [bl, br] = this.#buffer;
    for (let i = 0; i < frames; i++) {
      if (this.#captured < this.#length) {
        // Still capturing: the dry sound plays and is recorded.
        bl[this.#captured] = left[i]!;
        br[this.#captured] = right[i]!;
        this.#captured++;
        continue;
      }
      const k = this.#at;
      let l = bl[k]!;
      let r = br[k]!;
      const fromEnd = this.#length - k;
      if (fromEnd <= SEAM_FRAMES) {
        const t = fromEnd / SEAM_FRAMES;
        const j = SEAM_FRAMES - fromEnd;
        l = l * t + bl[j]! * (1 - t);
        r = r * t + br[j]! * (1 - t);
      }
      left[i] = left[i]! * (1 - wet) + l * wet;
      right[i] = right[i]! * (1 - wet) + r * wet;
      this.#at = k + 1 >= this.#length - SEAM_FRAMES ? 0 : k + 1;
    }
  }

  reset(): void {
    // A zero length makes the next block measure and capture again. Old samples may stay, because
    // playback waits until the first #length frames are overwritten.
    this.#length = 0;
    this.#captured = 0;
    this.#at = 0;
  }
}
