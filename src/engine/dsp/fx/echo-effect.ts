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
    const channels = [left, right];
    for (let c = 0; c < 2; c++) {
      const x = channels[c]!;
      const line = this.#lines[c]!;
      let tone = this.#tone[c]!;
      for (let i = 0; i < frames; i++) {
        const echo = line.read(delay);
        // A gentle low-pass in the loop: each repeat loses some top end, as a tape echo does.
        tone += (echo - tone) * 0.45;
        line.write(x[i]! + tone * FEEDBACK);
        x[i] = x[i]! + wet * tone;
      }
      this.#tone[c] = tone;
    }
  }

  reset(): void {
    for (const line of this.#lines) line.clear();
    this.#tone[0] = 0;
    this.#tone[1] = 0;
  }
}
