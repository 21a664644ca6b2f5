import type { DeckEffect, EffectTiming } from './deck-effect';
import { DelayLine } from './delay-line';

const MAX_S = 8;
/** The spin starts backwards at this speed (the normal speed is 1) and slows to a stop. */
const START_SPEED = -3;

/**
 * A backspin: a read head that spins back through what was just played, fast at first and slowing to a stop
 * over `division` beats (the param knob makes the spin longer, up to twice); it stays stopped (silent) until
 * the effect is released. What was just played is what it heard before it started too (`listen`): a spin
 * through an empty past would fall silent at once.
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
    const spinS = Math.max(0.05, Math.min(MAX_S / 4, timing.beatS * timing.division * (1 + (timing.param ?? 0))));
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

  /** Keeps what the deck plays while the spin is off, so the next spin has a past to run back through. */
  listen(left: Float32Array, right: Float32Array, frames: number): void {
    const [ll, lr] = this.#lines;
    for (let i = 0; i < frames; i++) {
      ll.write(left[i]!);
      lr.write(right[i]!);
    }
  }

  /** Ready to spin again from the top; the past it heard stays. */
  reset(): void {
    this.#speed = START_SPEED;
    this.#lag = 1;
  }
}
