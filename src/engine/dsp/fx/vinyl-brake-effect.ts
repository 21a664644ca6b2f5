import type { DeckEffect, EffectTiming } from './deck-effect';
import { DelayLine } from './delay-line';

const MAX_S = 8;

/**
 * A vinyl brake as an effect: a read head that falls behind the sound and slows to a stop over `division`
 * beats, as a platter does when the motor is cut; it stays stopped (silent) until the effect is released.
 */
export class VinylBrakeEffect implements DeckEffect {
  readonly #lines: [DelayLine, DelayLine];
  readonly #sampleRate: number;
  #speed = 1;
  #lag = 1;

  constructor(sampleRate: number) {
    this.#sampleRate = sampleRate;
    this.#lines = [new DelayLine(MAX_S * sampleRate), new DelayLine(MAX_S * sampleRate)];
  }

  process(left: Float32Array, right: Float32Array, frames: number, wet: number, timing: EffectTiming): void {
    const brakeFrames = Math.max(0.05, Math.min(MAX_S / 2, timing.beatS * timing.division)) * this.#sampleRate;
    const [ll, lr] = this.#lines;
    for (let i = 0; i < frames; i++) {
      ll.write(left[i]!);
      lr.write(right[i]!);
      this.#speed = Math.max(0, this.#speed - 1 / brakeFrames);
      // The head moves at `speed` while the sound moves at 1, so it falls behind by (1 - speed) per frame.
      this.#lag = Math.min(MAX_S * this.#sampleRate - 4, this.#lag + (1 - this.#speed));
      const fade = Math.min(1, this.#speed * 8);
      const l = ll.read(this.#lag) * fade;
      const r = lr.read(this.#lag) * fade;
      left[i] = left[i]! * (1 - wet) + l * wet;
      right[i] = right[i]! * (1 - wet) + r * wet;
    }
  }

  reset(): void {
    this.#speed = 1;
    this.#lag = 1;
    for (const line of this.#lines) line.clear();
  }
}
