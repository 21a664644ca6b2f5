import type { DeckEffect, EffectTiming } from './deck-effect';
import { DelayLine } from './delay-line';

const MAX_S = 8;
/** The spin starts backwards at this speed (the normal speed is 1) and slows to a stop. */
const START_SPEED = -3;
/** The longest spin, in seconds. */
const MAX_SPIN_S = MAX_S / 4;
/**
 * How far back the head reaches at most: over a spin it falls behind by 1 - speed a frame, the speed going
 * linearly from START_SPEED to 0 (1 + 3 / 2 on average).
 */
export const BACKSPIN_REACH_S = MAX_SPIN_S * (1 - START_SPEED / 2);

/**
 * A backspin: a read head that spins back through what was just played, fast at first and slowing to a stop
 * over `division` beats (the param knob makes the spin longer, up to twice); it stays stopped (silent) until
 * the effect is released. What was played before it was engaged comes from `prime`: without it the head would
 * spin back into an empty line and the spin be heard as silence.
 */
export class BackspinEffect implements DeckEffect {
  readonly #lines: [DelayLine, DelayLine];
  readonly #sampleRate: number;
  #speed = START_SPEED;
  #lag = 1;

  constructor(sampleRate: number) {
    this.#sampleRate = sampleRate;
    this.#lines = [new DelayLine(MAX_S * sampleRate), new DelayLine(MAX_S * sampleRate)];
  }

  process(left: Float32Array, right: Float32Array, frames: number, wet: number, timing: EffectTiming): void {
    const spinS = Math.max(0.05, Math.min(MAX_SPIN_S, timing.beatS * timing.division * (1 + (timing.param ?? 0))));
    const slowing = -START_SPEED / (spinS * this.#sampleRate);
    const maxLag = MAX_S * this.#sampleRate - 4;
    const [ll, lr] = this.#lines;
    for (let i = 0; i < frames; i++) {
      ll.write(left[i]!);
      lr.write(right[i]!);
      this.#speed = Math.min(0, this.#speed + slowing);
      // The head moves at `speed` while the sound moves on at 1: it falls behind by (1 - speed) a frame.
      this.#lag = Math.min(maxLag, this.#lag + (1 - this.#speed));
      const fade = Math.min(1, -this.#speed * 8);
      left[i] = left[i]! * (1 - wet) + ll.read(this.#lag) * fade * wet;
      right[i] = right[i]! * (1 - wet) + lr.read(this.#lag) * fade * wet;
    }
  }

  prime(left: Float32Array, right: Float32Array): void {
    const [ll, lr] = this.#lines;
    for (let i = 0; i < left.length; i++) {
      ll.write(left[i]!);
      lr.write(right[i]!);
    }
  }

  reset(): void {
    this.#speed = START_SPEED;
    this.#lag = 1;
    for (const line of this.#lines) line.clear();
  }
}
