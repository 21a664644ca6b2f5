import { DelayLine } from './delay-line';
import type { DeckEffect, EffectTiming } from './deck-effect';

const MAX_DELAY_S = 4;
const FEEDBACK = 0.55;

/** A tempo-synced echo: repeats every `division` beats, each repeat a little quieter and darker. */
export class EchoEffect implements DeckEffect {
  readonly #lines: [DelayLine, DelayLine];
  readonly #sampleRate: number;
  readonly #tone = [0, 0];

  constructor(sampleRate: number) {
    this.#sampleRate = sampleRate;
    this.#lines = [new DelayLine(MAX_DELAY_S * sampleRate), new DelayLine(MAX_DELAY_S * sampleRate)];
  }

  process(left: Float32Array, right: Float32Array, frames: number, wet: number, timing: EffectTiming): void {
    const delay = Math.min(MAX_DELAY_S, timing.beatS * timing.division) * this.#sampleRate;
    const [lineL, lineR] = this.#lines;
    let [toneL, toneR] = this.#tone as [number, number];
    for (let i = 0; i < frames; i++) {
      // A gentle low-pass in the loop: each repeat loses some top end, as a tape echo does.
      toneL += (lineL.read(delay) - toneL) * 0.45;
      toneR += (lineR.read(delay) - toneR) * 0.45;
      const xl = left[i]!;
      const xr = right[i]!;
      lineL.write(xl + toneL * FEEDBACK);
      lineR.write(xr + toneR * FEEDBACK);
      left[i] = xl + wet * toneL;
      right[i] = xr + wet * toneR;
    }
    this.#tone[0] = toneL;
    this.#tone[1] = toneR;
  }

  reset(): void {
    for (const line of this.#lines) line.clear();
    this.#tone[0] = 0;
    this.#tone[1] = 0;
  }
}
